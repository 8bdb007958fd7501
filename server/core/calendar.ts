import { type EventAttributes, createEvents } from 'ics';
import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { CANCELLED, HELD } from './bookingStatus';
import { slotInstants } from './businessTime';
import type { CoreContext, Principal } from './context';
import { notFound } from './errors';

// Calendar files of bookings (`ics`). Times are written in UTC, as the library writes no VTIMEZONE. An
// event keeps one UID for a booking's whole life: a move writes a new row that names the one it
// replaced, so the UID comes from the first row of that chain and SEQUENCE (`seq`, one more with each
// move or cancellation) tells calendars which version is newer.

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8';
const PRODUCT_ID = '-//Varendo//Bookings//EN';

/** What an event is made from: a booking row with its business. */
export interface EventRow {
  /** The first row of the booking's chain of moves, which names the event. */
  root: number;
  status: string;
  day: string;
  slot_start: string;
  slot_end: string;
  seq: number | string;
  starts_at: number | string | null;
  ends_at: number | string | null;
  updated_at: number | string;
  time_zone: string;
  address_line1: string;
  address_line2: string;
  latitude: number | null;
  longitude: number | null;
}

export function eventUid(ctx: CoreContext, root: number): string {
  return `appt-${root}@${ctx.config.calendarHost}`;
}

/** The two address lines as one; the library escapes its commas and semicolons. */
function locationOf(row: Pick<EventRow, 'address_line1' | 'address_line2'>): string {
  return [row.address_line1, row.address_line2]
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(', ');
}

/** A business with no coordinates keeps 0, 0 (the app's default), which is no place. */
function geoOf(row: Pick<EventRow, 'latitude' | 'longitude'>): EventAttributes['geo'] {
  if (row.latitude === null || row.longitude === null) return undefined;
  const lat = Number(row.latitude);
  const lon = Number(row.longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || (lat === 0 && lon === 0)) return undefined;
  return { lat, lon };
}

/** The slot's instants as stored, or made from its day and times for rows written past the core. */
function instantsOf(row: EventRow): { startsAt: number; endsAt: number } {
  if (row.starts_at !== null && row.ends_at !== null) {
    return { startsAt: Number(row.starts_at), endsAt: Number(row.ends_at) };
  }
  return slotInstants(row.day, row.slot_start, row.slot_end, row.time_zone);
}

/**
 * One booking's event. DTSTAMP is the row's last change, not the moment of the request, so the same
 * booking always makes the same text (the feed's ETag depends on it).
 */
export function bookingEvent(
  ctx: CoreContext,
  row: EventRow,
  words: { title: string; description?: string; alarm?: string },
): EventAttributes & { timestamp: number } {
  const { startsAt, endsAt } = instantsOf(row);
  const location = locationOf(row);
  const geo = geoOf(row);
  return {
    uid: eventUid(ctx, row.root),
    sequence: Number(row.seq),
    timestamp: Number(row.updated_at),
    start: startsAt,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: endsAt,
    endInputType: 'utc',
    endOutputType: 'utc',
    title: words.title,
    ...(words.description !== undefined && { description: words.description }),
    ...(location !== '' && { location }),
    ...(geo !== undefined && { geo }),
    status: row.status === CANCELLED ? 'CANCELLED' : 'CONFIRMED',
    ...(words.alarm !== undefined && {
      alarms: [{ action: 'display', description: words.alarm, trigger: { hours: 1, before: true } }],
    }),
  };
}

/** A calendar of `events` (none is still a calendar); a library refusal is our bug, told as such. */
export function calendarText(events: EventAttributes[], calName?: string): string {
  const made = createEvents(events, { productId: PRODUCT_ID, ...(calName !== undefined && { calName }) });
  if (made.error !== null || made.value === null) {
    throw new Error(`calendar not written: ${made.error?.message ?? 'no text'}`);
  }
  return made.value;
}

/** The first row of the chain of moves each of `ids` belongs to (an id that replaced nothing is its own). */
export async function chainRoots(db: Kysely<Database>, ids: number[]): Promise<Map<number, number>> {
  const roots = new Map<number, number>(ids.map((id) => [id, id]));
  if (ids.length === 0) return roots;
  const rows = await sql<{ start_id: number; root: number }>`
    with recursive up(start_id, cur_id, prev_id) as (
      select a.id, a.id, a.rescheduled_from from appointments a where a.id in (${sql.join(ids)})
      union all
      select up.start_id, p.id, p.rescheduled_from from up join appointments p on p.id = up.prev_id
    )
    select start_id, cur_id as root from up where prev_id is null`.execute(db);
  for (const row of rows.rows) roots.set(Number(row.start_id), Number(row.root));
  return roots;
}

/** The newest row of the chain `id` starts: a booking moved since is told as it stands now. */
async function latestOfChain(db: Kysely<Database>, id: number): Promise<number> {
  const rows = await sql<{ latest: number | null }>`
    with recursive down(id) as (
      select cast(${id} as integer)
      union all
      select n.id from appointments n join down d on n.rescheduled_from = d.id
    )
    select max(id) as latest from down`.execute(db);
  return Number(rows.rows[0]?.latest ?? id);
}

type BookingRow = Omit<EventRow, 'root'> & {
  id: number;
  user_id: number;
  number_of_person: number;
  purpose: string;
  vendor_name: string;
};

async function bookingRow(db: Kysely<Database>, id: number): Promise<BookingRow | undefined> {
  const rows = await sql<BookingRow>`
    select a.id, a.user_id, a.status, a.day, a.slot_start, a.slot_end, a.number_of_person, a.purpose, a.seq,
      a.starts_at, a.ends_at, a.updated_at, v.name as vendor_name, v.time_zone, v.address_line1,
      v.address_line2, v.latitude, v.longitude
    from appointments a inner join vendors v on v.id = a.vendor_id
    where a.id = ${id}`.execute(db);
  return rows.rows[0];
}

const people = (count: number) => `${count} ${count === 1 ? 'person' : 'people'}`;

/**
 * The customer's calendar file of one of their bookings, as it stands after any moves. Someone else's
 * booking is answered as one that does not exist, so ids reveal nothing.
 */
export async function appointmentCalendar(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
): Promise<string> {
  const db = ctx.db.kysely;
  const asked = await bookingRow(db, appointmentId);
  // A place held for the customer is an offer, not yet a booking to put in a calendar.
  if (asked === undefined || Number(asked.user_id) !== principal.userId || asked.status === HELD)
    throw notFound('No such appointment');
  const latestId = await latestOfChain(db, appointmentId);
  const latest = latestId === appointmentId ? asked : await bookingRow(db, latestId);
  if (latest === undefined || Number(latest.user_id) !== principal.userId) {
    throw notFound('No such appointment');
  }
  const roots = await chainRoots(db, [appointmentId]);
  const title = `Appointment at ${latest.vendor_name}`;
  const purpose = latest.purpose.trim();
  const event = bookingEvent(
    ctx,
    { ...latest, root: roots.get(appointmentId) ?? appointmentId },
    {
      title,
      description: `${people(Number(latest.number_of_person))}${purpose === '' ? '' : `. Purpose: ${purpose}`}`,
      alarm: `${title} in one hour`,
    },
  );
  return calendarText([event]);
}
