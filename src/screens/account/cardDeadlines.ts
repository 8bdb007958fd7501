import { useEffect, useReducer } from 'react';

import type { CustomerAppointment } from '../../service/records';

// A history card changes by itself when one of its deadlines passes (the free cancellation closes):
// the screen draws its cards again then, on a timer set for the next deadline, never by polling.

/**
 * The instants (epoch ms) at which the cards of these appointments change with no new reply: the close
 * of the free cancellation and of moving the booking. The one place to list such an instant; the card
 * itself (historyCards.ts) decides what closes at each.
 */
export function cardDeadlines(appointments: readonly CustomerAppointment[]): number[] {
  const instants: number[] = [];
  for (const appointment of appointments) {
    if (appointment?.status !== 'CONFIRMED') continue;
    for (const until of [appointment.cancellableUntil, appointment.reschedulableUntil]) {
      const at = typeof until === 'string' ? Date.parse(until) : NaN;
      if (Number.isFinite(at)) instants.push(at);
    }
  }
  return instants;
}

/** The first of `deadlines` still to come at `now`, or null. */
export function nextDeadline(deadlines: readonly number[], now: number): number | null {
  let next: number | null = null;
  for (const at of deadlines) if (at >= now && (next === null || at < next)) next = at;
  return next;
}

/** Timers hold up to about 24.8 days; a later deadline is waited for in steps. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Draws the screen again just after the next of `deadlines` passes (cards compare with the clock when
 * drawn; a deadline is still open at its own instant), then sets the timer for the one after.
 */
export function useRedrawAtDeadlines(deadlines: readonly number[]): void {
  const [drawn, redraw] = useReducer((n: number) => n + 1, 0);
  // One key for the same instants in any order, so a new reply with the same deadlines keeps the timer.
  const key = [...deadlines].sort((a, b) => a - b).join(',');
  useEffect(() => {
    const instants = key === '' ? [] : key.split(',').map(Number);
    const now = Date.now();
    const next = nextDeadline(instants, now);
    if (next === null) return undefined;
    const timer = setTimeout(redraw, Math.min(next - now + 1, LONGEST_WAIT_MS));
    return () => clearTimeout(timer);
  }, [key, drawn]);
}
