// A booking's state, as stored in `appointments.status` and sent to the app as it is.

export const CONFIRMED = 'CONFIRMED';
export const CANCELLED = 'CANCELLED';
/** Replaced by a move: kept for the history and the owner's day, counted toward no slot's places. */
export const RESCHEDULED = 'RESCHEDULED';
/** Marked by the owner once the start has passed: the customer did not come, or came. */
export const NO_SHOW = 'NO_SHOW';
export const ATTENDED = 'ATTENDED';
/** A freed place held for the first in a slot's waitlist until `hold_expires_at`; counts toward the places. */
export const HELD = 'HELD';
