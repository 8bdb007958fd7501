/*
 * Drives the cancellation flow as a pure reducer: each case folds a list of events from the
 * initial state and checks the state that results. Small builders make the events, so a row reads
 * as the story of what the owner did and what the services replied. A request is never sent here;
 * outgoingClosureCancel tells which one the screen would have to send.
 */
import {
  type ClosureCancelEvent,
  type ClosureCancelState,
  cancelledText,
  closureCancelFlow,
  confirmQuestion,
  initialClosureCancel,
  outgoingClosureCancel,
} from './closureCancelFlow';

const holiday = { vendorId: 7, startDate: '2026-03-05T00:00:00', endDate: '2026-03-06T00:00:00' };
const saved = (count: number): ClosureCancelEvent => ({
  type: 'closureSaved',
  count,
  closure: 'holiday',
  target: holiday,
});
const offer: ClosureCancelEvent = { type: 'offerPressed' };
const confirm: ClosureCancelEvent = { type: 'confirmPressed' };
const keep: ClosureCancelEvent = { type: 'keepPressed' };
const retry: ClosureCancelEvent = { type: 'retryPressed' };
/**
 * `ok: true` only means that a reply arrived. Whether it is a success is read from the reply
 * itself, so a refusal is also built with this helper.
 */
const replied = (reply: unknown): ClosureCancelEvent => ({
  type: 'cancelSettled',
  outcome: { ok: true, reply },
});
const failed: ClosureCancelEvent = {
  type: 'cancelSettled',
  outcome: { ok: false, failure: { kind: 'network', message: 'Network request failed' } },
};

/**
 * The reducer returns the same state for an event that doesn't fit the current status, so a list
 * may hold presses that must have no effect.
 */
const run = (events: ClosureCancelEvent[]) => events.reduce(closureCancelFlow, initialClosureCancel);

describe('closureCancelFlow', () => {
  // Cases that end in a request compare it by value, as the flow copies the target when confirming
  // or retrying. After a failure the offer is kept in `retry`, which is what lets Retry send the
  // same holiday; a success clears it, so Retry then does nothing. A save arriving during a
  // cancellation is dropped: with saved(4) after confirm, the request out is still the first one.
  test.each<[string, ClosureCancelEvent[], (s: ClosureCancelState) => void]>([
    [
      'a change leaving bookings tells the count with the offer; nothing is sent',
      [saved(2)],
      (s) => {
        // Two bookings take the plural "fall"; the notice is told together with the offer, before
        // anything is asked.
        expect(s.told).toEqual({
          kind: 'offer',
          text: '2 bookings fall in this holiday: see Business Appointments',
        });
        expect(outgoingClosureCancel(s)).toBeNull();
      },
    ],
    ['a change leaving none tells nothing', [saved(0)], (s) => expect(s).toEqual(initialClosureCancel)],
    [
      'the offer asks first, and the question keeps its count after it is answered',
      [saved(2), offer, confirm, replied({ isSuccess: true, responseData: { cancelled: 2 } })],
      (s) => expect(s.asked).toBe(2),
    ],
    ['the offer asks first', [saved(2), offer], (s) => expect(s.status.kind).toBe('confirming')],
    [
      'keeping them sends nothing',
      [saved(2), offer, keep, confirm],
      (s) => {
        // Keeping returns the status to idle, so the confirm that follows finds no open question
        // and is ignored.
        expect(s.status.kind).toBe('idle');
        expect(outgoingClosureCancel(s)).toBeNull();
      },
    ],
    [
      'confirming sends the closure',
      [saved(2), offer, confirm],
      (s) => expect(outgoingClosureCancel(s)).toEqual(holiday),
    ],
    [
      'the reply tells how many the services cancelled',
      [saved(2), offer, confirm, replied({ isSuccess: true, responseData: { cancelled: 1 } })],
      (s) => {
        // The offer was for 2 but the reply says 1 was cancelled, and the text goes by the reply.
        expect(s.status.kind).toBe('idle');
        expect(s.told).toEqual({
          kind: 'cancelled',
          text: '1 booking cancelled; the customers will be told',
        });
      },
    ],
    [
      'a failure is told, and Retry sends the same closure again',
      [saved(2), offer, confirm, failed, retry],
      (s) => expect(outgoingClosureCancel(s)).toEqual(holiday),
    ],
    [
      'a refusal is told with the refusing reply',
      [saved(2), offer, confirm, replied({ isSuccess: false, message: 'That business is not yours' })],
      (s) =>
        expect(s.told).toEqual({
          kind: 'failure',
          outcome: { isSuccess: false, message: 'That business is not yours' },
        }),
    ],
    [
      'a settling while nothing is out (another screen, a left reply) changes nothing',
      [saved(2), replied({ isSuccess: true, responseData: { cancelled: 5 } })],
      (s) => expect(s.told?.kind).toBe('offer'),
    ],
    [
      'Retry after a success sends nothing',
      [saved(2), offer, confirm, replied({ isSuccess: true, responseData: { cancelled: 2 } }), retry],
      (s) => expect(outgoingClosureCancel(s)).toBeNull(),
    ],
    [
      'a new save while a cancellation is out waits for it',
      [saved(2), offer, confirm, saved(4)],
      (s) => expect(outgoingClosureCancel(s)).toEqual(holiday),
    ],
  ])('%s', (_name, events, check) => check(run(events)));

  test('the texts name the count', () => {
    expect(confirmQuestion(3)).toBe(
      'Cancel all 3 bookings and send each customer a message that the business cancelled it?',
    );
    // The pattern is anchored at the start, so "all 1 bookings" would fail.
    expect(confirmQuestion(1)).toMatch(/^Cancel the 1 booking /);
    expect(cancelledText(3)).toBe('3 bookings cancelled; the customers will be told');
  });
});
