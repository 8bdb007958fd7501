/*
 * Pins down how a business's rules, holidays and bookings become a day's slots, and how date
 * texts, clock times and zones are read. The planning cases lay a small change over one shared set
 * of rules and compare slot starts, places left or the reason for closing. Today and the wall
 * clock are passed in as arguments, so no result depends on when the tests run. The same rules
 * serve the isSlot cases and those where slots close as the clock passes them.
 */
import { formatTime, parseDateTime, parseTime, weekdayNumber } from './dates';
import { type Booking, type HolidayRange, type SlotRules, isSlot, planDay } from './slots';
import { isTimeZone, wallClock } from './zones';

/**
 * Unchanged, these rules give five slots: 09:00 and 09:30, then 10:30, 11:00 and 11:30 after
 * lunch, the last ending exactly at closing. Each holds 3 people. Expected values throughout are
 * worked out from this, so changing a field here shifts many of them.
 */
const rules: SlotRules = {
  shopOpenTime: '09:00:00',
  shopCloseTime: '12:00:00',
  lunchStartTime: '10:00:00',
  lunchEndTime: '10:30:00',
  weeklyOff: '1',
  slotDuration: 30,
  allowedPeoplePerAppointment: 2,
  allowedPeoplePerSlot: 3,
  validUntilDay: '2026-03-31',
};

/**
 * An open day, since weeklyOff '1' closes Sundays only; the next constant is a Sunday.
 */
const WEDNESDAY = '2026-03-04';
const SUNDAY = '2026-03-08';
const starts = (plan: ReturnType<typeof planDay>) => plan.slots.map((s) => s.slotStartTime);

describe('planDay', () => {
  // Columns: name, change to the rules, day, holidays, expected starts. With lunch from 10:15 to
  // 10:45, a 10:00 slot would run into the break, so it is dropped and the grid restarts at 10:45;
  // 11:15 still fits, but 11:45 would end at 12:15, past closing.
  test.each<[string, Partial<SlotRules>, string, HolidayRange[], string[]]>([
    [
      'skips the lunch break',
      {},
      WEDNESDAY,
      [],
      ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'],
    ],
    [
      'resumes at the end of a lunch break off the grid',
      { lunchStartTime: '10:15:00', lunchEndTime: '10:45:00' },
      WEDNESDAY,
      [],
      ['09:00:00', '09:30:00', '10:45:00', '11:15:00'],
    ],
    [
      'has no lunch break when it starts as it ends',
      { lunchStartTime: '10:00:00', lunchEndTime: '10:00:00' },
      WEDNESDAY,
      [],
      ['09:00:00', '09:30:00', '10:00:00', '10:30:00', '11:00:00', '11:30:00'],
    ],
    [
      'drops a last slot that would run past closing',
      { shopCloseTime: '11:45:00' },
      WEDNESDAY,
      [],
      ['09:00:00', '09:30:00', '10:30:00', '11:00:00'],
    ],
    [
      'keeps the seconds of the opening time',
      {
        shopOpenTime: '09:00:30',
        shopCloseTime: '10:00:30',
        lunchStartTime: '00:00:00',
        lunchEndTime: '00:00:00',
      },
      WEDNESDAY,
      [],
      ['09:00:30', '09:30:30'],
    ],
    ['closes on the weekly holiday ("1" is Sunday)', {}, SUNDAY, [], []],
    [
      'opens on Sunday with no weekly holiday',
      { weeklyOff: '0' },
      SUNDAY,
      [],
      ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'],
    ],
    [
      'closes on the first day of a holiday',
      {},
      WEDNESDAY,
      [{ firstDay: WEDNESDAY, lastDay: '2026-03-06' }],
      [],
    ],
    [
      'closes on the last day of a holiday',
      {},
      WEDNESDAY,
      [{ firstDay: '2026-03-01', lastDay: WEDNESDAY }],
      [],
    ],
    [
      'opens the day after a holiday',
      {},
      WEDNESDAY,
      [{ firstDay: '2026-03-01', lastDay: '2026-03-03' }],
      ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'],
    ],
    [
      'opens on the validity date itself',
      { validUntilDay: WEDNESDAY },
      WEDNESDAY,
      [],
      ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'],
    ],
    ['closes after the validity date', { validUntilDay: '2026-03-03' }, WEDNESDAY, [], []],
  ])('%s', (_name, change, day, holidays, expected) => {
    // Today lies before both days planned, so an empty result comes from the weekly day off, a
    // holiday or the validity date, not from the day being past.
    expect(starts(planDay({ ...rules, ...change }, day, holidays, [], '2026-03-01'))).toEqual(expected);
  });

  // The numbers are the places left at 09:00 and 09:30, out of 3. One person booked from 09:15 to
  // 09:45 overlaps both slots and is taken from each, giving 2 and 2.
  test.each<[string, Booking[], number[]]>([
    [
      'counts the places of confirmed bookings',
      [{ slotStartTime: '09:00:00', slotEndTime: '09:30:00', numberOfPerson: 2 }],
      [1, 3],
    ],
    [
      'shows a full slot with no places',
      [
        { slotStartTime: '09:00:00', slotEndTime: '09:30:00', numberOfPerson: 2 },
        { slotStartTime: '09:00:00', slotEndTime: '09:30:00', numberOfPerson: 1 },
      ],
      [0, 3],
    ],
    [
      'charges a booking of an older, longer slot to every slot it overlaps',
      [{ slotStartTime: '09:15:00', slotEndTime: '09:45:00', numberOfPerson: 1 }],
      [2, 2],
    ],
    [
      'never goes below zero',
      [{ slotStartTime: '09:00:00', slotEndTime: '09:30:00', numberOfPerson: 9 }],
      [0, 3],
    ],
  ])('%s', (_name, bookings, firstTwo) => {
    const plan = planDay(rules, WEDNESDAY, [], bookings, '2026-03-01');
    expect(plan.slots.slice(0, 2).map((s) => s.availablePeopleCount)).toEqual(firstTwo);
  });

  test('a past day has no slots, and says why', () => {
    // The reason is checked as well because holidays and weekly days off also give an empty list.
    expect(planDay(rules, WEDNESDAY, [], [], '2026-03-05')).toMatchObject({
      closedBecause: 'past',
      slots: [],
    });
  });

  test('offers no more people per appointment than a slot holds', () => {
    expect(
      planDay({ ...rules, allowedPeoplePerAppointment: 8 }, WEDNESDAY, [], [], WEDNESDAY)
        .allowedPeoplePerAppointment,
    ).toBe(3);
  });

  test('business hours that end before they start give no slots', () => {
    // Hours from 18:00 to 09:00 are not taken as a shift running over midnight.
    expect(
      planDay({ ...rules, shopOpenTime: '18:00:00', shopCloseTime: '09:00:00' }, WEDNESDAY, [], [], WEDNESDAY)
        .slots,
    ).toEqual([]);
  });
});

describe('isSlot', () => {
  // Both ends must belong to the same slot: 09:00 and 10:00 are each a border of the grid, yet the
  // range between them spans two slots and is refused. A malformed time gives false, not an
  // exception.
  test.each<[string, string, string, boolean]>([
    ['the first slot', '09:00:00', '09:30:00', true],
    ['the first slot after lunch', '10:30:00', '11:00:00', true],
    ['the last slot', '11:30:00', '12:00:00', true],
    ['a time range off the grid', '09:15:00', '09:45:00', false],
    ['two slots at once', '09:00:00', '10:00:00', false],
    ['the lunch break', '10:00:00', '10:30:00', false],
    ['a slot past closing', '12:00:00', '12:30:00', false],
    ['times that are no times', '9:00', '09:30:00', false],
  ])('%s: %s to %s is %s', (_name, start, end, expected) => {
    expect(isSlot(rules, start, end)).toBe(expected);
  });
});

describe('date texts', () => {
  // The offset is not applied: 00:30 at +05:30 is 19:00 UTC of the day before, yet the day stays
  // the one written. Fractions of a second are dropped.
  test.each([
    ['2026-12-23T14:05:09Z', '2026-12-23', '2026-12-23T14:05:09'],
    ['2026-12-23T23:59:59Z', '2026-12-23', '2026-12-23T23:59:59'],
    ['2026-12-23T00:30:00+05:30', '2026-12-23', '2026-12-23T00:30:00'],
    ['2026-12-23T08:00:00.000Z', '2026-12-23', '2026-12-23T08:00:00'],
    ['2026-12-23', '2026-12-23', '2026-12-23T00:00:00'],
  ])('%s names the day %s as written', (text, day, local) => {
    expect(parseDateTime(text)).toEqual({ day, text: local });
  });

  test.each(['2026-02-30T10:00:00Z', '2026-13-01T10:00:00Z', '2026-12-23T24:00:00Z', '23-12-2026', 'soon'])(
    '%s is not a date',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  test('weekdays run from "1" Sunday to "7" Saturday', () => {
    expect(['2026-03-08', '2026-03-09', '2026-03-14'].map(weekdayNumber)).toEqual(['1', '2', '7']);
  });

  test('times print with two digits each', () => {
    expect(formatTime(9 * 3600 + 5 * 60 + 7)).toBe('09:05:07');
  });
});

describe('slots that have begun', () => {
  // 09:00 to 12:00 with lunch from 10:00 to 10:30; seen on Wednesday at each wall-clock time.
  const at = (day: string, time: string) => ({ day, seconds: parseTime(time) as number });
  // At 10:45 the 10:30 slot is running, so the first three slots show 0 and the last two keep 3.
  // Slots that have begun stay in the list without places, and the clock closes slots of its own
  // day only.
  test.each<[string, string, ReturnType<typeof at>, number[]]>([
    ['before opening every slot is open', WEDNESDAY, at(WEDNESDAY, '08:59:59'), [3, 3, 3, 3, 3]],
    ['a slot closes the moment it starts', WEDNESDAY, at(WEDNESDAY, '09:00:00'), [0, 3, 3, 3, 3]],
    ['a running slot and those before it are closed', WEDNESDAY, at(WEDNESDAY, '10:45:00'), [0, 0, 0, 3, 3]],
    ['after closing time the whole day is closed', WEDNESDAY, at(WEDNESDAY, '18:00:00'), [0, 0, 0, 0, 0]],
    ['tomorrow is untouched late today', '2026-03-05', at(WEDNESDAY, '23:59:59'), [3, 3, 3, 3, 3]],
    ['tomorrow is untouched just after midnight', '2026-03-05', at(WEDNESDAY, '00:00:00'), [3, 3, 3, 3, 3]],
  ])('%s', (_name, day, now, places) => {
    const plan = planDay(rules, day, [], [], now.day, now);
    expect(plan.slots.map((s) => s.availablePeopleCount)).toEqual(places);
  });

  test('a day that is over in the business zone is closed as past', () => {
    const now = at('2026-03-05', '00:00:01');
    expect(planDay(rules, WEDNESDAY, [], [], now.day, now)).toMatchObject({
      closedBecause: 'past',
      slots: [],
    });
  });

  // The first and last rows share one instant: 18:30 UTC is midnight of 5 March in India but 10:30
  // on 4 March in Los Angeles, and 10.5 hours make 37,800 seconds.
  test.each<[string, string, string, string, number]>([
    [
      'midnight in India is 18:30 UTC the day before',
      'Asia/Kolkata',
      '2026-03-04T18:30:00Z',
      '2026-03-05',
      0,
    ],
    ['one second before midnight in India', 'Asia/Kolkata', '2026-03-04T18:29:59Z', '2026-03-04', 86_399],
    ['09:00 in India is 03:30 UTC', 'Asia/Kolkata', '2026-03-04T03:30:00Z', '2026-03-04', 9 * 3600],
    [
      'that midnight is 10:30 in Los Angeles',
      'America/Los_Angeles',
      '2026-03-04T18:30:00Z',
      '2026-03-04',
      37_800,
    ],
  ])('%s', (_name, zone, instant, day, seconds) => {
    expect(wallClock(new Date(instant), zone)).toEqual({ day, seconds });
  });

  test('only known zone names are zones', () => {
    expect([
      isTimeZone('Asia/Kolkata'),
      isTimeZone('UTC'),
      isTimeZone('Mars/Olympus'),
      isTimeZone(''),
    ]).toEqual([true, true, false, false]);
  });
});
