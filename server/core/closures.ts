import { type Static, Type } from '@sinclair/typebox';
import { sql } from 'kysely';

import { inTransaction } from '../db/connection';
import { CANCELLED, CONFIRMED } from './bookingStatus';
import { outsideSchedule } from './affectedBookings';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import { earliestToday, parseDateTime } from './dates';
import { badRequest } from './errors';
import { recordBookingEvent } from './outbox';
import { DateTimeText, IdText } from './requests';
import { latestSchedule, slotRules } from './schedules';

// When the owner chooses to, the confirmed bookings a closure leaves standing (the ones counted in
// ./affectedBookings) are cancelled by the business, each customer told once by the outbox.

/** With both dates: the bookings on those days (a holiday's); without: those the schedule in force no longer opens. */
export const ClosureCancelBody = Type.Object({
  vendorId: Type.Union([Type.Integer({ minimum: 1, maximum: 999_999_999 }), IdText]),
  startDate: Type.Optional(DateTimeText),
  endDate: Type.Optional(DateTimeText),
});
export type ClosureCancelInput = Static<typeof ClosureCancelBody>;

function closedDays(input: ClosureCancelInput): { firstDay: string; lastDay: string } | null {
  if (input.startDate === undefined && input.endDate === undefined) return null;
  const start = input.startDate === undefined ? null : parseDateTime(input.startDate);
  const end = input.endDate === undefined ? null : parseDateTime(input.endDate);
  if (start === null || end === null) throw badRequest('A closure needs both its first and last date');
  if (end.day < start.day) throw badRequest('The closure must end on or after the day it starts');
  return { firstDay: start.day, lastDay: end.day };
}

/**
 * Cancels, as the business, the confirmed bookings from today on that the closure covers, and tells
 * each customer. One transaction holding the business's rules lock: the bookings under way are seen,
 * and every cancellation exists exactly with its message. A repeat finds nothing confirmed left, and
 * the messages' keys are the booking's own, so nothing is cancelled or sent twice.
 */
export async function cancelClosedBookings(
  ctx: CoreContext,
  principal: Principal,
  input: ClosureCancelInput,
): Promise<{ cancelled: number }> {
  const vendorId = Number(input.vendorId);
  const days = closedDays(input);
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  const now = ctx.now().getTime();
  return inTransaction(
    ctx.db,
    async (trx) => {
      let query = trx
        .selectFrom('appointments')
        .select(['id', 'day', 'slot_start', 'slot_end'])
        .where('vendor_id', '=', vendorId)
        .where('status', '=', CONFIRMED)
        .where('day', '>=', earliestToday(ctx.now()));
      if (days !== null) {
        query = query.where('day', '>=', days.firstDay).where('day', '<=', days.lastDay);
      }
      const rows = await query.orderBy('id').execute();
      let ids: number[];
      if (days !== null) {
        ids = rows.map((row) => row.id);
      } else {
        const schedule = await latestSchedule(trx, vendorId);
        // No schedule saved opens nothing yet, so nothing it closes is cancelled.
        ids =
          schedule === undefined
            ? []
            : rows.filter((row) => outsideSchedule(slotRules(schedule), row)).map((row) => row.id);
      }
      let cancelled = 0;
      for (const id of ids) {
        const result = await trx
          .updateTable('appointments')
          .set({ status: CANCELLED, cancelled_by: 'business', updated_at: now, seq: sql<number>`seq + 1` })
          .where('id', '=', id)
          .where('status', '=', CONFIRMED)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) === 0) continue;
        cancelled += 1;
        await recordBookingEvent(trx, ctx.config, now, {
          kind: 'cancelled-by-business',
          appointmentId: id,
          vendorId,
        });
      }
      return { cancelled };
    },
    { businessRules: vendorId },
  );
}
