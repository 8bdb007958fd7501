// Date and time texts as the app writes them. A date-time text is the phone's local time with a "Z"
// glued on; the day it names is its date part as written, never shifted between zones.

const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const TIME = /^(\d{2}):(\d{2}):(\d{2})$/;

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

export interface LocalDateTime {
  /** "YYYY-MM-DD" */
  day: string;
  /** "YYYY-MM-DDTHH:mm:ss", without any zone designator. */
  text: string;
}

/** Reads a date-time text, or gives null when it is not one or names no real day. */
export function parseDateTime(value: string): LocalDateTime | null {
  const m = DATE_TIME.exec(value);
  if (m === null) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2999 || !isRealDay(year, month, day)) return null;
  const hh = m[4] ?? '00';
  const mm = m[5] ?? '00';
  const ss = m[6] ?? '00';
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  const dayText = `${m[1]}-${m[2]}-${m[3]}`;
  return { day: dayText, text: `${dayText}T${hh}:${mm}:${ss}` };
}

function readTime(value: string): number | null {
  const m = TIME.exec(value);
  if (m === null) return null;
  const [h, min, s] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (h > 23 || min > 59 || s > 59) return null;
  return h * 3600 + min * 60 + s;
}

// A day has few distinct slot times, and every slot query reads them all.
const knownTimes = new Map<string, number | null>();

/** Seconds since midnight of an "HH:mm:ss" text, or null. */
export function parseTime(value: string): number | null {
  let seconds = knownTimes.get(value);
  if (seconds === undefined) {
    seconds = readTime(value);
    if (knownTimes.size >= 10_000) knownTimes.clear();
    knownTimes.set(value, seconds);
  }
  return seconds;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" of seconds since midnight (0 to 86400; the end of the day reads 24:00:00). */
export function formatTime(seconds: number): string {
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}

/** The weekday of a "YYYY-MM-DD" day in the schedule's numbering: "1" Sunday to "7" Saturday. */
export function weekdayNumber(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return String(new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 1);
}

function utcDay(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" plus a number of days. */
export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return utcDay(new Date(Date.UTC(y, m - 1, d + days)));
}

/**
 * The earliest day that is still today somewhere (UTC-12). The services do not know the phone's
 * zone, so a day counts as past only once it is over everywhere.
 */
export function earliestToday(now: Date): string {
  return utcDay(new Date(now.getTime() - 12 * 3600 * 1000));
}

/** The latest day that is already today somewhere (UTC+14). */
export function latestToday(now: Date): string {
  return utcDay(new Date(now.getTime() + 14 * 3600 * 1000));
}
