import type { RequestFailure } from '../service/records';
import { REQUEST_TIMEOUT_MS } from '../service/requestTimeout';

// What both forms of the calendar export share: the booking's calendar file is fetched from the
// customer service with the session's token (a plain link could not send the header), then a browser
// saves it and a phone adds its event to a calendar or shares the file.

/** One booking's calendar file: its address on the customer service and the session's token. */
export interface CalendarFileRequest {
  appointmentId: number;
  address: string;
  token: string;
}

/**
 * How it went: the file saved (web), the event added to a calendar or the file shared (phones); or
 * what to tell, as the notice takes it (a service's refusal, a transport failure, a plain message).
 */
export type CalendarExportOutcome =
  { ok: true; how: 'downloaded' | 'added' | 'shared' } | { ok: false; failure: unknown };

/** A feed link copied (web) or handed to the share sheet (phones, which have "Copy" there). */
export type CopyOutcome = { ok: true; how: 'copied' | 'shared' } | { ok: false; failure: unknown };

export const NOT_ADDED = { message: 'The booking could not be added to a calendar.' };
export const NOT_COPIED = { message: 'The link could not be copied; select it and copy it yourself.' };

export function calendarFileName(appointmentId: number): string {
  return `varendo-booking-${appointmentId}.ics`;
}

/**
 * The calendar text, or what to tell: a refusal's envelope as the service sent it, or a failure
 * record when there was no usable reply within the request time-out.
 */
export async function fetchCalendarFile(
  request: CalendarFileRequest,
  timeoutMs = REQUEST_TIMEOUT_MS,
): Promise<{ ok: true; text: string } | { ok: false; failure: unknown }> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    const response = await fetch(request.address, {
      headers: { Accept: 'text/calendar', Authorization: `Bearer ${request.token}` },
      signal: abort.signal,
    });
    const text = await response.text();
    if (response.ok && text.startsWith('BEGIN:VCALENDAR')) return { ok: true, text };
    try {
      return { ok: false, failure: JSON.parse(text) as unknown };
    } catch {
      const failure: RequestFailure = { kind: 'parse', message: `GET ${request.address}: not a calendar` };
      return { ok: false, failure };
    }
  } catch (error) {
    const reason = abort.signal.aborted
      ? `no reply within ${timeoutMs} ms`
      : error instanceof Error
        ? error.message
        : String(error);
    const failure: RequestFailure = { kind: 'network', message: `GET ${request.address}: ${reason}` };
    return { ok: false, failure };
  } finally {
    clearTimeout(timer);
  }
}

/** The event of a calendar file, as a phone's calendar takes one. */
export interface CalendarEvent {
  uid: string;
  title: string;
  startDate: Date;
  endDate: Date;
  location: string;
  notes: string;
  /** Minutes before the start of each reminder. */
  alarmMinutes: number[];
}

/** A text value with RFC 5545's escapes undone. */
function unescaped(value: string): string {
  return value.replace(/\\([\\;,nN])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** "20260305T043000Z" as an instant; our files write every time in UTC. */
function utcInstant(value: string): Date | null {
  const parts = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (parts === null) return null;
  const [, y, mo, d, h, mi, s] = parts.map(Number);
  return new Date(Date.UTC(y, mo - 1, d, h, mi, s));
}

/** "-PT1H", "-PT30M", "-P1D" as minutes before the start; null for anything else. */
function triggerMinutes(value: string): number | null {
  const parts = /^-P(?:(\d+)D)?(?:T(?:(\d+)H)?(?:(\d+)M)?)?$/.exec(value);
  if (parts === null) return null;
  const [, days = '0', hours = '0', minutes = '0'] = parts;
  return Number(days) * 1440 + Number(hours) * 60 + Number(minutes);
}

/** The first event of a calendar file, or null when it has none with a start and an end. */
export function eventOfCalendarFile(text: string): CalendarEvent | null {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  const begin = lines.indexOf('BEGIN:VEVENT');
  if (begin < 0) return null;
  const fields = new Map<string, string>();
  const alarmMinutes: number[] = [];
  for (const line of lines.slice(begin + 1)) {
    if (line === 'END:VEVENT') break;
    const colon = line.indexOf(':');
    if (colon < 0) continue;
    const name = line.slice(0, colon).split(';')[0];
    const value = line.slice(colon + 1);
    if (name === 'TRIGGER') {
      const minutes = triggerMinutes(value);
      if (minutes !== null) alarmMinutes.push(minutes);
    } else if (!fields.has(name)) {
      fields.set(name, value);
    }
  }
  const startDate = utcInstant(fields.get('DTSTART') ?? '');
  const endDate = utcInstant(fields.get('DTEND') ?? '');
  if (startDate === null || endDate === null) return null;
  return {
    uid: fields.get('UID') ?? '',
    title: unescaped(fields.get('SUMMARY') ?? ''),
    startDate,
    endDate,
    location: unescaped(fields.get('LOCATION') ?? ''),
    notes: unescaped(fields.get('DESCRIPTION') ?? ''),
    alarmMinutes,
  };
}
