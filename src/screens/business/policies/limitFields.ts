// The Policies tab's per-customer limits: each is off (left empty) or a whole number from 1. Read from
// the stored policy, checked before a save, and turned back into numbers (null for off) for it.
import { faultText, readWholeNumber, storedWhole } from './policyNumber';

export type LimitKey = 'maxActivePerCustomer' | 'maxPerCustomerPerDay' | 'blockAfterNoShows';

/** What is typed in each field; "" for off. */
export type LimitForm = Record<LimitKey, string>;
export type LimitProblems = Partial<Record<LimitKey, string>>;

/** The largest limit the services take. */
export const MOST_LIMIT = 1000;

export interface LimitField {
  key: LimitKey;
  label: string;
  /** What it means, under the field. */
  meaning: string;
}

export const LIMIT_FIELDS: readonly LimitField[] = [
  {
    key: 'maxActivePerCustomer',
    label: 'Upcoming bookings per customer',
    meaning: 'How many upcoming bookings one customer may hold at once. Leave empty for no limit.',
  },
  {
    key: 'maxPerCustomerPerDay',
    label: 'Bookings per customer per day',
    meaning: 'How many bookings one customer may hold on one day. Leave empty for no limit.',
  },
  {
    key: 'blockAfterNoShows',
    label: 'Missed bookings before calling',
    meaning:
      'After this many no-shows a customer must call you to book, until you clear them. Leave empty to never ask.',
  },
];

/** A stored value read from a reply: a whole number from 1, or null (off) for anything else. */
export function storedLimit(value: unknown): number | null {
  return storedWhole(value, 1);
}

export function limitFormOf(stored: Record<LimitKey, number | null>): LimitForm {
  const text = (value: number | null) => (value === null ? '' : String(value));
  return {
    maxActivePerCustomer: text(stored.maxActivePerCustomer),
    maxPerCustomerPerDay: text(stored.maxPerCustomerPerDay),
    blockAfterNoShows: text(stored.blockAfterNoShows),
  };
}

/** The field's number to store (null for off), or what is wrong with it. */
export function limitOf(field: LimitField, typed: string): { limit: number | null } | { problem: string } {
  const read = readWholeNumber(typed, MOST_LIMIT);
  if ('value' in read) return { limit: read.value };
  if (read.fault === 'empty') return { limit: null };
  const wanted = `${field.label}: enter a whole number from 1 to ${MOST_LIMIT}, or leave it empty`;
  return { problem: faultText(wanted, typed, read.fault) };
}

/** What is wrong with each field, none for a form that can be saved. */
export function limitProblems(form: LimitForm): LimitProblems {
  const problems: LimitProblems = {};
  for (const field of LIMIT_FIELDS) {
    const checked = limitOf(field, form[field.key]);
    if ('problem' in checked) problems[field.key] = checked.problem;
  }
  return problems;
}

/** The three values of a save; call only on a form without problems (its problems count as off). */
export function limitChange(form: LimitForm): Record<LimitKey, number | null> {
  const values: Record<LimitKey, number | null> = {
    maxActivePerCustomer: null,
    maxPerCustomerPerDay: null,
    blockAfterNoShows: null,
  };
  for (const field of LIMIT_FIELDS) {
    const checked = limitOf(field, form[field.key]);
    values[field.key] = 'limit' in checked ? checked.limit : null;
  }
  return values;
}
