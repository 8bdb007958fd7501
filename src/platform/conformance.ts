// Type-only, imported by nothing: `tsc --noEmit` checks that every other form of a platform module (its
// `.web` form, its test fake in src/testing/fakes/) offers each export of the module the screens import,
// with a type assignable to it, so a changed signature fails the ordinary type-check instead of drifting
// unseen. (Plain `tsc` resolves './x' to the native form only; the bundler picks `.web` for the browser
// and src/testing/platformFakes.ts swaps in the fakes under Jest.)
//
// To add a module: put what its forms share (types, hooks) in `x.shared.ts`, import the native form and
// every other form below with `import type * as`, and add one `Conforms<typeof x, typeof xForm>` row.
// src/platform/conformance.test.ts fails while a `.web` form or a fake is missing here.

/* eslint-disable import/no-duplicates -- the lint resolver prefers `.web`, so './x' and './x.web' look alike to it */
import type * as bookingAlerts from './bookingAlerts';
import type * as bookingAlertsWeb from './bookingAlerts.web';
import type * as calendarExport from './calendarExport';
import type * as calendarExportWeb from './calendarExport.web';
import type * as deviceId from './deviceId';
import type * as deviceIdWeb from './deviceId.web';
import type * as externalApps from './externalApps';
import type * as externalAppsWeb from './externalApps.web';
import type * as foreground from './foreground';
import type * as foregroundWeb from './foreground.web';
import type * as keyboard from './keyboard';
import type * as keyboardWeb from './keyboard.web';
import type * as localReminders from './localReminders';
import type * as localRemindersWeb from './localReminders.web';
import type * as location from './location';
import type * as picture from './picture';
import type * as pinnedOverflow from './pinnedOverflow';
import type * as pinnedOverflowWeb from './pinnedOverflow.web';
import type * as push from './push';
import type * as pushWeb from './push.web';
import type * as secureStorage from './secureStorage';
import type * as secureStorageWeb from './secureStorage.web';
import type * as splashScreen from './splashScreen';
import type * as splashScreenWeb from './splashScreen.web';
import type * as TimePicker from './TimePicker';
import type * as TimePickerWeb from './TimePicker.web';
import type * as WebPage from './WebPage';
import type * as WebPageWeb from './WebPage.web';
import type * as bookingAlertsFake from '../testing/fakes/bookingAlerts';
import type * as calendarExportFake from '../testing/fakes/calendarExport';
import type * as deviceIdFake from '../testing/fakes/deviceId';
import type * as externalAppsFake from '../testing/fakes/externalApps';
import type * as foregroundFake from '../testing/fakes/foreground';
import type * as keyboardFake from '../testing/fakes/keyboard';
import type * as localRemindersFake from '../testing/fakes/localReminders';
import type * as locationFake from '../testing/fakes/location';
import type * as pictureFake from '../testing/fakes/picture';
import type * as pushFake from '../testing/fakes/push';
import type * as secureStorageFake from '../testing/fakes/secureStorage';
import type * as TimePickerFake from '../testing/fakes/TimePicker';
import type * as WebPageFake from '../testing/fakes/WebPage';

/** Compiles only when `Form` offers every export of `Module`, each assignable to the module's own. */
type Conforms<Module, Form extends Module> = [Module, Form];

export type WebForms = [
  Conforms<typeof bookingAlerts, typeof bookingAlertsWeb>,
  Conforms<typeof calendarExport, typeof calendarExportWeb>,
  Conforms<typeof deviceId, typeof deviceIdWeb>,
  Conforms<typeof externalApps, typeof externalAppsWeb>,
  Conforms<typeof foreground, typeof foregroundWeb>,
  Conforms<typeof keyboard, typeof keyboardWeb>,
  Conforms<typeof localReminders, typeof localRemindersWeb>,
  Conforms<typeof pinnedOverflow, typeof pinnedOverflowWeb>,
  Conforms<typeof push, typeof pushWeb>,
  Conforms<typeof secureStorage, typeof secureStorageWeb>,
  Conforms<typeof splashScreen, typeof splashScreenWeb>,
  Conforms<typeof TimePicker, typeof TimePickerWeb>,
  Conforms<typeof WebPage, typeof WebPageWeb>,
];

export type Fakes = [
  Conforms<typeof bookingAlerts, typeof bookingAlertsFake>,
  Conforms<typeof calendarExport, typeof calendarExportFake>,
  Conforms<typeof deviceId, typeof deviceIdFake>,
  Conforms<typeof externalApps, typeof externalAppsFake>,
  Conforms<typeof foreground, typeof foregroundFake>,
  Conforms<typeof keyboard, typeof keyboardFake>,
  Conforms<typeof localReminders, typeof localRemindersFake>,
  Conforms<typeof location, typeof locationFake>,
  Conforms<typeof picture, typeof pictureFake>,
  Conforms<typeof push, typeof pushFake>,
  Conforms<typeof secureStorage, typeof secureStorageFake>,
  Conforms<typeof TimePicker, typeof TimePickerFake>,
  Conforms<typeof WebPage, typeof WebPageFake>,
];
