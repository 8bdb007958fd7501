/*
 * Checks that dates and times cross the service boundary with their wall clock unchanged.
 * Formatters turn local Dates into text, the lenient readers return what they cannot read as it
 * came, and parseIsoDate gives null instead. The last test joins writing and reading in a round
 * trip.
 */
import {
  clockTime,
  parseIsoDate,
  serviceDateToShownDay,
  slotTimeText,
  toServiceDateTime,
  toServiceTime,
  toShownDay,
} from './dates';

// Local dates: the formatters must write the wall clock, whatever zone the test machine runs in.
const afternoon = new Date(2024, 4, 1, 14, 30, 5);
/**
 * Five past midnight shows a conversion to UTC: east of Greenwich it would move the day back to 30
 * December. It also covers hour 0 as 12 am.
 */
const earlyMorning = new Date(2024, 11, 31, 0, 5, 0);

describe('formatting our own dates and times', () => {
  test.each([
    ['toServiceDateTime', toServiceDateTime, afternoon, '2024-05-01T14:30:05Z'],
    ['toServiceDateTime', toServiceDateTime, earlyMorning, '2024-12-31T00:05:00Z'],
    ['toServiceTime', toServiceTime, afternoon, '14:30:05'],
    ['toServiceTime', toServiceTime, earlyMorning, '00:05:00'],
    ['toShownDay', toShownDay, afternoon, '01-05-2024'],
    ['toShownDay', toShownDay, earlyMorning, '31-12-2024'],
    ['clockTime', clockTime, afternoon, '02:30 pm'],
    ['clockTime', clockTime, earlyMorning, '12:05 am'],
  ])('%s(%p) is %p', (_name, format, date, expected) => {
    expect(format(date)).toBe(expected);
  });
});

describe('slot times read leniently, hour as written', () => {
  // "24:00:00" and "10:60:00" match the pattern but exceed the ranges, so they come back whole,
  // seconds included; "9:5:0" is padded.
  test.each([
    ['14:30:00', '14:30 PM'],
    ['09:05:00', '09:05 AM'],
    ['00:15:00', '00:15 AM'],
    ['11:59:59', '11:59 AM'],
    ['12:00:00', '12:00 PM'],
    ['23:45:00', '23:45 PM'],
    ['9:5:0', '09:05 AM'],
    ['18:00', '18:00 PM'],
    ['24:00:00', '24:00:00'],
    ['10:60:00', '10:60:00'],
    ['soon', 'soon'],
    ['', ''],
  ])('%p -> %p', (text, shown) => {
    expect(slotTimeText(text)).toBe(shown);
  });
});

describe('service dates shown as days, no zone change', () => {
  // 30 February has the right digits but fails strict day parsing, so the whole text returns
  // rather than rolling into March.
  test.each([
    ['2024-05-01T00:00:00', '01-05-2024'],
    ['2024-05-01T23:59:59Z', '01-05-2024'],
    ['2024-12-31T00:00:00.000Z', '31-12-2024'],
    ['2024-02-30T00:00:00', '2024-02-30T00:00:00'],
    ['not a date', 'not a date'],
  ])('%p -> %p', (text, shown) => {
    expect(serviceDateToShownDay(text)).toBe(shown);
  });
});

describe('parseIsoDate keeps the wall clock as written', () => {
  // The fraction and "+05:30" are matched but dropped, leaving 08:00:00 local with zero
  // milliseconds.
  test.each([
    ['2024-05-01T00:00:00Z', new Date(2024, 4, 1, 0, 0, 0)],
    ['2024-05-01T23:30:15', new Date(2024, 4, 1, 23, 30, 15)],
    ['2024-05-01T08:00:00.123+05:30', new Date(2024, 4, 1, 8, 0, 0)],
    ['2024-05-01', new Date(2024, 4, 1)],
  ])('%p', (text, expected) => {
    expect(parseIsoDate(text)).toEqual(expected);
  });

  test.each(['', 'yesterday', '01-05-2024', '2024-13-01T00:00:00', '2024-02-30T00:00:00Z'])(
    'refuses %p',
    (text) => {
      expect(parseIsoDate(text)).toBeNull();
    },
  );

  test('a date we send reads back as the same day and time', () => {
    const sent = toServiceDateTime(earlyMorning);
    const read = parseIsoDate(sent);
    expect(read).toEqual(earlyMorning);
    // A null read would fail here too, since null is not the sent text.
    expect(read && toServiceDateTime(read)).toBe(sent);
  });
});
