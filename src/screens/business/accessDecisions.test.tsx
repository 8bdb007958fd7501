import '../../testing/shellMocks';
// Business access where an operator decides (BUSINESS_ACCESS=approval), against our real services and
// the real operator command: the request waits, a refusal shows its reason at the next open of the app,
// the user asks again, and an approval brings the business entries at the open after that.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { databaseEnv, runOperatorProcess } from '../../../server/testing/operatorProcess';
import { signInToken } from '../../service/records';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';

let services: RealServices;
let modules: ServiceModules;
let harness: typeof import('../../testing/appHarness');

beforeAll(async () => {
  services = await startRealServices({ env: { BUSINESS_ACCESS: 'approval' } });
  modules = loadServiceModules();
  harness = require('../../testing/appHarness');
}, 60_000);
afterAll(() => services?.close());

const PHONE = '9811100042';
const REASON = 'The shop address could not be verified.';
const AWAITS = 'Your request for business access awaits approval.';

const inDrawer = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

async function operator(...args: string[]) {
  const run = await runOperatorProcess(args, {
    ...databaseEnv({ dataDir: services.dataDir, databaseUrl: null, databaseSchema: null }),
    BUSINESS_ACCESS: 'approval',
    USER: 'ops',
  });
  expect(run).toMatchObject({ code: 0, stderr: '' });
}

/** Opens the app as a phone does after a restart: a fresh store, the stored session, the dashboard. */
async function openApp(restart = true) {
  if (restart) screen.unmount();
  const store = harness.renderGate();
  await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());
  return store;
}

async function openAccessScreen() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  fireEvent.press(screen.getByText('Register Your Business', { includeHiddenElements: true }));
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home', 'RegisterWithUs']));
}

test('a refused request shows its reason and may be made again; once approved the drawer has the business entries', async () => {
  const signIn = modules.store.configureStore();
  await signIn.dispatch(modules.auth.fetchOTP(PHONE));
  await signIn.dispatch(modules.auth.authenticate(PHONE, services.readCode(PHONE)));
  const token = signInToken(signIn.getState().auth.auth_response);
  if (!token) throw new Error('sign-in gave no token');
  fakeSecureStorage.reset(token);
  await AsyncStorage.setItem('phNo', PHONE);

  await openApp(false);
  await openAccessScreen();
  expect(screen.queryByText(AWAITS)).toBeNull();
  fireEvent.press(screen.getByText('Submit Request'));
  // Told at once, and kept on the screen from the profile read again.
  expect(await screen.findByText('Your request for business access awaits approval')).toBeTruthy();
  expect(await screen.findByText(AWAITS)).toBeTruthy();
  expect(screen.queryByText('Congratulations! your request has been approved.')).toBeNull();

  await operator('refuse', PHONE, '--reason', REASON);
  await openApp();
  await openAccessScreen();
  expect(await screen.findByText(`Your request was refused: ${REASON}`)).toBeTruthy();
  expect(screen.queryByText(AWAITS)).toBeNull();

  fireEvent.press(screen.getByText('Ask Again'));
  expect(await screen.findByText(AWAITS)).toBeTruthy();
  expect(screen.queryByText(`Your request was refused: ${REASON}`)).toBeNull();
  expect(screen.getByText('Submit Request')).toBeTruthy();

  await operator('approve', PHONE);
  await openApp();
  fireEvent.press(screen.getByLabelText('Open menu'));
  await waitFor(() => expect(inDrawer('Business List')).toBeTruthy());
  expect(inDrawer('Register Your Business')).toBeNull();
}, 60_000);
