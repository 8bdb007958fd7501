import type { OwnerInsights } from '../../../service/records';
import { shownDay } from './insightsRange';

// What the Insights screen draws, derived from the services' figures: the summary, the bars of each
// chart and the rows of the tables that say the same in words.

const pad = (n: number) => String(n).padStart(2, '0');

/** "28.6%" of a rate; a dash when there was nothing to count it over. */
export function rateText(rate: number | null): string {
  if (rate === null) return '–';
  return `${Math.round(rate * 1000) / 10}%`;
}

export const hourText = (hour: number) => `${pad(hour)}:00`;

export interface SummaryTile {
  label: string;
  value: string;
  /** What the figure is made of, in words. */
  detail: string;
}

export function summaryTiles(insights: OwnerInsights): SummaryTile[] {
  const { bookings, people, cancelledByCustomer, cancelledByBusiness, noShows } = insights.totals;
  const cancelled = cancelledByCustomer + cancelledByBusiness;
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return [
    {
      label: 'Bookings',
      value: String(bookings),
      detail: plural(people, 'person expected', 'people expected'),
    },
    {
      label: 'Cancel rate',
      value: rateText(insights.cancelRate),
      detail: `${cancelled} of ${bookings}: ${cancelledByCustomer} by customers, ${cancelledByBusiness} by you`,
    },
    {
      label: 'No-show rate',
      value: rateText(insights.noShowRate),
      detail: `${noShows} of ${bookings - cancelled} not cancelled`,
    },
    {
      label: 'Busiest hours',
      value: insights.busiestHours.length > 0 ? hourText(insights.busiestHours[0]) : '–',
      detail:
        insights.busiestHours.length > 1
          ? `then ${insights.busiestHours.slice(1).map(hourText).join(', ')}`
          : ' ',
    },
  ];
}

export interface Bar {
  value: number;
  /** Drawn under the bar; "" where labels would crowd. */
  label: string;
}

/** Labels far enough apart to read: one in every `step` bars, so that each has `labelWidth` room. */
function thinned(labels: string[], room: number, labelWidth: number): string[] {
  const step = Math.max(1, Math.ceil((labels.length * labelWidth) / Math.max(room, 1)));
  return labels.map((label, i) => (i % step === 0 ? label : ''));
}

/** One bar a day, labelled "DD-MM" as room allows. */
export function dayBars(insights: OwnerInsights, room: number): Bar[] {
  const labels = thinned(
    insights.days.map((d) => shownDay(d.day).slice(0, 5)),
    room,
    44,
  );
  return insights.days.map((d, i) => ({ value: d.bookings, label: labels[i] }));
}

/** One bar an hour, from the first hour with bookings to the last (hours between as zeros). */
export function hourBars(insights: OwnerInsights, room: number): Bar[] {
  if (insights.hours.length === 0) return [];
  const counts = new Map(insights.hours.map((h) => [h.hour, h.bookings]));
  const first = insights.hours[0].hour;
  const last = insights.hours[insights.hours.length - 1].hour;
  const hours = Array.from({ length: last - first + 1 }, (_, i) => first + i);
  const labels = thinned(hours.map(hourText), room, 44);
  return hours.map((hour, i) => ({ value: counts.get(hour) ?? 0, label: labels[i] }));
}

/** What the day chart shows, as its accessible name. */
export function dayChartName(insights: OwnerInsights): string {
  const range = `${shownDay(insights.from)} to ${shownDay(insights.to)}`;
  const most = insights.days.reduce((best, d) => (d.bookings > best.bookings ? d : best), insights.days[0]);
  const peak = most && most.bookings > 0 ? `, the most ${most.bookings} on ${shownDay(most.day)}` : '';
  return `Bar chart of bookings per day, ${range}: ${insights.totals.bookings} in all${peak}. A table of the same figures follows.`;
}

export function hourChartName(insights: OwnerInsights): string {
  const busiest = insights.hours.reduce(
    (best, h) => (h.bookings > best.bookings ? h : best),
    insights.hours[0],
  );
  const peak = busiest ? `: busiest ${hourText(busiest.hour)} with ${busiest.bookings}` : '';
  return `Bar chart of bookings by hour of the day${peak}. A table of the same figures follows.`;
}

export interface TableData {
  /** The table's name for screen readers. */
  name: string;
  columns: string[];
  /** The first cell names the row (a day, an hour); the others are its figures. */
  rows: string[][];
}

/** Every day's figures; days in a row without bookings share one row ("01-03-2026 to 04-03-2026"). */
export function dayTable(insights: OwnerInsights): TableData {
  const rows: string[][] = [];
  let quiet: string[] = [];
  const endQuiet = () => {
    if (quiet.length === 0) return;
    const named = quiet.length === 1 ? quiet[0] : `${quiet[0]} to ${quiet[quiet.length - 1]}`;
    rows.push([named, '0', '0', '0', '0']);
    quiet = [];
  };
  for (const d of insights.days) {
    if (d.bookings === 0) {
      quiet.push(shownDay(d.day));
      continue;
    }
    endQuiet();
    rows.push([
      shownDay(d.day),
      String(d.bookings),
      String(d.people),
      String(d.cancelledByCustomer + d.cancelledByBusiness),
      String(d.noShows),
    ]);
  }
  endQuiet();
  return {
    name: 'Bookings per day, as a table',
    columns: ['Day', 'Bookings', 'People', 'Cancelled', 'No-shows'],
    rows,
  };
}

export function hourTable(insights: OwnerInsights): TableData {
  return {
    name: 'Bookings by hour, as a table',
    columns: ['Hour', 'Bookings', 'People'],
    rows: insights.hours.map((h) => [hourText(h.hour), String(h.bookings), String(h.people)]),
  };
}
