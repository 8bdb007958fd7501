// Bookings the owner makes for a caller (by their number) or a walk-in. They take places under the
// same lock and capacity as a customer's booking, and the same closures, but none of the rules that
// only bind customers online (minimum notice, cut-offs, per-customer limits).
import { type Kysely, sql } from 'kysely';

import { inTransaction } from '../db/connection';
import type { Database } from '../db/schema';
import { type BusinessAppointmentReply, checkPlaces, openSlot, slotListReply } from './appointments';
import { CONFIRMED } from './bookingStatus';
import { ownedVendor } from './businesses';
import { shownDay, shownTime, slotInstants } from './businessTime';
import type { CoreContext, Principal } from './context';
import { parseDateTime, parseTime } from './dates';
import { badRequest } from './errors';
import { TEMPLATES, enqueue, takesTexts } from './outbox';
import { newUserRow } from './profiles';
import type { OwnerBookingInput } from './requests';
import { cleanText, toCount } from './text';
import { wallClock } from './zones';

/** Where a booking came from: the customer online, or the business for them. */
export const OWNER_SOURCE = 'owner';

/** What the business's day list shows for a walk-in the owner gave no name. */
export const WALK_IN_NAME = 'Walk-in';

/**
 * The phone column of a business's walk-in customer: never ten digits, so no one signs in as it and
 * nothing texts it.
 */
export const walkInPhone = (vendorId: number) => `walk-in:${vendorId}`;

export type OwnerBookingRecord = BusinessAppointmentReply & { bookedByBusiness: true };

export interface OwnerBookingReply {
  record: OwnerBookingRecord;
  /** Whether a text about it went to the number: not for a walk-in, a STOP, or past the day's cap. */
  messageSent: boolean;
}

/** The user of `phone`, made now without a session when the number has never signed in. */
async function userOfPhone(db: Kysely<Database>, phone: string, now: number): Promise<number> {
  // A sign-in making the same user meanwhile wins; this then finds it.
  await db
    .insertInto('users')
    .values(newUserRow(phone, now))
    .onConflict((conflict) => conflict.column('phone').doNothing())
    .execute();
  const user = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
  return user.id;
}

/** The business's walk-in customer, made at its first walk-in with texts and push turned off. */
async function walkInUser(db: Kysely<Database>, vendorId: number, now: number): Promise<number> {
  const phone = walkInPhone(vendorId);
  const existing = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
  if (existing !== undefined) return existing.id;
  const id = await userOfPhone(db, phone, now);
  await db.updateTable('users').set({ full_name: WALK_IN_NAME }).where('id', '=', id).execute();
  await db
    .insertInto('notification_prefs')
    .values({ user_id: id, sms: 0, push: 0, opted_out_at: null, updated_at: now })
    .onConflict((conflict) => conflict.column('user_id').doNothing())
    .execute();
  return id;
}

/**
 * Counts one more text to a customer about a booking the business made, on the business's `day`;
 * false (nothing counted) once the day's cap is reached. The row's lock holds simultaneous bookings of
 * the business to the cap.
 */
async function takeBookingText(
  db: Kysely<Database>,
  vendorId: number,
  day: string,
  perDay: number,
): Promise<boolean> {
  if (perDay <= 0) return false;
  const counted = await sql<{ sent: number }>`
    insert into business_booking_texts (vendor_id, day, sent) values (${vendorId}, ${day}, 1)
    on conflict (vendor_id, day) do update set sent = business_booking_texts.sent + 1
      where business_booking_texts.sent < ${perDay}
    returning sent`.execute(db);
  return counted.rows.length > 0;
}

/** Whether the number's user takes texts (no row: the defaults, which do). */
async function userTakesTexts(db: Kysely<Database>, userId: number): Promise<boolean> {
  const prefs = await db
    .selectFrom('notification_prefs')
    .select(['sms', 'opted_out_at'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return prefs === undefined || takesTexts(prefs);
}

/**
 * Books a slot of the owner's business for the caller of `customerPhone` (found, or made, by the
 * number) or for the business's walk-in customer, and queues a text to the number in the same
 * transaction while the business's daily cap allows. The booking stands whether or not it is texted.
 */
export async function bookForCustomer(
  ctx: CoreContext,
  principal: Principal,
  input: OwnerBookingInput,
): Promise<OwnerBookingReply> {
  const vendorId = Number(input.vendorId);
  const parsed = parseDateTime(input.date);
  if (parsed === null) throw badRequest('Not a date: write YYYY-MM-DDTHH:mm:ss');
  const { day } = parsed;
  const people = toCount(input.numberOfPerson);
  if (!Number.isInteger(people) || people < 1) throw badRequest('At least one person must come');
  const slot = { start: input.slotStartTime, end: input.slotEndTime };
  if (parseTime(slot.start) === null || parseTime(slot.end) === null) {
    throw badRequest('Slot times are written HH:mm:ss');
  }
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  const phone = input.customerPhone ?? '';
  const name = cleanText(input.customerName);
  const purpose = cleanText(input.purposeToVisit);
  const now = ctx.now().getTime();
  return inTransaction(
    ctx.db,
    async (trx) => {
      const { rules, zone, taken } = await openSlot(ctx, trx, vendorId, day, slot);
      checkPlaces(rules, taken, people);
      const userId = phone === '' ? await walkInUser(trx, vendorId, now) : await userOfPhone(trx, phone, now);
      const { startsAt, endsAt } = slotInstants(day, slot.start, slot.end, zone);
      const inserted = await trx
        .insertInto('appointments')
        .values({
          user_id: userId,
          vendor_id: vendorId,
          // The name the owner was given; the customer's own profile name stands behind it.
          user_name: name,
          day,
          slot_start: slot.start,
          slot_end: slot.end,
          number_of_person: people,
          purpose,
          transport_mode: null,
          parking_required: 0,
          status: CONFIRMED,
          cancelled_by: null,
          created_at: now,
          updated_at: now,
          starts_at: startsAt,
          ends_at: endsAt,
          source: OWNER_SOURCE,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const appointmentId = inserted.id;
      const messageSent =
        phone !== '' &&
        (await userTakesTexts(trx, userId)) &&
        (await takeBookingText(
          trx,
          vendorId,
          wallClock(new Date(now), zone).day,
          ctx.config.businessBookingSmsPerDay,
        ));
      if (messageSent) {
        await enqueue(trx, now, [
          {
            dedupeKey: `by-business:${appointmentId}:sms`,
            channel: 'sms',
            userId,
            recipient: phone,
            template: TEMPLATES.bookedByBusiness,
            vars: { appointmentId },
            dueAt: now,
            vendorId,
            appointmentId,
          },
        ]);
      }
      const user =
        name === ''
          ? await trx.selectFrom('users').select('full_name').where('id', '=', userId).executeTakeFirst()
          : undefined;
      return {
        record: {
          appointmentId,
          userName: name || cleanText(user?.full_name) || 'Customer',
          purposeToVisit: purpose,
          slotStartTime: slot.start,
          slotEndTime: slot.end,
          status: CONFIRMED,
          transportMode: '',
          numberOfPerson: people,
          date: `${day}T${slot.start}`,
          vendorId,
          isParkingRequied: false,
          bookedByBusiness: true,
        },
        messageSent,
      };
    },
    // The lock of a customer's booking of the slot, so the two kinds together keep to its places.
    { slot: { vendorId, day, start: slot.start } },
  );
}

/**
 * The day's slots as the owner books them (the whole answer as sent): the customers' list without the
 * minimum notice, which binds them only. The owner's own business only.
 */
export async function ownerSlotList(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
  dateText: string,
): Promise<string> {
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  return slotListReply(ctx, vendorId, dateText, true);
}

/** What the dispatcher needs of the booking when the text about it leaves. */
export interface BookedByBusinessNow {
  status: string;
  starts_at: number | null;
  day: string;
  slot_start: string;
  number_of_person: number;
  name: string;
  sms: number | null;
  opted_out_at: number | null;
}

/**
 * The text to the number a business booked for, as it stands at send time, or why it is not sent: a
 * booking cancelled or begun meanwhile is not announced, nor one to a number that stopped taking texts.
 */
export function bookedByBusinessVerdict(
  booking: BookedByBusinessNow,
  now: number,
): { send: { vars: Record<string, string | number>; text: string } } | { skip: string } {
  if (booking.status !== CONFIRMED) return { skip: 'the booking was cancelled' };
  if (booking.starts_at !== null && now >= booking.starts_at) return { skip: 'the appointment has begun' };
  if (!takesTexts(booking)) return { skip: 'the customer takes no texts' };
  const people = booking.number_of_person;
  const vars = {
    vendorName: booking.name,
    day: shownDay(booking.day),
    time: shownTime(booking.slot_start),
    people,
  };
  return {
    send: {
      vars,
      text:
        `${vars.vendorName} booked you in on ${vars.day} at ${vars.time} for ${people} ` +
        `${people === 1 ? 'person' : 'people'}. Sign in with this number to see or cancel it.`,
    },
  };
}
