/*
 * Mounts the polling hook in a small component beside a two-screen navigator and counts the inbox
 * requests that reach the rig's services. The faked interval, the foreground switch, the drawer
 * flag and navigation are moved by hand. After a step that should ask, the test waits for the
 * requests to settle before it counts, because the hook drops an unforced wake-up while an answer
 * is still loading.
 */
import '../../../testing/platformFakes';
// When the owner's inbox is asked for: every minute while the app is in front, at once on coming back,
// when a screen comes into focus and when the drawer opens; never for a user without businesses.
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AppStore } from '../../../service/store';
import { fakeForeground } from '../../../testing/fakes/foreground';
import { recordingRig } from '../../../testing/recordingRig';
import { settle } from '../../../testing/settle';

/**
 * The hook and the test must share one navigationRef: the hook listens on it, and the test
 * navigates through it.
 */
const rig = recordingRig(() => ({
  polling: require('./useInboxPolling') as typeof import('./useInboxPolling'),
  navigationRef: (require('../../../app/navigationRef') as typeof import('../../../app/navigationRef'))
    .navigationRef,
}));

const Stack = createStackNavigator();
const inbox = { isSuccess: true, responseData: { items: [], unread: 3 } };

beforeEach(() => {
  fakeForeground.reset();
  // Only the poll's interval is the test's to move; requests and their time-outs run for real.
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The unread count of 3 here is what an enabled hook must end up showing.
  rig.services.answer({ json: inbox });
});
afterEach(() => jest.useRealTimers());

function Poller({ enabled, drawerOpen }: { enabled: boolean; drawerOpen: boolean }) {
  const unread = rig.kit.polling.useInboxPolling(enabled, drawerOpen);
  return <Text>{`unread ${unread}`}</Text>;
}

const Blank = () => null;

/**
 * The credentials are saved before the first render, so an enabled hook has its token on mount and
 * asks at once. setDrawer renders the same tree with the same store, so the hook keeps its timer
 * and refs and sees only the drawer flag change.
 */
async function mount(enabled = true): Promise<{ store: AppStore; setDrawer: (open: boolean) => void }> {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials('owner-token', '9000000001'));
  const tree = (drawerOpen: boolean) => (
    <Provider store={store}>
      <NavigationContainer ref={rig.kit.navigationRef}>
        <Poller enabled={enabled} drawerOpen={drawerOpen} />
        <Stack.Navigator>
          <Stack.Screen name="First" component={Blank} />
          <Stack.Screen name="Second" component={Blank} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
  const view = render(tree(false));
  return { store, setDrawer: (open) => view.rerender(tree(open)) };
}

const polls = () => rig.services.requests.filter((r) => r.url === '/Vendor/notifications');

/** Waits for the app to stop asking (the interval is held), then counts what it asked. */
async function pollsReach(count: number, store: AppStore) {
  await settle(rig.services);
  expect(polls()).toHaveLength(count);
  // A next step taken while this is still true could be skipped by the hook and go uncounted.
  expect(store.getState().owner.notificationsLoading).toBe(false);
}

test('asked at once and then every minute, with the token; the unread count is given', async () => {
  const { store } = await mount();
  await pollsReach(1, store);
  expect(polls()[0].headers.authorization).toBe('Bearer owner-token');
  expect(await screen.findByText('unread 3')).toBeTruthy();

  // 59,000 ms is one second short of the interval, so the count stays at 1; the next 1,000 ms
  // complete it.
  act(() => jest.advanceTimersByTime(59_000));
  expect(polls()).toHaveLength(1);
  act(() => jest.advanceTimersByTime(1_000));
  await pollsReach(2, store);
  act(() => jest.advanceTimersByTime(60_000));
  await pollsReach(3, store);
});

test('away from the screen nothing is asked; coming back asks at once and every minute again', async () => {
  const { store } = await mount();
  await pollsReach(1, store);
  act(() => fakeForeground.set(false));
  // Three intervals pass, but the timer was cleared on leaving the foreground, so none of them
  // asks.
  act(() => jest.advanceTimersByTime(180_000));
  expect(polls()).toHaveLength(1);

  act(() => fakeForeground.set(true));
  await pollsReach(2, store);
  // The return started a new interval, so the next poll is due a full 60 seconds after it.
  act(() => jest.advanceTimersByTime(60_000));
  await pollsReach(3, store);
});

test('a screen coming into focus and the drawer opening ask again; closing it does not', async () => {
  const { store, setDrawer } = await mount();
  await pollsReach(1, store);
  // The clock stands still in this test, so each request after the first comes from focus or the
  // drawer. The hook compares the focused route's key, which changes here.
  act(() => rig.kit.navigationRef.navigate('Second'));
  await pollsReach(2, store);
  setDrawer(true);
  await pollsReach(3, store);
  setDrawer(false);
  act(() => rig.kit.navigationRef.navigate('First'));
  await pollsReach(4, store);
  expect(polls()).toHaveLength(4);
});

test('a user without businesses is never asked for an inbox', async () => {
  const { setDrawer } = await mount(false);
  act(() => rig.kit.navigationRef.navigate('Second'));
  setDrawer(true);
  // Time enough for two polls, had an interval been started.
  act(() => jest.advanceTimersByTime(120_000));
  await settle(rig.services);
  expect(polls()).toHaveLength(0);
  expect(screen.getByText('unread 0')).toBeTruthy();
});
