/*
 * Checks the pure text and ordering helpers behind the dashboard's waitlist with hand-built
 * replies, so no store or screen is needed. Entries are built from one waiting default, wrapped as
 * a successful reply and read against a fixed clock, which keeps the countdowns exact.
 */
import type { WaitlistEntry } from '../../service/records';
import { countdownText, joinedText, waitlistCards } from './waitlistCards';

/**
 * Waiting by default, with the offer fields null; a test that makes an offer must set its state,
 * clear the position and give both expiry fields.
 */
const entry = (over: Partial<WaitlistEntry>): WaitlistEntry => ({
  waitlistId: 1,
  vendorId: 12,
  vendorName: 'Glow Spa',
  timeZone: 'Asia/Kolkata',
  date: '2026-03-04T11:00:00',
  slotStartTime: '11:00:00',
  slotEndTime: '11:30:00',
  numberOfPerson: 1,
  state: 'waiting',
  position: 2,
  offerAppointmentId: null,
  offerExpiresAt: null,
  offerExpiresAtTime: null,
  ...over,
});

const reply = (entries: WaitlistEntry[]) => ({ isSuccess: true, responseData: entries });
/**
 * 05:00 UTC is 10:30 in Asia/Kolkata, so an offer ending at 05:10Z is held until 10:40 there with
 * 10:00 left.
 */
const NOW = new Date('2026-03-04T05:00:00Z');

describe('the dashboard waitlist', () => {
  test('offers come first, soonest to run out first, told on the business clock with a countdown', () => {
    const later = entry({
      waitlistId: 2,
      state: 'offered',
      position: null,
      offerExpiresAt: '2026-03-04T05:14:30Z',
      offerExpiresAtTime: '10:44:30',
    });
    const sooner = entry({
      waitlistId: 3,
      numberOfPerson: 2,
      state: 'offered',
      position: null,
      offerExpiresAt: '2026-03-04T05:10:00Z',
      offerExpiresAtTime: '10:40:00',
    });
    // The later offer is passed first, so keeping the reply's order would fail.
    const { offers, waiting } = waitlistCards(reply([entry({}), later, sooner]), NOW);
    expect(offers.map((o) => [o.entry.waitlistId, o.heldUntil, o.countdown, o.slot])).toEqual([
      [3, 'Held for you until 10:40 AM', '10:00 left', '04-03-2026, 11:00 AM-11:30 AM · 2 people'],
      [2, 'Held for you until 10:44 AM', '14:30 left', '04-03-2026, 11:00 AM-11:30 AM · 1 person'],
    ]);
    expect(waiting.map((w) => w.text)).toEqual([
      'Glow Spa: 04-03-2026, 11:00 AM-11:30 AM · number 2 in line',
    ]);
  });

  test.each([
    ['a refusal', { isSuccess: false, responseData: null }],
    ['nothing yet', false],
    ['a reply of another shape', { isSuccess: true, responseData: { items: [] } }],
  ])('%s shows no cards', (_name, answer) => {
    // A success whose responseData is not a list must give empty lists, not throw.
    expect(waitlistCards(answer, NOW)).toEqual({ offers: [], waiting: [] });
  });

  test.each([
    [65_000, '1:05 left'],
    [999, '0:01 left'],
    [0, null],
    [-5_000, null],
  ])('%i ms before the end reads %s', (ms, text) => {
    // The end comes first, then the present, both in milliseconds. 999 ms must not round down to
    // 0:00; at zero or past it there is no text.
    expect(countdownText(NOW.getTime() + ms, NOW.getTime())).toBe(text);
  });

  test('a join tells the place in line', () => {
    expect(joinedText({ isSuccess: true, responseData: entry({ position: 3 }) })).toBe(
      'You are on the waitlist. You are number 3 in line. If a place opens, it is held for you for a while.',
    );
  });
});
