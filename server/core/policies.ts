import { type Kysely, sql } from 'kysely';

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
  /** Upcoming bookings one customer may hold here at once; null: no limit. */
  maxActivePerCustomer: number | null;
  /** Bookings one customer may hold on one day here; null: no limit. */
  maxPerCustomerPerDay: number | null;
  /** No-shows (since the owner last cleared them) after which a customer must call to book; null: off. */
  blockAfterNoShows: number | null;
  /** Whether customers may wait in line for a full slot and be offered a freed place. */
  waitlistOn: boolean;
  /** Minutes an offer holds a freed place for the first in line. */
  offerHoldMinutes: number;
}

/** How long an offer to the first in a slot's waitlist holds the freed place, unless the owner says. */
export const DEFAULT_OFFER_HOLD_MINUTES = 15;

/** A cut-off or notice that closes the customer's path whatever the time. */
export const NEVER_ONLINE = -1;

/** The cut-offs of a business, as read for the customer's paths, and its per-customer limits. */
export interface Cutoffs {
  cancelCutoffMinutes: number | null;
  rescheduleCutoffMinutes: number | null;
  minNoticeMinutes: number | null;
  limits: CustomerLimits;
}

/** A business's per-customer limits; null for each that is off. */
export interface CustomerLimits {
  maxActive: number | null;
  maxPerDay: number | null;
  blockAfterNoShows: number | null;
}

const nullable = (value: number | null | undefined): number | null =>
  value === null || value === undefined ? null : Number(value);

/** A policy row's cut-off and limit columns, as read (a business without a policy reads all null). */
export interface CutoffColumns {
  cancel_cutoff_minutes: number | null;
  reschedule_cutoff_minutes: number | null;
  min_notice_minutes: number | null;
  max_active_per_customer: number | null;
  max_per_customer_per_day: number | null;
  block_after_no_shows: number | null;
}

/** The cut-off and limit columns of a read that joins the business's policy as `p`. */
export const CUTOFF_COLUMNS = sql`p.cancel_cutoff_minutes, p.reschedule_cutoff_minutes, p.min_notice_minutes,
  p.max_active_per_customer, p.max_per_customer_per_day, p.block_after_no_shows`;

export function cutoffsOf(row: Partial<CutoffColumns> | undefined): Cutoffs {
  return {
    cancelCutoffMinutes: nullable(row?.cancel_cutoff_minutes),
    rescheduleCutoffMinutes: nullable(row?.reschedule_cutoff_minutes),
    minNoticeMinutes: nullable(row?.min_notice_minutes),
    limits: {
      maxActive: nullable(row?.max_active_per_customer),
      maxPerDay: nullable(row?.max_per_customer_per_day),
      blockAfterNoShows: nullable(row?.block_after_no_shows),
    },
  };
}

export async function readCutoffs(db: Kysely<Database>, vendorId: number): Promise<Cutoffs> {
  const row = await db
    .selectFrom('booking_policies')
    .select([
      'cancel_cutoff_minutes',
      'reschedule_cutoff_minutes',
      'min_notice_minutes',
      // Read with the cut-offs, so the booking's checks cost no second read.
      'max_active_per_customer',
      'max_per_customer_per_day',
      'block_after_no_shows',
    ])
    .where('vendor_id', '=', vendorId)
    .executeTakeFirst();
  return cutoffsOf(row);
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
    maxActivePerCustomer: nullable(row?.max_active_per_customer),
    maxPerCustomerPerDay: nullable(row?.max_per_customer_per_day),
    blockAfterNoShows: nullable(row?.block_after_no_shows),
    waitlistOn: Number(row?.waitlist_on ?? 0) === 1,
    offerHoldMinutes: Number(row?.offer_hold_minutes ?? DEFAULT_OFFER_HOLD_MINUTES),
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
    ...(input.maxActivePerCustomer !== undefined && { max_active_per_customer: input.maxActivePerCustomer }),
    ...(input.maxPerCustomerPerDay !== undefined && {
      max_per_customer_per_day: input.maxPerCustomerPerDay,
    }),
    ...(input.blockAfterNoShows !== undefined && { block_after_no_shows: input.blockAfterNoShows }),
    ...(input.waitlistOn !== undefined && { waitlist_on: input.waitlistOn ? 1 : 0 }),
    ...(input.offerHoldMinutes !== undefined && { offer_hold_minutes: input.offerHoldMinutes }),
    updated_at: ctx.now().getTime(),
  };
  await db
    .insertInto('booking_policies')
    .values({ vendor_id: vendorId, reminder_leads: null, agenda_at: null, owner_sms: 0, ...changes })
    .onConflict((conflict) => conflict.column('vendor_id').doUpdateSet(changes))
    .execute();
  return readPolicy(db, vendorId);
}
