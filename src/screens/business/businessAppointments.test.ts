/*
 * Checks the two directions of the business appointments screen: the date and time texts it sends
 * when asking for a day, and the rows it builds from the reply. Both are plain functions, so the
 * tests pass in fixed dates and hand-written replies and compare the results. The row tests pick
 * out the fields they are about and leave the clock-dependent `markable` aside.
 */
import { COLORS } from '../../service/settings';
import {
  appointmentRows,
  filterQuery,
  statusColour,
  transportIcon,
  wholeDayQuery,
} from './businessAppointments';

/**
 * Months count from 0 here, so 11 is December, and the time is in the local zone of the machine
 * running the tests.
 */
const day = (d: number, h = 0, m = 0, s = 0) => new Date(2026, 11, d, h, m, s);

describe('request texts', () => {
  // The expected dates keep the local clock's digits in front of the `Z`: 14:05:09 stays 14:05:09.
  // Filter times are cut to the minute, not rounded, so 18:10:59 becomes 18:10:00. The last row
  // shows that the order of start and end is neither checked nor swapped.
  test.each<[string, ReturnType<typeof wholeDayQuery>, ReturnType<typeof wholeDayQuery>]>([
    [
      'first showing: now, with its own time of day, whole day',
      wholeDayQuery(day(24, 14, 5, 9)),
      { date: '2026-12-24T14:05:09Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
    [
      'a day picked from the header: as the calendar hands it, whole day',
      wholeDayQuery(day(31)),
      { date: '2026-12-31T00:00:00Z', startTime: '00:00:00', endTime: '23:59:59' },
    ],
    [
      'Apply Filter: 2:45 PM to 6:10 PM, seconds dropped',
      filterQuery(day(31), day(24, 14, 45, 33), day(24, 18, 10, 59)),
      { date: '2026-12-31T00:00:00Z', startTime: '14:45:00', endTime: '18:10:00' },
    ],
    [
      'Apply Filter untouched: the opening time as start and end',
      filterQuery(day(24, 9, 7, 41), day(24, 9, 7, 41), day(24, 9, 7, 41)),
      { date: '2026-12-24T09:07:41Z', startTime: '09:07:00', endTime: '09:07:00' },
    ],
    [
      'a start after the end is sent as chosen',
      filterQuery(day(24), day(24, 20, 0), day(24, 8, 30)),
      { date: '2026-12-24T00:00:00Z', startTime: '20:00:00', endTime: '08:30:00' },
    ],
  ])('%s', (_name, query, expected) => {
    expect(query).toEqual(expected);
  });
});

describe('rows', () => {
  // The match is exact and case-sensitive: 'car' falls through to the walking icon just as a
  // missing mode does.
  test.each<[unknown, string]>([
    ['Car', 'car'],
    ['Bike', 'bike'],
    ['car', 'walk'],
    ['Walk', 'walk'],
    ['', 'walk'],
    [undefined, 'walk'],
  ])('transport %j shows %s', (mode, icon) => {
    expect(transportIcon(mode)).toBe(icon);
  });

  // Case matters here too: 'Confirmed' is not 'CONFIRMED', so it gets the red of an unknown or
  // missing status.
  test.each<[unknown, string]>([
    ['CONFIRMED', COLORS.DARK_PRIMARY],
    ['Confirmed', COLORS.STATUS_RED],
    ['CANCELLED', COLORS.STATUS_RED],
    [undefined, COLORS.STATUS_RED],
  ])('status %j draws in %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  // Neither the ids (5, 3, 4, 9) nor the start times are in ascending order, so sorting by either
  // would fail this test.
  test('one row per appointment in reply order, slot hours as written', () => {
    const reply = {
      isSuccess: true,
      responseData: [
        {
          appointmentId: 5,
          userName: 'Asha',
          purposeToVisit: 'Haircut',
          slotStartTime: '14:30:00',
          slotEndTime: '15:00:00',
          status: 'CONFIRMED',
          transportMode: 'Car',
          numberOfPerson: 2,
        },
        {
          appointmentId: 3,
          userName: 'Ravi',
          purposeToVisit: 'Beard',
          slotStartTime: '00:30:00',
          slotEndTime: '12:00:00',
          status: 'CANCELLED',
          transportMode: 'Walk',
          numberOfPerson: 1,
        },
        {
          appointmentId: 4,
          userName: 'Ravi',
          purposeToVisit: 'Beard',
          slotStartTime: '10:00:00',
          slotEndTime: '10:30:00',
          status: 'RESCHEDULED',
          transportMode: 'Walk',
          numberOfPerson: 1,
        },
        {
          appointmentId: 9,
          userName: 'Mira',
          purposeToVisit: 'Colour',
          slotStartTime: '09:00:00',
          slotEndTime: '09:20:00',
          status: 'CONFIRMED',
          transportMode: 'Bike',
          numberOfPerson: 3,
        },
      ],
    };
    // Slot hours keep their 24-hour digits and only gain a suffix: 14:30 becomes "14:30 PM", 00:30
    // is AM and 12:00 is PM. "Cancelled" is derived from the status text, while RESCHEDULED has
    // the fixed word "Moved"; a confirmed row has an empty note.
    expect(
      appointmentRows(reply).map((r) => [
        r.appointmentId,
        r.title,
        r.window,
        r.icon,
        r.iconColour,
        r.people,
        r.statusNote,
      ]),
    ).toEqual([
      [5, 'Asha - Haircut', '14:30 PM-15:00 PM', 'car', COLORS.DARK_PRIMARY, '2', ''],
      [3, 'Ravi - Beard', '00:30 AM-12:00 PM', 'walk', COLORS.STATUS_RED, '1', 'Cancelled'],
      [4, 'Ravi - Beard', '10:00 AM-10:30 AM', 'walk', COLORS.STATUS_RED, '1', 'Moved'],
      [9, 'Mira - Colour', '09:00 AM-09:20 AM', 'bike', COLORS.DARK_PRIMARY, '3', ''],
    ]);
  });

  test('a booking the business made is marked, and without a purpose its title is the name alone', () => {
    // Leaves out `transportMode` and `date`; the row builder falls back to the walking icon and an
    // empty date, and this test compares neither.
    const made = {
      slotStartTime: '09:00:00',
      slotEndTime: '09:30:00',
      status: 'CONFIRMED',
      numberOfPerson: 1,
    };
    const reply = {
      isSuccess: true,
      responseData: [
        { ...made, appointmentId: 1, userName: 'Walk-in', purposeToVisit: '', bookedByBusiness: true },
        { ...made, appointmentId: 2, userName: 'Asha', purposeToVisit: 'Haircut', bookedByBusiness: false },
        // From an older service, without the mark.
        { ...made, appointmentId: 3, userName: 'Ravi', purposeToVisit: 'Beard' },
      ],
    };
    // An empty purpose also drops the " - " separator. `byBusiness` is true only for a literal
    // `true`, so the row without the mark gives false, not undefined.
    expect(appointmentRows(reply).map((r) => [r.title, r.byBusiness])).toEqual([
      ['Walk-in', true],
      ['Asha - Haircut', false],
      ['Ravi - Beard', false],
    ]);
  });

  test.each<[string, unknown]>([
    ['failure', { isSuccess: false, responseData: null }],
    ['empty list', { isSuccess: true, responseData: [] }],
    ['no reply', false],
  ])('%s: no rows', (_name, reply) => {
    // A failed reply and a day without bookings look the same from here, so a caller that must
    // tell them apart has to look at the reply itself.
    expect(appointmentRows(reply)).toEqual([]);
  });
});
