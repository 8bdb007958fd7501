import { isRecord, type BookingPolicy, type BookingPolicyChange } from '../../../service/records';
import { type CutoffForm, cutoffChange, cutoffFormOf, storedMinutes } from './cutoffFields';
import { type LimitForm, limitChange, limitFormOf, storedLimit } from './limitFields';
import { type WaitlistForm, storedHold, waitlistChange, waitlistFormOf } from './waitlistFields';

// The Policies tab's form: two reminder choices, the owner's texts, the daily agenda; read from the
// stored policy and turned back into the body of a save.

/** A choice of the reminder drop-downs: minutes before the start, 0 for none. */
export interface LeadChoice {
  value: number;
  label: string;
}

export const NO_REMINDER = 0;

/** The leads offered; a stored one not among them is offered too (see leadChoices). */
const COMMON_LEADS = [10_080, 2_880, 1_440, 720, 240, 120, 60, 30];

/** The agenda time a business that had none starts from when the owner turns it on. */
export const DEFAULT_AGENDA_AT = '08:00';

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** "1 day before", "2 hours before", "90 minutes before"; "No reminder" for none. */
export function leadLabel(minutes: number): string {
  if (minutes === NO_REMINDER) return 'No reminder';
  if (minutes % 10_080 === 0) return `${plural(minutes / 10_080, 'week')} before`;
  if (minutes % 1_440 === 0) return `${plural(minutes / 1_440, 'day')} before`;
  if (minutes % 60 === 0) return `${plural(minutes / 60, 'hour')} before`;
  return `${plural(minutes, 'minute')} before`;
}

/** No reminder, then the common leads and any of `stored` besides, longest first. */
export function leadChoices(stored: readonly number[]): LeadChoice[] {
  const leads = [...new Set([...COMMON_LEADS, ...stored.filter((lead) => lead > 0)])].sort((a, b) => b - a);
  return [NO_REMINDER, ...leads].map((value) => ({ value, label: leadLabel(value) }));
}

export interface PolicyForm {
  /** Minutes before the start, or NO_REMINDER. */
  firstReminder: number;
  secondReminder: number;
  ownerSms: boolean;
  agendaOn: boolean;
  /** "HH:mm"; kept while the agenda is off, so turning it on again brings it back. */
  agendaAt: string;
  /** The cut-offs and minimum notice (./cutoffFields.ts). */
  cutoffs: CutoffForm;
  /** The per-customer limits (./limitFields.ts). */
  limits: LimitForm;
  /** The waitlist (./waitlistFields.ts). */
  waitlist: WaitlistForm;
}

/** The stored policy a reply carries for business `vendorId`, or null. */
export function storedPolicyOf(reply: unknown, vendorId: number): BookingPolicy | null {
  if (!isRecord(reply) || reply.isSuccess !== true || !isRecord(reply.responseData)) return null;
  const data = reply.responseData;
  if (Number(data.vendorId) !== vendorId) return null;
  const leads = Array.isArray(data.reminderLeads)
    ? data.reminderLeads.filter((lead): lead is number => typeof lead === 'number' && lead > 0)
    : [];
  return {
    vendorId,
    reminderLeads: [...leads].sort((a, b) => b - a),
    agendaAt: typeof data.agendaAt === 'string' ? data.agendaAt : null,
    ownerSms: data.ownerSms === true,
    cancelCutoffMinutes: storedMinutes(data.cancelCutoffMinutes),
    rescheduleCutoffMinutes: storedMinutes(data.rescheduleCutoffMinutes),
    minNoticeMinutes: storedMinutes(data.minNoticeMinutes),
    maxActivePerCustomer: storedLimit(data.maxActivePerCustomer),
    maxPerCustomerPerDay: storedLimit(data.maxPerCustomerPerDay),
    blockAfterNoShows: storedLimit(data.blockAfterNoShows),
    waitlistOn: data.waitlistOn === true,
    offerHoldMinutes: storedHold(data.offerHoldMinutes),
  };
}

export function formOf(policy: BookingPolicy): PolicyForm {
  const [first = NO_REMINDER, second = NO_REMINDER] = policy.reminderLeads;
  return {
    firstReminder: first,
    secondReminder: second,
    ownerSms: policy.ownerSms,
    agendaOn: policy.agendaAt !== null,
    agendaAt: policy.agendaAt ?? DEFAULT_AGENDA_AT,
    cutoffs: cutoffFormOf(policy),
    limits: limitFormOf(policy),
    waitlist: waitlistFormOf(policy),
  };
}

/**
 * The whole form as a save: the same lead twice is one reminder; none at all is `[]`, not the default.
 * The cut-offs must have been checked first (cutoffProblems).
 */
export function changeOf(form: PolicyForm): Required<BookingPolicyChange> {
  const leads = [...new Set([form.firstReminder, form.secondReminder])]
    .filter((lead) => lead !== NO_REMINDER)
    .sort((a, b) => b - a);
  return {
    reminderLeads: leads,
    agendaAt: form.agendaOn ? form.agendaAt : null,
    ownerSms: form.ownerSms,
    ...cutoffChange(form.cutoffs),
    ...limitChange(form.limits),
    ...waitlistChange(form.waitlist),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" as a time of day the picker opens at (the day itself means nothing). */
export function agendaTime(text: string): Date {
  const [hours, minutes] = text.split(':').map(Number);
  return new Date(2000, 0, 1, hours || 0, minutes || 0);
}

/** The picker's time as "HH:mm". */
export function agendaText(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}`;
}
