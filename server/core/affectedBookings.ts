import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { CONFIRMED } from './bookingStatus';
import type { CoreContext } from './context';
import { earliestToday, parseTime, weekdayNumber } from './dates';
import type { SlotRules } from './slots';

// Closing days or hours never cancels the bookings already made there: the owner is told how many
// confirmed bookings, today and later, the change leaves standing, and deals with them in person.

/** Confirmed bookings from today on whose day lies in `firstDay` to `lastDay`. */
export async function bookingsInRange(
  ctx: CoreContext,
  db: Kysely<Database>,
  vendorId: number,
  firstDay: string,
  lastDay: string,
): Promise<number> {
  const from = [firstDay, earliestToday(ctx.now())].sort()[1];
  if (from > lastDay) return 0;
  const row = await db
    .selectFrom('appointments')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('vendor_id', '=', vendorId)
    .where('status', '=', CONFIRMED)
    .where('day', '>=', from)
    .where('day', '<=', lastDay)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Whether a booked slot lies outside what `rules` open: a closed weekday, past validity, off hours or lunch. */
export function outsideSchedule(
  rules: SlotRules,
  booking: { day: string; slot_start: string; slot_end: string },
): boolean {
  if (booking.day > rules.validUntilDay) return true;
  if (rules.weeklyOff !== '0' && weekdayNumber(booking.day) === rules.weeklyOff) return true;
  const start = parseTime(booking.slot_start);
  const end = parseTime(booking.slot_end);
  const open = parseTime(rules.shopOpenTime);
  const close = parseTime(rules.shopCloseTime);
  if (start === null || end === null || open === null || close === null) return true;
  if (start < open || end > close) return true;
  const lunchStart = parseTime(rules.lunchStartTime);
  const lunchEnd = parseTime(rules.lunchEndTime);
  return lunchStart !== null && lunchEnd !== null && start < lunchEnd && end > lunchStart;
}

/** Confirmed bookings from today on that `rules` no longer open. */
export async function bookingsOutside(
  ctx: CoreContext,
  db: Kysely<Database>,
  vendorId: number,
  rules: SlotRules,
): Promise<number> {
  const rows = await db
    .selectFrom('appointments')
    .select(['day', 'slot_start', 'slot_end'])
    .where('vendor_id', '=', vendorId)
    .where('status', '=', CONFIRMED)
    .where('day', '>=', earliestToday(ctx.now()))
    .execute();
  return rows.filter((row) => outsideSchedule(rules, row)).length;
}
