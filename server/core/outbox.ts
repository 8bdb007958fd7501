// The message outbox: every message about a booking is a row, written in the transaction of the change
// it tells (or by the planner, for reminders and agendas) under a key that makes it once, whoever
// writes it and however often. The dispatcher sends what is due (./dispatcher.ts).
import { type Kysely, sql } from 'kysely';

import { writeAtCommit } from '../db/connection';
import type { Database, OutboundMessagesTable } from '../db/schema';
import { wallClock } from './zones';

export type Channel = OutboundMessagesTable['channel'];

/** What each kind of message says; the dispatcher renders them at send time. */
export const TEMPLATES = {
  reminder: 'reminder',
  cancelledByBusiness: 'booking.cancelled-by-business',
  bookedByBusiness: 'booking.by-business',
  ownerBooked: 'owner.booked',
  ownerCancelled: 'owner.cancelled',
  ownerMoved: 'owner.moved',
  movedByBusiness: 'booking.moved-by-business',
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
 * delivered by being written; the others wait for the dispatcher. 'at commit': written with the
 * transaction's commit (`writeAtCommit`), for a caller that reads nothing of the outbox after.
 */
export async function enqueue(
  db: Kysely<Database>,
  now: number,
  messages: NewMessage[],
  when: 'now' | 'at commit' = 'now',
): Promise<void> {
  if (messages.length === 0) return;
  // Plain SQL: building this insert with the query builder cost more than sending it.
  const rows = messages.map((m) => {
    const inbox = m.channel === 'inbox';
    return sql`(${m.dedupeKey}, ${m.channel}, ${m.userId}, ${m.recipient}, ${m.template}, ${JSON.stringify(m.vars)},
      ${m.dueAt}, ${inbox ? 'sent' : 'pending'}, ${inbox ? now : null}, ${m.vendorId}, ${m.appointmentId}, ${now})`;
  });
  const write = sql`insert into outbound_messages (dedupe_key, channel, user_id, recipient, template, vars, due_at,
      state, sent_at, vendor_id, appointment_id, created_at)
    values ${sql.join(rows)}
    on conflict (dedupe_key) do nothing`;
  await (when === 'at commit' ? writeAtCommit(db, write) : write.execute(db));
}

/** A phone number as texted: its digits, the last ten when a country prefix came with them; "" for none. */
export function textableNumber(mobile: string): string {
  const digits = mobile.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

/** Whether a user takes texts: on unless turned off, and never after a STOP. */
export function takesTexts(prefs: { sms: number | null; opted_out_at: number | null }): boolean {
  return textRefusal(prefs) === null;
}

/** Why a user takes no texts (a STOP said so, or they turned texts off); null when they take them. */
export function textRefusal(prefs: { sms: number | null; opted_out_at: number | null }): string | null {
  if (prefs.opted_out_at !== null) return 'the number answered STOP';
  return Number(prefs.sms ?? 1) === 1 ? null : 'the customer takes no texts';
}

/** The push tokens of a user's enrolled devices, when the user takes push messages; none otherwise. */
export async function pushTokens(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('devices as d')
    .leftJoin('notification_prefs as n', 'n.user_id', 'd.user_id')
    .select('d.device_token')
    .where('d.user_id', '=', userId)
    .where('d.device_token', '<>', '')
    .where((eb) => eb(eb.fn.coalesce('n.push', eb.lit(1)), '=', 1))
    .orderBy('d.id')
    .execute();
  return [...new Set(rows.map((row) => row.device_token))];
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

/** What the messages to a business's owner need to know of it. */
export interface OwnerFacts {
  ownerId: number;
  vendorMobile: string;
  ownerSms: boolean;
  zone: string;
  ownerPushes: boolean;
}

/** What a booking's events need to know, read inside the transaction of the change. */
interface EventFacts extends OwnerFacts {
  customerId: number;
  customerPhone: string;
  customerTakesTexts: boolean;
  /** Whether the customer (like the owner) takes push messages on a device enrolled now (`pushTokens`). */
  customerPushes: boolean;
}

/** Whether `user` has a device `pushTokens` would give, as a column of the same read as the facts. */
const pushesTo = (user: 'v.owner_id' | 'a.user_id') =>
  sql<boolean | number>`exists (select 1 from devices d
    left join notification_prefs dn on dn.user_id = d.user_id
    where d.user_id = ${sql.ref(user)} and d.device_token <> '' and coalesce(dn.push, 1) = 1)`;

/**
 * The owner's facts as columns of a read of the business (`v`) joined with its policy (`p`), beside the
 * business's `mobile` and `time_zone`, which such a read has already.
 */
export const OWNER_FACT_COLUMNS = sql`v.owner_id, p.owner_sms, ${pushesTo('v.owner_id')} as owner_pushes`;

export interface OwnerFactColumns {
  owner_id: number;
  mobile: string;
  time_zone: string;
  owner_sms: number | null;
  owner_pushes: boolean | number;
}

export function ownerFactsOf(row: OwnerFactColumns): OwnerFacts {
  return {
    ownerId: row.owner_id,
    vendorMobile: row.mobile,
    ownerSms: Number(row.owner_sms ?? 0) === 1,
    zone: row.time_zone,
    ownerPushes: Number(row.owner_pushes) === 1,
  };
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
      pushesTo('v.owner_id').as('owner_pushes'),
      pushesTo('a.user_id').as('customer_pushes'),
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
    ownerPushes: Number(row.owner_pushes) === 1,
    customerPushes: Number(row.customer_pushes) === 1,
  };
}

export interface BookingEvent {
  kind:
    'booked' | 'cancelled-by-customer' | 'cancelled-by-business' | 'moved-by-customer' | 'moved-by-business';
  /** For a move, the new booking (the one it replaced is its `rescheduled_from`). */
  appointmentId: number;
  vendorId: number;
}

/**
 * The messages a booking change makes, written with it: booked and cancelled by the customer go to
 * the owner's inbox, and as a text to the business's mobile when the owner asked for texts (up to the
 * day's cap); cancelled by the business goes to the customer as a text. Each also goes as a push
 * message to the user's enrolled devices while that user takes push messages. Call inside the change's
 * transaction, so the messages exist exactly when the change does. `known`: the owner's facts, when
 * the change read them already; the messages to the owner then need no read.
 */
export async function recordBookingEvent(
  db: Kysely<Database>,
  config: { ownerSmsPerDay: number },
  now: number,
  event: BookingEvent,
  known?: OwnerFacts,
): Promise<void> {
  const base = { vendorId: event.vendorId, appointmentId: event.appointmentId, dueAt: now };
  const vars = { appointmentId: event.appointmentId };
  if (event.kind === 'cancelled-by-business' || event.kind === 'moved-by-business') {
    const facts = await eventFacts(db, event.appointmentId);
    const told = event.kind;
    const template = told === 'moved-by-business' ? TEMPLATES.movedByBusiness : TEMPLATES.cancelledByBusiness;
    const customer = { ...base, userId: facts.customerId, template, vars };
    const messages: NewMessage[] = [];
    if (facts.customerTakesTexts) {
      messages.push({
        ...customer,
        dedupeKey: `${told}:${event.appointmentId}:sms`,
        channel: 'sms',
        recipient: facts.customerPhone,
      });
    }
    // Push messages go to the devices enrolled when they are sent (see the dispatcher).
    if (facts.customerPushes) {
      messages.push({
        ...customer,
        dedupeKey: `${told}:${event.appointmentId}:push`,
        channel: 'push',
        recipient: '',
      });
    }
    await enqueue(db, now, messages, 'at commit');
    return;
  }
  const facts = known ?? (await eventFacts(db, event.appointmentId));
  const [kind, template] =
    event.kind === 'booked'
      ? (['booked', TEMPLATES.ownerBooked] as const)
      : event.kind === 'moved-by-customer'
        ? (['moved', TEMPLATES.ownerMoved] as const)
        : (['cancelled', TEMPLATES.ownerCancelled] as const);
  const owner = { ...base, userId: facts.ownerId, template, vars };
  const messages: NewMessage[] = [
    { ...owner, dedupeKey: `${kind}:${event.appointmentId}:inbox`, channel: 'inbox', recipient: '' },
  ];
  if (facts.ownerPushes) {
    messages.push({
      ...owner,
      dedupeKey: `${kind}:${event.appointmentId}:push`,
      channel: 'push',
      recipient: '',
    });
  }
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
  await enqueue(db, now, messages, 'at commit');
}
