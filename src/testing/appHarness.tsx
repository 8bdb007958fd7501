import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { RecordingServices } from './recordingServices';
import { configureStore, type AppStore, type AppThunk } from '../service/store';
import AppRoot from '../app/AppRoot';
import { navigationRef } from '../app/navigationRef';
import { SessionGate } from '../app/SessionGate';

// Screen-test helpers for the shell: the gate (or the whole root) on a real store and real navigators.
// Load this module only after the settings have been aimed at the test services.

export const PHONE = '9876543210';
export const WELCOME_TITLE = 'Social distancing through appointments!';

/** The session gate on a store of the test's own, so the test can drive and read it. */
export function renderGate(store: AppStore = configureStore()) {
  render(
    <Provider store={store}>
      <SafeAreaProvider>
        <SessionGate />
      </SafeAreaProvider>
    </Provider>,
  );
  return store;
}

/** The whole app root, as the platform starts it. */
export function renderApp() {
  return render(<AppRoot />);
}

/** Waits for the gate to leave its loading view. */
export async function gateSettled() {
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
}

/** Welcome -> "Get Started" -> phone sign-in. */
export async function openPhoneSignIn() {
  fireEvent.press(await screen.findByText('Get Started'));
  return screen.findByLabelText('Phone number');
}

/** Phone sign-in with a number whose code request the services answer with a sent code. */
export async function openCodeScreen(services: RecordingServices, phone = PHONE) {
  await openPhoneSignIn();
  services.answerOnce({ json: { isSuccess: true, responseData: { sent: true } } });
  fireEvent.changeText(screen.getByLabelText('Phone number'), phone);
  fireEvent.press(screen.getByText('Sign In'));
  return screen.findByText(`+91-${phone}`);
}

/** Lets pending promise callbacks (storage reads, replies already received) run. */
export async function flush() {
  await act(async () => {
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Waits, bounded, until the services have received no new request for a while. */
export { settle } from './settle';

/** The names of the routes of the navigator that shows the focused screen, bottom first. */
export function focusedStackRoutes(): string[] {
  type State = { index?: number; routes: { name: string; state?: unknown }[] };
  if (!navigationRef.isReady()) return [];
  let state = navigationRef.getRootState() as State;
  for (;;) {
    const child = state.routes[state.index ?? 0]?.state as State | undefined;
    if (!child?.routes) return state.routes.map((route) => route.name);
    state = child;
  }
}

/** Runs an operation on the store inside act, as a screen's own call would be. */
export async function run(store: AppStore, operation: AppThunk) {
  await act(async () => {
    await store.dispatch(operation);
  });
}
