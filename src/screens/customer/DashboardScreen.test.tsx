/*
 * Drives the dashboard inside the real home stack, with a recorded fake backend and fakes for
 * storage, push, keyboard and clock. Each test picks its store first: a signed-in one carries a
 * fresh token, a plain one has only what secure storage holds. It then renders, waits for visible
 * content and checks the text shown, the requests recorded and what was written. Tests that
 * something did not happen first let outstanding requests settle, since an early check would pass
 * for the wrong reason.
 */
import '../../testing/platformFakes';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FAKE_DEVICE_ID } from '../../testing/fakes/deviceId';
import { fakeKeyboard } from '../../testing/fakes/keyboard';
import { fakeLocalReminders } from '../../testing/fakes/localReminders';
import { fakePush } from '../../testing/fakes/push';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import type { AppStore } from '../../service/store';
import { PHONE, TOKEN, answerFrom, appointment, category, requestsTo } from '../../testing/customerBackend';
import { freezeClock } from '../../testing/clock';
import { customerTestRig } from '../../testing/customerRig';
import { settle as settleRequests } from '../../testing/settle';
import type { CannedReply, RecordedRequest } from '../../testing/recordingServices';
import { UNREACHABLE_MESSAGE } from '../../service/failureMessage';

const rig = customerTestRig();

// Storage and the fakes outlive a single test, so each is put back to a known state. By default
// there is a phone number but no token, and push permission is refused.
beforeEach(async () => {
  // Two days before the canned appointments, so that they are still to come.
  freezeClock(new Date(2024, 2, 3, 9, 5, 9));
  // Clearing comes before the phone number is stored, or it would wipe it again.
  await AsyncStorage.clear();
  await AsyncStorage.setItem('phNo', PHONE);
  fakeSecureStorage.reset();
  fakePush.reset({ permission: false, deviceToken: '' });
  fakeKeyboard.reset();
});
// Gives the timers back, so the frozen clock does not reach beyond the test.
afterEach(() => jest.useRealTimers());

/** A store that has just received a successful sign-in reply, as the session gate sees it. */
async function signedInStore(): Promise<AppStore> {
  // The sign-in goes through the fake services as well. The record is reset afterwards so that
  // tests count only the dashboard's own requests, and the backend's answers are installed again
  // after that reset.
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.authenticate(PHONE, '123456'));
  rig.services.reset();
  rig.services.answer(answerFrom(rig.backend));
  return store;
}

/**
 * Returns once the "Salons" tile is there, which means the categories have arrived. Tests with
 * other categories, or with a failing first request, render the stack themselves, because this
 * wait would not end for them.
 */
async function openDashboard(store: AppStore) {
  const view = rig.kit.renderHomeStack(store);
  await screen.findByRole('button', { name: 'Salons' });
  return view;
}

const settle = () => settleRequests(rig.services);

describe('start-up', () => {
  test('first opening after sign-in: stores the fresh token and loads everything with it', async () => {
    const store = await signedInStore();
    await openDashboard(store);

    // The fresh token has to end up in two places: in the store, for the requests, and in secure
    // storage, for the next start.
    await waitFor(() => expect(store.getState().auth).toMatchObject({ jwt: TOKEN, phoneNumber: PHONE }));
    expect(fakeSecureStorage.writes()).toContain(TOKEN);
    const [profile] = requestsTo(rig.services.requests, `/Users/${PHONE}`);
    const [history] = requestsTo(rig.services.requests, `/Appointment/${PHONE}`);
    expect(profile.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(history.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // Exactly one request each: the token's arrival must not load the public data a second time.
    expect(requestsTo(rig.services.requests, '/Common/getcategories')).toHaveLength(1);
    expect(requestsTo(rig.services.requests, '/Common/getBanners')).toHaveLength(1);
  });

  test('a stored token is used as it is and nothing is written', async () => {
    // The stored value differs from the sign-in token, so the header below shows which of the two
    // was used. The store is a plain one, without a sign-in reply.
    fakeSecureStorage.store('stored-token');
    await openDashboard(rig.modules.store.configureStore());

    await waitFor(() => expect(requestsTo(rig.services.requests, `/Appointment/${PHONE}`)).toHaveLength(1));
    expect(requestsTo(rig.services.requests, `/Users/${PHONE}`)[0].headers.authorization).toBe(
      'Bearer stored-token',
    );
    // Checked after the session's requests have gone out, by which time a needless write would
    // have been recorded.
    expect(fakeSecureStorage.writes()).toEqual([]);
  });

  test('without any token only categories and banners are fetched', async () => {
    const store = rig.modules.store.configureStore();
    await openDashboard(store);
    // Lets the start-up finish before counting, since zero requests would also be true at the very
    // beginning.
    await settle();

    expect(requestsTo(rig.services.requests, '/Users/')).toHaveLength(0);
    expect(requestsTo(rig.services.requests, '/Appointment/')).toHaveLength(0);
    expect(store.getState().auth.jwt).toBe('');
  });

  test('with push permission the device is enrolled, and again with every refreshed token', async () => {
    // Replaces the refused permission from the common set-up, and has to happen before the
    // dashboard opens.
    fakePush.reset({ permission: true, deviceToken: 'push-1' });
    const { unmount } = await openDashboard(await signedInStore());

    // A function, so that each retry of the waits below reads the bodies recorded by then.
    const bodies = () => requestsTo(rig.services.requests, '/Users/EnrollDevice').map((r) => r.body);
    // Compares the raw text, so the property names and their order are fixed too, and a second
    // enrolment at start would fail as well.
    await waitFor(() =>
      expect(bodies()).toEqual([
        `{"userID":"${PHONE}","deviceId":"${FAKE_DEVICE_ID}","deviceToken":"push-1"}`,
      ]),
    );
    expect(requestsTo(rig.services.requests, '/Users/EnrollDevice')[0].headers.authorization).toBe(
      `Bearer ${TOKEN}`,
    );

    // The refreshed token arrives from outside React, hence the act wrapper. It leads to a second
    // enrolment with the same user and device and only the token changed.
    act(() => fakePush.refresh('push-2'));
    await waitFor(() => expect(bodies()).toHaveLength(2));
    expect(JSON.parse(bodies()[1])).toEqual({
      userID: PHONE,
      deviceId: FAKE_DEVICE_ID,
      deviceToken: 'push-2',
    });

    // Leaving the dashboard must remove its token listener, or each reopening would add another.
    unmount();
    expect(fakePush.listenerCount()).toBe(0);
  });

  test('without push permission it neither asks for it at start nor enrols', async () => {
    // This fake is not part of the common set-up, so its counter is cleared here before it is
    // checked.
    fakeLocalReminders.reset();
    await openDashboard(await signedInStore());
    // The appointment request shows that the session is in use, and settling then leaves time for
    // an enrolment that should not come.
    await waitFor(() => expect(requestsTo(rig.services.requests, `/Appointment/${PHONE}`)).toHaveLength(1));
    await settle();
    expect(fakePush.permissionRequests()).toBe(0);
    expect(fakeLocalReminders.permissionRequests()).toBe(0);
    expect(requestsTo(rig.services.requests, '/Users/EnrollDevice')).toHaveLength(0);
  });
});

describe('what the dashboard shows', () => {
  test('category grid with fillers that are not buttons, banners and the confirmed appointments', async () => {
    // Eight appointments, seven of them confirmed: 1 and 3 to 8. The list shows the first five
    // confirmed ones, 1, 3, 4, 5 and 6, so the cancelled one takes up no place and "Shop 7" is the
    // first left out.
    rig.backend.history = [
      appointment(1, 'CONFIRMED', 'Salon Uno'),
      appointment(2, 'CANCELLED', 'Clinic Two'),
      ...[3, 4, 5, 6, 7, 8].map((id) => appointment(id, 'CONFIRMED', `Shop ${id}`)),
    ];
    await openDashboard(await signedInStore());

    for (const name of ['Salons', 'Clinics', 'Gyms', 'Tailors', 'Spas']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // 5 categories fill two rows of four with 3 fillers, none of which is a control.
    expect(screen.getAllByRole('button').filter((b) => !b.props.accessibilityLabel)).toEqual([]);
    // Banners load separately from the categories, so they are awaited rather than read at once.
    expect(await screen.findByLabelText('Banner 1 of 2')).toBeTruthy();

    await screen.findByText('Salon Uno, Visit 1');
    // The canned appointments share one time, so counting this text counts the rows. The hours are
    // in 24-hour form with the suffix added: 14:30 PM.
    expect(screen.getAllByText('05-03-2024/14:30 PM-15:00 PM')).toHaveLength(5);
    expect(screen.queryByText('Clinic Two, Visit 2')).toBeNull();
    expect(screen.getByText('Shop 6, Visit 6')).toBeTruthy();
    expect(screen.queryByText('Shop 7, Visit 7')).toBeNull();
  });

  test('no categories hide banners and appointments even when those arrived', async () => {
    rig.backend.categories = [];
    rig.kit.renderHomeStack(await signedInStore());
    // The appointments have been asked for and answered before the check, so their absence is due
    // to the empty grid and not to a slow reply.
    await waitFor(() => expect(requestsTo(rig.services.requests, `/Appointment/${PHONE}`)).toHaveLength(1));
    await settle();

    expect(screen.queryByLabelText(/^Banner/)).toBeNull();
    expect(screen.queryByText('Salon Uno, Visit 1')).toBeNull();
  });

  test('a category opens its businesses with the session, initials standing in for a missing logo', async () => {
    const { navigation } = await openDashboard(await signedInStore());
    // Waits until the profile has been requested, a sign that the session is in place, so that the
    // tile passes the token on.
    await waitFor(() => expect(requestsTo(rig.services.requests, `/Users/${PHONE}`)).toHaveLength(1));

    fireEvent.press(screen.getByRole('button', { name: 'Clinics' }));

    expect(await screen.findByText('blue door cafe')).toBeTruthy();
    expect(rig.kit.currentRoute(navigation)).toBe('CategoryBusinessList');
    // "Clinics" has the id 2, which becomes the last part of the path.
    const [search] = requestsTo(rig.services.requests, '/Search/vendor/2');
    expect(search.url).toBe('/Search/vendor/2?searchString=&pageSize=30');
    expect(search.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // "blue door cafe" has no logo; its avatar takes the first and last word, in capitals: BC.
    expect(screen.getByText('BC')).toBeTruthy();
    expect(screen.getByText('43 Main Road Pune')).toBeTruthy();
  });
});

describe('failed requests', () => {
  // Makes only the first request whose URL starts with the path fail. The flag drops before the
  // reply is returned, so a retry of the same path gets the normal answer, as do all other
  // requests throughout.
  function failFirst(path: string, reply: CannedReply) {
    const base = answerFrom(rig.backend);
    let failing = true;
    rig.services.answer((req: RecordedRequest) => {
      if (failing && req.url.startsWith(path)) {
        failing = false;
        return reply;
      }
      return typeof base === 'function' ? base(req) : base;
    });
  }

  test.each<[string, string, CannedReply, string]>([
    ['categories lost in transport', '/Common/getcategories', { hangUp: true }, UNREACHABLE_MESSAGE],
    [
      'categories that are not JSON',
      '/Common/getcategories',
      { status: 502, html: '<h1>Bad gateway</h1>' },
      UNREACHABLE_MESSAGE,
    ],
  ])('%s are told, and "Retry" shows the grid', async (_name, path, reply, message) => {
    // The sign-in comes first, because it installs the normal answers and would overwrite the
    // failing one.
    const store = await signedInStore();
    failFirst(path, reply);
    rig.kit.renderHomeStack(store);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Salons' })).toBeNull();
    // A failed load must also end the loading state, or the overlay would stay over the notice.
    expect(screen.queryByLabelText('Loading')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByRole('button', { name: 'Salons' })).toBeTruthy();
    // Two requests: the failed one and the retry, with no automatic repeat between them.
    expect(requestsTo(rig.services.requests, path)).toHaveLength(2);
  });

  test('a failed appointment list is told, and "Retry" asks for it again with the session', async () => {
    const store = await signedInStore();
    // Only the appointments fail here, so the grid must still appear beside the notice.
    failFirst(`/Appointment/${PHONE}`, { hangUp: true });
    rig.kit.renderHomeStack(store);
    expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Salons' })).toBeTruthy();
    expect(screen.queryByText('Salon Uno, Visit 1')).toBeNull();

    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByText('Salon Uno, Visit 1')).toBeTruthy();
    const history = requestsTo(rig.services.requests, `/Appointment/${PHONE}`);
    expect(history).toHaveLength(2);
    // The retry has to carry the token like the first request did.
    expect(history[1].headers.authorization).toBe(`Bearer ${TOKEN}`);
    // "Retry" repeats just what failed; the categories that had arrived are not fetched again.
    expect(requestsTo(rig.services.requests, '/Common/getcategories')).toHaveLength(1);
  });

  test('a dashboard whose requests succeed tells nothing', async () => {
    await openDashboard(await signedInStore());
    // The appointments are the last thing awaited, so a notice from an earlier failure would be
    // visible by now.
    await screen.findByText('Salon Uno, Visit 1');
    expect(screen.queryByText('Retry')).toBeNull();
  });
});

describe('search', () => {
  // Takes the stored list as raw text, so that a test can also supply something unusable; null
  // leaves the key absent. It has to be stored before the dashboard opens. The second category has
  // an empty name, to show that it yields no suggestion. Showing the keyboard at the end is what
  // swaps the grid for the suggestions.
  async function openWithRecent(stored: string | null) {
    if (stored !== null) await AsyncStorage.setItem('searchList', stored);
    rig.backend.categories = [category(1, 'Cx'), category(2, '')];
    const view = rig.kit.renderHomeStack(await signedInStore());
    await screen.findByRole('button', { name: 'Cx' });
    await settle();
    act(() => fakeKeyboard.show());
    return view;
  }

  // The storage mock's own jest.fn: calls are inspected, never restored (that would drop its behaviour).
  const setItem = AsyncStorage.setItem as jest.Mock;
  // The same mock also records writes of other keys, such as the phone number, so only those of
  // the search list are kept.
  const searchWrites = () => setItem.mock.calls.filter(([key]) => key === 'searchList');

  // Reads the labels in display order, so comparing them checks the order too. No rows gives an
  // empty list, not an error.
  const rows = () => screen.queryAllByLabelText(/^Search with /).map((row) => row.props.accessibilityLabel);
  const box = () => screen.getByPlaceholderText('Search Here...');

  test('suggestions are the recent searches then the category names, narrowed as the user types', async () => {
    await openWithRecent('["A","Bx"]');

    expect(screen.getByText('Search with')).toBeTruthy();
    // Two recent searches come first, then the one category that has a name.
    expect(rows()).toEqual(['Search with A', 'Search with Bx', 'Search with Cx']);
    fireEvent.changeText(box(), 'x');
    expect(rows()).toEqual(['Search with Bx', 'Search with Cx']);
    // The match is case-sensitive: "x" finds "Bx" and "Cx", while "X" finds neither.
    fireEvent.changeText(box(), 'X');
    expect(rows()).toEqual([]);
    fireEvent.changeText(box(), '');
    expect(rows()).toHaveLength(3);

    // Hiding the keyboard brings the grid back.
    act(() => fakeKeyboard.hide());
    expect(screen.getByRole('button', { name: 'Cx' })).toBeTruthy();
  });

  test('submit keeps every recent search, adds the text and opens the results', async () => {
    await openWithRecent('["A","Bx"]');
    // The text holds spaces and an ampersand, so it has to be encoded in the URL but stored as
    // typed.
    fireEvent.changeText(box(), 'x & y');
    fireEvent(box(), 'submitEditing');

    await waitFor(() => expect(requestsTo(rig.services.requests, '/Search/vendor')).toHaveLength(1));
    expect(requestsTo(rig.services.requests, '/Search/vendor')[0].url).toBe(
      '/Search/vendor?searchString=x%20%26%20y&pageSize=30',
    );
    // The new text goes to the end and the older entries keep their places.
    expect(await AsyncStorage.getItem('searchList')).toBe('["A","Bx","x & y"]');
    expect(await screen.findByText('Salon Uno')).toBeTruthy();
  });

  test('the recent search is offered at the next opening of the keyboard', async () => {
    const { navigation } = await openWithRecent(null);
    fireEvent.changeText(box(), 'yoga');
    fireEvent(box(), 'submitEditing');
    await screen.findByText('Salon Uno');
    // With nothing stored before, the first search creates the list.
    expect(await AsyncStorage.getItem('searchList')).toBe('["yoga"]');

    act(() => navigation.goBack());
    await screen.findByPlaceholderText('Search Here...');
    act(() => fakeKeyboard.show());
    // The box is emptied so that text left from the earlier search cannot narrow the suggestions.
    fireEvent.changeText(box(), '');
    expect(rows()).toEqual(['Search with yoga', 'Search with Cx']);
  });

  test('a text already among the recent searches is not written again', async () => {
    await openWithRecent('["A"]');
    // Setting up the test wrote the list itself. Clearing drops that recorded call but keeps the
    // mock's behaviour.
    setItem.mockClear();
    fireEvent.changeText(box(), 'A');
    fireEvent(box(), 'submitEditing');
    await screen.findByText('Salon Uno');
    expect(searchWrites()).toEqual([]);
  });

  test('a failed write does not stop the search', async () => {
    await openWithRecent(null);
    // Rejects one write only, and is set after the opening, so that it is spent on saving the
    // search and not on an earlier write.
    setItem.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.changeText(box(), 'spa');
    fireEvent(box(), 'submitEditing');
    expect(await screen.findByText('Salon Uno')).toBeTruthy();
    expect(requestsTo(rig.services.requests, '/Search/vendor')[0].url).toBe(
      '/Search/vendor?searchString=spa&pageSize=30',
    );
    // The search went ahead although nothing was saved.
    expect(await AsyncStorage.getItem('searchList')).toBeNull();
  });

  test('a suggestion tap opens its results and writes nothing', async () => {
    await openWithRecent('["A","Bx"]');
    // Forgets the write made by the set-up, so that the empty result below speaks only for the
    // tap.
    setItem.mockClear();
    fireEvent.press(screen.getByLabelText('Search with Cx'));
    expect(await screen.findByText('Salon Uno')).toBeTruthy();
    expect(requestsTo(rig.services.requests, '/Search/vendor')[0].url).toBe(
      '/Search/vendor?searchString=Cx&pageSize=30',
    );
    // "Cx" is a category name and not a recent search, so a write would have added it to the list.
    expect(searchWrites()).toEqual([]);
  });

  test('an unreadable stored list is logged and left out', async () => {
    // Keeps the expected message out of the test output while recording it for the check.
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // This is valid JSON but an object, so parsing alone does not reveal the problem. The category
    // suggestions must still work.
    await openWithRecent('{"not":"a list"}');
    expect(log).toHaveBeenCalledWith('no search result found!');
    expect(rows()).toEqual(['Search with Cx']);
    log.mockRestore();
  });

  // The keyboard is not shown here; the box is reachable above the grid as well.
  test('an empty box submits nothing', async () => {
    const { navigation } = rig.kit.renderHomeStack(await signedInStore());
    await screen.findByRole('button', { name: 'Salons' });
    fireEvent(box(), 'submitEditing');
    // Gives a navigation time to happen before the route is checked.
    await settle();
    expect(rig.kit.currentRoute(navigation)).toBe('Home');
  });
});
