/*
 * Checks the business clock against fixed instants, so results do not depend on when the tests
 * run. One instant is read as wall-clock fields, as a day and as a reached or unreached time, then
 * the fallback for unknown zones and the booking note are covered.
 */
import {
  businessTimeNote,
  hasReached,
  isKnownZone,
  todayIn,
  wallClockIn,
  zoneShortName,
} from './businessClock';

// Run in several phone zones by `npm run test:zones`: every answer here is the business's, not the phone's.

const fields = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe("a business's wall clock", () => {
  test.each<[string, string, string, number[]]>([
    // [instant, zone, what, year month day hour minute there]
    ['2026-12-25T20:43:00Z', 'Asia/Kolkata', 'the next day in India', [2026, 12, 26, 2, 13]],
    ['2026-12-25T20:43:00Z', 'Pacific/Kiritimati', 'a day ahead, 14 hours east', [2026, 12, 26, 10, 43]],
    ['2026-12-25T09:00:00Z', 'Pacific/Pago_Pago', 'the day before, 11 hours west', [2026, 12, 24, 22, 0]],
    ['2026-12-31T23:30:00Z', 'Asia/Kolkata', 'a new year', [2027, 1, 1, 5, 0]],
    ['2027-03-14T09:59:00Z', 'America/Los_Angeles', 'before the spring change', [2027, 3, 14, 1, 59]],
    ['2027-03-14T10:00:00Z', 'America/Los_Angeles', 'after it', [2027, 3, 14, 3, 0]],
  ])('%s in %s: %s', (instant, zone, _what, expected) => {
    const at = new Date(instant);
    const pad = (n: number) => String(n).padStart(2, '0');
    // The phone's own zone may skip the business's hour (a spring change): the day always holds.
    expect(fields(wallClockIn(zone, at)).slice(0, 3)).toEqual(expected.slice(0, 3));
    expect(fields(todayIn(zone, at)).slice(0, 3)).toEqual(expected.slice(0, 3));
    const [year, month, day, hour, minute] = expected;
    const wallDay = `${year}-${pad(month)}-${pad(day)}`;
    // hasReached compares the zone's fields directly without building a local Date, so the hour
    // and minute can be checked here in any phone zone. For India, 20:43Z plus 5:30 is 02:13 the
    // next day: 02:13:00 is reached, 02:13:01 is not.
    expect(hasReached(wallDay, `${pad(hour)}:${pad(minute)}:00`, zone, at)).toBe(true);
    expect(hasReached(wallDay, `${pad(hour)}:${pad(minute)}:01`, zone, at)).toBe(false);
  });

  test('without a zone the runtime knows, the phone keeps the time', () => {
    const at = new Date('2026-12-25T20:43:00Z');
    // Each value fails a different check of isKnownZone: the type, the empty text, and the
    // formatter that throws for an unknown name.
    for (const zone of [undefined, '', 'Mars/Olympus_Mons']) {
      expect(isKnownZone(zone)).toBe(false);
      expect(wallClockIn(zone, at).getTime()).toBe(at.getTime());
      expect(businessTimeNote(zone, at)).toBeNull();
    }
  });
});

describe('what has been reached', () => {
  const at = new Date('2026-12-26T10:30:00Z'); // 16:00 in India
  // The day decides first, and the time counts just when the days match. Text after the first ten
  // characters of the day is ignored, and unreadable input gives false.
  test.each<[string, string, boolean]>([
    ['2026-12-25', '23:59:59', true],
    ['2026-12-26T00:00:00Z', '15:59:59', true],
    ['2026-12-26', '16:00:00', true],
    ['2026-12-26', '16:00:01', false],
    ['2026-12-27', '00:00:00', false],
    ['not a day', '09:00:00', false],
    ['2026-12-26', 'noon', false],
  ])('%s %s: %s', (day, time, reached) => {
    expect(hasReached(day, time, 'Asia/Kolkata', at)).toBe(reached);
  });
});

describe('the note on the booking screen', () => {
  const at = new Date('2026-12-25T20:43:00Z');
  // getTimezoneOffset counts minutes west as positive, so the sign is turned to match the table: a
  // phone in India reports -330, which becomes 330.
  const phoneOffset = -at.getTimezoneOffset();
  test.each<[string, number, string]>([
    ['Asia/Kolkata', 330, 'IST'],
    ['America/Los_Angeles', -480, 'PST'],
    ['UTC', 0, 'UTC'],
    ['Pacific/Kiritimati', 840, 'GMT+14'],
  ])('for a business in %s', (zone, offset, shortName) => {
    expect(zoneShortName(zone, at)).toBe(shortName);
    // The expected note depends on the phone running the test: with an offset of 330 the Kolkata
    // row expects null and the other rows expect the text.
    expect(businessTimeNote(zone, at)).toBe(
      offset === phoneOffset ? null : `Times are local to the business (${shortName})`,
    );
  });
});
