// The days an owner looks at: "YYYY-MM-DD" texts of the business's calendar, counted by calendar
// arithmetic alone, so that the phone's zone and its daylight-saving days change no day.

/** The longest range the services answer at once. */
export const MAX_RANGE_DAYS = 366;
/** The range picked from one end when the other is not known yet. */
export const DEFAULT_RANGE_DAYS = 30;

export interface DayRange {
  from: string;
  to: string;
}

export type RangeEnd = 'from' | 'to';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcOf(day: string): number {
  const m = DAY.exec(day);
  if (m === null) throw new Error(`not a day text: ${day}`);
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The day a calendar hands back (a Date whose local fields name it). */
export function dayOfDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** `day` plus `days` (minus when negative). */
export function plusDays(day: string, days: number): string {
  const d = new Date(utcOf(day) + days * 86_400_000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** Days from `from` to `to`, both counted. */
export function daysIn(range: DayRange): number {
  return Math.round((utcOf(range.to) - utcOf(range.from)) / 86_400_000) + 1;
}

/**
 * The range after one of its ends was set to `day`. The other end follows when it would have to
 * (never a range that ends before it starts, never one longer than the services answer); without a
 * range yet, the chosen end starts 30 days.
 */
export function withEnd(range: DayRange | null, end: RangeEnd, day: string): DayRange {
  if (end === 'from') {
    const to = range?.to ?? plusDays(day, DEFAULT_RANGE_DAYS - 1);
    if (to < day) return { from: day, to: day };
    const longest = plusDays(day, MAX_RANGE_DAYS - 1);
    return { from: day, to: to > longest ? longest : to };
  }
  const from = range?.from ?? plusDays(day, 1 - DEFAULT_RANGE_DAYS);
  if (from > day) return { from: day, to: day };
  const earliest = plusDays(day, 1 - MAX_RANGE_DAYS);
  return { from: from < earliest ? earliest : from, to: day };
}

/** "YYYY-MM-DD" as the app shows days: "DD-MM-YYYY". */
export function shownDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}
