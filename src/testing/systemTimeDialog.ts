import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

// Android's system time dialog, below the date-time picker library: the native modules it looks up
// when it loads, with the time dialog held here so that a test can answer it. Import this before
// anything that loads the library (src/platform/TimePicker.tsx). Only the tests of the real picker
// use it; screen tests get the whole picker faked through platformFakes.

interface OpenParams {
  /** The opening time, in milliseconds. */
  value: number;
  is24Hour?: boolean;
  display?: string;
}

type Answer =
  { action: 'timeSetAction'; timestamp: number; utcOffset: number } | { action: 'dismissedAction' };

interface ShownDialog {
  params: OpenParams;
  answer: (answer: Answer) => void;
}

let shown: ShownDialog | null = null;
let openings = 0;

function answerShown(answer: Answer) {
  const dialog = shown;
  if (!dialog) throw new Error('no system time dialog is open');
  shown = null;
  dialog.answer(answer);
}

const timeDialogModule = {
  open(params: OpenParams): Promise<Answer> {
    // As on Android, opening while a dialog is up updates that dialog; the answer goes to its first
    // opener and this call never hears one.
    if (shown) {
      shown.params = params;
      return new Promise(() => undefined);
    }
    openings += 1;
    return new Promise((resolve) => {
      shown = { params, answer: resolve };
    });
  },
  // The app closing the dialog: Android reports it to the opener as a dismissal.
  async dismiss(): Promise<boolean> {
    if (!shown) return false;
    answerShown({ action: 'dismissedAction' });
    return true;
  },
};

const unused = (name: string) => ({
  open: () => Promise.reject(new Error(`${name} is not faked`)),
  dismiss: async () => false,
});

Object.assign(NativeModules, {
  RNCTimePicker: timeDialogModule,
  RNCDatePicker: unused('the system date dialog'),
  RNCMaterialTimePicker: unused('the material time dialog'),
  RNCMaterialDatePicker: unused('the material date dialog'),
});

export const fakeSystemTimeDialog = {
  /** The dialog on screen: the time it opened at and its clock, or null. */
  shown(): { opensAt: Date; is24Hour: boolean | undefined } | null {
    return shown && { opensAt: new Date(shown.params.value), is24Hour: shown.params.is24Hour };
  },
  /** How many times a dialog has opened since the last reset. */
  openings: () => openings,
  /** The user sets hours:minutes and confirms; like Android, on the opening day with no seconds. */
  async confirm(hours: number, minutes: number) {
    const dialog = shown;
    if (!dialog) throw new Error('no system time dialog is open');
    const time = new Date(dialog.params.value);
    time.setHours(hours, minutes, 0, 0);
    await act(async () => {
      answerShown({
        action: 'timeSetAction',
        timestamp: time.getTime(),
        utcOffset: -time.getTimezoneOffset(),
      });
    });
  },
  /** The user dismisses the dialog (back button, a tap outside, "Cancel"). */
  async dismiss() {
    await act(async () => {
      answerShown({ action: 'dismissedAction' });
    });
  },
  reset() {
    shown = null;
    openings = 0;
  },
};
