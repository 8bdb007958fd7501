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
    updated_at: ctx.now().getTime(),
  };
  await db
    .insertInto('booking_policies')
    .values({ vendor_id: vendorId, reminder_leads: null, agenda_at: null, owner_sms: 0, ...changes })
    .onConflict((conflict) => conflict.column('vendor_id').doUpdateSet(changes))
    .execute();
  return readPolicy(db, vendorId);
}
