import crypto from 'node:crypto';

import { sql } from 'kysely';

import { HELD } from './bookingStatus';
import { ownedVendor } from './businesses';
import { type EventRow, bookingEvent, calendarText, chainRoots } from './calendar';
import type { CoreContext, Principal } from './context';
import { DomainError, notFound } from './errors';
import { HOLD_ENDED } from './waitlist';
import { wallClock } from './zones';

// An owner's private calendar feed: a secret address any calendar can subscribe to without signing in.
// Only a hash of the secret is kept, one per business, so a new link revokes the old one and a leaked
// database gives no working address. The address names its business, so the secret is checked against
// that business's hash alone, in constant time, never looked up by its value.

const DAY_MS = 24 * 60 * 60 * 1000;
/** The bookings a feed holds: those starting from 30 days ago to 60 days ahead. */
const PAST_MS = 30 * DAY_MS;
const AHEAD_MS = 60 * DAY_MS;
const WINDOW_MS = 60_000;
const TOKEN = /^([1-9][0-9]{0,8})-([A-Za-z0-9_-]{43})$/;

export interface CalendarFeedLink {
  vendorId: number;
  /** The feed's address: whoever has it reads the feed, so it is shown once and never stored. */
  url: string;
  createdAt: string;
}

function hashOf(secret: string): Buffer {
  return crypto.createHash('sha256').update(secret).digest();
}

/** A new secret address for the business's feed; the one before it stops working at once. */
export async function newCalendarFeed(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
): Promise<CalendarFeedLink> {
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  const secret = crypto.randomBytes(32).toString('base64url');
  const now = ctx.now().getTime();
  const tokenHash = hashOf(secret).toString('hex');
  await ctx.db.kysely
    .insertInto('calendar_feeds')
    .values({ vendor_id: vendorId, token_hash: tokenHash, created_at: now })
    .onConflict((oc) => oc.column('vendor_id').doUpdateSet({ token_hash: tokenHash, created_at: now }))
    .execute();
  return {
    vendorId,
    url: `${ctx.publicUrls.vendor()}/Feed/${vendorId}-${secret}.ics`,
    createdAt: new Date(now).toISOString(),
  };
}

/**
 * Counts a feed request of `client` in its minute and refuses past the limit. The count is a row, so
 * every process sees it; a client's first request of a minute clears the minutes gone by.
 */
async function countRequest(ctx: CoreContext, client: string): Promise<void> {
  const now = ctx.now().getTime();
  const windowStart = now - (now % WINDOW_MS);
  const counted = await sql<{ hits: number }>`
    insert into feed_hits (client, window_start, hits) values (${client}, ${windowStart}, 1)
    on conflict (client, window_start) do update set hits = feed_hits.hits + 1
    returning hits`.execute(ctx.db.kysely);
  const hits = Number(counted.rows[0]?.hits ?? 1);
  if (hits === 1) {
    await ctx.db.kysely.deleteFrom('feed_hits').where('window_start', '<', windowStart).execute();
  }
  if (hits > ctx.config.feedRequestsPerClient) {
    throw new DomainError(429, 'Too many calendar requests; try again in a minute');
  }
}

/** The business a token opens, or 404 for a malformed, unknown or revoked one alike. */
async function feedBusiness(ctx: CoreContext, token: string) {
  const parts = TOKEN.exec(token);
  const refused = notFound('No such calendar feed');
  if (parts === null) throw refused;
  const vendorId = Number(parts[1]);
  const row = await ctx.db.kysely
    .selectFrom('calendar_feeds')
    .innerJoin('vendors', 'vendors.id', 'calendar_feeds.vendor_id')
    .select([
      'calendar_feeds.token_hash',
      'vendors.id',
      'vendors.name',
      'vendors.time_zone',
      'vendors.address_line1',
      'vendors.address_line2',
      'vendors.latitude',
      'vendors.longitude',
    ])
    .where('calendar_feeds.vendor_id', '=', vendorId)
    .executeTakeFirst();
  const stored = row === undefined ? Buffer.alloc(32) : Buffer.from(row.token_hash, 'hex');
  const given = hashOf(parts[2]);
  const same = stored.length === given.length && crypto.timingSafeEqual(stored, given);
  if (row === undefined || !same) throw refused;
  return row;
}

/** What a customer is in the owner's feed: the first word of their name, and nothing that could be a number. */
export function feedName(fullName: string | null): string {
  const first = (fullName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' || /\d/.test(first) ? 'Customer' : first;
}

type FeedRow = Omit<EventRow, 'root' | keyof BusinessPlace> & {
  id: number;
  number_of_person: number;
  rescheduled_from: number | null;
  full_name: string | null;
};
type BusinessPlace = Pick<
  EventRow,
  'time_zone' | 'address_line1' | 'address_line2' | 'latitude' | 'longitude'
>;

export interface CalendarFeed {
  text: string;
  /** A strong validator of the text, quoted. */
  etag: string;
}

/**
 * The feed of the business `token` opens for `client`: its bookings from 30 days ago to 60 days
 * ahead, each as it stands after any moves (the rows a move replaced are left out), cancelled ones
 * too so that subscribed calendars drop them. Customers appear by first name and party size only.
 */
export async function calendarFeed(ctx: CoreContext, token: string, client: string): Promise<CalendarFeed> {
  await countRequest(ctx, client);
  const business = await feedBusiness(ctx, token);
  const now = ctx.now().getTime();
  const from = now - PAST_MS;
  const until = now + AHEAD_MS;
  // Days of the business's clock, a day wider each way; the instants decide.
  const firstDay = wallClock(new Date(from - DAY_MS), business.time_zone).day;
  const lastDay = wallClock(new Date(until + DAY_MS), business.time_zone).day;
  // A waitlist hold is no booking until taken up, and one that ended never was.
  const rows = await sql<FeedRow>`
    select a.id, a.status, a.day, a.slot_start, a.slot_end, a.number_of_person, a.seq, a.starts_at, a.ends_at,
      a.updated_at, a.rescheduled_from, u.full_name
    from appointments a left join users u on u.id = a.user_id
    where a.vendor_id = ${business.id} and a.day >= ${firstDay} and a.day <= ${lastDay}
      and not exists (select 1 from appointments n where n.rescheduled_from = a.id)
      and a.status <> ${HELD} and coalesce(a.cancelled_by, '') <> ${HOLD_ENDED}
    order by a.day, a.slot_start, a.id`.execute(ctx.db.kysely);
  const place: BusinessPlace = {
    time_zone: business.time_zone,
    address_line1: business.address_line1,
    address_line2: business.address_line2,
    latitude: business.latitude,
    longitude: business.longitude,
  };
  const shown = rows.rows
    .map((row) => ({ ...row, ...place }))
    .filter((row) => {
      const starts = row.starts_at === null ? null : Number(row.starts_at);
      return starts === null || (starts >= from && starts < until);
    });
  const roots = await chainRoots(
    ctx.db.kysely,
    shown.filter((row) => row.rescheduled_from !== null).map((row) => row.id),
  );
  const events = shown.map((row) => {
    const count = Number(row.number_of_person);
    return bookingEvent(
      ctx,
      { ...row, root: roots.get(row.id) ?? row.id },
      { title: `${feedName(row.full_name)}, ${count} ${count === 1 ? 'person' : 'people'}` },
    );
  });
  const text = calendarText(events, `${business.name} bookings`);
  return { text, etag: `"${crypto.createHash('sha256').update(text).digest('base64url')}"` };
}

/** Whether an If-None-Match header names `etag` (weak or strong, in a list, or "*"). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  return tags.some((tag) => tag === '*' || tag.replace(/^W\//, '') === etag);
}
