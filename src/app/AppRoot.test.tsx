/*
 * Drives the whole app through its root component: the headless start, sign-out with a stored
 * token, and a sign-in, sign-out, sign-in cycle. The recording services stand in for the server,
 * and the fake secure storage shows which token was written. Both are reset before each test, and
 * the harness settles the services after each one.
 */
import '../testing/shellMocks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeSecureStorage } from '../testing/fakes/secureStorage';
import { startRecordingServices, type RecordingServices } from '../testing/recordingServices';

let services: RecordingServices;
/**
 * Only the types are named here; the modules themselves are required in beforeAll, once the
 * recording services have started.
 */
let harness: typeof import('../testing/appHarness');
let AppRoot: typeof import('./AppRoot').default;

beforeAll(async () => {
  services = await startRecordingServices();
  harness = require('../testing/appHarness');
  AppRoot = require('./AppRoot').default;
});
afterAll(() => services.close());
beforeEach(async () => {
  services.reset();
  fakeSecureStorage.reset();
  await AsyncStorage.clear();
});
afterEach(() => harness.settle(services));

/**
 * The drawer's menu button marks a signed-in app. The long timeout replaces the library's much
 * shorter default.
 */
const drawerShown = () => screen.findByLabelText('Open menu', {}, { timeout: 15000 });

function signOutFromDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  // The drawer's slide-in animation does not run under Jest; its content stays marked hidden.
  fireEvent.press(screen.getByText('Sign Out', { includeHiddenElements: true }));
}

/** Welcome -> phone -> code, with the services accepting the code. */
async function signInThroughTheScreens() {
  await harness.openCodeScreen(services);
  // The reply is queued before the code is typed, because typing the code is enough to send it: no
  // button is pressed.
  services.answerOnce({ json: { isSuccess: true, responseData: { authorizationToken: 'fresh-token' } } });
  fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
  await drawerShown();
}

test('started headless for a background message, the root renders nothing', () => {
  const { toJSON } = render(<AppRoot isHeadless />);
  expect(toJSON()).toBeNull();
});

test('sign-out stores the empty token, then restarts on the welcome screen', async () => {
  // A token already in storage lets the app start signed in, without passing through the welcome
  // screen.
  fakeSecureStorage.reset('stored-token');
  harness.renderApp();
  await drawerShown();
  await harness.settle(services);

  signOutFromDrawer();
  expect(await screen.findByText(harness.WELCOME_TITLE)).toBeTruthy();
  expect(fakeSecureStorage.writes()).toEqual(['']);
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['SplashScreen']));
});

test('after a fresh sign-in, sign-out restarts with a new store: the old sign-in reply no longer counts', async () => {
  harness.renderApp();
  await screen.findByText(harness.WELCOME_TITLE);
  await signInThroughTheScreens();
  // The dashboard stored the token of the fresh sign-in.
  await waitFor(() => expect(fakeSecureStorage.stored()).toBe('fresh-token'));
  // Settling first keeps requests still under way from the sign-in from mixing with the sign-out.
  await harness.settle(services);

  signOutFromDrawer();
  expect(await screen.findByText(harness.WELCOME_TITLE)).toBeTruthy();
  expect(fakeSecureStorage.stored()).toBe('');
  // A store that survived the restart would still hold the token reply and show the drawer again.
  await harness.settle(services);
  expect(screen.queryByLabelText('Open menu')).toBeNull();

  // Signing in again shows that the restarted app is usable and not merely back on its first
  // screen.
  await signInThroughTheScreens();
  expect(harness.focusedStackRoutes()).toEqual(['Home']);
});
