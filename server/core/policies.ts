import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { ownedVendor } from './businesses';
import type { CoreContext, Principal } from './context';
import type { PolicyInput } from './requests';

/** Reminder leads of a business that set none: a day before, and two hours before. */
export const DEFAULT_LEADS = '1440,120';

/** The minutes of a stored leads text, longest first; "" is none. */
export function leadsOf(text: string | null): number[] {
  return (text ?? DEFAULT_LEADS)
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter((lead) => Number.isInteger(lead) && lead > 0);
}

/** Leads as stored: distinct, longest first, comma-separated, so the planner can find one by its text. */
export function leadsText(leads: number[]): string {
  return [...new Set(leads)].sort((a, b) => b - a).join(',');
}

export interface PolicyRecord {
  vendorId: number;
  /** Minutes before the start at which the customer is texted a reminder; [] for none. */
  reminderLeads: number[];
  /** "HH:mm" of the business's clock at which the owner is texted the day's bookings; null: never. */
  agendaAt: string | null;
  /** Texts to the business's mobile when a booking is made or cancelled by the customer. */
  ownerSms: boolean;
  /** Minutes before the start after which the customer may not cancel online; null: none; -1: never. */
  cancelCutoffMinutes: number | null;
  /** The same for the customer's move. */
  rescheduleCutoffMinutes: number | null;
  /** Least minutes ahead a customer may book; null: none; -1: no bookings online. */
  minNoticeMinutes: number | null;
}

/** A cut-off or notice that closes the customer's path whatever the time. */
export const NEVER_ONLINE = -1;

/** The cut-offs of a business, as read for the customer's paths. */
export interface Cutoffs {
  cancelCutoffMinutes: number | null;
  rescheduleCutoffMinutes: number | null;
  minNoticeMinutes: number | null;
}

const nullable = (value: number | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);

export async function readCutoffs(db: Kysely<Database>, vendorId: number): Promise<Cutoffs> {
  const row = await db
    .selectFrom('booking_policies')
    .select(['cancel_cutoff_minutes', 'reschedule_cutoff_minutes', 'min_notice_minutes'])
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return {
    cancelCutoffMinutes: nullable(row?.cancel_cutoff_minutes),
    rescheduleCutoffMinutes: nullable(row?.reschedule_cutoff_minutes),
    minNoticeMinutes: nullable(row?.min_notice_minutes),
  };
}

/** The last instant (epoch ms) a customer may still act on a start; null: any time; -Infinity: never. */
export function deadlineOf(startsAt: number, cutoff: number | null): number | null {
  if (cutoff === null) return null;
  if (cutoff === NEVER_ONLINE) return Number.NEGATIVE_INFINITY;
  return startsAt - cutoff * 60_000;
}

async function readPolicy(db: Kysely<Database>, vendorId: number): Promise<PolicyRecord> {
  const row = await db
    .selectFrom('booking_policies')
    .selectAll()
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return {
    vendorId,
    reminderLeads: leadsOf(row?.reminder_leads ?? null),
    agendaAt: row?.agenda_at ?? null,
    ownerSms: Number(row?.owner_sms ?? 0) === 1,
    cancelCutoffMinutes: nullable(row?.cancel_cutoff_minutes),
    rescheduleCutoffMinutes: nullable(row?.reschedule_cutoff_minutes),
    minNoticeMinutes: nullable(row?.min_notice_minutes),
  };
}

/** The booking policies of a business its owner asks for (403 someone else's, 404 none). */
export async function getPolicy(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
): Promise<PolicyRecord> {
  await ownedVendor(ctx.db.kysely, principal, vendorId);
  return readPolicy(ctx.db.kysely, vendorId);
}

/**
 * Changes what the input names and keeps the rest; answers the policies as stored. Reminders already
 * due keep going out; the new leads apply to those not yet due.
 */
export async function putPolicy(
  ctx: CoreContext,
  principal: Principal,
  vendorId: number,
  input: PolicyInput,
): Promise<PolicyRecord> {
  const db = ctx.db.kysely;
  await ownedVendor(db, principal, vendorId);
  const changes = {
    ...(input.reminderLeads !== undefined && {
      reminder_leads: input.reminderLeads === null ? null : leadsText(input.reminderLeads),
    }),
    ...(input.agendaAt !== undefined && { agenda_at: input.agendaAt }),
    ...(input.ownerSms !== undefined && { owner_sms: input.ownerSms ? 1 : 0 }),
    ...(input.cancelCutoffMinutes !== undefined && { cancel_cutoff_minutes: input.cancelCutoffMinutes }),
    ...(input.rescheduleCutoffMinutes !== undefined && {
      reschedule_cutoff_minutes: input.rescheduleCutoffMinutes,
    }),
    ...(input.minNoticeMinutes !== undefined && { min_notice_minutes: input.minNoticeMinutes }),
    updated_at: ctx.now().getTime(),
  };
  await db
    .insertInto('booking_policies')
    .values({ vendor_id: vendorId, reminder_leads: null, agenda_at: null, owner_sms: 0, ...changes })
    .onConflict((conflict) => conflict.column('vendor_id').doUpdateSet(changes))
    .execute();
  return readPolicy(db, vendorId);
}
