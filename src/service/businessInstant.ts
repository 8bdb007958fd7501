import { isKnownZone } from './businessClock';

// The instant at which a business's wall clock shows a day and time: when an appointment starts, for
// whoever counts down to it or reminds of it, wherever the phone is. (The other way, an instant read
// on the business's wall clock, is ./businessClock.)

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (format === undefined) {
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
    formats.set(zone, format);
  }
  return format;
}

/** How far `zone`'s wall clock is ahead of Greenwich at the instant `ms`, in milliseconds. */
function offsetAt(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const part of formatOf(zone).formatToParts(new Date(ms))) parts[part.type] = Number(part.value);
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant (epoch ms) at which `zone`'s clock shows `time` ("HH:mm[:ss]") of the service day `day`
 * ("YYYY-MM-DD…"); null for texts that cannot be read. Without a zone this runtime knows (an older
 * service sends none) the phone's own clock stands in, as everywhere else. A time that a change of
 * offset skips is read with the offset from before the change (02:30 becomes 03:30), as the phone's
 * own clock reads it.
 */
export function businessInstant(day: string, time: string, zone: string | undefined): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})/.exec(day);
  const t = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(time.trim());
  if (!d || !t) return null;
  const [year, month, date] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const [hour, minute, second] = [Number(t[1]), Number(t[2]), Number(t[3] ?? 0)];
  if (month < 1 || month > 12 || date < 1 || date > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  if (!isKnownZone(zone)) return new Date(year, month - 1, date, hour, minute, second).getTime();
  const wall = Date.UTC(year, month - 1, date, hour, minute, second);
  // The offset at the wall time read as Greenwich's, then at the instant that gives: they differ only
  // near a change of offset, where one of them is right, or neither (the time is skipped).
  const guessed = offsetAt(zone, wall);
  const found = offsetAt(zone, wall - guessed);
  if (guessed === found) return wall - guessed;
  if (offsetAt(zone, wall - found) === found) return wall - found;
  return wall - Math.min(guessed, found);
}
