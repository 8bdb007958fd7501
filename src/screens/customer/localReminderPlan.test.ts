/*
 * Checks the planning of a customer's local reminders and the step that brings the phone into line
 * with a plan. The first group passes bookings and a fixed `NOW` to `planLocalReminders`, and
 * mostly compares the result as "identifier @ moment" strings, so one comparison covers which
 * reminders exist, when they fire and in what order. The second group plans one booking and hands
 * its two reminders, with different versions of what the phone already holds, to
 * `reminderChanges`. Both functions work only from their arguments, so no case depends on another.
 */
import type { CustomerAppointment } from '../../service/records';
import { planLocalReminders, reminderChanges, type PlannedReminder } from './localReminderPlan';

// The phone is at 10:30 on Saturday 26 December 2026 in the demo businesses' India (05:00 Greenwich).
const NOW = new Date('2026-12-26T05:00:00Z');

/**
 * An explicit null is how a caller asks for no zone: leaving `zone` out, or passing undefined,
 * would bring in the default 'Asia/Kolkata'. The null then becomes an undefined `timeZone` in the
 * record.
 */
function booking(
  appointmentId: number,
  day: string,
  start: string,
  // null: a record from an older service, which names no zone.
  { status = 'CONFIRMED', zone = 'Asia/Kolkata' as string | null, name = 'Sunrise Hair Studio' } = {},
): CustomerAppointment {
  return {
    appointmentId,
    status,
    date: `${day}T${start}`,
    slotStartTime: start,
    slotEndTime: start.replace(/:00$/, ':30'),
    purposeToVisit: 'Haircut',
    numberOfPerson: 1,
    vendorInfo: {
      vendorName: name,
      addressLine1: '12 MG Road',
      addressLine2: 'Pune',
      latitude: 18.5308,
      longitude: 73.8475,
      mobile: '9000000101',
      timeZone: zone ?? undefined,
    },
  };
}

/** "appt:42:120 @ 2026-12-27T02:30:00.000Z" for each planned reminder, in plan order. */
const plan = (reminders: PlannedReminder[]) =>
  reminders.map((r) => `${r.identifier} @ ${r.at.toISOString()}`);

describe('planLocalReminders', () => {
  // India is 5 h 30 min ahead of Greenwich, so 10:00 on the 28th is 04:30Z; less 1440 minutes that
  // is 04:30Z on the 27th, and less 120 minutes 02:30Z on the 28th. A lead survives only when its
  // moment is later than 05:00Z on the 26th. The booking at 12:00 today starts at 06:30Z, so its
  // two-hour moment, 04:30Z, has already gone.
  test.each([
    {
      what: 'a booking two days ahead gets both leads, the day before and two hours before',
      bookings: [booking(42, '2026-12-28', '10:00:00')],
      want: ['appt:42:1440 @ 2026-12-27T04:30:00.000Z', 'appt:42:120 @ 2026-12-28T02:30:00.000Z'],
    },
    {
      what: 'a lead whose moment has passed is left out, the later one stays',
      bookings: [booking(42, '2026-12-27', '10:00:00')],
      want: ['appt:42:120 @ 2026-12-27T02:30:00.000Z'],
    },
    {
      what: 'a booking within its shortest lead gets none',
      bookings: [booking(42, '2026-12-26', '12:00:00')],
      want: [],
    },
    {
      what: 'a booking that has begun or is over gets none',
      bookings: [booking(42, '2026-12-26', '10:00:00'), booking(43, '2026-12-20', '10:00:00')],
      want: [],
    },
    {
      what: 'cancelled bookings, and any status but exactly CONFIRMED, get none',
      bookings: [
        booking(42, '2026-12-28', '10:00:00', { status: 'CANCELLED' }),
        booking(43, '2026-12-28', '10:00:00', { status: 'confirmed' }),
        booking(44, '2026-12-28', '10:00:00', { status: '' }),
      ],
      want: [],
    },
    {
      what: 'a time that cannot be read plans nothing for that booking',
      bookings: [booking(42, 'soon', '10:00:00'), booking(43, '2026-12-27', '25:00:00')],
      want: [],
    },
    {
      what: 'the same booking listed twice is reminded once',
      bookings: [booking(42, '2026-12-27', '10:00:00'), booking(42, '2026-12-27', '10:00:00')],
      want: ['appt:42:120 @ 2026-12-27T02:30:00.000Z'],
    },
    {
      what: "a business's hours are read on its own clock: Los Angeles, eight hours behind Greenwich",
      bookings: [booking(42, '2026-12-27', '10:00:00', { zone: 'America/Los_Angeles' })],
      want: ['appt:42:1440 @ 2026-12-26T18:00:00.000Z', 'appt:42:120 @ 2026-12-27T16:00:00.000Z'],
    },
    {
      what: 'and Kiritimati, fourteen hours ahead, whose 10:00 tomorrow is already today in Greenwich',
      bookings: [booking(42, '2026-12-27', '10:00:00', { zone: 'Pacific/Kiritimati' })],
      want: ['appt:42:120 @ 2026-12-26T18:00:00.000Z'],
    },
    {
      what: 'soonest first across bookings, whatever the listing order',
      bookings: [booking(50, '2026-12-29', '09:00:00'), booking(51, '2026-12-28', '18:00:00')],
      want: [
        'appt:51:1440 @ 2026-12-27T12:30:00.000Z',
        'appt:50:1440 @ 2026-12-28T03:30:00.000Z',
        'appt:51:120 @ 2026-12-28T10:30:00.000Z',
        'appt:50:120 @ 2026-12-29T01:30:00.000Z',
      ],
    },
  ])('$what', ({ bookings, want }) => {
    // The whole list is compared, so an extra, missing or misplaced reminder fails the case.
    expect(plan(planLocalReminders(bookings, NOW))).toEqual(want);
  });

  test('other leads are planned as given', () => {
    const bookings = [booking(42, '2026-12-28', '10:00:00')];
    // The start is 04:30Z, and sixty minutes before it is 03:30Z.
    expect(plan(planLocalReminders(bookings, NOW, [60]))).toEqual(['appt:42:60 @ 2026-12-28T03:30:00.000Z']);
    // An empty list of leads is still an argument, so the default leads don't step in and nothing
    // is planned.
    expect(planLocalReminders(bookings, NOW, [])).toEqual([]);
  });

  // The expected moment is built from local date fields (month 0 is January), so the test holds in
  // whatever zone the machine runs: 10:00 less the single 120-minute lead is 08:00 on the same
  // local clock.
  test('without a zone the phone knows, the phone keeps the hours', () => {
    const [reminder] = planLocalReminders(
      [booking(42, '2027-01-05', '10:00:00', { zone: null })],
      NOW,
      [120],
    );
    expect(reminder.at.getTime()).toBe(new Date(2027, 0, 5, 8, 0).getTime());
  });

  test('at most 32, the soonest: later bookings wait for a later plan', () => {
    // Forty bookings on consecutive days, each at 10:00: eighty reminders in all.
    const bookings = Array.from({ length: 40 }, (_, i) => {
      // `Date.UTC` carries day numbers past 31 into February, so forty consecutive days need no
      // calendar handling.
      const day = new Date(Date.UTC(2027, 0, 1 + i)).toISOString().slice(0, 10);
      return booking(100 + i, day, '10:00:00');
    });
    // The bookings go in latest first, so a plan that cut at the cap before sorting would keep the
    // wrong ones. The copy matters because `reverse` works in place and `bookings` is used again
    // below.
    const planned = planLocalReminders([...bookings].reverse(), NOW);
    expect(planned).toHaveLength(32);
    expect(planned[0].identifier).toBe('appt:100:1440');
    // In time order each booking's two reminders stand together: the two-hour one for booking 100
    // is at 02:30Z on 1 January, before booking 101's day-before one at 04:30Z. Thirty-two places
    // therefore hold sixteen whole bookings, 100 to 115.
    expect(planned[31].identifier).toBe('appt:115:120');
    const times = planned.map((r) => r.at.getTime());
    // Sorting a copy keeps `times` in plan order; sorted in place, it would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(planLocalReminders(bookings, NOW, [1440, 120], 3).map((r) => r.identifier)).toEqual([
      'appt:100:1440',
      'appt:100:120',
      'appt:101:1440',
    ]);
  });

  test('each reminder says where and when, as the business writes it', () => {
    // The longer lead falls earlier, so the day-before reminder comes first.
    const [day, twoHours] = planLocalReminders([booking(42, '2026-12-28', '14:30:00')], NOW);
    expect(day).toMatchObject({
      appointmentId: 42,
      leadMinutes: 1440,
      title: 'Your appointment is in 24 h',
      body: 'Sunrise Hair Studio, 28-12-2026 at 14:30 PM',
    });
    // Titles count in hours, never days: 1440 minutes read "24 h" and 120 read "2 h".
    expect(twoHours.title).toBe('Your appointment is in 2 h');
  });
});

describe('reminderChanges', () => {
  // Planned once while the tests are being collected and shared by the cases below, which only
  // read them.
  const [dayBefore, twoHours] = planLocalReminders([booking(42, '2026-12-28', '10:00:00')], NOW);
  // The phone reports a moment as epoch milliseconds while a plan carries a `Date`, and
  // `reminderChanges` compares the two as numbers.
  const held = (r: PlannedReminder) => ({ identifier: r.identifier, at: r.at.getTime() });
  const ids = (rs: PlannedReminder[]) => rs.map((r) => r.identifier);

  // A reminder is matched by identifier first and moment second. In the moved case the phone holds
  // 'appt:42:120' an hour (3,600,000 ms) too early: the moments differ, so it is scheduled again,
  // but the identifier is still wanted, so it isn't cancelled. A null moment equals no number and
  // takes the same path.
  test.each([
    {
      what: 'nothing held: everything is scheduled',
      planned: [dayBefore, twoHours],
      holding: [],
      schedule: ['appt:42:1440', 'appt:42:120'],
      cancel: [],
    },
    {
      what: 'held as planned: nothing changes',
      planned: [dayBefore, twoHours],
      holding: [held(dayBefore), held(twoHours)],
      schedule: [],
      cancel: [],
    },
    {
      what: 'cancelled (or begun, or past the cap): what is held and no longer planned is cancelled',
      planned: [],
      holding: [held(dayBefore), held(twoHours)],
      schedule: [],
      cancel: ['appt:42:1440', 'appt:42:120'],
    },
    {
      what: 'moved to another time: scheduled again for the new moment, which replaces the old',
      planned: [dayBefore, twoHours],
      holding: [held(dayBefore), { identifier: 'appt:42:120', at: twoHours.at.getTime() - 3_600_000 }],
      schedule: ['appt:42:120'],
      cancel: [],
    },
    {
      what: 'held without a moment the phone tells: scheduled again',
      planned: [twoHours],
      holding: [{ identifier: 'appt:42:120', at: null }],
      schedule: ['appt:42:120'],
      cancel: [],
    },
  ])('$what', ({ planned, holding, schedule, cancel }) => {
    const changes = reminderChanges(planned, holding);
    expect(ids(changes.schedule)).toEqual(schedule);
    expect(changes.cancel).toEqual(cancel);
  });
});
