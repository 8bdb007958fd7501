// A booking's state, as stored in `appointments.status` and sent to the app as it is.

export const CONFIRMED = 'CONFIRMED';
export const CANCELLED = 'CANCELLED';
