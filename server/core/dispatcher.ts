// Sends the outbox's due messages. Every process runs one: a row is claimed under a lease (60 s), the
// booking it tells of is read again just before sending, the text is made then on the business's
// clock, and the row is marked sent. A process that dies mid-send leaves its lease to run out; another
// then sends the row again under the same id, so delivery is at least once and a receiver can drop
// the repeat by its id.
import crypto from 'node:crypto';
import os from 'node:os';

import { sql } from 'kysely';

import { CONFIRMED } from './bookingStatus';
import { shownDay, shownTime } from './businessTime';
import type { CoreContext } from './context';
import { MessageRefused, type MessageSink, type OutboundMessage } from './messageSink';
import { TEMPLATES, takesTexts } from './outbox';
import { AGENDA_GRACE_MS, planAgendas, planReminders } from './planner';
import { leadsOf } from './policies';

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
  channel: 'sms' | 'push' | 'inbox';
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
): Verdict {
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
  if (!takesTexts(booking)) return { skip: 'the customer takes no texts' };
  const vars = { vendorName: booking.name, day: shownDay(booking.day), time: shownTime(booking.slot_start) };
  return {
    send: { vars, text: `Reminder: your booking at ${vars.vendorName} is on ${vars.day} at ${vars.time}.` },
  };
}

/** Whether a message about a booking event still holds now, and its text. */
function eventVerdict(template: string, booking: BookingNow, now: number): Verdict {
  const vars = { vendorName: booking.name, day: shownDay(booking.day), time: shownTime(booking.slot_start) };
  if (template === TEMPLATES.cancelledByBusiness) {
    if (booking.starts_at !== null && now >= booking.starts_at) return { skip: 'the appointment has begun' };
    if (!takesTexts(booking)) return { skip: 'the customer takes no texts' };
    return {
      send: {
        vars,
        text: `Your booking at ${vars.vendorName} on ${vars.day} at ${vars.time} was cancelled by the business.`,
      },
    };
  }
  if (booking.ends_at !== null && now >= booking.ends_at) return { skip: 'the appointment is over' };
  if (Number(booking.owner_sms ?? 0) !== 1) return { skip: 'the owner turned texts off' };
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
  if (row.template === TEMPLATES.reminder) {
    return reminderVerdict(booking, { lead: Number(planned.lead), startsAt: Number(planned.startsAt) }, now);
  }
  return eventVerdict(row.template, booking, now);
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
    const verdict = await verdictOf(ctx, row, ctx.now().getTime());
    if ('skip' in verdict) {
      await mine.set({ ...released, state: 'skipped', last_error: verdict.skip }).execute();
      return;
    }
    await sink.send({
      id: row.dedupe_key,
      channel: row.channel,
      to: row.recipient,
      template: row.template,
      ...verdict.send,
      at: ctx.now(),
    });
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
    if (rows.length < BATCH) break;
  }
  return handled;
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
