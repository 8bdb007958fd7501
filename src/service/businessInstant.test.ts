/*
 * Checks businessInstant in three groups: readings in named zones compared as UTC text, the
 * fallback to the runtime's own clock, and texts that give null. The rows near a change of offset
 * reach the branches where the function's two offset lookups disagree.
 */
import { businessInstant } from './businessInstant';

// The same answers whatever the phone's zone (scripts/test-zones.sh runs this in five).

test.each([
  {
    what: 'India, no daylight saving',
    day: '2026-12-27',
    time: '10:00:00',
    zone: 'Asia/Kolkata',
    want: '2026-12-27T04:30:00.000Z',
  },
  {
    what: 'the day as the service writes it, with its time',
    day: '2026-12-27T10:00:00',
    time: '10:00',
    zone: 'Asia/Kolkata',
    want: '2026-12-27T04:30:00.000Z',
  },
  {
    what: 'a day ahead of Greenwich',
    day: '2026-12-27',
    time: '08:00:00',
    zone: 'Pacific/Kiritimati',
    want: '2026-12-26T18:00:00.000Z',
  },
  {
    what: 'Los Angeles in winter',
    day: '2026-12-27',
    time: '23:30:00',
    zone: 'America/Los_Angeles',
    want: '2026-12-28T07:30:00.000Z',
  },
  {
    what: 'Los Angeles in summer',
    day: '2026-07-01',
    time: '09:00:00',
    zone: 'America/Los_Angeles',
    want: '2026-07-01T16:00:00.000Z',
  },
  {
    what: 'Los Angeles on the morning its clocks go forward',
    day: '2026-03-08',
    time: '08:00:00',
    zone: 'America/Los_Angeles',
    want: '2026-03-08T15:00:00.000Z',
  },
  {
    what: 'a time the clocks skip in Los Angeles reads as after the change',
    day: '2026-03-08',
    time: '02:30:00',
    zone: 'America/Los_Angeles',
    want: '2026-03-08T10:30:00.000Z',
  },
  {
    what: 'a time the clocks skip in Berlin reads as after the change',
    day: '2026-03-29',
    time: '02:30:00',
    zone: 'Europe/Berlin',
    want: '2026-03-29T01:30:00.000Z',
  },
  {
    what: 'a time Berlin shows twice reads as one of them',
    day: '2026-10-25',
    time: '02:30:00',
    zone: 'Europe/Berlin',
    want: '2026-10-25T01:30:00.000Z',
  },
])('$what', ({ day, time, zone, want }) => {
  // Number.NaN makes toISOString throw, so an unexpected null fails the row instead of becoming
  // 1970. For Berlin's skipped 02:30, the lookups give +2 h, then +1 h; neither fits, and the
  // smaller gives 01:30Z.
  expect(new Date(businessInstant(day, time, zone) ?? Number.NaN).toISOString()).toBe(want);
});

test('without a zone this runtime knows, the phone keeps the hours', () => {
  // Built from local parts (month 11 is December), so the expected instant follows the machine's
  // zone just as the fallback does.
  const phone = new Date(2026, 11, 27, 10, 0).getTime();
  expect(businessInstant('2026-12-27', '10:00:00', undefined)).toBe(phone);
  expect(businessInstant('2026-12-27', '10:00:00', 'Mars/Olympus_Mons')).toBe(phone);
});

// Some texts fail the patterns; others, such as "24:00:00", match but fail the range check,
// without which Date.UTC would roll into the next day.
test.each([
  ['', '10:00:00'],
  ['27-12-2026', '10:00:00'],
  ['2026-13-01', '10:00:00'],
  ['2026-12-27', ''],
  ['2026-12-27', '24:00:00'],
  ['2026-12-27', '10:60'],
  ['2026-12-27', '10:00 AM'],
])('%j at %j cannot be read', (day, time) => {
  expect(businessInstant(day, time, 'Asia/Kolkata')).toBeNull();
});
