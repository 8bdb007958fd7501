import dayjs from 'dayjs';
import customParseFormat from 'dayjs/plugin/customParseFormat';

dayjs.extend(customParseFormat);

// The services take local wall-clock date-times with a literal "Z" glued on (no UTC conversion), and
// hand the same texts back. Reading therefore keeps the wall clock as written too: converting a "Z"
// text from UTC would move a stored day (a birth date, a holiday) by one in zones west of Greenwich.

const SERVICE_DATE_TIME = 'YYYY-MM-DDTHH:mm:ss';
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const SLOT_TIME = /^(\d{1,2}):(\d{1,2})(?::\d{1,2}(?:\.\d+)?)?$/;

/** Local date-time for the services: "2024-05-01T09:30:00Z" (the "Z" is text only). */
export function toServiceDateTime(d: Date): string {
  return `${dayjs(d).format(SERVICE_DATE_TIME)}Z`;
}

/** Local time of day for the services, 24-hour: "09:30:00". */
export function toServiceTime(d: Date): string {
  return dayjs(d).format('HH:mm:ss');
}

/** A day as shown to the user: "01-05-2024". */
export function toShownDay(d: Date): string {
  return dayjs(d).format('DD-MM-YYYY');
}

/** "2024-05-01T00:00:00…" -> "01-05-2024", from the digits as written; other texts come back unchanged. */
export function serviceDateToShownDay(text: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return text;
  const day = dayjs(match[0], 'YYYY-MM-DD', true);
  return day.isValid() ? day.format('DD-MM-YYYY') : text;
}

/**
 * A slot time "HH:mm:ss" as shown: the hour as written (00–23, not turned into a 12-hour clock), the
 * minutes, then AM for hours 0–11 and PM for 12–23: "14:30:00" -> "14:30 PM". Seconds are optional and
 * single digits are read; anything else is shown as received.
 */
export function slotTimeText(text: string): string {
  const match = SLOT_TIME.exec(text.trim());
  if (!match) return text;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return text;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(hour)}:${pad(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/** A picked time of day as shown: "02:30 pm". */
export function clockTime(d: Date): string {
  return dayjs(d).format('hh:mm a');
}

/**
 * An ISO 8601 date or date-time text (holiday dates, the birth date) as a local Date holding the wall
 * clock as written; a zone designator is ignored (see above). Null when the text is not such a date.
 */
export function parseIsoDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour = '00', minute = '00', second = '00'] = match;
  const parsed = dayjs(`${year}-${month}-${day} ${hour}:${minute}:${second}`, 'YYYY-MM-DD HH:mm:ss', true);
  return parsed.isValid() ? parsed.toDate() : null;
}
