/*
 * Feeds one hand-made week of figures to the functions that turn them into tiles, bars, table rows
 * and chart names, and compares the whole output. The week mixes busy days, single empty days and
 * an empty pair, and leaves a gap between its hours, so that zero filling and row merging both
 * show.
 */
import type { OwnerInsights } from '../../../service/records';
import { dayBars, dayChartName, dayTable, hourBars, hourTable, rateText, summaryTiles } from './insightsRows';

const zero = { bookings: 0, people: 0, cancelledByCustomer: 0, cancelledByBusiness: 0, noShows: 0 };
/**
 * The rates are read as given, not worked out from the totals, so they must be kept in step by
 * hand: 2 cancelled of 7 is 0.2857, and 1 no-show of the 5 left is 0.2.
 */
const WEEK: OwnerInsights = {
  vendorId: 7,
  from: '2026-03-01',
  to: '2026-03-07',
  days: [
    { day: '2026-03-01', ...zero },
    { day: '2026-03-02', ...zero, bookings: 3, people: 4, noShows: 1 },
    { day: '2026-03-03', ...zero },
    { day: '2026-03-04', ...zero },
    { day: '2026-03-05', ...zero, bookings: 3, people: 2, cancelledByCustomer: 1, cancelledByBusiness: 1 },
    { day: '2026-03-06', ...zero, bookings: 1, people: 1 },
    { day: '2026-03-07', ...zero },
  ],
  hours: [
    { hour: 9, bookings: 2, people: 3 },
    { hour: 11, bookings: 3, people: 4 },
  ],
  totals: { bookings: 7, people: 7, cancelledByCustomer: 1, cancelledByBusiness: 1, noShows: 1 },
  cancelRate: 0.2857,
  noShowRate: 0.2,
  busiestHours: [11, 9],
};

// 0.2857 becomes 285.7, rounds to 286 and reads 28.6. A rate of 0 must stay "0%", apart from null.
test('rates read as percentages to a tenth; without anything to count over, a dash', () => {
  expect([0.2857, 0.2, 1, 0, null].map(rateText)).toEqual(['28.6%', '20%', '100%', '0%', '–']);
});

test('the summary says what each rate is made of', () => {
  expect(summaryTiles(WEEK)).toEqual([
    { label: 'Bookings', value: '7', detail: '7 people expected' },
    { label: 'Cancel rate', value: '28.6%', detail: '2 of 7: 1 by customers, 1 by you' },
    { label: 'No-show rate', value: '20%', detail: '1 of 5 not cancelled' },
    { label: 'Busiest hours', value: '11:00', detail: 'then 09:00' },
  ]);
});

test('day bars: every day, empty ones as zeros; labels thin out where they would crowd', () => {
  expect(dayBars(WEEK, 400)).toEqual([
    { value: 0, label: '01-03' },
    { value: 3, label: '02-03' },
    { value: 0, label: '03-03' },
    { value: 0, label: '04-03' },
    { value: 3, label: '05-03' },
    { value: 1, label: '06-03' },
    { value: 0, label: '07-03' },
  ]);
  // Seven labels at 44 each need 308; over 150 that is 2.05, rounded up to a step of 3, so indexes
  // 0, 3 and 6 keep theirs.
  expect(dayBars(WEEK, 150).map((b) => b.label)).toEqual(['01-03', '', '', '04-03', '', '', '07-03']);
});

test('hour bars run from the first busy hour to the last, the hours between as zeros', () => {
  expect(hourBars(WEEK, 400)).toEqual([
    { value: 2, label: '09:00' },
    { value: 0, label: '10:00' },
    { value: 3, label: '11:00' },
  ]);
  // Without hours there is no first or last to count between, so the result is an empty list.
  expect(hourBars({ ...WEEK, hours: [] }, 400)).toEqual([]);
});

test('the tables hold the figures of the charts, and a chart is named by what it shows', () => {
  const days = dayTable(WEEK);
  expect(days.columns).toEqual(['Day', 'Bookings', 'People', 'Cancelled', 'No-shows']);
  // Days without bookings in a row share one row, so that the busy ones stand out.
  expect(days.rows).toEqual([
    ['01-03-2026', '0', '0', '0', '0'],
    ['02-03-2026', '3', '4', '0', '1'],
    ['03-03-2026 to 04-03-2026', '0', '0', '0', '0'],
    ['05-03-2026', '3', '2', '2', '0'],
    ['06-03-2026', '1', '1', '0', '0'],
    ['07-03-2026', '0', '0', '0', '0'],
  ]);
  expect(hourTable(WEEK).rows).toEqual([
    ['09:00', '2', '3'],
    ['11:00', '3', '4'],
  ]);
  // Two days have 3 bookings; the earlier one is named, because a later day must beat the best,
  // not equal it.
  expect(dayChartName(WEEK)).toBe(
    'Bar chart of bookings per day, 01-03-2026 to 07-03-2026: 7 in all, the most 3 on 02-03-2026. ' +
      'A table of the same figures follows.',
  );
});
