/*
 * Saves a business's schedule and reads back the one in force, for its owner. A save checks the
 * input's meaning first, then ownership, and only then opens the transaction that inserts a row,
 * counts the bookings the new rules leave out and queues waitlist offers. Rows are added rather
 * than changed here, so the newest id decides which schedule counts. Stored rows are turned either
 * into the reply's shape or into the rules that slots are computed from.
 */
import type { Kysely, Selectable } from 'kysely';

import { inTransaction } from '../db/connection';
import type { Database, SchedulesTable } from '../db/schema';
import { bookingsOutside } from './affectedBookings';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import { parseDateTime, parseTime } from './dates';
import { badRequest } from './errors';
import type { ScheduleInput } from './requests';
import { type SlotRules, slotGrid } from './slots';
import { toCount } from './text';
import { queueOffersAfterRules } from './waitlist';

/**
 * Tighter than the request schema, which lets a count of 100000 through as a number and up to
 * 999999 as text.
 */
export const MAX_PEOPLE = 10_000;

export interface ScheduleReply {
  scheduleId: number;
  vendorId: number;
  shopOpenTime: string;
  shopCloseTime: string;
  weeklyOff: string;
  slotDuration: number;
  allowedPeoplePerAppointment: number;
  allowedPeoplePerSlot: number;
  lunchStartTime: string;
  lunchEndTime: string;
  appointmentValidity: string;
}

/**
 * The validity goes out as the stored text, while slotRules takes the day parsed from that same
 * input.
 */
export function scheduleRecord(row: Selectable<SchedulesTable>): ScheduleReply {
  return {
    scheduleId: row.id,
    vendorId: row.vendor_id,
    shopOpenTime: row.shop_open_time,
    shopCloseTime: row.shop_close_time,
    weeklyOff: row.weekly_off,
    slotDuration: row.slot_duration,
    allowedPeoplePerAppointment: row.allowed_people_per_appointment,
    allowedPeoplePerSlot: row.allowed_people_per_slot,
    lunchStartTime: row.lunch_start_time,
    lunchEndTime: row.lunch_end_time,
    appointmentValidity: row.valid_until_text,
  };
}

/** The columns slots are computed from. */
export type RulesColumns = Pick<
  Selectable<SchedulesTable>,
  | 'shop_open_time'
  | 'shop_close_time'
  | 'lunch_start_time'
  | 'lunch_end_time'
  | 'weekly_off'
  | 'slot_duration'
  | 'allowed_people_per_appointment'
  | 'allowed_people_per_slot'
  | 'valid_until_day'
>;

export function slotRules(row: RulesColumns): SlotRules {
  return {
    shopOpenTime: row.shop_open_time,
    shopCloseTime: row.shop_close_time,
    lunchStartTime: row.lunch_start_time,
    lunchEndTime: row.lunch_end_time,
    weeklyOff: row.weekly_off,
    slotDuration: row.slot_duration,
    allowedPeoplePerAppointment: row.allowed_people_per_appointment,
    allowedPeoplePerSlot: row.allowed_people_per_slot,
    validUntilDay: row.valid_until_day,
  };
}

/** The schedule in force: the last one saved. */
export async function latestSchedule(db: Kysely<Database>, vendorId: number) {
  // Ids stand for the order of saving, so the highest one wins; a business with no schedule yet
  // gives undefined.
  return db
    .selectFrom('schedules')
    .selectAll()
    .where('vendor_id', '=', vendorId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/** Checks a schedule as a whole: business hours that hold at least one slot, a lunch break in order. */
export function scheduleValues(input: ScheduleInput) {
  const open = parseTime(input.shopOpenTime);
  const close = parseTime(input.shopCloseTime);
  const lunchStart = parseTime(input.lunchStartTime);
  const lunchEnd = parseTime(input.lunchEndTime);
  // The schema checks digits only, so 25:00:00 gets as far as parseTime; one null among the four
  // times refuses the whole schedule.
  if (open === null || close === null || lunchStart === null || lunchEnd === null) {
    throw badRequest('Times are written HH:mm:ss on the 24-hour clock');
  }
  if (open >= close) throw badRequest('The business hours must end after they start');
  // Equal times pass, so 13:00:00 to 13:00:00 is accepted as a lunch break of no length, whereas
  // equal opening and closing times are refused above.
  if (lunchStart > lunchEnd) throw badRequest('The lunch break must end after it starts');
  // The schema allows null here; past this line the duration is a number, as the column and the
  // grid need.
  if (input.slotDuration === null) throw badRequest('Choose the length of a slot');
  const perAppointment = toCount(input.allowedPeoplePerAppointment);
  const perSlot = toCount(input.allowedPeoplePerSlot);
  if (perAppointment < 1 || perAppointment > MAX_PEOPLE)
    throw badRequest(`Persons per appointment must be 1 to ${MAX_PEOPLE}`);
  if (perSlot < 1 || perSlot > MAX_PEOPLE) throw badRequest(`Persons per slot must be 1 to ${MAX_PEOPLE}`);
  const validity = parseDateTime(input.appointmentValidity);
  if (validity === null) throw badRequest('The validity date is not a date');
  // Keys are the column names, because createSchedule spreads this object straight into its
  // insert. A null weekly off is stored as '0'.
  const values = {
    shop_open_time: input.shopOpenTime,
    shop_close_time: input.shopCloseTime,
    lunch_start_time: input.lunchStartTime,
    lunch_end_time: input.lunchEndTime,
    weekly_off: input.weeklyOff ?? '0',
    slot_duration: input.slotDuration,
    allowed_people_per_appointment: perAppointment,
    allowed_people_per_slot: perSlot,
    valid_until_day: validity.day,
    valid_until_text: validity.text,
  };
  // Built from the very values to be saved, so the check and the stored row cannot differ. Hours
  // of 09:00:00 to 09:30:00 pass the order check above, yet have no room for a slot of 60 minutes.
  const grid = slotGrid({
    shopOpenTime: values.shop_open_time,
    shopCloseTime: values.shop_close_time,
    lunchStartTime: values.lunch_start_time,
    lunchEndTime: values.lunch_end_time,
    weeklyOff: values.weekly_off,
    slotDuration: values.slot_duration,
    allowedPeoplePerAppointment: perAppointment,
    allowedPeoplePerSlot: perSlot,
    validUntilDay: values.valid_until_day,
  });
  if (grid.length === 0) throw badRequest('No slot of that length fits in the business hours');
  return values;
}

/**
 * Bad input is refused before any database work. The insert, the count and the queued offers share
 * one transaction, so a failure in a later step leaves no new schedule behind.
 */
export async function createSchedule(
  ctx: CoreContext,
  principal: Principal,
  input: ScheduleInput,
): Promise<{ record: ScheduleReply; affectedBookings: number }> {
  // The id may arrive as a number or as digits in text; the queries and the lock below take a
  // number.
  const vendorId = Number(input.vendorId);
  const values = scheduleValues(input);
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  // The change waits for the bookings under way, and those after it read the new rules, so a booking
  // is never checked against a grid that is no longer in force.
  return inTransaction(
    ctx.db,
    async (trx) => {
      // The returned row supplies the rules for the count, the id for the offers and the reply.
      const row = await trx
        .insertInto('schedules')
        .values({ ...values, vendor_id: vendorId, created_at: ctx.now().getTime() })
        .returningAll()
        .executeTakeFirstOrThrow();
      // Bookings the new hours or days leave out stay booked; the owner is told how many.
      const affectedBookings = await bookingsOutside(ctx, trx, vendorId, slotRules(row));
      // More places per slot go to those waiting for them first.
      await queueOffersAfterRules(trx, ctx.now().getTime(), vendorId, row.id);
      return { record: scheduleRecord(row), affectedBookings };
    },
    { businessRules: vendorId },
  );
}

/**
 * Null means the business has no schedule yet; a caller who may not see it gets an error instead.
 */
export async function getSchedule(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
): Promise<ScheduleReply | null> {
  // The result is not used: the call is awaited so that its refusal stops the read below.
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  const row = await latestSchedule(ctx.db.kysely, vendorId);
  return row === undefined ? null : scheduleRecord(row);
}
