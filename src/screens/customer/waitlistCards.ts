import { serviceDateToShownDay, slotTimeText } from '../../service/dates';
import { isActionSuccess, type WaitlistEntry } from '../../service/records';
import { slotText } from './bookingForm';

// The dashboard's waitlist: offers held for the customer (with the time they run out on the
// business's clock and a countdown), and the slots they still wait for.

/** The entries of a `GET /Waitlist/mine` reply, or none for anything else. */
export function waitlistEntries(reply: unknown): WaitlistEntry[] {
  if (!isActionSuccess(reply)) return [];
  const data = (reply as { responseData?: unknown }).responseData;
  return Array.isArray(data) ? (data as WaitlistEntry[]) : [];
}

export interface OfferCard {
  entry: WaitlistEntry;
  title: string;
  slot: string;
  /** "Held for you until 10:45 AM", on the business's clock. */
  heldUntil: string;
  /** "4:59 left"; null once the hold has run out. */
  countdown: string | null;
}

export interface WaitingRow {
  entry: WaitlistEntry;
  text: string;
}

const people = (n: number) => `${n} ${n === 1 ? 'person' : 'people'}`;

function slotOf(entry: WaitlistEntry): string {
  return `${serviceDateToShownDay(entry.date)}, ${slotText(entry)}`;
}

/** Minutes and seconds until `until`, as "m:ss left"; null when it has passed. */
export function countdownText(untilMs: number, nowMs: number): string | null {
  const left = Math.ceil((untilMs - nowMs) / 1000);
  if (left <= 0) return null;
  return `${Math.floor(left / 60)}:${String(left % 60).padStart(2, '0')} left`;
}

/** The offers first (soonest to run out first), then the slots still waited for, in the reply's order. */
export function waitlistCards(reply: unknown, now: Date): { offers: OfferCard[]; waiting: WaitingRow[] } {
  const entries = waitlistEntries(reply);
  const offers = entries
    .filter((e) => e.state === 'offered' && e.offerExpiresAt !== null)
    .sort((a, b) => Date.parse(a.offerExpiresAt ?? '') - Date.parse(b.offerExpiresAt ?? ''))
    .map((entry) => ({
      entry,
      title: `A place opened at ${entry.vendorName}`,
      slot: `${slotOf(entry)} · ${people(entry.numberOfPerson)}`,
      heldUntil: `Held for you until ${slotTimeText(entry.offerExpiresAtTime ?? '')}`,
      countdown: countdownText(Date.parse(entry.offerExpiresAt ?? ''), now.getTime()),
    }));
  const waiting = entries
    .filter((e) => e.state === 'waiting')
    .map((entry) => ({
      entry,
      text: `${entry.vendorName}: ${slotOf(entry)}${entry.position === null ? '' : ` · number ${entry.position} in line`}`,
    }));
  return { offers, waiting };
}

/** What a customer is told once a join went through. */
export function joinedText(reply: unknown): string {
  const entry = (reply as { responseData?: WaitlistEntry | null } | null)?.responseData;
  const place = entry?.position ? ` You are number ${entry.position} in line.` : '';
  return `You are on the waitlist.${place} If a place opens, it is held for you for a while.`;
}
