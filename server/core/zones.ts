// The wall clock of a business: its day and time of day in its own time zone (an IANA name).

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

/** Whether `zone` is a time zone this runtime knows. */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

export interface WallClock {
  /** "YYYY-MM-DD" */
  day: string;
  /** Seconds since that day's midnight. */
  seconds: number;
}

/** The last reading of each zone's clock: every request of the same second asks the same. */
const lastRead = new Map<string, { second: number; clock: WallClock }>();

/** What the clocks of `zone` show at `now`. */
export function wallClock(now: Date, zone: string): WallClock {
  const second = Math.floor(now.getTime() / 1000);
  const last = lastRead.get(zone);
  if (last !== undefined && last.second === second) return last.clock;
  const parts: Record<string, string> = {};
  for (const part of formatOf(zone).formatToParts(now)) parts[part.type] = part.value;
  const clock = {
    day: `${parts.year}-${parts.month}-${parts.day}`,
    seconds: Number(parts.hour) * 3600 + Number(parts.minute) * 60 + Number(parts.second),
  };
  lastRead.set(zone, { second, clock });
  return clock;
}
