// Sends the outbox's due messages. Every process runs one: a row is claimed under a lease (60 s), the
// booking it tells of is read again just before sending, the text is made then on the business's
// clock, and the row is marked sent. A process that dies mid-send leaves its lease to run out; another
// then sends the row again under the same id, so delivery is at least once and a receiver can drop
// the repeat by its id.
import crypto from 'node:crypto';
import os from 'node:os';

import { sql } from 'kysely';

import { CONFIRMED, RESCHEDULED } from './bookingStatus';
import { shownDay, shownTime } from './businessTime';
import type { CoreContext } from './context';
import { MessageRefused, type MessageSink, type OutboundMessage } from './messageSink';
import { type Channel, TEMPLATES, pushTokens, textRefusal } from './outbox';
import { bookedByBusinessVerdict } from './ownerBookings';
import { isMoveMessage, movedVerdict } from './rescheduleMessages';
import { AGENDA_GRACE_MS, planAgendas, planReminders } from './planner';
import { leadsOf } from './policies';
import { OFFER_TEMPLATE, isWaitlistJob, offerVerdict, runWaitlistJob } from './waitlist';

export const LEASE_MS = 60_000;
/** Tries of one message, a lost lease included; then it is `failed`. */
export const MOST_ATTEMPTS = 5;
/** Messages claimed together; each batch is sent well within its lease. */
const BATCH = 10;
/** Batches one send round takes at most, so that a stop is never kept waiting long. */
const MOST_BATCHES = 50;
const RETRY_FIRST_MS = 30_000;

interface ClaimedRow {
  id: number;
  dedupe_key: string;
  channel: 'sms' | 'push' | 'inbox' | 'job';
  user_id: number | null;
  recipient: string;
  template: string;
  vars: string;
  attempts: number;
  vendor_id: number | null;
  appointment_id: number | null;
}

type Verdict =
  { send: Omit<OutboundMessage, 'id' | 'channel' | 'to' | 'template' | 'at'> } | { skip: string };

/**
 * Takes up to `limit` due rows (and rows whose lease ran out) for `owner`. PostgreSQL skips rows
 * another process is taking at this moment; SQLite has one writer. A look first, so that a round with
 * nothing due writes nothing.
 */
async function claim(ctx: CoreContext, owner: string, now: number, limit: number): Promise<ClaimedRow[]> {
  const db = ctx.db.kysely;
  const due = sql`(state = 'pending' and due_at <= ${now}) or (state = 'sending' and lease_until < ${now})`;
  const any = await sql`select id from outbound_messages where ${due} limit 1`.execute(db);
  if (any.rows.length === 0) return [];
  const lock = ctx.db.dialect === 'postgres' ? sql`for update skip locked` : sql``;
  const claimed = await sql<ClaimedRow>`
    update outbound_messages set state = 'sending', lease_owner = ${owner}, lease_until = ${now + LEASE_MS},
      attempts = attempts + 1
    where id in (select id from outbound_messages where ${due} order by due_at limit ${limit} ${lock})
    returning id, dedupe_key, channel, user_id, recipient, template, vars, attempts, vendor_id, appointment_id`.execute(
    db,
  );
  return claimed.rows;
}

interface BookingNow {
  status: string;
  starts_at: number | null;
  ends_at: number | null;
  day: string;
  slot_start: string;
  number_of_person: number;
  name: string;
  reminder_leads: string | null;
  owner_sms: number | null;
  sms: number | null;
  opted_out_at: number | null;
}

async function bookingNow(ctx: CoreContext, appointmentId: number): Promise<BookingNow | undefined> {
  return ctx.db.kysely
    .selectFrom('appointments as a')
    .innerJoin('vendors as v', 'v.id', 'a.vendor_id')
    .leftJoin('booking_policies as p', 'p.vendor_id', 'a.vendor_id')
    .leftJoin('notification_prefs as n', 'n.user_id', 'a.user_id')
    .select([
      'a.status',
      'a.starts_at',
      'a.ends_at',
      'a.day',
      'a.slot_start',
      'a.number_of_person',
      'v.name',
      'p.reminder_leads',
      'p.owner_sms',
      'n.sms',
      'n.opted_out_at',
    ])
    .where('a.id', '=', appointmentId)
    .executeTakeFirst();
}

const people = (n: number) => `${n} ${n === 1 ? 'person' : 'people'}`;

/** Whether a reminder still holds now, and its text. */
function reminderVerdict(
  booking: BookingNow,
  planned: { lead: number; startsAt: number },
  now: number,
  channel: Channel,
): Verdict {
  if (booking.status === RESCHEDULED) return { skip: 'the booking moved' };
  if (booking.status !== CONFIRMED) return { skip: 'the booking was cancelled' };
  if (booking.starts_at !== planned.startsAt) return { skip: 'the booking moved' };
  const startsAt = planned.startsAt;
  if (now >= startsAt) return { skip: 'the appointment has begun' };
  if (now > startsAt - (planned.lead * 60_000) / 2) return { skip: 'too late for this reminder' };
  const leads = leadsOf(booking.reminder_leads);
  if (!leads.includes(planned.lead)) return { skip: 'the business no longer sends this reminder' };
  // After a stop, a shorter reminder already due says it better than this one.
  if (leads.some((lead) => lead < planned.lead && startsAt - lead * 60_000 <= now)) {
    return { skip: 'a later reminder is due' };
  }
  const refusal = channel === 'sms' ? textRefusal(booking) : null;
  if (refusal !== null) return { skip: refusal };
  const vars = { vendorName: booking.name, day: shownDay(booking.day), time: shownTime(booking.slot_start) };
  return {
    send: { vars, text: `Reminder: your booking at ${vars.vendorName} is on ${vars.day} at ${vars.time}.` },
  };
}

/** Whether a message about a booking event still holds now, and its text. */
function eventVerdict(template: string, booking: BookingNow, now: number, channel: Channel): Verdict {
  if (template === TEMPLATES.bookedByBusiness) return bookedByBusinessVerdict(booking, now);
  const vars = { vendorName: booking.name, day: shownDay(booking.day), time: shownTime(booking.slot_start) };
  if (template === TEMPLATES.cancelledByBusiness) {
    if (booking.starts_at !== null && now >= booking.starts_at) return { skip: 'the appointment has begun' };
    const refusal = channel === 'sms' ? textRefusal(booking) : null;
    if (refusal !== null) return { skip: refusal };
    return {
      send: {
        vars,
        text: `Your booking at ${vars.vendorName} on ${vars.day} at ${vars.time} was cancelled by the business.`,
      },
    };
  }
  if (booking.ends_at !== null && now >= booking.ends_at) return { skip: 'the appointment is over' };
  const ownerTexts = Number(booking.owner_sms ?? 0) === 1;
  if (channel === 'sms' && !ownerTexts) return { skip: 'the owner turned texts off' };
  if (template === TEMPLATES.ownerBooked) {
    const withPeople = { ...vars, people: booking.number_of_person };
    return {
      send: {
        vars: withPeople,
        text: `New booking at ${vars.vendorName}: ${vars.day} at ${vars.time}, ${people(booking.number_of_person)}.`,
      },
    };
  }
  return {
    send: {
      vars,
      text: `Booking cancelled by the customer at ${vars.vendorName}: ${vars.day} at ${vars.time}.`,
    },
  };
}

/** The day's agenda as it stands now: its confirmed bookings and the first one's time. */
async function agendaVerdict(
  ctx: CoreContext,
  vendorId: number,
  planned: { day: string; at: number },
  now: number,
): Promise<Verdict> {
  const db = ctx.db.kysely;
  const vendor = await db
    .selectFrom('vendors as v')
    .leftJoin('booking_policies as p', 'p.vendor_id', 'v.id')
    .select(['v.name', 'p.agenda_at'])
    .where('v.id', '=', vendorId)
    .executeTakeFirst();
  if (vendor === undefined) return { skip: 'the business is gone' };
  if (vendor.agenda_at === null) return { skip: 'the owner turned the agenda off' };
  if (now > planned.at + AGENDA_GRACE_MS) return { skip: 'too late for the agenda' };
  const day = await db
    .selectFrom('appointments')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('slot_start').as('first')])
    .where('vendor_id', '=', vendorId)
    .where('day', '=', planned.day)
    .where('status', '=', CONFIRMED)
    .executeTakeFirstOrThrow();
  const count = Number(day.count);
  const shown = shownDay(planned.day);
  const vars: Record<string, string | number> = { vendorName: vendor.name, day: shown, count };
  if (count === 0 || day.first === null) {
    return { send: { vars, text: `${vendor.name}, ${shown}: no bookings today.` } };
  }
  vars.first = shownTime(day.first);
  const bookings = count === 1 ? '1 booking' : `${count} bookings`;
  return { send: { vars, text: `${vendor.name}, ${shown}: ${bookings} today, the first at ${vars.first}.` } };
}

async function verdictOf(ctx: CoreContext, row: ClaimedRow, now: number): Promise<Verdict> {
  const planned = JSON.parse(row.vars) as Record<string, unknown>;
  if (row.template === TEMPLATES.agenda) {
    if (row.vendor_id === null) return { skip: 'no business' };
    return agendaVerdict(ctx, row.vendor_id, { day: String(planned.day), at: Number(planned.at) }, now);
  }
  if (row.appointment_id === null) return { skip: 'no booking' };
  const booking = await bookingNow(ctx, row.appointment_id);
  if (booking === undefined) return { skip: 'the booking is gone' };
  if (row.template === OFFER_TEMPLATE) return offerVerdict(booking, planned, now, row.channel);
  if (row.template === TEMPLATES.reminder) {
    return reminderVerdict(
      booking,
      { lead: Number(planned.lead), startsAt: Number(planned.startsAt) },
      now,
      row.channel,
    );
  }
  if (isMoveMessage(row.template)) {
    return movedVerdict(ctx.db.kysely, row.template, row.appointment_id, booking, now, row.channel);
  }
  return eventVerdict(row.template, booking, now, row.channel);
}

/** Whether a number answered STOP: whoever the text is for (a customer, a business's mobile). */
async function optedOut(ctx: CoreContext, phone: string): Promise<boolean> {
  const row = await ctx.db.kysely
    .selectFrom('users as u')
    .innerJoin('notification_prefs as n', 'n.user_id', 'u.id')
    .select('u.id')
    .where('u.phone', '=', phone)
    .where('n.opted_out_at', 'is not', null)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Where the row goes now: its number for a text, the devices enrolled at this moment for a push
 * message (each gets it under the same id); or why it goes nowhere.
 */
async function recipientsOf(
  ctx: CoreContext,
  sink: MessageSink,
  row: ClaimedRow,
): Promise<{ to: string[] } | { skip: string }> {
  if (row.channel === 'job') return { skip: 'a job goes to no one' };
  const unreachable = sink.unreachable?.(row.channel) ?? null;
  if (unreachable !== null) return { skip: unreachable };
  if (row.channel === 'push') {
    const tokens = row.user_id === null ? [] : await pushTokens(ctx.db.kysely, row.user_id);
    return tokens.length > 0 ? { to: tokens } : { skip: 'no enrolled device takes push messages' };
  }
  const stopped = row.channel === 'sms' && (await optedOut(ctx, row.recipient));
  if (stopped) return { skip: 'the number answered STOP' };
  return { to: [row.recipient] };
}

function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).slice(0, 500);
}

/** Sends one claimed row and records how it went; the row stays this owner's only while its lease does. */
async function deliver(ctx: CoreContext, sink: MessageSink, owner: string, row: ClaimedRow): Promise<void> {
  const db = ctx.db.kysely;
  const mine = db
    .updateTable('outbound_messages')
    .where('id', '=', row.id)
    .where('state', '=', 'sending')
    .where('lease_owner', '=', owner);
  const released = { lease_owner: null, lease_until: null };
  try {
    if (row.channel === 'job') {
      // The dispatcher's own work (a waitlist offer, a hold's expiry): done here, sent to no one.
      if (isWaitlistJob(row.template)) await runWaitlistJob(ctx, row.template, row.vars);
      await mine
        .set({ ...released, state: 'sent', sent_at: ctx.now().getTime(), last_error: null })
        .execute();
      return;
    }
    const recipients = await recipientsOf(ctx, sink, row);
    const verdict = 'skip' in recipients ? recipients : await verdictOf(ctx, row, ctx.now().getTime());
    if ('skip' in verdict || 'skip' in recipients) {
      await mine
        .set({ ...released, state: 'skipped', last_error: 'skip' in verdict ? verdict.skip : null })
        .execute();
      return;
    }
    for (const to of recipients.to) {
      await sink.send({
        id: row.dedupe_key,
        channel: row.channel,
        to,
        template: row.template,
        ...verdict.send,
        at: ctx.now(),
      });
    }
    await mine.set({ ...released, state: 'sent', sent_at: ctx.now().getTime(), last_error: null }).execute();
  } catch (error) {
    const last = error instanceof MessageRefused || row.attempts >= MOST_ATTEMPTS;
    await mine
      .set({
        ...released,
        state: last ? 'failed' : 'pending',
        due_at: ctx.now().getTime() + RETRY_FIRST_MS * 2 ** (row.attempts - 1),
        last_error: errorText(error),
      })
      .execute();
  }
}

/** Sends what is due now, batch by batch; the number of rows handled. */
export async function sendDue(
  ctx: CoreContext,
  sink: MessageSink,
  owner: string,
  keepGoing: () => boolean = () => true,
): Promise<number> {
  let handled = 0;
  for (let batch = 0; batch < MOST_BATCHES && keepGoing(); batch += 1) {
    const rows = await claim(ctx, owner, ctx.now().getTime(), BATCH);
    await Promise.all(rows.map((row) => deliver(ctx, sink, owner, row)));
    handled += rows.length;
    // A job may queue work due at once (the next offer after a hold ends): one more batch takes it.
    if (rows.length < BATCH && !rows.some((row) => row.channel === 'job')) break;
  }
  return handled;
}

const DAY_MS = 24 * 60 * 60_000;
/** Rows one deletion takes: short statements, so that bookings never wait long behind one. */
const FORGET_BATCH = 200;
const FORGET_MOST_BATCHES = 10;

/**
 * Deletes finished rows past their keeping: sent, skipped and failed messages after
 * `messageRetentionDays`, the owner's inbox entries (read or not) after `inboxRetentionDays`, by when
 * each was due. A few small batches a round; what is left goes at the next. A look first, so that a
 * round with nothing to delete writes nothing. The number of rows deleted.
 */
export async function forgetOldMessages(ctx: CoreContext): Promise<number> {
  const db = ctx.db.kysely;
  const now = ctx.now().getTime();
  const messagesBefore = now - ctx.config.messageRetentionDays * DAY_MS;
  const inboxBefore = now - ctx.config.inboxRetentionDays * DAY_MS;
  const old = sql`((state in ('sent', 'skipped', 'failed') and due_at < ${messagesBefore} and channel <> 'inbox')
    or (state = 'sent' and due_at < ${inboxBefore} and channel = 'inbox'))`;
  let deleted = 0;
  for (let batch = 0; batch < FORGET_MOST_BATCHES; batch += 1) {
    const any = await sql`select id from outbound_messages where ${old} limit 1`.execute(db);
    if (any.rows.length === 0) break;
    const gone = await sql`delete from outbound_messages
      where id in (select id from outbound_messages where ${old} limit ${FORGET_BATCH})`.execute(db);
    const count = Number(gone.numAffectedRows ?? 0);
    deleted += count;
    if (count < FORGET_BATCH) break;
  }
  return deleted;
}

export interface Messaging {
  /** Where messages go, for the start-up message. */
  readonly where: string;
  /** Plans what is due soon, now (after any planning under way). */
  plan(): Promise<void>;
  /** Sends what is due, now (after any sending under way). */
  send(): Promise<void>;
  /** Stops the timers and waits for the round under way; rows it had not finished keep their lease. */
  stop(): Promise<void>;
}

/** One after another: a call while one runs waits for it, and runs after it. */
function serial(task: () => Promise<unknown>) {
  let last: Promise<void> = Promise.resolve();
  let running = false;
  return {
    run(): Promise<void> {
      // A failed round is told by its caller; the next one runs all the same.
      last = last
        .catch(() => undefined)
        .then(async () => {
          running = true;
          try {
            await task();
          } finally {
            running = false;
          }
        });
      return last;
    },
    get running() {
      return running;
    },
    settled: () => last,
  };
}

/**
 * Plans every `planEveryMs` and sends every `sendEveryMs` (0: only when asked), starting at once. Each
 * process runs its own; the outbox's key and the leases keep them from making or sending a message
 * twice. Failures of a round are told on the console (once a minute at most) and tried at the next.
 */
export function startMessaging(
  ctx: CoreContext,
  sink: MessageSink,
  options: { planEveryMs: number; sendEveryMs: number },
): Messaging {
  const owner = `${os.hostname()}:${process.pid}:${crypto.randomBytes(4).toString('hex')}`;
  let stopped = false;
  let toldAt = -Infinity;
  const told = (error: unknown) => {
    if (stopped || performance.now() - toldAt < 60_000) return;
    toldAt = performance.now();
    console.error(`messages: ${errorText(error)}`);
  };
  // Planned far enough ahead that a row is there before it falls due, whatever the gap between rounds.
  const horizonMs = Math.max(2 * 60_000, 2 * options.planEveryMs);
  const sending = serial(() => (stopped ? Promise.resolve() : sendDue(ctx, sink, owner, () => !stopped)));
  const planning = serial(async () => {
    if (stopped) return;
    const planned = (await planReminders(ctx, horizonMs)) + (await planAgendas(ctx, horizonMs));
    // What was missed while no process ran is due already: sent now rather than at the next round.
    if (planned > 0 && !sending.running) void sending.run().catch(told);
    await forgetOldMessages(ctx);
  });
  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, round: ReturnType<typeof serial>) => {
    if (ms <= 0) return;
    const tick = () => {
      if (!round.running) void round.run().catch(told);
    };
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, ms);
    first.unref();
    timer.unref();
    timers.push(first, timer);
  };
  every(options.planEveryMs, planning);
  every(options.sendEveryMs, sending);
  return {
    where: sink.where,
    plan: () => planning.run(),
    send: () => sending.run(),
    async stop() {
      stopped = true;
      for (const timer of timers) clearTimeout(timer);
      await Promise.allSettled([planning.settled(), sending.settled()]);
    },
  };
}
