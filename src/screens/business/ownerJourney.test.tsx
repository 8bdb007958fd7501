/*
 * Walks one new owner through the whole path in a single rendered app, so each stage depends on
 * the state the one before it left. `signedIn` gets a token through a store of its own and puts it
 * in the fake storage, and only then does the harness render the app, which therefore starts from
 * a stored token instead of the sign-in screens. From there the test acts through the screen
 * alone, and reads the app's store and the focused stack's routes to know when a step has landed.
 */
import '../../testing/shellMocks';
// The owner's way in against our real services: the access request from the drawer, the refreshed
// profile switching the drawer's role entry, then a business registered through the wizard.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { signInToken } from '../../service/records';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { pickEntry } from '../../testing/platformInput';
import type { AppStore } from '../../service/store';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';

/**
 * Filled in by `beforeAll`, in this order: the services are up before the app's modules are
 * loaded, and the harness is required last. `typeof import` gives only the type, so the
 * declaration itself loads nothing early.
 */
let services: RealServices;
let modules: ServiceModules;
let harness: typeof import('../../testing/appHarness');

beforeAll(async () => {
  services = await startRealServices();
  modules = loadServiceModules();
  harness = require('../../testing/appHarness');
}, 60_000);
// The `?.` matters when `beforeAll` failed before `services` was set: the cleanup then does
// nothing and does not hide the first error.
afterAll(() => services?.close());

/**
 * The query gives null for a missing entry instead of throwing, so it serves both the present and
 * the absent check. Hidden elements are included so that an entry counts even while the drawer is
 * hidden from accessibility.
 */
const inDrawer = (text: string) => screen.queryByText(text, { includeHiddenElements: true });

/** A user signed in with a real token, the app started on the dashboard. */
async function signedIn(phone: string): Promise<AppStore> {
  // This store serves only to sign in; the app runs on the one `renderGate` returns. The code is
  // read after `fetchOTP` has been awaited, since that request is what brings it about.
  const signIn = modules.store.configureStore();
  await signIn.dispatch(modules.auth.fetchOTP(phone));
  await signIn.dispatch(modules.auth.authenticate(phone, services.readCode(phone)));
  const token = signInToken(signIn.getState().auth.auth_response);
  if (!token) throw new Error('sign-in gave no token');
  fakeSecureStorage.reset(token);
  await AsyncStorage.setItem('phNo', phone);
  // Token and number must be stored before this call, as the app looks for them when it starts.
  const store = harness.renderGate();
  await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
  // The menu button alone does not prove that the profile has arrived, and the test goes on to
  // read it.
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());
  return store;
}

function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
}

test('a granted access request is confirmed, and "OK" goes back with "Business List" in the drawer', async () => {
  const phone = '9811100001';
  const store = await signedIn(phone);
  openDrawer();
  fireEvent.press(screen.getByText('Register Your Business', { includeHiddenElements: true }));
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home', 'RegisterWithUs']));
  // The form comes prefilled with the signed-in number behind the country code, here "+91
  // 9811100001".
  expect(screen.getByDisplayValue(`+91 ${phone}`)).toBeTruthy();

  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText('Congratulations! your request has been approved.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home']));
  await waitFor(() =>
    expect(
      (store.getState().profile.profile as { responseData?: { isBusinessUser?: boolean } }).responseData
        ?.isBusinessUser,
    ).toBe(true),
  );
  // Opened only after the store holds the refreshed profile. Checking both entries proves that one
  // replaced the other and was not just added beside it.
  openDrawer();
  expect(inDrawer('Business List')).toBeTruthy();
  expect(inDrawer('Register Your Business')).toBeNull();

  // Now an owner: the business list, the wizard, and the new business listed after "OK".
  fireEvent.press(screen.getByText('Business List', { includeHiddenElements: true }));
  expect(await screen.findByText('Add a business. ')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Add business'));
  // The stack now starts at the business list, no longer at Home, so "OK" at the end of the wizard
  // has the list to go back to.
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['BusinessList', 'AddNewBusiness']));
  pickEntry('Business Category', 'Salon');
  fireEvent.changeText(screen.getByLabelText('Business Name'), 'Journey Salon');
  fireEvent.changeText(screen.getByLabelText('Phone Number'), '9123400001');
  fireEvent.changeText(screen.getByLabelText('Keywords'), 'journeycut');
  fireEvent.press(screen.getByText('Next'));
  fireEvent.changeText(screen.getByLabelText('Address Line 1'), '7 Lake Road');
  fireEvent.changeText(screen.getByLabelText('Pincode'), '411002');
  fireEvent.press(screen.getByText('Next'));
  fireEvent.press(screen.getByText('Add Business'));
  expect(await screen.findByText('Business Added Successfully!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['BusinessList']));
  expect(await screen.findByText('Journey Salon')).toBeTruthy();
  expect(screen.getByText('7 Lake Road, ')).toBeTruthy();
}, 30_000);
