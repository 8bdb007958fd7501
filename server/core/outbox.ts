// The message outbox: every message about a booking is a row, written in the transaction of the change
// it tells (or by the planner, for reminders and agendas) under a key that makes it once, whoever
// writes it and however often. The dispatcher sends what is due (./dispatcher.ts).
import { type Kysely, sql } from 'kysely';

import type { Database, OutboundMessagesTable } from '../db/schema';
import { wallClock } from './zones';

export type Channel = OutboundMessagesTable['channel'];

/** What each kind of message says; the dispatcher renders them at send time. */
export const TEMPLATES = {
  reminder: 'reminder',
  cancelledByBusiness: 'booking.cancelled-by-business',
  ownerBooked: 'owner.booked',
  ownerCancelled: 'owner.cancelled',
  agenda: 'owner.agenda',
} as const;

export interface NewMessage {
  dedupeKey: string;
  channel: Channel;
  userId: number | null;
  recipient: string;
  template: string;
  vars: Record<string, string | number>;
  dueAt: number;
  vendorId: number | null;
  appointmentId: number | null;
}

/**
 * Adds messages to the outbox; one whose key is there already is left as it is. Inbox rows are
 * delivered by being written; the others wait for the dispatcher.
 */
export async function enqueue(db: Kysely<Database>, now: number, messages: NewMessage[]): Promise<void> {
  if (messages.length === 0) return;
  await db
    .insertInto('outbound_messages')
    .values(
      messages.map((m) => ({
        dedupe_key: m.dedupeKey,
        channel: m.channel,
        user_id: m.userId,
        recipient: m.recipient,
        template: m.template,
        vars: JSON.stringify(m.vars),
        due_at: m.dueAt,
        state: m.channel === 'inbox' ? ('sent' as const) : ('pending' as const),
        sent_at: m.channel === 'inbox' ? now : null,
        lease_owner: null,
        lease_until: null,
        last_error: null,
        vendor_id: m.vendorId,
        appointment_id: m.appointmentId,
        read_at: null,
        created_at: now,
      })),
    )
    .onConflict((conflict) => conflict.column('dedupe_key').doNothing())
    .execute();
}

/** A phone number as texted: its digits, the last ten when a country prefix came with them; "" for none. */
export function textableNumber(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Whether a user takes texts: on unless turned off, and never after a STOP. */
export function takesTexts(prefs: { sms: number | null; opted_out_at: number | null }): boolean {
  return (prefs.sms ?? 1) === 1 && prefs.opted_out_at === null;
}

/**
 * Counts one more text to the business's own mobile on its today; false (nothing counted) once the
 * day's cap is reached. The row's lock holds simultaneous bookings of the business to the cap.
 */
async function takeOwnerText(
  db: Kysely<Database>,
  vendorId: number,
  day: string,
  perDay: number,
): Promise<boolean> {
  if (perDay <= 0) return false;
  const counted = await sql<{ sent: number }>`
    insert into owner_sms_days (vendor_id, day, sent) values (${vendorId}, ${day}, 1)
    on conflict (vendor_id, day) do update set sent = owner_sms_days.sent + 1
      where owner_sms_days.sent < ${perDay}
    returning sent`.execute(db);
  return counted.rows.length > 0;
}

/** What a booking's events need to know, read inside the transaction of the change. */
interface EventFacts {
  ownerId: number;
  vendorMobile: string;
  ownerSms: boolean;
  zone: string;
  customerId: number;
  customerPhone: string;
  customerTakesTexts: boolean;
}

async function eventFacts(db: Kysely<Database>, appointmentId: number): Promise<EventFacts> {
  const row = await db
    .selectFrom('appointments as a')
    .innerJoin('vendors as v', 'v.id', 'a.vendor_id')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .leftJoin('booking_policies as p', 'p.vendor_id', 'a.vendor_id')
    .leftJoin('notification_prefs as n', 'n.user_id', 'a.user_id')
    .select([
      'v.owner_id',
      'v.mobile',
      'v.time_zone',
      'p.owner_sms',
      'a.user_id',
      'u.phone',
      'n.sms',
      'n.opted_out_at',
    ])
    .where('a.id', '=', appointmentId)
    .executeTakeFirstOrThrow();
  return {
    ownerId: row.owner_id,
    vendorMobile: row.mobile,
    ownerSms: Number(row.owner_sms ?? 0) === 1,
    zone: row.time_zone,
    customerId: row.user_id,
    customerPhone: row.phone,
    customerTakesTexts: takesTexts({ sms: row.sms, opted_out_at: row.opted_out_at }),
  };
}

export interface BookingEvent {
  kind: 'booked' | 'cancelled-by-customer' | 'cancelled-by-business';
  appointmentId: number;
  vendorId: number;
}

/**
 * The messages a booking change makes, written with it: booked and cancelled by the customer go to
 * the owner's inbox, and as a text to the business's mobile when the owner asked for texts (up to the
 * day's cap); cancelled by the business goes to the customer as a text. Call inside the change's
 * transaction, so the messages exist exactly when the change does.
 */
export async function recordBookingEvent(
  db: Kysely<Database>,
  config: { ownerSmsPerDay: number },
  now: number,
  event: BookingEvent,
): Promise<void> {
  const facts = await eventFacts(db, event.appointmentId);
  const base = { vendorId: event.vendorId, appointmentId: event.appointmentId, dueAt: now };
  const vars = { appointmentId: event.appointmentId };
  if (event.kind === 'cancelled-by-business') {
    if (!facts.customerTakesTexts) return;
    await enqueue(db, now, [
      {
        ...base,
        dedupeKey: `cancelled-by-business:${event.appointmentId}:sms`,
        channel: 'sms',
        userId: facts.customerId,
        recipient: facts.customerPhone,
        template: TEMPLATES.cancelledByBusiness,
        vars,
      },
    ]);
    return;
  }
  const [kind, template] =
    event.kind === 'booked'
      ? (['booked', TEMPLATES.ownerBooked] as const)
      : (['cancelled', TEMPLATES.ownerCancelled] as const);
  const owner = { ...base, userId: facts.ownerId, template, vars };
  const messages: NewMessage[] = [
    { ...owner, dedupeKey: `${kind}:${event.appointmentId}:inbox`, channel: 'inbox', recipient: '' },
  ];
  const mobile = textableNumber(facts.vendorMobile);
  if (
    facts.ownerSms &&
    mobile !== '' &&
    (await takeOwnerText(db, event.vendorId, wallClock(new Date(now), facts.zone).day, config.ownerSmsPerDay))
  ) {
    messages.push({
      ...owner,
      dedupeKey: `${kind}:${event.appointmentId}:sms`,
      channel: 'sms',
      recipient: mobile,
    });
  }
  await enqueue(db, now, messages);
}
