import { inTransaction } from '../db/connection';
import { ATTENDED, CONFIRMED, NO_SHOW } from './bookingStatus';
import type { CoreContext, Principal } from './context';
import { conflict, notFound } from './errors';
import type { AttendanceInput } from './requests';

export const NOT_STARTED = 'The appointment has not started yet';
export const ALREADY_MARKED = 'Attendance is already marked for this appointment';
export const NOT_CONFIRMED = 'Only a confirmed appointment can be marked';

/** Whether the owner has marked the booking attended or missed: it is final then. */
export function isMarked(status: string): boolean {
  return status === ATTENDED || status === NO_SHOW;
}

/** One of the owner's appointments, or 404 (someone else's is answered as one that does not exist). */
async function ownersAppointment(ctx: CoreContext, principal: Principal, appointmentId: number) {
  const row = await ctx.db.kysely
    .selectFrom('appointments')
    .innerJoin('vendors', 'vendors.id', 'appointments.vendor_id')
    .select([
      'appointments.id',
      'appointments.user_id',
      'appointments.vendor_id',
      'appointments.status',
      'appointments.starts_at',
      'vendors.owner_id',
    ])
    .where('appointments.id', '=', appointmentId)
    .executeTakeFirst();
  if (row === undefined || row.owner_id !== principal.userId) throw notFound('No such appointment');
  return row;
}

/**
 * The owner marks whether the customer came: a confirmed booking whose start has passed (on the
 * context's clock) becomes ATTENDED or NO_SHOW, once. Its places stay taken: the slot has begun.
 */
export async function markAttendance(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
  input: AttendanceInput,
): Promise<{ appointmentId: number; status: string }> {
  const now = ctx.now().getTime();
  const row = await ownersAppointment(ctx, principal, appointmentId);
  if (isMarked(row.status)) throw conflict(ALREADY_MARKED);
  if (row.status !== CONFIRMED) throw conflict(NOT_CONFIRMED);
  if (row.starts_at === null || now < Number(row.starts_at)) throw conflict(NOT_STARTED);
  const status = input.attended ? ATTENDED : NO_SHOW;
  // Only from confirmed: a cancellation or another marking in between wins.
  const result = await inTransaction(ctx.db, (trx) =>
    trx
      .updateTable('appointments')
      .set({ status, updated_at: now })
      .where('id', '=', appointmentId)
      .where('status', '=', CONFIRMED)
      .executeTakeFirst(),
  );
  if (Number(result.numUpdatedRows) === 0) throw conflict(ALREADY_MARKED);
  return { appointmentId, status };
}

/**
 * The owner clears the no-shows of the customer of one of the business's appointments: those marked
 * until now no longer count toward the business's block, and the customer may book online again.
 */
export async function clearNoShows(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
): Promise<{ appointmentId: number; vendorId: number; clearedAt: string }> {
  const now = ctx.now().getTime();
  const row = await ownersAppointment(ctx, principal, appointmentId);
  await inTransaction(ctx.db, (trx) =>
    trx
      .insertInto('no_show_clears')
      .values({ vendor_id: row.vendor_id, user_id: row.user_id, cleared_at: now })
      .onConflict((c) => c.columns(['vendor_id', 'user_id']).doUpdateSet({ cleared_at: now }))
      .execute(),
  );
  return { appointmentId, vendorId: row.vendor_id, clearedAt: new Date(now).toISOString() };
}
