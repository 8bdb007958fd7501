/*
 * Runs the phone's export from end to end: a real HTTP server on the loopback address answers the
 * fetch, the real parser reads the reply, and mocked device modules record what reaches the
 * calendar or the share sheet. The server's address is filled in once before the tests, while the
 * recorded headers and written files are emptied before each one. Clearing the mocks forgets their
 * calls but not their return values, so a test that calls addToCalendar first sets the
 * permission's answer itself.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import * as Calendar from 'expo-calendar/legacy';
import * as Sharing from 'expo-sharing';
import { Platform } from 'react-native';

import { addToCalendar } from './calendarExport';
import { eventOfCalendarFile } from './calendarExport.shared';

// The phone form: the file is fetched with the token, its event goes into a writable calendar after
// the permission, and without one the file is shared; the device libraries are the only stand-ins.
jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  requestCalendarPermissionsAsync: jest.fn(),
  getDefaultCalendarAsync: jest.fn(async () => ({ id: 'ios-default' })),
  getCalendarsAsync: jest.fn(async () => [
    { id: 'birthdays', allowsModifications: false, isPrimary: false },
    { id: 'work', allowsModifications: true, isPrimary: false },
    { id: 'mine', allowsModifications: true, isPrimary: true },
  ]),
  createEventAsync: jest.fn(async () => 'event-1'),
}));
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(async () => true), shareAsync: jest.fn() }));
// An in-memory cache directory: a file is only its URI, and writing stores the text under that
// URI. The map is made inside the factory because Jest hoists jest.mock above the imports, where
// the test's own constants do not exist yet; it is exported beside File so that the tests can
// reach it.
jest.mock('expo-file-system', () => {
  class File {
    uri: string;
    text = '';
    constructor(dir: { uri: string }, name: string) {
      this.uri = `${dir.uri}/${name}`;
    }
    create() {}
    write(text: string) {
      files.set(this.uri, text);
    }
  }
  const files = new Map<string, string>();
  return { File, Paths: { cache: { uri: 'file:///cache' } }, files };
});
const { files } = jest.requireMock<{ files: Map<string, string> }>('expo-file-system');
const permission = Calendar.requestCalendarPermissionsAsync as jest.Mock;
const createEvent = Calendar.createEventAsync as jest.Mock;
const share = Sharing.shareAsync as jest.Mock;

/**
 * The second DESCRIPTION belongs to the alarm. The parser reads straight through VALARM and keeps
 * the first value of a name, so "Soon" must not replace the event's notes. The backslash is
 * doubled for TypeScript; the file itself holds "\," and "\;". Lines are joined with CRLF, as in a
 * real calendar file.
 */
const FILE = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:appt-7@varendo.app',
  'SUMMARY:Appointment at Salon Sita',
  'DTSTART:20260305T043000Z',
  'DTEND:20260305T050000Z',
  'DESCRIPTION:2 people. Purpose: Haircut\\, beard',
  'LOCATION:12\\, MG Road\\; Floor 2\\, Indiranagar',
  'BEGIN:VALARM',
  'ACTION:DISPLAY',
  'DESCRIPTION:Soon',
  'TRIGGER:-PT1H',
  'END:VALARM',
  'END:VEVENT',
  'END:VCALENDAR',
  '',
].join('\r\n');

let server: http.Server;
let base = '';
/**
 * The Authorization header of each request, in order of arrival; undefined when a request had
 * none.
 */
const seen: (string | undefined)[] = [];
beforeAll(async () => {
  server = http.createServer((request, response) => {
    seen.push(request.headers.authorization);
    if (request.url === '/Appointment/7/calendar.ics') {
      response.writeHead(200, { 'content-type': 'text/calendar' }).end(FILE);
    } else {
      response
        .writeHead(404, { 'content-type': 'application/json' })
        .end(JSON.stringify({ isSuccess: false, responseData: null, message: 'No such appointment' }));
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening,
  // so the base address is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((resolve) => server.close(resolve)));

const realOS = Platform.OS;
beforeEach(() => {
  jest.clearAllMocks();
  files.clear();
  seen.length = 0;
});
afterEach(() => Object.defineProperty(Platform, 'OS', { value: realOS, configurable: true }));

/**
 * A function rather than a constant, because the base address is still empty when this line runs.
 * Id 7 is the one booking the server knows; another id gets the 404 envelope.
 */
const request = (id = 7) => ({
  appointmentId: id,
  address: `${base}/Appointment/${id}/calendar.ics`,
  token: 'tok',
});

test('the event is read back as written: UTC instants, escapes undone, the reminder in minutes', () => {
  expect(eventOfCalendarFile(FILE)).toEqual({
    uid: 'appt-7@varendo.app',
    title: 'Appointment at Salon Sita',
    startDate: new Date('2026-03-05T04:30:00Z'),
    endDate: new Date('2026-03-05T05:00:00Z'),
    location: '12, MG Road; Floor 2, Indiranagar',
    notes: '2 people. Purpose: Haircut, beard',
    alarmMinutes: [60],
  });
  // Without a BEGIN:VEVENT line there is no event to read, and the result is null rather than an
  // event with empty fields.
  expect(eventOfCalendarFile('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n')).toBeNull();
});

// On Android "birthdays" is dropped as read-only, and "mine" wins over "work", which comes earlier
// in the list, because it is primary. On iOS the default calendar is taken without looking at the
// list.
test.each([
  ['ios', 'ios-default'],
  ['android', 'mine'],
] as const)('on %s, with the permission, the event goes into %s', async (os, calendarId) => {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  permission.mockResolvedValue({ granted: true });
  expect(await addToCalendar(request())).toEqual({ ok: true, how: 'added' });
  expect(seen).toEqual(['Bearer tok']);
  // The arguments are compared whole, so the uid, which the parser returns, must not be passed on.
  // The alarm's 60 minutes before the start become an offset of -60.
  expect(createEvent).toHaveBeenCalledWith(calendarId, {
    title: 'Appointment at Salon Sita',
    startDate: new Date('2026-03-05T04:30:00Z'),
    endDate: new Date('2026-03-05T05:00:00Z'),
    location: '12, MG Road; Floor 2, Indiranagar',
    notes: '2 people. Purpose: Haircut, beard',
    timeZone: 'UTC',
    alarms: [{ relativeOffset: -60 }],
  });
  expect(share).not.toHaveBeenCalled();
});

test.each([
  ['refused', () => permission.mockResolvedValue({ granted: false })],
  [
    'granted but failing',
    () => {
      permission.mockResolvedValue({ granted: true });
      // Rejects once only, so the mock's normal answer is back for later tests. addEvent turns the
      // rejection into false, which leads to sharing just as a refused permission does.
      createEvent.mockRejectedValueOnce(new Error('read-only'));
    },
  ],
])('with the calendar %s, the file is shared under its name', async (_how, arrange) => {
  arrange();
  expect(await addToCalendar(request())).toEqual({ ok: true, how: 'shared' });
  expect(share).toHaveBeenCalledWith('file:///cache/varendo-booking-7.ics', {
    mimeType: 'text/calendar',
    UTI: 'com.apple.ical.ics',
    dialogTitle: 'Add to calendar',
  });
  // What is shared is the fetched text unchanged, CRLFs included, not a file rebuilt from the
  // parsed event.
  expect(files.get('file:///cache/varendo-booking-7.ics')).toBe(FILE);
});

test("a refusal is the service's envelope, told; nothing is added or shared", async () => {
  // The permission is granted here so that the missing event can only come from the refusal, which
  // returns before the calendar is tried.
  permission.mockResolvedValue({ granted: true });
  const outcome = await addToCalendar(request(8));
  expect(outcome).toEqual({
    ok: false,
    failure: { isSuccess: false, responseData: null, message: 'No such appointment' },
  });
  expect(createEvent).not.toHaveBeenCalled();
  expect(share).not.toHaveBeenCalled();
});

test('a phone that can neither add nor share says so; an unreachable service is a network failure', async () => {
  permission.mockResolvedValue({ granted: false });
  (Sharing.isAvailableAsync as jest.Mock).mockResolvedValueOnce(false);
  expect(await addToCalendar(request())).toEqual({
    ok: false,
    failure: { message: 'The booking could not be added to a calendar.' },
  });
  const gone = await addToCalendar({
    ...request(),
    address: 'http://127.0.0.1:1/Appointment/7/calendar.ics',
  });
  // Only the kind is compared, since the message also carries the address and the runtime's own
  // error text.
  expect(gone).toMatchObject({ ok: false, failure: { kind: 'network' } });
});
