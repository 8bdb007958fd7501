/*
 * Keeps a business's holidays for its owner: listing, adding, changing and deleting them. Adding
 * and changing first turn the input into column values, then check ownership, then write in a
 * transaction keyed by the business, whose result carries the saved record and the count of
 * bookings on its days. Deleting checks ownership and removes the row without a count. Refusals
 * are thrown as domain errors before anything is written.
 */
import type { Kysely, Selectable } from 'kysely';

import type { HolidayRecord } from '../../src/service/records';
import { inTransaction } from '../db/connection';
import type { Database, HolidaysTable } from '../db/schema';
import { bookingsInRange } from './affectedBookings';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import { parseDateTime } from './dates';
import { badRequest, forbidden, notFound } from './errors';
import type { HolidayInput } from './requests';

export type HolidayReply = HolidayRecord & { vendorHolidayId: number; vendorId: number };

/** A holiday as saved, and how many confirmed bookings (kept, not cancelled) fall on its days. */
export interface HolidayChange {
  record: HolidayReply;
  affectedBookings: number;
}

/**
 * Counts over the days of the row as written, so after an update the new range is counted and not
 * the one it replaced. `db` must be the transaction that wrote the row.
 */
async function change(
  ctx: CoreContext,
  db: Kysely<Database>,
  row: Selectable<HolidaysTable>,
): Promise<HolidayChange> {
  return {
    record: holidayRecord(row),
    affectedBookings: await bookingsInRange(ctx, db, row.vendor_id, row.first_day, row.last_day),
  };
}

/**
 * Writes a holiday of `vendorId` after the bookings under way; the bookings after it see the holiday,
 * and its count of kept bookings misses none of them.
 */
function changeRules(
  ctx: CoreContext,
  vendorId: number,
  write: (trx: Kysely<Database>) => Promise<Selectable<HolidaysTable>>,
): Promise<HolidayChange> {
  // `await write(trx)` finishes before `change` is called, so the count runs after the write and
  // in the same transaction.
  return inTransaction(ctx.db, async (trx) => change(ctx, trx, await write(trx)), {
    businessRules: vendorId,
  });
}

// Dates go back without a zone designator, so the app reads them as the local days they were sent as.
function holidayRecord(row: Selectable<HolidaysTable>): HolidayReply {
  return {
    vendorHolidayId: row.id,
    vendorId: row.vendor_id,
    startDate: row.start_text,
    endDate: row.end_text,
  };
}

function holidayValues(input: HolidayInput) {
  const start = parseDateTime(input.startDate);
  const end = parseDateTime(input.endDate);
  // Days are year-first text, so comparing them as strings orders them by date: "2027-01-05" to
  // "2027-01-04" is refused, while an equal pair passes as a one-day holiday.
  if (start === null || end === null) throw badRequest('Holiday dates must be dates');
  // Days as written, not instants: a one-day holiday may end at an earlier hour than it starts.
  if (end.day < start.day) throw badRequest('The holiday must end on or after the day it starts');
  // The texts go back to the app in replies; the days serve sorting and the booking count.
  return { start_text: start.text, end_text: end.text, first_day: start.day, last_day: end.day };
}

export async function listHolidays(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
): Promise<HolidayReply[]> {
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  // The id breaks ties, so holidays that start on the same day keep one order between calls.
  const rows = await ctx.db.kysely
    .selectFrom('holidays')
    .selectAll()
    .where('vendor_id', '=', vendorId)
    .orderBy('first_day')
    .orderBy('id')
    .execute();
  return rows.map(holidayRecord);
}

export async function addHoliday(
  ctx: CoreContext,
  principal: Principal,
  input: HolidayInput,
): Promise<HolidayChange> {
  const vendorId = Number(input.vendorId);
  const values = holidayValues(input);
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  return changeRules(ctx, vendorId, (trx) =>
    trx
      .insertInto('holidays')
      .values({ ...values, vendor_id: vendorId, created_at: ctx.now().getTime() })
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

/**
 * Reads the holiday and its business's owner in one query, and tells an unknown id (404) from
 * someone else's holiday (403).
 */
async function ownedHoliday(ctx: CoreContext, principal: Principal, holidayId: number) {
  const row = await ctx.db.kysely
    .selectFrom('holidays')
    .innerJoin('vendors', 'vendors.id', 'holidays.vendor_id')
    .selectAll('holidays')
    .select('vendors.owner_id')
    .where('holidays.id', '=', holidayId)
    .executeTakeFirst();
  if (row === undefined) throw notFound('No such holiday');
  if (row.owner_id !== principal.userId) throw forbidden('That holiday is not yours');
  return row;
}

export async function updateHoliday(
  ctx: CoreContext,
  principal: Principal,
  input: HolidayInput,
): Promise<HolidayChange> {
  const holidayId = Number(input.vendorHolidayId);
  // A missing id becomes NaN, which `isInteger` refuses; 0, -3 and 1.5 are refused here too,
  // before any query.
  if (!Number.isInteger(holidayId) || holidayId < 1) throw badRequest('Name the holiday to change');
  const values = holidayValues(input);
  const current = await ownedHoliday(ctx, principal, holidayId);
  // An update can't move a holiday to another business: a differing `vendorId` is refused, and the
  // values set below leave `vendor_id` alone.
  if (current.vendor_id !== Number(input.vendorId))
    throw badRequest('That holiday belongs to another business');
  // If the holiday was deleted since the ownership check, the update matches no row and throws, so
  // no reply is made for it.
  return changeRules(ctx, current.vendor_id, (trx) =>
    trx
      .updateTable('holidays')
      .set(values)
      .where('id', '=', holidayId)
      .returningAll()
      .executeTakeFirstOrThrow(),
  );
}

export async function deleteHoliday(
  ctx: CoreContext,
  principal: Principal,
  holidayId: number,
): Promise<{ vendorHolidayId: number; deleted: true }> {
  // Called for its refusals alone; deleting the same holiday a second time therefore ends in a
  // 404.
  await ownedHoliday(ctx, principal, holidayId);
  await ctx.db.kysely.deleteFrom('holidays').where('id', '=', holidayId).execute();
  return { vendorHolidayId: holidayId, deleted: true };
}
