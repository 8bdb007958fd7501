import { type Kysely, sql } from 'kysely';

import type { Database } from '../db/schema';
import { ATTENDED, CONFIRMED, NO_SHOW } from './bookingStatus';
import type { CoreContext } from './context';
import { conflict } from './errors';
import type { CustomerLimits } from './policies';

// A business's per-customer limits (its policy's `limits`, read with the cut-offs): upcoming bookings
// held at once, bookings on one day, and no-shows after which the customer must call. Checked inside
// every customer's booking or move transaction; bookings the owner makes are exempt.
//
// On PostgreSQL the counts are true only under the customer's own lock (`customer` of the slot locks,
// taken before them): without it, two bookings by one customer for two slots would both pass. That
// lock is taken only for businesses this process last saw with limits (`customerLimitHints`); a
// transaction that finds limits without it is undone and run again with it (`withCustomerLimits`), so
// the checks always run under the lock, and bookings at businesses without limits never take it.
// SQLite has one writer: its checks need no lock.

export const BLOCKED = 'Please call the business to book';

export function activeLimitMessage(limit: number): string {
  return `You already hold ${limit} upcoming booking${limit === 1 ? '' : 's'} here`;
}

export function dayLimitMessage(limit: number): string {
  return limit === 1
    ? 'You already hold a booking here that day'
    : `You already hold ${limit} bookings here that day`;
}

export function hasLimits(limits: CustomerLimits): boolean {
  return limits.maxActive !== null || limits.maxPerDay !== null || limits.blockAfterNoShows !== null;
}

/** Thrown inside a transaction that must hold the customer's lock to check limits it found. */
class CustomerLockNeeded extends Error {
  constructor() {
    super('The per-customer limits need the customer lock');
  }
}

const MOST_HINTS = 10_000;

function remember(ctx: CoreContext, vendorId: number, limited: boolean): void {
  const hints = ctx.customerLimitHints;
  if (hints.get(vendorId) === limited) return;
  if (hints.size >= MOST_HINTS) hints.clear();
  hints.set(vendorId, limited);
}

/**
 * Runs a customer's booking or move transaction, `run(lockCustomer)`, which passes `lockCustomer` on to
 * `checkCustomerLimits` and, when true, takes `customer` in its lock. Runs it again with the lock
 * when it found limits it did not expect.
 */
export async function withCustomerLimits<T>(
  ctx: CoreContext,
  vendorId: number,
  run: (lockCustomer: boolean) => Promise<T>,
): Promise<T> {
  const expected = ctx.db.dialect === 'postgres' && ctx.customerLimitHints.get(vendorId) === true;
  try {
    return await run(expected);
  } catch (error) {
    if (!(error instanceof CustomerLockNeeded)) throw error;
    return run(true);
  }
}

export interface LimitCheck {
  vendorId: number;
  userId: number;
  /** The day of the slot asked for, as stored. */
  day: string;
  limits: CustomerLimits;
  /** Whether the transaction holds the customer's lock (what `withCustomerLimits` handed it). */
  locked: boolean;
  /** Epoch ms: bookings starting after it are upcoming. */
  now: number;
  /** A move: the booking it replaces, which counts toward nothing. */
  replacing?: number;
}

interface Counts {
  active: number;
  on_day: number;
  no_shows: number;
}

/**
 * Refuses (409) a customer's booking that would go past the business's limits: blocked after its
 * number of no-shows since the owner last cleared them, holding its most upcoming bookings, or its
 * most bookings of that day (every booking of the day that was kept: confirmed, attended or missed).
 * Costs nothing at a business without limits.
 */
export async function checkCustomerLimits(
  ctx: CoreContext,
  trx: Kysely<Database>,
  check: LimitCheck,
): Promise<void> {
  const { limits, vendorId, userId } = check;
  const limited = hasLimits(limits);
  remember(ctx, vendorId, limited);
  if (!limited) return;
  if (ctx.db.dialect === 'postgres' && !check.locked) throw new CustomerLockNeeded();
  const other = check.replacing === undefined ? sql`` : sql`and a.id <> ${check.replacing}`;
  const mine = sql`a.user_id = ${userId} and a.vendor_id = ${vendorId} ${other}`;
  const count = (wanted: boolean, where: ReturnType<typeof sql>) =>
    wanted ? sql`(select count(*) from appointments a where ${mine} and ${where})` : sql`0`;
  const { rows } = await sql<Counts>`select
      ${count(limits.maxActive !== null, sql`a.status = ${CONFIRMED} and a.starts_at > ${check.now}`)} as active,
      ${count(
        limits.maxPerDay !== null,
        sql`a.day = ${check.day} and a.status in (${CONFIRMED}, ${ATTENDED}, ${NO_SHOW})`,
      )} as on_day,
      ${count(
        limits.blockAfterNoShows !== null,
        sql`a.status = ${NO_SHOW} and a.updated_at > coalesce((select c.cleared_at from no_show_clears c
          where c.vendor_id = ${vendorId} and c.user_id = ${userId}), -1)`,
      )} as no_shows`.execute(trx);
  const counts = rows[0];
  if (limits.blockAfterNoShows !== null && Number(counts.no_shows) >= limits.blockAfterNoShows) {
    throw conflict(BLOCKED);
  }
  if (limits.maxActive !== null && Number(counts.active) >= limits.maxActive) {
    throw conflict(activeLimitMessage(limits.maxActive));
  }
  if (limits.maxPerDay !== null && Number(counts.on_day) >= limits.maxPerDay) {
    throw conflict(dayLimitMessage(limits.maxPerDay));
  }
}
