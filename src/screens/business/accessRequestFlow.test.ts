/*
 * Feeds event lists through the access request reducer, with no screen or service, and checks the
 * state they end in. The table fixes the final status and the told failure for each path. The two
 * tests after it compare object identity, since the state announces a new request or a new refusal
 * by a new object.
 */
import type { Settled } from '../../service/useRequestSettled';
import {
  accessRequestFlow,
  initialAccessRequestFlow,
  type AccessRequestEvent,
  type AccessRequestFlowState,
} from './accessRequestFlow';

const run = (...events: AccessRequestEvent[]) => events.reduce(accessRequestFlow, initialAccessRequestFlow);
const settled = (outcome: Settled<unknown>): AccessRequestEvent => ({ type: 'requestSettled', outcome });
const submitted: AccessRequestEvent = { type: 'submitted' };

const granted = { ok: true, reply: { isSuccess: true, responseData: { status: 'APPROVED' } } } as const;
/**
 * Arrives inside an `ok: true` outcome: the service did answer, but `isSuccess: false` makes the
 * reducer take it as no grant.
 */
const refusal = { isSuccess: false, responseData: null, message: 'Your request awaits approval' };
const dropped = { kind: 'network' as const, message: 'socket hang up' };

// Columns: label, events, final status kind, final `failure`. A new tap replaces only the status,
// so the row that asks again still holds the earlier refusal.
test.each<[string, AccessRequestEvent[], AccessRequestFlowState['status']['kind'], unknown]>([
  ['a tap asks', [submitted], 'asking', null],
  ['a grant opens the popup', [submitted, settled(granted)], 'approved', null],
  ['"OK" closes it', [submitted, settled(granted), { type: 'acknowledged' }], 'idle', null],
  [
    'a refusal is told, and the user may ask again',
    [submitted, settled({ ok: true, reply: refusal })],
    'idle',
    { outcome: refusal },
  ],
  ['a failure is told', [submitted, settled({ ok: false, failure: dropped })], 'idle', { outcome: dropped }],
  [
    'asking again after a refusal',
    [submitted, settled({ ok: true, reply: refusal }), submitted],
    'asking',
    { outcome: refusal },
  ],
  ['a second tap while asking asks nothing more', [submitted, submitted], 'asking', null],
  ['a grant this screen did not ask for opens nothing', [settled(granted)], 'idle', null],
  [
    'nor does a failure it did not ask for tell anything',
    [settled({ ok: false, failure: dropped })],
    'idle',
    null,
  ],
])('%s', (_case, events, status, failure) => {
  const end = run(...events);
  expect(end.status.kind).toBe(status);
  expect(end.failure).toEqual(failure);
});

test('each "asking" is a new status, so each tap sends once', () => {
  const first = run(submitted);
  // The failure has to come first: it brings the flow back to idle, while a tap during `asking`
  // would hand back the same state and status object.
  const again = [settled({ ok: false, failure: dropped }), submitted].reduce(accessRequestFlow, first);
  expect(again.status).toEqual(first.status);
  expect(again.status).not.toBe(first.status);
});

test('a refusal the service answered marks the standing stale, each time anew; a failure does not', () => {
  const refused = run(submitted, settled({ ok: true, reply: refusal }));
  expect(refused.standingStale).not.toBeNull();
  const again = [submitted, settled({ ok: true, reply: refusal })].reduce(accessRequestFlow, refused);
  expect(again.standingStale).not.toBe(refused.standingStale);
  const failed = [submitted, settled({ ok: false, failure: dropped })].reduce(accessRequestFlow, again);
  // A failure carries the old marker over by reference, so it does not signal another profile
  // read.
  expect(failed.standingStale).toBe(again.standingStale);
  expect(run(submitted, settled({ ok: false, failure: dropped })).standingStale).toBeNull();
  expect(run(submitted, settled(granted)).standingStale).toBeNull();
});
