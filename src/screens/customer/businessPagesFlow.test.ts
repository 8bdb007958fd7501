/*
 * Tests the paging of a business list by folding lists of events through businessPagesFlow and
 * comparing the state left at the end. Small helpers build the replies and events; the order of
 * events in a row is the scenario itself. The state's status says whether a page is idle, loading
 * or failed, and which query and cursor it was asked with. A second table checks nextCursorOf on
 * its own.
 */
import type { BusinessRecord, PageReply } from '../../service/records';
import {
  type BusinessPagesEvent,
  type BusinessPagesState,
  type ListQuery,
  businessPagesFlow,
  initialBusinessPages,
  nextCursorOf,
} from './businessPagesFlow';

const business = (vendorId: number): BusinessRecord => ({
  vendorId,
  vendorName: `Business ${vendorId}`,
  addressLine1: '',
  addressLine2: '',
});
/**
 * hasMore is derived from the cursor, so these pages never contradict themselves; the
 * contradictory reply in the last table is written out by hand.
 */
const page = (ids: number[], nextCursor: string | null): PageReply => ({
  isSuccess: true,
  responseData: ids.map(business),
  hasMore: nextCursor !== null,
  nextCursor,
});
/**
 * The two queries differ in both category and text, so a request made with the wrong one cannot
 * match by accident.
 */
const salon: ListQuery = { categoryId: 7, text: 'salon' };
const spa: ListQuery = { categoryId: null, text: 'spa' };
const failure = { kind: 'network' as const, message: 'socket hang up' };
/**
 * A refusal is a reply that arrived, so it travels inside an outcome with ok true, unlike the
 * transport failure above, which has no reply at all.
 */
const refusal = { isSuccess: false, responseData: null, message: 'Sign in again' };

/**
 * A null reply stands for a first page that failed.
 */
const first = (reply: PageReply | null, query = salon): BusinessPagesEvent => ({
  type: 'firstPage',
  reply,
  query,
});
/**
 * The event carries no query or cursor, so whether a page belongs to the current list has to be
 * worked out from the state kept since it was asked for.
 */
const settled = (reply: PageReply): BusinessPagesEvent => ({
  type: 'pageSettled',
  outcome: { ok: true, reply },
});
const END: BusinessPagesEvent = { type: 'endReached' };
const RETRY: BusinessPagesEvent = { type: 'retry' };
const LOST: BusinessPagesEvent = { type: 'pageSettled', outcome: { ok: false, failure } };

/**
 * Each call starts from a new initial state, so no row sees what another left behind.
 */
const run = (events: BusinessPagesEvent[]) => events.reduce(businessPagesFlow, initialBusinessPages());
const ids = (state: BusinessPagesState) => state.rows.map((row) => row.vendorId);

// Rows hold only the pages after the first: [1] followed by [2, 3] leaves ids 2 and 3. A new first
// page empties them, yet a page asked for earlier may still be out. With c1 out, a spa list
// starting at d1 and further end events, nothing is asked until the old page settles; its row 2 is
// then dropped and d1 is requested. After a failure, reaching the end does nothing and only a
// retry repeats the same cursor.
test.each<[string, BusinessPagesEvent[], Partial<BusinessPagesState> & { ids?: number[] }]>([
  ['nothing is asked before a first page', [END], { status: { kind: 'idle' } }],
  [
    'the end of a first page asks for the page after it',
    [first(page([1, 2], 'c1')), END],
    { status: { kind: 'loading', request: { query: salon, cursor: 'c1' } } },
  ],
  ['a first page that is all stays so', [first(page([1, 2], null)), END], { status: { kind: 'idle' } }],
  ['a first page that failed asks for nothing', [first(null), END], { status: { kind: 'idle' } }],
  [
    'a page arrives after the first, and the next is asked for from its end',
    [first(page([1], 'c1')), END, settled(page([2, 3], 'c2')), END],
    { ids: [2, 3], status: { kind: 'loading', request: { query: salon, cursor: 'c2' } } },
  ],
  [
    'the end reached again while a page is out asks nothing more',
    [first(page([1], 'c1')), END, END],
    { status: { kind: 'loading', request: { query: salon, cursor: 'c1' } } },
  ],
  [
    'the last page ends the asking',
    [first(page([1], 'c1')), END, settled(page([2], null)), END],
    { ids: [2], nextCursor: null, status: { kind: 'idle' } },
  ],
  [
    'a page lost in transport keeps the rows and waits for "Retry"',
    [first(page([1], 'c1')), END, settled(page([2], 'c2')), END, LOST, END],
    {
      ids: [2],
      status: { kind: 'failed', request: { query: salon, cursor: 'c2' }, failure },
    },
  ],
  [
    'a refused page is kept as the reason',
    [first(page([1], 'c1')), END, settled(refusal)],
    { status: { kind: 'failed', request: { query: salon, cursor: 'c1' }, failure: refusal } },
  ],
  [
    '"Retry" asks for the same page again',
    [first(page([1], 'c1')), END, settled(page([2], 'c2')), END, LOST, RETRY],
    { ids: [2], status: { kind: 'loading', request: { query: salon, cursor: 'c2' } } },
  ],
  [
    'a new first page starts the pages over, for its own text',
    [first(page([1], 'c1')), END, settled(page([2], 'c2')), first(page([9], 'd1'), spa), END],
    { ids: [], query: spa, status: { kind: 'loading', request: { query: spa, cursor: 'd1' } } },
  ],
  [
    "a page still out when a new first page came is not the new list's",
    [first(page([1], 'c1')), END, first(page([9], 'd1'), spa), settled(page([2], 'c2'))],
    { ids: [], nextCursor: 'd1', status: { kind: 'idle' } },
  ],
  [
    'the end reached while that page was out asks once it is in',
    [first(page([1], 'c1')), END, first(page([9], 'd1'), spa), END, END, settled(page([2], 'c2'))],
    { ids: [], status: { kind: 'loading', request: { query: spa, cursor: 'd1' } } },
  ],
  [
    "another screen's page, never asked for here, changes nothing",
    [first(page([1], 'c1')), settled(page([5], 'x'))],
    { ids: [], nextCursor: 'c1', status: { kind: 'idle' } },
  ],
])('%s', (_name, events, expected) => {
  const state = run(events);
  // ids is a shorthand of the table, not a member of the state, so it is taken out before the
  // match and compared with the rows separately. A scenario that omits it leaves the rows
  // unchecked.
  const { ids: expectedIds, ...rest } = expected;
  expect(state).toMatchObject(rest);
  if (expectedIds !== undefined) expect(ids(state)).toEqual(expectedIds);
});

// A cursor counts only when the reply says more follow: with hasMore false, 'c1' still gives null.
// Replies without the marks, refusals and a null reply also give null, which ends the paging.
test.each<[string, unknown, string | null]>([
  ['a page that says more follow', page([1], 'c1'), 'c1'],
  ['the last page', page([1], null), null],
  [
    'a page that says none follow',
    { isSuccess: true, responseData: [], hasMore: false, nextCursor: 'c1' },
    null,
  ],
  // Older services send one page of everything, without the marks.
  ['a list without the marks', { isSuccess: true, responseData: [] }, null],
  ['a refusal', refusal, null],
  ['no reply', null, null],
])('the next page after %s starts at %j', (_name, reply, cursor) => {
  expect(nextCursorOf(reply)).toBe(cursor);
});
