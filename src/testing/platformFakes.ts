/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Import first in a screen test, before anything that loads the platform layer: every device service
// becomes its in-memory fake from ./fakes, driven through the controls each fake exports.

jest.mock('../platform/secureStorage', () => require('./fakes/secureStorage'));
jest.mock('../platform/location', () => require('./fakes/location'));
jest.mock('../platform/picture', () => require('./fakes/picture'));
jest.mock('../platform/push', () => require('./fakes/push'));
jest.mock('../platform/localReminders', () => require('./fakes/localReminders'));
jest.mock('../platform/deviceId', () => require('./fakes/deviceId'));
jest.mock('../platform/keyboard', () => require('./fakes/keyboard'));
jest.mock('../platform/WebPage', () => require('./fakes/WebPage'));
jest.mock('../platform/externalApps', () => require('./fakes/externalApps'));
jest.mock('../platform/TimePicker', () => require('./fakes/TimePicker'));
jest.mock('../platform/foreground', () => require('./fakes/foreground'));
jest.mock('../platform/bookingAlerts', () => require('./fakes/bookingAlerts'));
jest.mock('../platform/calendarExport', () => require('./fakes/calendarExport'));
