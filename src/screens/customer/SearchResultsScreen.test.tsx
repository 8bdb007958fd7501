/*
 * Renders the search results route and checks both ends of it: what the screen shows, and which
 * vendor searches the recording services received. Unless a test swaps the answer, replies come
 * from the rig's backend, whose data a test can change first. Failures are made by swapping in an
 * empty reply or a hang-up, and recovery by answering properly before or after "Retry". The
 * platform fakes are imported first, so they load ahead of everything else here.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHONE, TOKEN, answerFrom, business, requestsTo } from '../../testing/customerBackend';
import { UNREACHABLE_MESSAGE } from '../../service/failureMessage';
import { customerTestRig } from '../../testing/customerRig';
import { scrollToEndUntil } from '../../testing/listScroll';
import type { CannedReply, RecordedRequest } from '../../testing/recordingServices';
import { settle } from '../../testing/settle';

const rig = customerTestRig();

/**
 * Starts directly on the results route with the params the dashboard would push, so no test has to
 * type in the search box. Each call makes a new store, so no earlier reply is in it.
 */
function openResults(search: string) {
  return rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    { name: 'DashboardSearchList', params: { search, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
}

test('lists the matches; only a business with a logo has an avatar', async () => {
  openResults('salon');
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  // Read after the row has appeared, so the request is sure to have been recorded.
  const [request] = requestsTo(rig.services.requests, '/Search/vendor');
  expect(request.url).toBe('/Search/vendor?searchString=salon&pageSize=30');
  expect(request.headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.getByText('blue door cafe')).toBeTruthy();
  // Initials are the category list's; here a business without a logo shows none.
  expect(screen.queryByText('BC')).toBeNull();
});

test('no match: the message ends in the text and a full stop', async () => {
  // Set before the screen opens, since it searches as soon as it is ready.
  rig.backend.vendors = [];
  openResults('yoga');
  expect(await screen.findByText('No records found for yoga.')).toBeTruthy();
  expect(screen.getByText('Try checking your spelling or use more general terms')).toBeTruthy();
});

test('a failed search shows an empty list without the message', async () => {
  rig.services.answer({ empty: true });
  openResults('yoga');
  // The request must have gone out and settled before the absence is checked; otherwise the test
  // would also pass while nothing had been answered yet.
  await waitFor(() => expect(requestsTo(rig.services.requests, '/Search/vendor')).toHaveLength(1));
  await settle(rig.services);
  expect(screen.queryByText(/^No records found/)).toBeNull();
});

test('a failed search is told, and "Retry" searches again for the same text', async () => {
  rig.services.answer({ empty: true });
  openResults('salon');
  expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // The working answer is put back before the press, so the second, identical request is the one
  // that succeeds.
  rig.services.answer(answerFrom(rig.backend));
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  expect(requestsTo(rig.services.requests, '/Search/vendor').map((r) => r.url)).toEqual([
    '/Search/vendor?searchString=salon&pageSize=30',
    '/Search/vendor?searchString=salon&pageSize=30',
  ]);
});

test('later pages load at the end of the list; a failed one keeps the rows and comes on "Retry"', async () => {
  // Both ends are included: rows(31, 45) makes 45 - 31 + 1 = 15 businesses, "Business 31" to
  // "Business 45".
  const rows = (from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => business(from + i, `Business ${from + i}`));
  // hasMore follows from the cursor, so the two cannot disagree; a null cursor marks the last
  // page.
  const pageOf = (from: number, to: number, nextCursor: string | null): CannedReply => ({
    json: { isSuccess: true, responseData: rows(from, to), hasMore: nextCursor !== null, nextCursor },
  });
  let thirdTries = 0;
  const base = answerFrom(rig.backend);
  // Other requests get the usual answer. A search without a cursor gets page one, and "p2" is held
  // for 300 ms so that the loading row can be seen. What remains is the third page, which hangs up
  // once and then answers. The host only makes the relative address parseable; just the query is
  // read.
  rig.services.answer((req: RecordedRequest) => {
    if (!req.url.startsWith('/Search/vendor?')) return typeof base === 'function' ? base(req) : base;
    const cursor = new URL(req.url, 'http://service.test').searchParams.get('cursor');
    if (cursor === null) return pageOf(1, 30, 'p2');
    if (cursor === 'p2') return { ...pageOf(31, 45, 'p3'), delayMs: 300 };
    thirdTries += 1;
    return thirdTries === 1 ? { hangUp: true } : pageOf(46, 50, null);
  });
  openResults('salon');
  expect(await screen.findByText('Business 1')).toBeTruthy();

  // While the page is on its way, a small row says so.
  await scrollToEndUntil('business-list', 30, () =>
    expect(screen.getByLabelText('Loading more businesses')).toBeTruthy(),
  );
  expect(await screen.findByText('Business 45')).toBeTruthy();
  expect(screen.queryByLabelText('Loading more businesses')).toBeNull();

  // By now 30 + 15 = 45 rows are listed.
  await scrollToEndUntil('business-list', 45, () =>
    expect(screen.getByText(`More businesses could not be loaded. ${UNREACHABLE_MESSAGE}`)).toBeTruthy(),
  );
  expect(screen.getByText('Business 45')).toBeTruthy();
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('Business 50')).toBeTruthy();
  expect(screen.queryByText(/could not be loaded/)).toBeNull();

  // Settling first lets a stray extra request show up in the count. "p3" appears twice because
  // "Retry" repeats the failed page alone, without asking again for the pages already listed.
  await settle(rig.services);
  expect(requestsTo(rig.services.requests, '/Search/vendor').map((r) => r.url)).toEqual([
    '/Search/vendor?searchString=salon&pageSize=30',
    '/Search/vendor?searchString=salon&pageSize=30&cursor=p2',
    '/Search/vendor?searchString=salon&pageSize=30&cursor=p3',
    '/Search/vendor?searchString=salon&pageSize=30&cursor=p3',
  ]);
});
