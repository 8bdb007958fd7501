import { PORTS } from './environment';

// The journeys that involve days run at chosen instants as well as at the hour they happen to run:
// the browser's clock by Playwright's clock, the services' by the test-only clock of globalSetup.ts,
// both set to the same instant. The instants are a time of day one and two weeks back, so a run at any
// hour sees the same two kinds of day, and each kind's days, bookings and one-time codes stay apart
// from those of the run at the real hour (the journeys share one database and the demo owner).

/** The demo businesses keep India's hours. */
export const BUSINESS_ZONE = 'Asia/Kolkata';

export type JourneyClock = 'days-differ' | 'days-agree';

const TIME_OF_DAY: Record<JourneyClock, { hours: number; minutes: number; weeksBack: number }> = {
  // 20:43 UTC is 02:13 on the next day in India: the browser's day and the business's differ.
  'days-differ': { hours: 20, minutes: 43, weeksBack: 1 },
  // 06:00 UTC is 11:30 in India, on the same day: some of the day's slots have begun.
  'days-agree': { hours: 6, minutes: 0, weeksBack: 2 },
};

/** The clock's UTC time of day on the latest day at least its weeks before `now`. */
export function instantOf(clock: JourneyClock, now = new Date()): Date {
  const { hours, minutes, weeksBack } = TIME_OF_DAY[clock];
  const at = new Date(now.getTime() - weeksBack * 7 * 24 * 3600 * 1000);
  const latest = at.getTime();
  at.setUTCHours(hours, minutes, 0, 0);
  if (at.getTime() > latest) at.setUTCDate(at.getUTCDate() - 1);
  return at;
}

/** Moves the services' clock to run on from `at`, or back to the real one. */
export async function setServicesClock(at: Date | null): Promise<void> {
  const reply = await fetch(`http://127.0.0.1:${PORTS.clock}/clock`, {
    method: at === null ? 'DELETE' : 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: at === null ? undefined : JSON.stringify({ at: at.toISOString() }),
  });
  if (!reply.ok) throw new Error(`the services' clock was not set: ${reply.status}`);
}
