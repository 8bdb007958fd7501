// A move of a booking to another slot (or a change of its party in the same one), made whole or not
// at all: the new booking is a new row that names the one it replaced, and the old row stays, as
// RESCHEDULED, so the history and the owner's day tell what happened. A booking is moved once; a move
// of the new booking is a move of its own.
import { sql } from 'kysely';

import { inTransaction } from '../db/connection';
import {
  type CustomerAppointmentReply,
  checkNotice,
  checkPlaces,
  customerRecord,
  openSlot,
} from './appointments';
import { CANCELLED, CONFIRMED, RESCHEDULED } from './bookingStatus';
import { slotInstants } from './businessTime';
import type { CoreContext, Principal } from './context';
import { parseDateTime, parseTime } from './dates';
import { badRequest, conflict, notFound } from './errors';
import { recordBookingEvent } from './outbox';
import { deadlineOf, readCutoffs } from './policies';
import type { RescheduleInput } from './requests';
import { toCount } from './text';
import { offerFreedPlaces } from './waitlist';

export const ALREADY_MOVED = 'This booking was already moved';
export const MOVE_CLOSED = 'This booking can no longer be moved online; please call the business';
export const MOVE_BEGUN = 'That booking has already begun';
export const SAME_SLOT = 'The booking is already for that slot and party';

/** The move's reply: the new booking as a booking answers it, and the one it replaced. */
export type MovedReply = CustomerAppointmentReply & { rescheduledFrom: number };

type Mover = 'customer' | 'business';

/** What the move asks for, checked for its meaning before any read. */
function askedFor(input: RescheduleInput) {
  const parsed = parseDateTime(input.date);
  if (parsed === null) throw badRequest('Not a date: write YYYY-MM-DDTHH:mm:ss');
  const start = parseTime(input.slotStartTime);
  const end = parseTime(input.slotEndTime);
  if (start === null || end === null) throw badRequest('Slot times are written HH:mm:ss');
  const people = input.numberOfPerson === undefined ? null : toCount(input.numberOfPerson);
  if (people !== null && (!Number.isInteger(people) || people < 1)) {
    throw badRequest('At least one person must come');
  }
  return { day: parsed.day, start: input.slotStartTime, end: input.slotEndTime, people };
}

/** A unique index refusing a second row that replaces the same booking (the backstop of the status check). */
function isSecondMove(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  return (code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE') && text.includes('rescheduled_from');
}

async function move(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
  input: RescheduleInput,
  by: Mover,
): Promise<MovedReply> {
  const asked = askedFor(input);
  const db = ctx.db.kysely;
  // A row's business and slot never change (a move makes a new row), so they may be read before the
  // locks they name; everything that may change is read again under them.
  const found = await db
    .selectFrom('appointments as a')
    .innerJoin('vendors as v', 'v.id', 'a.vendor_id')
    .select(['a.vendor_id', 'a.day', 'a.slot_start', 'a.user_id', 'v.owner_id'])
    .where('a.id', '=', appointmentId)
    .executeTakeFirst();
  const allowed =
    found !== undefined &&
    (by === 'customer' ? found.user_id === principal.userId : found.owner_id === principal.userId);
  // Someone else's booking is answered as one that does not exist, so ids reveal nothing.
  if (!allowed) throw notFound('No such appointment');
  const vendorId = found.vendor_id;
  const now = ctx.now().getTime();
  try {
    return await inTransaction(
      ctx.db,
      async (trx) => {
        const old = await trx
          .selectFrom('appointments')
          .selectAll()
          .where('id', '=', appointmentId)
          .executeTakeFirstOrThrow();
        if (old.status === RESCHEDULED) throw conflict(ALREADY_MOVED);
        if (old.status === CANCELLED) throw conflict('The appointment is already cancelled');
        if (old.status !== CONFIRMED) throw conflict('Only a confirmed booking can be moved');
        const people = asked.people ?? old.number_of_person;
        const sameSlot =
          old.day === asked.day && old.slot_start === asked.start && old.slot_end === asked.end;
        if (sameSlot && people === old.number_of_person) throw badRequest(SAME_SLOT);
        // The owner's cut-off and notice bind the customer only; the business may always move.
        if (by === 'customer' && old.starts_at !== null) {
          const startsAt = Number(old.starts_at);
          if (now >= startsAt) throw conflict(MOVE_BEGUN);
          const { rescheduleCutoffMinutes } = await readCutoffs(trx, vendorId);
          const until = deadlineOf(startsAt, rescheduleCutoffMinutes);
          if (until !== null && now > until) throw conflict(MOVE_CLOSED);
        }
        const { vendor, rules, zone, taken, cutoffs } = await openSlot(ctx, trx, vendorId, asked.day, asked);
        const instants = slotInstants(asked.day, asked.start, asked.end, zone);
        if (by === 'customer') checkNotice(cutoffs, now, instants);
        // The places the booking holds now count as free to it where it overlaps the asked slot.
        const overlaps = old.day === asked.day && old.slot_start < asked.end && old.slot_end > asked.start;
        checkPlaces(rules, taken - (overlaps ? old.number_of_person : 0), people);
        const replaced = await trx
          .updateTable('appointments')
          .set({ status: RESCHEDULED, updated_at: now })
          .where('id', '=', appointmentId)
          .where('status', '=', CONFIRMED)
          .executeTakeFirst();
        if (Number(replaced.numUpdatedRows) === 0) throw conflict(ALREADY_MOVED);
        const inserted = await sql<{ id: number }>`
          insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person,
            purpose, transport_mode, parking_required, status, cancelled_by, created_at, updated_at, starts_at,
            ends_at, rescheduled_from, seq, source)
          values (${old.user_id}, ${vendorId}, ${old.user_name}, ${asked.day}, ${asked.start}, ${asked.end},
            ${people}, ${old.purpose}, ${old.transport_mode}, ${old.parking_required}, ${CONFIRMED}, ${null},
            ${now}, ${now}, ${instants.startsAt}, ${instants.endsAt}, ${old.id}, ${Number(old.seq) + 1},
            ${old.source})
          returning id`.execute(trx);
        const movedId = inserted.rows[0].id;
        // The places it leaves go to the old slot's waitlist, if it keeps one.
        const left = { vendorId, day: old.day, slotStart: old.slot_start, slotEnd: old.slot_end };
        await offerFreedPlaces(ctx, trx, left, now);
        // The old booking's reminders are skipped when due (it is no longer confirmed); the planner
        // plans the new one's.
        await recordBookingEvent(trx, ctx.config, now, {
          kind: by === 'customer' ? 'moved-by-customer' : 'moved-by-business',
          appointmentId: movedId,
          vendorId,
        });
        const record = customerRecord({
          id: movedId,
          status: CONFIRMED,
          day: asked.day,
          slot_start: asked.start,
          slot_end: asked.end,
          purpose: old.purpose,
          number_of_person: people,
          transport_mode: old.transport_mode,
          parking_required: old.parking_required,
          vendor_id: vendorId,
          vendor_name: vendor.name,
          address_line1: vendor.address_line1,
          address_line2: vendor.address_line2,
          latitude: vendor.latitude,
          longitude: vendor.longitude,
          mobile: vendor.mobile,
          time_zone: zone,
        });
        return { ...record, rescheduledFrom: old.id };
      },
      // Both slots, so the move meets the bookings of either; the rules are shared as a booking's are.
      {
        slots: [
          { vendorId, day: found.day, start: found.slot_start },
          { vendorId, day: asked.day, start: asked.start },
        ],
      },
    );
  } catch (error) {
    if (isSecondMove(error)) throw conflict(ALREADY_MOVED);
    throw error;
  }
}

/** The customer moves their own booking, within the business's reschedule cut-off and notice. */
export function rescheduleByCustomer(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
  input: RescheduleInput,
): Promise<MovedReply> {
  return move(ctx, principal, appointmentId, input, 'customer');
}

/** The owner moves a booking of their business, whatever the cut-offs; the customer is told. */
export function rescheduleByBusiness(
  ctx: CoreContext,
  principal: Principal,
  appointmentId: number,
  input: RescheduleInput,
): Promise<MovedReply> {
  return move(ctx, principal, appointmentId, input, 'business');
}
