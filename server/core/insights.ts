import { sql } from 'kysely';

import { ownedVendor } from './businesses';
import { CANCELLED, HELD, NO_SHOW, RESCHEDULED } from './bookingStatus';
import type { CoreContext, Principal } from './context';
import { addDays, parseDateTime } from './dates';
import { badRequest } from './errors';
import { HOLD_ENDED } from './waitlist';
import { wallClock } from './zones';

// An owner's figures of one business over a range of its days: bookings, people, cancellations and
// no-shows per day, and the bookings per hour of the day. The database counts (one statement, grouped
// on the business's own day texts and slot starts); only the range's empty days are filled in here.

/** The longest range asked for at once: a year, leap day included. */
export const MAX_RANGE_DAYS = 366;
/** The range without one asked: the business's last 30 days, today included. */
export const DEFAULT_RANGE_DAYS = 30;

export interface InsightsQuery {
  from?: string;
  to?: string;
}

export interface InsightsDay {
  /** "YYYY-MM-DD", the business's day. */
  day: string;
  /** Every booking for the day, cancelled and missed ones included. */
  bookings: number;
  /** People of the bookings that were not cancelled. */
  people: number;
  cancelledByCustomer: number;
  cancelledByBusiness: number;
  noShows: number;
}

export interface InsightsHour {
  /** 0 to 23: the hour of the slot's start on the business's clock. */
  hour: number;
  /** Bookings that were not cancelled. */
  bookings: number;
  people: number;
}

export type InsightsTotals = Omit<InsightsDay, 'day'>;

export interface InsightsReply {
  vendorId: number;
  from: string;
  to: string;
  /** Every day of the range in order, days without bookings as zeros. */
  days: InsightsDay[];
  /** The hours with bookings, in hour order. */
  hours: InsightsHour[];
  totals: InsightsTotals;
  /** Cancellations (either side) per booking; null without bookings. */
  cancelRate: number | null;
  /** No-shows per booking that was not cancelled; null without such bookings. */
  noShowRate: number | null;
  /** Up to three hours with the most bookings, busiest first (an earlier hour first on a tie). */
  busiestHours: number[];
}

interface CountRow {
  kind: string;
  k: string;
  bookings: number | string;
  people: number | string | null;
  by_customer: number | string | null;
  by_business: number | string | null;
  no_shows: number | string | null;
}

const dayOf = (text: string, name: string): string => {
  const parsed = parseDateTime(text);
  if (parsed === null) throw badRequest(`${name} is not a date: write YYYY-MM-DDTHH:mm:ss`);
  return parsed.day;
};

/** Days from `from` to `to`, both counted. */
function daysBetween(from: string, to: string): number {
  const utc = (day: string) => {
    const [y, m, d] = day.split('-').map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((utc(to) - utc(from)) / 86_400_000) + 1;
}

/** The range asked for, checked; without one, the last 30 days of the business's clock. */
function rangeOf(query: InsightsQuery, today: () => string): { from: string; to: string } {
  if (query.from === undefined && query.to === undefined) {
    const to = today();
    return { from: addDays(to, 1 - DEFAULT_RANGE_DAYS), to };
  }
  if (query.from === undefined || query.to === undefined)
    throw badRequest('Give both from and to, or neither');
  const from = dayOf(query.from, 'from');
  const to = dayOf(query.to, 'to');
  if (to < from) throw badRequest('The range must end on or after the day it starts');
  if (daysBetween(from, to) > MAX_RANGE_DAYS) throw badRequest(`A range is at most ${MAX_RANGE_DAYS} days`);
  return { from, to };
}

const nothingCounted = (): InsightsTotals => ({
  bookings: 0,
  people: 0,
  cancelledByCustomer: 0,
  cancelledByBusiness: 0,
  noShows: 0,
});

const count = (value: number | string | null) => Number(value ?? 0);
const rate = (part: number, whole: number) =>
  whole === 0 ? null : Math.round((part / whole) * 10_000) / 10_000;

export async function businessInsights(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
  query: InsightsQuery,
): Promise<InsightsReply> {
  const vendor = await ownedVendor(ctx.db.kysely, principal, vendorId);
  const { from, to } = rangeOf(query, () => wallClock(ctx.now(), vendor.time_zone).day);

  // Per day over every booking; per hour over those not cancelled; both from one snapshot. A moved
  // booking stays as a row of its own (RESCHEDULED) beside the one it was moved to, which alone counts.
  // A place held for the waitlist is no booking until taken up, nor one whose hold ran out.
  const { rows } = await sql<CountRow>`
    with counted as (
      select a.day, a.slot_start, a.number_of_person, a.status, a.cancelled_by from appointments a
      where a.vendor_id = ${vendorId} and a.day >= ${from} and a.day <= ${to}
        and a.status <> ${RESCHEDULED} and a.status <> ${HELD}
        and not (a.status = ${CANCELLED} and a.cancelled_by = ${HOLD_ENDED})
    )
    select 'day' as kind, c.day as k, count(*) as bookings,
      sum(case when c.status = ${CANCELLED} then 0 else c.number_of_person end) as people,
      sum(case when c.status = ${CANCELLED} and c.cancelled_by = 'customer' then 1 else 0 end) as by_customer,
      sum(case when c.status = ${CANCELLED} and (c.cancelled_by is null or c.cancelled_by <> 'customer')
        then 1 else 0 end) as by_business,
      sum(case when c.status = ${NO_SHOW} then 1 else 0 end) as no_shows
    from counted c group by c.day
    union all
    select 'hour' as kind, substr(c.slot_start, 1, 2) as k, count(*) as bookings, sum(c.number_of_person) as people,
      0 as by_customer, 0 as by_business, 0 as no_shows
    from counted c where c.status <> ${CANCELLED} group by substr(c.slot_start, 1, 2)
  `.execute(ctx.db.kysely);

  const counted = new Map<string, InsightsTotals>();
  const hours: InsightsHour[] = [];
  for (const row of rows) {
    if (row.kind === 'hour') {
      hours.push({ hour: Number(row.k), bookings: count(row.bookings), people: count(row.people) });
      continue;
    }
    counted.set(row.k, {
      bookings: count(row.bookings),
      people: count(row.people),
      cancelledByCustomer: count(row.by_customer),
      cancelledByBusiness: count(row.by_business),
      noShows: count(row.no_shows),
    });
  }
  hours.sort((a, b) => a.hour - b.hour);

  const totals = nothingCounted();
  const days: InsightsDay[] = [];
  for (let day = from; day <= to; day = addDays(day, 1))
    days.push({ day, ...(counted.get(day) ?? nothingCounted()) });
  for (const figures of counted.values()) {
    for (const key of Object.keys(totals) as (keyof InsightsTotals)[]) totals[key] += figures[key];
  }
  const cancelled = totals.cancelledByCustomer + totals.cancelledByBusiness;
  const busiestHours = [...hours]
    .sort((a, b) => b.bookings - a.bookings || a.hour - b.hour)
    .slice(0, 3)
    .map((h) => h.hour);

  return {
    vendorId,
    from,
    to,
    days,
    hours,
    totals,
    cancelRate: rate(cancelled, totals.bookings),
    noShowRate: rate(totals.noShows, totals.bookings - cancelled),
    busiestHours,
  };
}
