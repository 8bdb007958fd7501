/*
 * Drives the reducer of the Insights flow, and the range arithmetic under it, with plain events
 * and day texts; nothing is rendered and no request is sent. Each row of the first table folds its
 * events over a fresh initial state, so request ids can be foretold: the initial state is already
 * loading request 1 and a new ask takes the next number. The later tests call withEnd directly for
 * the cases where one end has to drag the other along.
 */
import type { OwnerInsights, RequestFailure } from '../../../service/records';
import {
  initialInsightsFlow,
  insightsFlow,
  type InsightsEvent,
  type InsightsFlowState,
} from './insightsFlow';
import { withEnd } from './insightsRange';

const figures = (from: string, to: string): OwnerInsights => ({
  vendorId: 7,
  from,
  to,
  days: [],
  hours: [],
  totals: { bookings: 0, people: 0, cancelledByCustomer: 0, cancelledByBusiness: 0, noShows: 0 },
  cancelRate: null,
  noShowRate: null,
  busiestHours: [],
});
/**
 * The id must be that of the request in flight when the event is reduced; with another id the
 * reducer hands back its state unchanged.
 */
const answered = (id: number, data: OwnerInsights): InsightsEvent => ({
  type: 'settled',
  id,
  outcome: { ok: true, reply: { isSuccess: true, responseData: data } },
});
const dropped: RequestFailure = { kind: 'network', message: 'socket hang up' };
const refusal = { isSuccess: false, responseData: null, message: 'That business is not yours' };
const openFrom: InsightsEvent = { type: 'calendarOpened', end: 'from' };
const openTo: InsightsEvent = { type: 'calendarOpened', end: 'to' };
const chosen = (day: string | null): InsightsEvent => ({ type: 'dayChosen', day });

/**
 * Folds left to right, so the order of the events is the story told; with no events it yields the
 * initial state itself.
 */
const run = (events: InsightsEvent[], state: InsightsFlowState = initialInsightsFlow()) =>
  events.reduce(insightsFlow, state);

/**
 * 30 days with both ends counted: 4 in November (27 to 30) and 26 in December.
 */
const LAST_30 = figures('2026-11-27', '2026-12-26');

test.each<[string, InsightsEvent[], Partial<InsightsFlowState>]>([
  [
    "opens asking for the services' default range",
    [],
    { status: { kind: 'loading', request: { id: 1, range: null } }, range: null },
  ],
  [
    'the reply is shown and its range fills the fields',
    [answered(1, LAST_30)],
    { status: { kind: 'shown', insights: LAST_30 }, range: { from: '2026-11-27', to: '2026-12-26' } },
  ],
  [
    'a refusal is a failure told with its reply',
    [{ type: 'settled', id: 1, outcome: { ok: true, reply: refusal } }],
    {
      status: { kind: 'failed', outcome: refusal },
    },
  ],
  [
    'a dropped request is a failure',
    [{ type: 'settled', id: 1, outcome: { ok: false, failure: dropped } }],
    { status: { kind: 'failed', outcome: dropped } },
  ],
  [
    'a chosen first day asks for the new range at once',
    [answered(1, LAST_30), openFrom, chosen('2026-12-01')],
    {
      status: { kind: 'loading', request: { id: 2, range: { from: '2026-12-01', to: '2026-12-26' } } },
      calendarFor: null,
    },
  ],
  [
    'an outcome overtaken by a newer range changes nothing',
    [openTo, chosen('2026-12-31'), answered(1, LAST_30)],
    { status: { kind: 'loading', request: { id: 2, range: { from: '2026-12-02', to: '2026-12-31' } } } },
  ],
  [
    '"DONE" without a day, and the same day again, ask for nothing',
    [answered(1, LAST_30), openFrom, chosen(null), openTo, chosen('2026-12-26')],
    { status: { kind: 'shown', insights: LAST_30 }, calendarFor: null, asked: 1 },
  ],
  [
    '"Retry" asks again for the range last asked for',
    [
      answered(1, LAST_30),
      openTo,
      chosen('2026-12-20'),
      { type: 'settled', id: 2, outcome: { ok: false, failure: dropped } },
      { type: 'retried' },
    ],
    { status: { kind: 'loading', request: { id: 3, range: { from: '2026-11-27', to: '2026-12-20' } } } },
  ],
  ['"Retry" while loading changes nothing', [{ type: 'retried' }], { asked: 1 }],
  [
    'a dismissed calendar keeps the range',
    [answered(1, LAST_30), openTo, { type: 'calendarDismissed' }],
    {
      status: { kind: 'shown', insights: LAST_30 },
      calendarFor: null,
    },
  ],
])('%s', (_name, events, expected) => {
  // Matches only the keys a row names: a row silent on `calendarFor` or `asked` proves nothing
  // about them.
  expect(run(events)).toMatchObject(expected);
});

// Checked by identity, not equality: with no calendar open, the reducer must return the very same
// object for a dismissal and for a chosen day. A copy with equal fields would fail here.
test('a second dismissal, as the web sends, changes nothing', () => {
  const closed = run([answered(1, LAST_30), openTo, { type: 'calendarDismissed' }]);
  expect(insightsFlow(closed, { type: 'calendarDismissed' })).toBe(closed);
  expect(insightsFlow(closed, chosen('2026-12-01'))).toBe(closed);
});

// Ranges count both ends, so 366 days lie 365 apart: 2025-01-01 plus 365 is 2026-01-01, and
// 2028-06-30 minus 365 is 2027-07-01, as that stretch holds 29 February 2028.
test.each([
  [
    'a first day after the last moves the last to it',
    'from',
    '2027-01-05',
    { from: '2027-01-05', to: '2027-01-05' },
  ],
  [
    'a last day before the first moves the first to it',
    'to',
    '2026-11-01',
    { from: '2026-11-01', to: '2026-11-01' },
  ],
  ['a first day too far back keeps 366 days', 'from', '2025-01-01', { from: '2025-01-01', to: '2026-01-01' }],
  ['a last day too far on keeps 366 days', 'to', '2028-06-30', { from: '2027-07-01', to: '2028-06-30' }],
  ['a day inside moves its end only', 'to', '2026-12-10', { from: '2026-11-27', to: '2026-12-10' }],
] as const)('%s', (_name, end, day, expected) => {
  expect(withEnd({ from: '2026-11-27', to: '2026-12-26' }, end, day)).toEqual(expected);
});

// Both directions span the same 30 days: 15 to 29 February 2028 is 15 days, 1 to 15 March another
// 15. Without the leap day the first case would end on 16 March.
test('without a range yet, a chosen end starts 30 days, across a month and a leap day', () => {
  expect(withEnd(null, 'from', '2028-02-15')).toEqual({ from: '2028-02-15', to: '2028-03-15' });
  expect(withEnd(null, 'to', '2028-03-15')).toEqual({ from: '2028-02-15', to: '2028-03-15' });
});
