// A business's wall-clock day and time as instants, and as its messages write them.
import { wallClock } from './zones';

const TIME_OF_DAY = /^(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * Seconds since midnight of "HH:mm:ss" or "HH:mm", up to 24:00:00 (a slot that ends at midnight); null
 * for anything else.
 */
export function secondsOfDay(text: string): number | null {
  const m = TIME_OF_DAY.exec(text);
  if (m === null) return null;
  const seconds = Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
  return Number(m[2]) > 59 || Number(m[3] ?? 0) > 59 || seconds > 86_400 ? null : seconds;
}

/** How far `zone`'s clocks are ahead of UTC at `instant` (whole seconds), in ms, as its clock reads. */
function readOffset(whole: number, zone: string): number {
  const clock = wallClock(new Date(whole), zone);
  const [y, m, d] = clock.day.split('-').map(Number);
  return Date.UTC(y, m - 1, d) + clock.seconds * 1000 - whole;
}

const HOUR_MS = 3_600_000;
/** Each zone's offset by hour (since the epoch), for the hours it holds throughout. */
const hourOffsets = new Map<string, Map<number, number>>();

/**
 * How far `zone`'s clocks are ahead of UTC at `instant`, in ms. Reading a clock costs several
 * microseconds and every booking reads a few, so the offset of an hour whose first and last second
 * agree is kept: clocks change at most once in an hour.
 */
function offsetAt(instant: number, zone: string): number {
  const whole = Math.floor(instant / 1000) * 1000;
  const hour = Math.floor(whole / HOUR_MS);
  let hours = hourOffsets.get(zone);
  const kept = hours?.get(hour);
  if (kept !== undefined) return kept;
  const first = readOffset(hour * HOUR_MS, zone);
  if (first !== readOffset(hour * HOUR_MS + HOUR_MS - 1000, zone)) return readOffset(whole, zone);
  if (hours === undefined) hourOffsets.set(zone, (hours = new Map()));
  if (hours.size >= 100_000) hours.clear();
  hours.set(hour, first);
  return first;
}

/**
 * The instant (epoch ms) at which `zone`'s clocks show `day` ("YYYY-MM-DD") at `seconds` past midnight.
 * The offset is read at a first guess and again at the answer, so a day on which the clocks change
 * still lands on the right side of the change; a time the clocks skip lands just after the skip.
 */
export function instantOf(day: string, seconds: number, zone: string): number {
  const [y, m, d] = day.split('-').map(Number);
  const asUtc = Date.UTC(y, m - 1, d) + seconds * 1000;
  const guess = asUtc - offsetAt(asUtc, zone);
  return asUtc - offsetAt(guess, zone);
}

/** Start and end instants of a booking's slot on its business's clock. */
export function slotInstants(
  day: string,
  start: string,
  end: string,
  zone: string,
): { startsAt: number; endsAt: number } {
  const from = secondsOfDay(start);
  const to = secondsOfDay(end);
  if (from === null || to === null) throw new Error(`Not a slot time: ${start}-${end}`);
  return { startsAt: instantOf(day, from, zone), endsAt: instantOf(day, to, zone) };
}

/** A day as the app shows it: "2027-01-05" -> "05-01-2027". */
export function shownDay(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

/**
 * A slot time as the app shows it: the hour as written, the minutes, then AM before noon and PM from
 * noon: "10:00:00" -> "10:00 AM", "14:30:00" -> "14:30 PM".
 */
export function shownTime(time: string): string {
  const [h, m] = time.split(':');
  return `${h}:${m} ${Number(h) < 12 ? 'AM' : 'PM'}`;
}
