// Plans the reminders and agendas due soon into the outbox. Every process runs it on its own clock
// (`ctx.now()`); the outbox's unique key makes each message once however many plan it, so no process
// is chosen to lead.
import { sql } from 'kysely';

import { CONFIRMED } from './bookingStatus';
import { addDays } from './dates';
import { instantOf, secondsOfDay } from './businessTime';
import type { CoreContext } from './context';
import { type NewMessage, TEMPLATES, enqueue, textableNumber } from './outbox';
import { DEFAULT_LEADS, leadsOf } from './policies';
import { wallClock } from './zones';

const MINUTE = 60_000;

/**
 * How late an agenda still goes out, after a stop across its time; a reminder may be late by half its
 * lead (a day's reminder still helps twelve hours before, a two hours' one an hour before).
 */
export const AGENDA_GRACE_MS = 60 * MINUTE;

/** The leads any business uses, the default's among them. */
async function leadsInUse(ctx: CoreContext): Promise<number[]> {
  const rows = await ctx.db.kysely
    .selectFrom('booking_policies')
    .select('reminder_leads')
    .distinct()
    .where('reminder_leads', 'is not', null)
    .execute();
  const leads = new Set(leadsOf(DEFAULT_LEADS));
  for (const row of rows) for (const lead of leadsOf(row.reminder_leads)) leads.add(lead);
  return [...leads];
}

/**
 * The confirmed bookings of one lead whose reminder falls from half the lead ago to `horizon` ahead,
 * that had been made by then, at a business whose leads hold it, for a customer who takes the channel
 * (texts; or push messages, on a device enrolled), and not planned yet. Its columns are the outbox
 * row's, for the insert. A push row names no recipient: it goes to the devices enrolled at its sending.
 */
function dueReminders(lead: number, channel: 'sms' | 'push', now: number, horizonMs: number) {
  const leadMs = lead * MINUTE;
  const key = sql<string>`cast(${'reminder:'} as text) || cast(a.id as text) || cast(${`:${lead}:${channel}`} as text)`;
  const takes =
    channel === 'sms'
      ? sql`coalesce(n.sms, 1) = 1 and n.opted_out_at is null`
      : sql`coalesce(n.push, 1) = 1
        and exists (select 1 from devices d where d.user_id = a.user_id and d.device_token <> '')`;
  const recipient = channel === 'sms' ? sql`u.phone` : sql`cast('' as text)`;
  return sql`select ${key} as dedupe_key, cast(${channel} as text) as channel, a.user_id, ${recipient} as recipient,
      cast(${TEMPLATES.reminder} as text) as template,
      cast(${`{"lead":${lead},"startsAt":`} as text) || cast(a.starts_at as text) || '}' as vars,
      a.starts_at - ${leadMs} as due_at, 'pending' as state, 0 as attempts, a.vendor_id, a.id as appointment_id,
      cast(${now} as bigint) as created_at
    from appointments a
      join users u on u.id = a.user_id
      left join booking_policies p on p.vendor_id = a.vendor_id
      left join notification_prefs n on n.user_id = a.user_id
    where a.status = ${CONFIRMED}
      and a.starts_at >= ${now + leadMs / 2} and a.starts_at <= ${now + leadMs + horizonMs}
      and a.created_at <= a.starts_at - ${leadMs}
      and (',' || coalesce(p.reminder_leads, ${DEFAULT_LEADS}) || ',') like ${`%,${lead},%`}
      and ${takes}
      and not exists (select 1 from outbound_messages m where m.dedupe_key = ${key})`;
}

/**
 * Inserts the reminders due from now to `horizonMs` ahead (and those missed while no process ran, if
 * still timely). A lead with nothing to plan writes nothing, so SQLite's change mark stays.
 */
export async function planReminders(ctx: CoreContext, horizonMs: number): Promise<number> {
  const now = ctx.now().getTime();
  const db = ctx.db.kysely;
  let planned = 0;
  const leads = await leadsInUse(ctx);
  for (const [lead, channel] of leads.flatMap((lead) => [[lead, 'sms'] as const, [lead, 'push'] as const])) {
    const due = dueReminders(lead, channel, now, horizonMs);
    const found = await sql<{ n: number }>`select count(*) as n from (${due}) d`.execute(db);
    if (Number(found.rows[0]?.n ?? 0) === 0) continue;
    const inserted =
      await sql`insert into outbound_messages (dedupe_key, channel, user_id, recipient, template,
        vars, due_at, state, attempts, vendor_id, appointment_id, created_at)
      ${due}
      on conflict (dedupe_key) do nothing`.execute(db);
    planned += Number(inserted.numAffectedRows ?? 0);
  }
  return planned;
}

/**
 * Inserts each business's agenda for the day whose agenda time (on its clock) falls from
 * `AGENDA_GRACE_MS` ago to `horizonMs` ahead. Texted to the business's mobile, as the owner's other texts.
 */
export async function planAgendas(ctx: CoreContext, horizonMs: number): Promise<number> {
  const now = ctx.now().getTime();
  const db = ctx.db.kysely;
  const rows = await db
    .selectFrom('booking_policies as p')
    .innerJoin('vendors as v', 'v.id', 'p.vendor_id')
    .select(['v.id', 'v.owner_id', 'v.mobile', 'v.time_zone', 'p.agenda_at'])
    .where('p.agenda_at', 'is not', null)
    .execute();
  const due: NewMessage[] = [];
  for (const row of rows) {
    const seconds = secondsOfDay(row.agenda_at ?? '');
    const mobile = textableNumber(row.mobile);
    if (seconds === null || mobile === '') continue;
    const today = wallClock(new Date(now), row.time_zone).day;
    for (const day of [addDays(today, -1), today, addDays(today, 1)]) {
      const dueAt = instantOf(day, seconds, row.time_zone);
      if (dueAt < now - AGENDA_GRACE_MS || dueAt > now + horizonMs) continue;
      due.push({
        dedupeKey: `agenda:${row.id}:${day}`,
        channel: 'sms',
        userId: row.owner_id,
        recipient: mobile,
        template: TEMPLATES.agenda,
        vars: { day, at: dueAt },
        dueAt,
        vendorId: row.id,
        appointmentId: null,
      });
    }
  }
  if (due.length === 0) return 0;
  const known = new Set(
    (
      await db
        .selectFrom('outbound_messages')
        .select('dedupe_key')
        .where(
          'dedupe_key',
          'in',
          due.map((m) => m.dedupeKey),
        )
        .execute()
    ).map((row) => row.dedupe_key),
  );
  const fresh = due.filter((m) => !known.has(m.dedupeKey));
  await enqueue(db, now, fresh);
  return fresh.length;
}
