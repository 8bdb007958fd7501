// The services keep the bookings a new holiday or schedule leaves out and say how many there are, so
// the owner decides what to do with them instead of losing them silently.

export type Closure = 'holiday' | 'schedule';

/** The count of confirmed bookings a holiday or schedule reply reports; 0 when it reports none. */
export function affectedBookingsOf(reply: unknown): number {
  if (typeof reply !== 'object' || reply === null) return 0;
  const count = (reply as { affectedBookings?: unknown }).affectedBookings;
  return typeof count === 'number' && Number.isFinite(count) && count > 0 ? Math.floor(count) : 0;
}

/** The notice for `count` bookings left out by a closure, or null when there are none. */
export function affectedBookingsNotice(count: number, closure: Closure): string | null {
  if (count <= 0) return null;
  const bookings = count === 1 ? '1 booking falls' : `${count} bookings fall`;
  const where = closure === 'holiday' ? 'in this holiday' : 'outside the new schedule';
  return `${bookings} ${where}: see Business Appointments`;
}
