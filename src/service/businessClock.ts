// A business keeps its hours in its own time zone, which need not be the phone's. Its "today", its
// slots and what has begun are read on its wall clock. The screens hold days as Date values whose
// local fields (year … second) are that wall clock: they are shown and sent as written, with no
// conversion, like every other date of the app.

interface WallFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** The formatter of `zone`, or null when this runtime does not know the zone. */
function formatOf(zone: string): Intl.DateTimeFormat | null {
  let format = formats.get(zone);
  if (format === undefined) {
    try {
      format = new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hourCycle: 'h23',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      format = null;
    }
    formats.set(zone, format);
  }
  return format;
}

function wallFields(at: Date, zone: string): WallFields | null {
  const format = formatOf(zone);
  if (format === null) return null;
  const parts: Record<string, number> = {};
  for (const part of format.formatToParts(at)) parts[part.type] = Number(part.value);
  // Some runtimes write midnight as hour 24 of the day it starts.
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour % 24,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The wall clock fields of `zone` at `at`; the phone's own without a zone this runtime knows. */
function fieldsIn(zone: string | undefined, at: Date): WallFields {
  const f = isKnownZone(zone) ? wallFields(at, zone) : null;
  return (
    f ?? {
      year: at.getFullYear(),
      month: at.getMonth() + 1,
      day: at.getDate(),
      hour: at.getHours(),
      minute: at.getMinutes(),
      second: at.getSeconds(),
    }
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Whether `zone` is a time zone this runtime can read a wall clock in. */
export function isKnownZone(zone: unknown): zone is string {
  return typeof zone === 'string' && zone !== '' && formatOf(zone) !== null;
}

/**
 * The wall clock of `zone` at the instant `at`, as a Date whose local fields show it. Without a zone
 * this runtime knows (an older service sends none) the phone's own clock stands in.
 */
export function wallClockIn(zone: string | undefined, at: Date = new Date()): Date {
  if (!isKnownZone(zone)) return new Date(at.getTime());
  const f = fieldsIn(zone, at);
  return new Date(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
}

/** The first moment of the business's today, as a Date whose local fields show it. */
export function todayIn(zone: string | undefined, at: Date = new Date()): Date {
  const f = fieldsIn(zone, at);
  return new Date(f.year, f.month - 1, f.day);
}

/** Minutes east of Greenwich that `zone` keeps at `at`. */
function offsetMinutes(zone: string, at: Date): number | null {
  const f = wallFields(at, zone);
  if (f === null) return null;
  const asUtc = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second);
  return Math.round((asUtc - Math.floor(at.getTime() / 1000) * 1000) / 60_000);
}

/** Whether the phone's clock shows another time than the business's at `at`. */
export function phoneDiffersFrom(zone: string | undefined, at: Date = new Date()): boolean {
  if (!isKnownZone(zone)) return false;
  const business = offsetMinutes(zone, at);
  return business !== null && business !== -at.getTimezoneOffset();
}

// English short names differ by locale: "IST" is written only by India's English, US zones' names by
// America's. A name of the "GMT+5:30" form is the fallback of a locale that has none of its own.
const NAMING_LOCALES = ['en-US', 'en-IN', 'en-GB', 'en-AU'];

/** A short name of `zone` for people ("IST", "PST", else "GMT+5:30"); the zone's own name when unknown. */
export function zoneShortName(zone: string, at: Date = new Date()): string {
  let fallback = zone;
  for (const locale of NAMING_LOCALES) {
    let name: string | undefined;
    try {
      name = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' })
        .formatToParts(at)
        .find((part) => part.type === 'timeZoneName')?.value;
    } catch {
      return zone;
    }
    if (!name) continue;
    if (!/^(GMT|UTC)[+\-\u2212]/.test(name)) return name;
    if (fallback === zone) fallback = name;
  }
  return fallback;
}

/** The booking screen's note when the phone keeps other hours than the business, else null. */
export function businessTimeNote(zone: string | undefined, at: Date = new Date()): string | null {
  if (!isKnownZone(zone) || !phoneDiffersFrom(zone, at)) return null;
  return `Times are local to the business (${zoneShortName(zone, at)})`;
}

/**
 * Whether the business's clock has reached `time` ("HH:mm:ss") of the service day `day` ("YYYY-MM-DD…")
 * at `at`: a slot has begun once its start is reached, and is over once its end is. Texts that cannot
 * be read count as not reached.
 */
export function hasReached(
  day: string,
  time: string,
  zone: string | undefined,
  at: Date = new Date(),
): boolean {
  const dayMatch = /^\d{4}-\d{2}-\d{2}/.exec(day);
  const timeMatch = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(time.trim());
  if (!dayMatch || !timeMatch) return false;
  const now = fieldsIn(zone, at);
  const today = `${now.year}-${pad(now.month)}-${pad(now.day)}`;
  if (dayMatch[0] !== today) return dayMatch[0] < today;
  const seconds = Number(timeMatch[1]) * 3600 + Number(timeMatch[2]) * 60 + Number(timeMatch[3] ?? 0);
  return seconds <= now.hour * 3600 + now.minute * 60 + now.second;
}
