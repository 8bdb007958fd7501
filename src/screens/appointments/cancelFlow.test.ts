/*
 * Runs the cancel reducer over lists of events, with no screen, store or service, and compares the
 * state that comes out. The table makes single passes from the initial state; the last test feeds
 * the end state of one pass into a second, to show that `listStale` changes by identity.
 */
import { cancelFlow, initialCancelFlow, type CancelEvent, type CancelFlowState } from './cancelFlow';

const failure = { kind: 'network' as const, message: 'down' };
/**
 * A refusal still settles with `ok: true`, since a reply came; the flow has to look into the reply
 * to tell it from a success.
 */
const refused = { isSuccess: false, responseData: null, message: 'Already cancelled' };
const cancelled = { isSuccess: true, responseData: { appointmentId: 7 } };

/**
 * Applies the events in order; passing an earlier result as `from` continues that flow instead of
 * starting over.
 */
const run = (events: CancelEvent[], from: CancelFlowState = initialCancelFlow) =>
  events.reduce(cancelFlow, from);

describe('the cancel flow', () => {
  test.each<[string, CancelEvent[], Partial<CancelFlowState>]>([
    [
      '"Cancel" on the question leaves everything',
      [{ type: 'cancelPressed', appointmentId: 7 }, { type: 'cancelDeclined' }],
      { status: { kind: 'idle' } },
    ],
    [
      'the last tap before the question shows is asked about',
      [
        { type: 'cancelPressed', appointmentId: 6 },
        { type: 'cancelPressed', appointmentId: 7 },
        { type: 'cancelConfirmed' },
      ],
      { status: { kind: 'cancelling', appointmentId: 7 } },
    ],
    [
      'a settled request nobody asked for is ignored',
      [{ type: 'cancelSettled', outcome: { ok: true, reply: cancelled } }],
      { status: { kind: 'idle' }, listStale: null },
    ],
    [
      'a success opens the popup; the list goes stale once it has gone',
      [
        { type: 'cancelPressed', appointmentId: 7 },
        { type: 'cancelConfirmed' },
        { type: 'cancelSettled', outcome: { ok: true, reply: cancelled } },
      ],
      { status: { kind: 'cancelled' }, listStale: null },
    ],
    [
      'a refusal is told and nothing is reloaded',
      [
        { type: 'cancelPressed', appointmentId: 7 },
        { type: 'cancelConfirmed' },
        { type: 'cancelSettled', outcome: { ok: true, reply: refused } },
      ],
      { status: { kind: 'idle' }, failure: { outcome: refused }, listStale: null },
    ],
    [
      'a failure is told and nothing is reloaded',
      [
        { type: 'cancelPressed', appointmentId: 7 },
        { type: 'cancelConfirmed' },
        { type: 'cancelSettled', outcome: { ok: false, failure } },
      ],
      { status: { kind: 'idle' }, failure: { outcome: failure }, listStale: null },
    ],
  ])('%s', (_name, events, expected) => {
    // Compares just the fields a row names, so a row without `failure` or `listStale` says nothing
    // about them.
    expect(run(events)).toMatchObject(expected);
  });

  test('each closed success popup makes the list stale anew', () => {
    const once = run([
      { type: 'cancelPressed', appointmentId: 7 },
      { type: 'cancelConfirmed' },
      { type: 'cancelSettled', outcome: { ok: true, reply: cancelled } },
      { type: 'cancelledClosed' },
    ]);
    expect(once.status).toEqual({ kind: 'idle' });
    expect(once.listStale).not.toBeNull();
    const twice = run(
      [
        { type: 'cancelPressed', appointmentId: 8 },
        { type: 'cancelConfirmed' },
        { type: 'cancelSettled', outcome: { ok: true, reply: cancelled } },
        { type: 'cancelledClosed' },
      ],
      once,
    );
    // Both markers are empty objects, which `toEqual` could not tell apart. Identity is what
    // `withCancelFlow` compares before it reloads, so a reused object here would mean no second
    // reload.
    expect(twice.listStale).not.toBe(once.listStale);
    // A second close of the same popup changes nothing.
    expect(cancelFlow(twice, { type: 'cancelledClosed' })).toBe(twice);
  });
});
