/*
 * Runs the business list reducer over short event sequences and checks where it stands and what it
 * tells the owner. A sequence starts before the session is in, so `signedIn` has to come first for
 * a load to begin. Settled lists are then judged by the state they meet: ignored when failed
 * before sign-in, but told once a list is on screen, even if this flow did not ask for it.
 */
import type { Settled } from '../../service/useRequestSettled';
import {
  businessListFlow,
  initialBusinessListFlow,
  type BusinessListEvent,
  type BusinessListFlowState,
} from './businessListFlow';

/**
 * Takes the events as separate arguments. All runs can start from the one shared initial state
 * because the reducer copies it and never changes it.
 */
const run = (...events: BusinessListEvent[]) => events.reduce(businessListFlow, initialBusinessListFlow);
const settled = (outcome: Settled<unknown>): BusinessListEvent => ({ type: 'listSettled', outcome });

const shop = { vendorId: 1, vendorName: 'Salon Uno', addressLine1: '1 MG Road', addressLine2: '' };
/**
 * Has neither success nor businesses, and only both together make a reply told. With `[shop]` as
 * its data, the same refusal is listed in silence.
 */
const refusal = { isSuccess: false, responseData: null };
const dropped = { kind: 'network' as const, message: 'socket hang up' };

// Columns: name, events, final status, and the failure told. In "asks only once" the reply `false`
// is not a record, so it counts as no refusal and still ends the load. In "Retry asks again" the
// old failure remains while loading, because `retried` changes only the status.
test.each<[string, BusinessListEvent[], BusinessListFlowState['status']['kind'], unknown]>([
  ['waits for the session', [], 'waitingForSession', null],
  ['asks once the session is in', [{ type: 'signedIn' }], 'loading', null],
  [
    'asks only once',
    [{ type: 'signedIn' }, settled({ ok: true, reply: false }), { type: 'signedIn' }],
    'listed',
    null,
  ],
  [
    'a list',
    [{ type: 'signedIn' }, settled({ ok: true, reply: { isSuccess: true, responseData: [shop] } })],
    'listed',
    null,
  ],
  [
    'an empty list is not told',
    [{ type: 'signedIn' }, settled({ ok: true, reply: { isSuccess: true, responseData: [] } })],
    'listed',
    null,
  ],
  [
    'a refusal that still lists is not told',
    [{ type: 'signedIn' }, settled({ ok: true, reply: { isSuccess: false, responseData: [shop] } })],
    'listed',
    null,
  ],
  [
    'a refusal without a list is told',
    [{ type: 'signedIn' }, settled({ ok: true, reply: refusal })],
    'listed',
    { outcome: refusal },
  ],
  [
    'a failure is told',
    [{ type: 'signedIn' }, settled({ ok: false, failure: dropped })],
    'listed',
    { outcome: dropped },
  ],
  [
    '"Retry" asks again',
    [{ type: 'signedIn' }, settled({ ok: false, failure: dropped }), { type: 'retried' }],
    'loading',
    { outcome: dropped },
  ],
  ['"Retry" while asking changes nothing', [{ type: 'signedIn' }, { type: 'retried' }], 'loading', null],
  [
    'a list another screen asked for is not ours',
    [settled({ ok: false, failure: dropped })],
    'waitingForSession',
    null,
  ],
  [
    'a reload of the list on screen that fails is told, whoever sent it',
    [
      { type: 'signedIn' },
      settled({ ok: true, reply: { isSuccess: true, responseData: [] } }),
      settled({ ok: false, failure: dropped }),
    ],
    'listed',
    { outcome: dropped },
  ],
  [
    'one that works changes nothing',
    [
      { type: 'signedIn' },
      settled({ ok: true, reply: { isSuccess: true, responseData: [] } }),
      settled({ ok: true, reply: { isSuccess: true, responseData: [shop] } }),
    ],
    'listed',
    null,
  ],
])('%s', (_case, events, status, failure) => {
  const end = run(...events);
  expect(end.status.kind).toBe(status);
  expect(end.failure).toEqual(failure);
});

// A screen that reacts to a new `failure` object would miss a second identical one if the
// reference were reused. Equal content with a different identity is therefore the rule to keep.
test('each failure told is a new object, even the same one twice', () => {
  const once = run({ type: 'signedIn' }, settled({ ok: false, failure: dropped }));
  // `retried` is needed in between to bring the state back to `loading`, so that the second
  // failure answers a request of its own.
  const twice = [{ type: 'retried' } as const, settled({ ok: false, failure: dropped })].reduce(
    businessListFlow,
    once,
  );
  expect(twice.failure).toEqual(once.failure);
  expect(twice.failure).not.toBe(once.failure);
});
