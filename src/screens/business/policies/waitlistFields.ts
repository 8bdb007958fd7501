// The Policies tab's waitlist: on or off, and how long an offer holds a freed place for the first in
// line (a whole number of minutes, 1 to a day). Read from the stored policy, checked before a save.
import { faultText, readWholeNumber, storedWhole } from './policyNumber';

export const DEFAULT_HOLD_MINUTES = 15;
export const MOST_HOLD_MINUTES = 1440;
export const HOLD_LABEL = 'Offer held for (minutes)';

export interface WaitlistForm {
  on: boolean;
  /** What is typed for the hold. */
  hold: string;
}

export type WaitlistProblems = { offerHoldMinutes?: string };

/** The stored hold read from a reply: a whole number of minutes in range, else the default. */
export function storedHold(value: unknown): number {
  return storedWhole(value, 1, MOST_HOLD_MINUTES) ?? DEFAULT_HOLD_MINUTES;
}

export function waitlistFormOf(stored: { waitlistOn: boolean; offerHoldMinutes: number }): WaitlistForm {
  return { on: stored.waitlistOn, hold: String(stored.offerHoldMinutes) };
}

/** The hold to store, or what is wrong with it. */
export function holdOf(typed: string): { minutes: number } | { problem: string } {
  const read = readWholeNumber(typed, MOST_HOLD_MINUTES);
  if ('value' in read) return { minutes: read.value };
  const wanted = `${HOLD_LABEL}: enter a whole number from 1 to ${MOST_HOLD_MINUTES}`;
  return { problem: faultText(wanted, typed, read.fault) };
}

/** What is wrong with the form; a hold is checked only while the waitlist is on. */
export function waitlistProblems(form: WaitlistForm): WaitlistProblems {
  if (!form.on) return {};
  const checked = holdOf(form.hold);
  return 'problem' in checked ? { offerHoldMinutes: checked.problem } : {};
}

/** The two values of a save; a hold that does not read (only while off) keeps the default. */
export function waitlistChange(form: WaitlistForm): { waitlistOn: boolean; offerHoldMinutes: number } {
  const checked = holdOf(form.hold);
  return {
    waitlistOn: form.on,
    offerHoldMinutes: 'minutes' in checked ? checked.minutes : DEFAULT_HOLD_MINUTES,
  };
}
