// The waitlist of full slots: customers wait in line, and a freed place is offered to the first whose
// party fits it, held for them (a HELD appointment, which takes places like a booking) until they take
// it up, say no, or the hold runs out; then the next in line is offered it.
//
// Whatever frees places (a cancellation, a move away, a hold that ends) writes an offer job to the
// outbox in its own transaction, when the business keeps a waitlist and someone waits for that slot.
// The dispatcher runs the job under the slot's lock (`runWaitlistJob`), so an offer and a booking of the
// same slot never both take the last place.
import { type Kysely, sql } from 'kysely';

import { type Db, inTransaction } from '../db/connection';
import type { Database } from '../db/schema';
import { type CustomerAppointmentReply, customerRecord, openSlot } from './appointments';
import { CANCELLED, CONFIRMED, HELD } from './bookingStatus';
import { shownDay, shownTime, slotInstants } from './businessTime';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import { earliestToday, formatTime, parseDateTime, parseTime } from './dates';
import { DomainError, badRequest, conflict, notFound } from './errors';
import { type NewMessage, enqueue, recordBookingEvent, takesTexts, textRefusal } from './outbox';
import { checkCustomerLimits, withCustomerLimits } from './customerLimits';
import { DEFAULT_OFFER_HOLD_MINUTES, readCutoffs } from './policies';
import type { WaitlistJoinInput } from './requests';
import { peoplePerAppointment } from './slots';
import { toCount } from './text';
import { wallClock } from './zones';

/** Slots one customer may wait for at once. */
export const MOST_ACTIVE_ENTRIES = 3;
/** The offer's message to the customer, and the dispatcher's own jobs. */
export const OFFER_TEMPLATE = 'waitlist.offer';
const OFFER_JOB = 'waitlist.job.offer';
const EXPIRE_JOB = 'waitlist.job.expire';
/** Why a hold ended without a booking, as `appointments.cancelled_by`. */
export const HOLD_ENDED = 'hold-expired';

export const NO_WAITLIST = 'This business keeps no waitlist';
export const SLOT_HAS_ROOM = 'That slot still has room: book it instead';
export const ALREADY_WAITING = 'You are already on the waitlist for that slot';
export const ALREADY_HOLDS = 'You already hold a booking in this slot';
export const TOO_MANY_ENTRIES = `You can wait for at most ${MOST_ACTIVE_ENTRIES} slots at once`;
export const HOLD_RAN_OUT = 'The hold on that place has run out';

const ACTIVE = ['waiting', 'offered'] as const;

export interface WaitlistSlot {
  vendorId: number;
  day: string;
  slotStart: string;
  slotEnd: string;
}

/** A customer's entry as the app reads it. */
export interface WaitlistEntryReply {
  waitlistId: number;
  vendorId: number;
  vendorName: string;
  timeZone: string;
  date: string;
  slotStartTime: string;
  slotEndTime: string;
  numberOfPerson: number;
  state: 'waiting' | 'offered' | 'booked' | 'expired' | 'left';
  /** Waiting entries: 1 for the first in line. */
  position: number | null;
  /** Offered entries: the held appointment and when its hold runs out (ISO, and "HH:mm:ss" of the business's clock). */
  offerAppointmentId: number | null;
  offerExpiresAt: string | null;
  offerExpiresAtTime: string | null;
}

const slotLock = (slot: WaitlistSlot) => ({
  slot: { vendorId: slot.vendorId, day: slot.day, start: slot.slotStart },
});

/**
 * Queues an offer job for every slot of the business someone waits for, after a change of its rules
 * that may have added places (`n` names it: the new schedule); nothing without a waitlist.
 */
export async function queueOffersAfterRules(
  trx: Kysely<Database>,
  now: number,
  vendorId: number,
  n: number,
): Promise<void> {
  if (!(await readWaitlistPolicy(trx, vendorId)).on) return;
  const lines = await trx
    .selectFrom('waitlist_entries')
    .select(['day', 'slot_start', 'slot_end'])
    .distinct()
    .where('vendor_id', '=', vendorId)
    .where('state', '=', 'waiting')
    .where('day', '>=', earliestToday(new Date(now)))
    .execute();
  await enqueue(
    trx,
    now,
    lines.map((line) => {
      const slot = { vendorId, day: line.day, slotStart: line.slot_start, slotEnd: line.slot_end };
      return {
        dedupeKey: `waitlist-offer:${vendorId}:${line.day}:${line.slot_start}:s${n}`,
        channel: 'job' as const,
        userId: null,
        recipient: '',
        template: OFFER_JOB,
        vars: { ...slot },
        dueAt: now,
        vendorId,
        appointmentId: null,
      };
    }),
  );
}

interface WaitlistPolicy {
  on: boolean;
  holdMinutes: number;
}

async function readWaitlistPolicy(db: Kysely<Database>, vendorId: number): Promise<WaitlistPolicy> {
  const row = await db
    .selectFrom('booking_policies')
    .select(['waitlist_on', 'offer_hold_minutes'])
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return {
    on: Number(row?.waitlist_on ?? 0) === 1,
    holdMinutes: Number(row?.offer_hold_minutes ?? DEFAULT_OFFER_HOLD_MINUTES),
  };
}

/**
 * Offers the slot's free places to its line, in order: each waiting entry whose party fits what is
 * still free gets a HELD appointment, an offer message and an expiry job; a larger party keeps its
 * place for a later freeing. None once the start is nearer than the hold: the places are everyone's.
 * Call under the slot's lock, in the transaction that freed the places, so that nobody who never
 * waited can take them in between. The number of offers made.
 */
export async function offerFreedPlaces(
  ctx: CoreContext,
  trx: Kysely<Database>,
  slot: WaitlistSlot,
  now: number,
): Promise<number> {
  const policy = await readWaitlistPolicy(trx, slot.vendorId);
  if (!policy.on) return 0;
  let business;
  try {
    business = await openSlot(ctx, trx, slot.vendorId, slot.day, {
      start: slot.slotStart,
      end: slot.slotEnd,
    });
  } catch (error) {
    // The day closed or the slot began meanwhile: nothing to offer.
    if (error instanceof DomainError) return 0;
    throw error;
  }
  const { startsAt, endsAt } = slotInstants(slot.day, slot.slotStart, slot.slotEnd, business.zone);
  const holdMs = policy.holdMinutes * 60_000;
  if (startsAt - now < holdMs) return 0;
  let free = business.rules.allowedPeoplePerSlot - business.taken;
  if (free <= 0) return 0;
  const line = await trx
    .selectFrom('waitlist_entries')
    .select(['id', 'user_id', 'people'])
    .where('vendor_id', '=', slot.vendorId)
    .where('day', '=', slot.day)
    .where('slot_start', '=', slot.slotStart)
    .where('state', '=', 'waiting')
    .orderBy('id')
    .execute();
  const expiresAt = now + holdMs;
  let offers = 0;
  for (const entry of line) {
    if (free <= 0) break;
    if (entry.people > free) continue;
    const inserted = await sql<{ id: number }>`
      insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end, number_of_person, purpose,
        transport_mode, parking_required, status, cancelled_by, created_at, updated_at, starts_at, ends_at,
        hold_expires_at)
      values (${entry.user_id}, ${slot.vendorId}, '', ${slot.day}, ${slot.slotStart}, ${slot.slotEnd}, ${entry.people},
        '', ${null}, 0, ${HELD}, ${null}, ${now}, ${now}, ${startsAt}, ${endsAt}, ${expiresAt})
      returning id`.execute(trx);
    const heldId = inserted.rows[0].id;
    await trx
      .updateTable('waitlist_entries')
      .set({ state: 'offered', offer_appointment_id: heldId, offer_expires_at: expiresAt })
      .where('id', '=', entry.id)
      .execute();
    await enqueue(trx, now, [
      ...(await offerMessages(
        trx,
        slot,
        business.vendor.name,
        business.zone,
        entry.user_id,
        heldId,
        now,
        expiresAt,
      )),
      {
        dedupeKey: `waitlist-expire:${heldId}`,
        channel: 'job',
        userId: null,
        recipient: '',
        template: EXPIRE_JOB,
        vars: { ...slot, appointmentId: heldId },
        dueAt: expiresAt,
        vendorId: slot.vendorId,
        appointmentId: heldId,
      },
    ]);
    free -= entry.people;
    offers += 1;
  }
  return offers;
}

/** The offer's text and push message to the customer, with the expiry on the business's clock. */
async function offerMessages(
  trx: Kysely<Database>,
  slot: WaitlistSlot,
  vendorName: string,
  zone: string,
  userId: number,
  heldId: number,
  now: number,
  expiresAt: number,
): Promise<NewMessage[]> {
  const user = await trx
    .selectFrom('users as u')
    .leftJoin('notification_prefs as n', 'n.user_id', 'u.id')
    .select(['u.phone', 'n.sms', 'n.opted_out_at', 'n.push'])
    .where('u.id', '=', userId)
    .executeTakeFirstOrThrow();
  const until = shownTime(formatTime(wallClock(new Date(expiresAt), zone).seconds));
  const vars = {
    vendorName,
    day: shownDay(slot.day),
    time: shownTime(slot.slotStart),
    until,
    expiresAt,
  };
  const base = {
    userId,
    template: OFFER_TEMPLATE,
    vars,
    dueAt: now,
    vendorId: slot.vendorId,
    appointmentId: heldId,
  };
  const messages: NewMessage[] = [];
  if (takesTexts({ sms: user.sms, opted_out_at: user.opted_out_at })) {
    messages.push({
      ...base,
      dedupeKey: `waitlist-offer:${heldId}:sms`,
      channel: 'sms',
      recipient: user.phone,
    });
  }
  if (Number(user.push ?? 1) === 1) {
    messages.push({ ...base, dedupeKey: `waitlist-offer:${heldId}:push`, channel: 'push', recipient: '' });
  }
  return messages;
}

/** Whether an offer message still holds at send time, and its text. */
export function offerVerdict(
  booking: { status: string; sms: number | null; opted_out_at: number | null },
  planned: Record<string, unknown>,
  now: number,
  channel: string,
): { send: { vars: Record<string, string | number>; text: string } } | { skip: string } {
  if (booking.status !== HELD) return { skip: 'the hold ended' };
  if (now >= Number(planned.expiresAt)) return { skip: 'the hold ran out' };
  const refusal = channel === 'sms' ? textRefusal(booking) : null;
  if (refusal !== null) return { skip: refusal };
  const vars = {
    vendorName: String(planned.vendorName),
    day: String(planned.day),
    time: String(planned.time),
    until: String(planned.until),
  };
  return {
    send: {
      vars,
      text: `A place opened at ${vars.vendorName} on ${vars.day} at ${vars.time}. It is held for you until ${vars.until}: open the app to book it.`,
    },
  };
}

export function isWaitlistJob(template: string): boolean {
  return template === OFFER_JOB || template === EXPIRE_JOB;
}

/** Ends a hold without a booking (said no, left, or ran out) and offers its places to the next in line. */
async function endHold(
  ctx: CoreContext,
  trx: Kysely<Database>,
  now: number,
  slot: WaitlistSlot,
  heldId: number,
  entryState: 'expired' | 'left',
  onlyIfDue: boolean,
): Promise<boolean> {
  let update = trx
    .updateTable('appointments')
    .set({ status: CANCELLED, cancelled_by: HOLD_ENDED, updated_at: now, seq: sql<number>`seq + 1` })
    .where('id', '=', heldId)
    .where('status', '=', HELD);
  if (onlyIfDue) update = update.where('hold_expires_at', '<=', now);
  const ended = await update.executeTakeFirst();
  if (Number(ended.numUpdatedRows) === 0) return false;
  await trx
    .updateTable('waitlist_entries')
    .set({ state: entryState })
    .where('offer_appointment_id', '=', heldId)
    .where('state', '=', 'offered')
    .execute();
  await offerFreedPlaces(ctx, trx, slot, now);
  return true;
}

/** Runs one of the dispatcher's waitlist jobs (an offer, or a hold's expiry) under the slot's lock. */
export async function runWaitlistJob(ctx: CoreContext, template: string, varsText: string): Promise<void> {
  const vars = JSON.parse(varsText) as WaitlistSlot & { appointmentId?: number };
  const slot = { vendorId: vars.vendorId, day: vars.day, slotStart: vars.slotStart, slotEnd: vars.slotEnd };
  const now = ctx.now().getTime();
  await inTransaction(
    ctx.db,
    async (trx) => {
      if (template === EXPIRE_JOB) {
        await endHold(ctx, trx, now, slot, Number(vars.appointmentId), 'expired', true);
      } else {
        await offerFreedPlaces(ctx, trx, slot, now);
      }
    },
    slotLock(slot),
  );
}

function dayOf(text: string): string {
  const parsed = parseDateTime(text);
  if (parsed === null) throw badRequest('Not a date: write YYYY-MM-DDTHH:mm:ss');
  return parsed.day;
}

/**
 * Puts the customer in line for a full slot (409 when the business keeps no waitlist, the slot has
 * room for the party, the customer waits for it already or for the most slots). Under the slot's lock
 * and the customer's, so the line's order and the count per customer hold against simultaneous joins.
 */
export async function joinWaitlist(
  ctx: CoreContext,
  principal: Principal,
  input: WaitlistJoinInput,
): Promise<WaitlistEntryReply> {
  const vendorId = Number(input.vendorId);
  const day = dayOf(input.date);
  const people = toCount(input.numberOfPerson);
  if (!Number.isInteger(people) || people < 1) throw badRequest('At least one person must come');
  if (parseTime(input.slotStartTime) === null || parseTime(input.slotEndTime) === null) {
    throw badRequest('Slot times are written HH:mm:ss');
  }
  const slot = { vendorId, day, slotStart: input.slotStartTime, slotEnd: input.slotEndTime };
  const now = ctx.now().getTime();
  const id = await inTransaction(
    ctx.db,
    async (trx) => {
      const { rules, taken } = await openSlot(ctx, trx, vendorId, day, {
        start: slot.slotStart,
        end: slot.slotEnd,
      });
      if (!(await readWaitlistPolicy(trx, vendorId)).on) throw conflict(NO_WAITLIST);
      const perAppointment = peoplePerAppointment(rules);
      if (people > perAppointment) throw badRequest(`At most ${perAppointment} people per appointment`);
      // Before the room check: whoever holds a place (a booking, or a place held for them) has no
      // need of another, however full the slot.
      const held = await trx
        .selectFrom('appointments')
        .select('id')
        .where('user_id', '=', principal.userId)
        .where('vendor_id', '=', vendorId)
        .where('day', '=', day)
        .where('slot_start', '=', slot.slotStart)
        .where('status', 'in', [CONFIRMED, HELD])
        .executeTakeFirst();
      if (held !== undefined) throw conflict(ALREADY_HOLDS);
      if (people <= rules.allowedPeoplePerSlot - taken) throw conflict(SLOT_HAS_ROOM);
      const active = await trx
        .selectFrom('waitlist_entries')
        .select(['vendor_id', 'day', 'slot_start'])
        .where('user_id', '=', principal.userId)
        .where('state', 'in', ACTIVE)
        .execute();
      if (active.some((e) => e.vendor_id === vendorId && e.day === day && e.slot_start === slot.slotStart)) {
        throw conflict(ALREADY_WAITING);
      }
      if (active.length >= MOST_ACTIVE_ENTRIES) throw conflict(TOO_MANY_ENTRIES);
      const inserted = await trx
        .insertInto('waitlist_entries')
        .values({
          vendor_id: vendorId,
          day,
          slot_start: slot.slotStart,
          slot_end: slot.slotEnd,
          user_id: principal.userId,
          people,
          state: 'waiting',
          created_at: now,
          offer_appointment_id: null,
          offer_expires_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return inserted.id;
    },
    { ...slotLock(slot), customer: principal.userId },
  );
  const [entry] = await entriesOf(ctx.db, principal.userId, id);
  return entry;
}

interface EntryRow {
  id: number;
  vendor_id: number;
  day: string;
  slot_start: string;
  slot_end: string;
  people: number;
  state: WaitlistEntryReply['state'];
  offer_appointment_id: number | null;
  offer_expires_at: number | string | null;
  vendor_name: string;
  time_zone: string;
  position: number | string | null;
}

/** A customer's active entries (or the one named), soonest slot first, each with its place in line. */
async function entriesOf(db: Db, userId: number, only?: number): Promise<WaitlistEntryReply[]> {
  const which = only === undefined ? sql`w.state in ('waiting', 'offered')` : sql`w.id = ${only}`;
  const rows = await sql<EntryRow>`
    select w.id, w.vendor_id, w.day, w.slot_start, w.slot_end, w.people, w.state, w.offer_appointment_id,
      w.offer_expires_at, v.name as vendor_name, v.time_zone,
      case when w.state = 'waiting' then (select count(*) from waitlist_entries o
        where o.vendor_id = w.vendor_id and o.day = w.day and o.slot_start = w.slot_start
          and o.state = 'waiting' and o.id <= w.id) end as position
    from waitlist_entries w inner join vendors v on v.id = w.vendor_id
    where w.user_id = ${userId} and ${which}
    order by w.day, w.slot_start, w.id`.execute(db.kysely);
  return rows.rows.map((row) => {
    const expires = row.offer_expires_at === null ? null : Number(row.offer_expires_at);
    const offered = row.state === 'offered' && expires !== null;
    return {
      waitlistId: row.id,
      vendorId: row.vendor_id,
      vendorName: row.vendor_name,
      timeZone: row.time_zone,
      date: `${row.day}T${row.slot_start}`,
      slotStartTime: row.slot_start,
      slotEndTime: row.slot_end,
      numberOfPerson: row.people,
      state: row.state,
      position: row.position === null ? null : Number(row.position),
      offerAppointmentId: offered ? row.offer_appointment_id : null,
      offerExpiresAt: offered ? new Date(expires).toISOString() : null,
      offerExpiresAtTime: offered ? formatTime(wallClock(new Date(expires), row.time_zone).seconds) : null,
    };
  });
}

export function myWaitlist(ctx: CoreContext, principal: Principal): Promise<WaitlistEntryReply[]> {
  return entriesOf(ctx.db, principal.userId);
}

/** The customer's own entry (404 for anyone else's, as for one that does not exist). */
async function ownEntry(ctx: CoreContext, principal: Principal, id: number) {
  const entry = await ctx.db.kysely
    .selectFrom('waitlist_entries')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', principal.userId)
    .executeTakeFirst();
  if (entry === undefined) throw notFound('No such waitlist entry');
  const slot = {
    vendorId: entry.vendor_id,
    day: entry.day,
    slotStart: entry.slot_start,
    slotEnd: entry.slot_end,
  };
  return { entry, slot };
}

/** The entry as it stands inside the transaction (its state may have moved since it was first read). */
async function entryNow(trx: Kysely<Database>, id: number) {
  return trx
    .selectFrom('waitlist_entries')
    .select(['state', 'offer_appointment_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

/** Takes up an offer: the held place becomes a confirmed booking, if the hold has not run out (409). */
export async function acceptOffer(
  ctx: CoreContext,
  principal: Principal,
  id: number,
): Promise<CustomerAppointmentReply> {
  const { slot } = await ownEntry(ctx, principal, id);
  const now = ctx.now().getTime();
  // Taking up an offer is a booking: the business's per-customer limits hold for it too.
  return withCustomerLimits(ctx, slot.vendorId, (lockCustomer) =>
    inTransaction(
      ctx.db,
      async (trx) => {
        const entry = await entryNow(trx, id);
        if (entry.state !== 'offered' || entry.offer_appointment_id === null) {
          throw conflict(entry.state === 'expired' ? HOLD_RAN_OUT : 'There is no offer to take up');
        }
        const heldId = entry.offer_appointment_id;
        const { limits } = await readCutoffs(trx, slot.vendorId);
        await checkCustomerLimits(ctx, trx, {
          vendorId: slot.vendorId,
          userId: principal.userId,
          day: slot.day,
          limits,
          locked: lockCustomer,
          now,
        });
        const taken = await trx
          .updateTable('appointments')
          .set({ status: CONFIRMED, hold_expires_at: null, updated_at: now })
          .where('id', '=', heldId)
          .where('status', '=', HELD)
          .where('hold_expires_at', '>', now)
          .executeTakeFirst();
        if (Number(taken.numUpdatedRows) === 0) throw conflict(HOLD_RAN_OUT);
        await trx.updateTable('waitlist_entries').set({ state: 'booked' }).where('id', '=', id).execute();
        await recordBookingEvent(trx, ctx.config, now, {
          kind: 'booked',
          appointmentId: heldId,
          vendorId: slot.vendorId,
        });
        const row = await trx
          .selectFrom('appointments as a')
          .innerJoin('vendors as v', 'v.id', 'a.vendor_id')
          .select([
            'a.id',
            'a.status',
            'a.day',
            'a.slot_start',
            'a.slot_end',
            'a.purpose',
            'a.number_of_person',
            'a.transport_mode',
            'a.parking_required',
            'a.vendor_id',
            'v.name as vendor_name',
            'v.address_line1',
            'v.address_line2',
            'v.latitude',
            'v.longitude',
            'v.mobile',
            'v.time_zone',
          ])
          .where('a.id', '=', heldId)
          .executeTakeFirstOrThrow();
        return customerRecord(row);
      },
      { ...slotLock(slot), ...(lockCustomer && { customer: principal.userId }) },
    ),
  );
}

/**
 * Says no to an offer (`decline`), or leaves the line (`leave`, which for an offered entry says no to
 * its offer too): a held place goes to the next in line at once.
 */
async function stepOut(
  ctx: CoreContext,
  principal: Principal,
  id: number,
  how: 'decline' | 'leave',
): Promise<WaitlistEntryReply> {
  const { slot } = await ownEntry(ctx, principal, id);
  const now = ctx.now().getTime();
  await inTransaction(
    ctx.db,
    async (trx) => {
      const entry = await entryNow(trx, id);
      if (entry.state === 'offered' && entry.offer_appointment_id !== null) {
        if (await endHold(ctx, trx, now, slot, entry.offer_appointment_id, 'left', false)) return;
      }
      if (how === 'leave' && entry.state === 'waiting') {
        await trx.updateTable('waitlist_entries').set({ state: 'left' }).where('id', '=', id).execute();
        return;
      }
      throw conflict(
        how === 'decline' ? 'There is no offer to turn down' : 'You are no longer on that waitlist',
      );
    },
    slotLock(slot),
  );
  const [entry] = await entriesOf(ctx.db, principal.userId, id);
  return entry;
}

export const declineOffer = (ctx: CoreContext, principal: Principal, id: number) =>
  stepOut(ctx, principal, id, 'decline');
export const leaveWaitlist = (ctx: CoreContext, principal: Principal, id: number) =>
  stepOut(ctx, principal, id, 'leave');

export interface WaitlistCount {
  slotStartTime: string;
  slotEndTime: string;
  waiting: number;
  offered: number;
}

/** How many wait for each slot of a business's day, and how many hold an offer; the owner's. */
export async function waitlistCounts(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
  dateText: string,
): Promise<WaitlistCount[]> {
  const day = dayOf(dateText);
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  const rows = await sql<{ slot_start: string; slot_end: string; waiting: number; offered: number }>`
    select slot_start, min(slot_end) as slot_end,
      sum(case when state = 'waiting' then 1 else 0 end) as waiting,
      sum(case when state = 'offered' then 1 else 0 end) as offered
    from waitlist_entries where vendor_id = ${vendorId} and day = ${day} and state in ('waiting', 'offered')
    group by slot_start order by slot_start`.execute(ctx.db.kysely);
  return rows.rows.map((row) => ({
    slotStartTime: row.slot_start,
    slotEndTime: row.slot_end,
    waiting: Number(row.waiting),
    offered: Number(row.offered),
  }));
}
