/*
 * Checks the drawer of a signed-in app: what it shows for different profile replies, where its
 * entries lead, and how sign-out behaves when the service is slow, refuses or breaks off. Tests
 * render the real gate against recording services, open the drawer and press its entries, then
 * read the result from the screen, the navigation state, the secure storage or the recorded
 * requests. Most go through signedInWith, which returns only once the profile is in the store and
 * the drawer is open.
 */
import '../testing/shellMocks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSecureStorage } from '../testing/fakes/secureStorage';
import { startRecordingServices, type RecordingServices } from '../testing/recordingServices';

let services: RecordingServices;
let harness: typeof import('../testing/appHarness');
/**
 * Holds the type only until beforeAll requires the module, in the same way as the harness, so that
 * the tests read the navigation state of the app the harness renders.
 */
let navigationRef: typeof import('./navigationRef').navigationRef;

beforeAll(async () => {
  services = await startRecordingServices();
  harness = require('../testing/appHarness');
  navigationRef = require('./navigationRef').navigationRef;
});
afterAll(() => services.close());
afterEach(() => harness.settle(services));

/** Signed in with a stored token; the profile request gets `profileReply`, every list an empty list. */
async function signedInWith(profileReply: unknown) {
  // Storage, phone number and answers must all be in place before the gate is rendered, since
  // start-up reads them and sends the first requests.
  services.reset();
  fakeSecureStorage.reset('stored-token');
  await AsyncStorage.setItem('phNo', harness.PHONE);
  // The profile is recognised by its exact URL; any other request gets a successful empty list, so
  // the remaining screens load without affecting the test.
  services.answer((req) =>
    req.url === `/Users/${harness.PHONE}`
      ? { json: profileReply }
      : { json: { isSuccess: true, responseData: [] } },
  );
  const store = harness.renderGate();
  await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
  // A finished loading flag does not by itself prove that a reply was stored, so the next wait
  // asks for the profile too. The error envelope case also passes both waits, which means a
  // refused reply leaves a non-null profile.
  await waitFor(() => expect(store.getState().profile.profile_loading).toBe(false));
  await waitFor(() => expect(store.getState().profile.profile).not.toBeNull());
  openDrawer();
  return store;
}

// The drawer slides in with a Reanimated animation, which does not run under Jest: the content stays
// marked hidden although the drawer is open. Its entries are therefore looked up including hidden ones.
function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  // The navigation state is the proof that the drawer opened, as its visibility cannot be tested
  // here. An open drawer appears as the last entry of the root navigator's history.
  expect(navigationRef.getRootState()?.history?.at(-1)).toEqual({ type: 'drawer', status: 'open' });
}
/**
 * Returns null when the text is absent, so it can assert absence; drawerEntry below throws
 * instead, which suits an entry about to be pressed.
 */
const inDrawer = (text: string) => screen.queryByText(text, { includeHiddenElements: true });
const drawerEntry = (text: string) => screen.getByText(text, { includeHiddenElements: true });

const profile = (fields: object) => ({ isSuccess: true, responseData: fields });

describe('the user section and the role entry follow the profile reply', () => {
  // Empty and missing fields fall back alike to the greeting and the masked number. A missing
  // owner flag counts as false and still offers registration, whereas the error envelope offers
  // neither role entry.
  test.each([
    [
      'a customer',
      profile({ fullName: 'Asha Rao', primaryNumber: '9876543210', isBusinessUser: false }),
      ['Asha Rao', '+91-9876543210', 'Register Your Business'],
    ],
    [
      'a business owner without name or number',
      profile({ fullName: '', primaryNumber: '', isBusinessUser: true }),
      ['Hi User!', '+91-XXXXX XXXXX', 'Business List'],
    ],
    [
      'a profile without the owner flag',
      profile({ fullName: 'Ravi' }),
      ['Ravi', '+91-XXXXX XXXXX', 'Register Your Business'],
    ],
    ['the error envelope', { isSuccess: false, responseData: null }, ['Hi User!', '+91-XXXXX XXXXX', null]],
  ])('%s', async (_case, reply, [greeting, phoneLine, roleEntry]) => {
    await signedInWith(reply);
    expect(inDrawer(greeting as string)).toBeTruthy();
    expect(inDrawer(phoneLine as string)).toBeTruthy();
    // Both role entries are checked in every case, so showing the two together fails. A roleEntry
    // of null equals neither text, which requires both to be absent.
    for (const entry of ['Register Your Business', 'Business List']) {
      if (entry === roleEntry) expect(inDrawer(entry)).toBeTruthy();
      else expect(inDrawer(entry)).toBeNull();
    }
  });

  // Repeats the set-up by hand because signedInWith would wait for the very profile reply that has
  // to be outstanding here.
  test('before the profile reply arrives: the guest greeting, the masked number and no role entry', async () => {
    services.reset();
    fakeSecureStorage.reset('stored-token');
    await AsyncStorage.setItem('phNo', harness.PHONE);
    // Every answer is held back for 400 ms, which leaves a window to open the drawer and look at
    // it before the profile arrives.
    services.answer({ json: { isSuccess: true, responseData: [] }, delayMs: 400 });
    harness.renderGate();
    await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
    openDrawer();
    expect(inDrawer('Hi User!')).toBeTruthy();
    expect(inDrawer('+91-XXXXX XXXXX')).toBeTruthy();
    expect(inDrawer('Register Your Business')).toBeNull();
    expect(inDrawer('Business List')).toBeNull();
  });
});

describe('entries', () => {
  test('"Register Your Business" opens RegisterWithUs on the home stack, and "Home" closes it again', async () => {
    await signedInWith(profile({ fullName: 'Asha Rao', isBusinessUser: false }));
    fireEvent.press(drawerEntry('Register Your Business'));
    await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home', 'RegisterWithUs']));
    expect(screen.getAllByText('Register With Us').length).toBeGreaterThan(0);
    // Above the first screen the header offers back in place of the menu button, so the two checks
    // belong together.
    expect(screen.getByRole('button', { name: /back/i })).toBeTruthy();
    expect(screen.queryByLabelText('Open menu')).toBeNull();

    // The drawer entry can be pressed although the menu button is gone, because the lookup
    // includes hidden elements.
    fireEvent.press(drawerEntry('Home'));
    await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home']));
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  test('"Home" from deeper in the home stack returns to the dashboard and closes every screen above it', async () => {
    await signedInWith(profile({ fullName: 'Asha Rao' }));
    // Navigates through the ref to build a deep stack without working through the screens. Each
    // call has its own act, so the first screen is in place before the second is added.
    act(() => {
      navigationRef.navigate('HomeDrawer', {
        screen: 'DashboardSearchList',
        params: { search: 'hair', jwt: 'stored-token', phoneNumber: harness.PHONE },
      });
    });
    act(() => {
      navigationRef.navigate('HomeDrawer', { screen: 'RegisterWithUs' });
    });
    expect(harness.focusedStackRoutes()).toEqual(['Home', 'DashboardSearchList', 'RegisterWithUs']);
    fireEvent.press(drawerEntry('Home'));
    // One press has to drop both upper screens; going back a single step would leave Home and
    // DashboardSearchList.
    await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['Home']));
  });

  test.each([
    ['Business List', profile({ isBusinessUser: true }), 'BusinessList', 'Business List'],
    ['Profile', profile({}), 'Profile', 'Profile'],
    ['Appointments', profile({}), 'AppointmentHistory', 'Appointment'],
  ])('"%s" opens its drawer stack with the menu button', async (entry, reply, route, title) => {
    await signedInWith(reply);
    fireEvent.press(drawerEntry(entry));
    // A list with a single route shows that the entry opened a stack of its own and pushed nothing
    // onto the home stack.
    await waitFor(() => expect(harness.focusedStackRoutes()).toEqual([route]));
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Open menu')).toBeTruthy();
  });

  test.each([
    ['Support', 'SupportScreen', 'http://127.0.0.1:8080/support'],
    ['Privacy Policy', 'PrivacyScreen', 'http://127.0.0.1:8080/privacy'],
  ])(
    '"%s" shows its web page under a header whose only control is the menu button',
    async (entry, route, url) => {
      await signedInWith(profile({}));
      fireEvent.press(drawerEntry(entry));
      await waitFor(() => expect(harness.focusedStackRoutes()).toEqual([route]));
      expect(screen.getByLabelText(entry)).toBeTruthy();
      expect(screen.getByText(url)).toBeTruthy();
      expect(screen.getByLabelText('Open menu')).toBeTruthy();
      // These pages are reached from the drawer and not from another screen, so a back control
      // would have no place in their header.
      expect(screen.queryByLabelText(/back/i)).toBeNull();
    },
  );
});

describe('sign-out', () => {
  // Success, a 401 and a dropped connection must all end the same way: the person is signed out on
  // the device whatever the service says.
  test.each([
    ['the service ends the session', { json: { isSuccess: true, responseData: { signedOut: true } } }],
    ['the service refuses', { status: 401, json: { isSuccess: false, responseData: null } }],
    ['the connection breaks', { hangUp: true as const }],
  ])('asks the service to end the session and signs out when %s', async (_case, reply) => {
    await signedInWith(profile({ fullName: 'Asha Rao' }));
    // Set only after sign-in has finished, so the special reply affects nothing but the sign-out
    // request.
    services.answer((req) =>
      req.url === '/Users/signout' ? reply : { json: { isSuccess: true, responseData: [] } },
    );
    fireEvent.press(drawerEntry('Sign Out'));
    expect(await screen.findByText(harness.WELCOME_TITLE)).toBeTruthy();
    expect(fakeSecureStorage.writes()).toEqual(['']);
    // Waited for because the welcome screen may appear before the request has been recorded.
    // Comparing with a one-element list also rules out a second attempt, and the header shows that
    // the request still carried the old token although the storage had been overwritten.
    await waitFor(() =>
      expect(services.requests.filter((r) => r.url === '/Users/signout')).toEqual([
        expect.objectContaining({
          service: 'auth',
          method: 'POST',
          headers: expect.objectContaining({ authorization: 'Bearer stored-token' }),
        }),
      ]),
    );
  });

  test('signs out at once while the service has not answered', async () => {
    await signedInWith(profile({ fullName: 'Asha Rao' }));
    // Only the sign-out reply is late; delaying the others would slow the restart and blur what is
    // measured.
    services.answer((req) =>
      req.url === '/Users/signout'
        ? { json: { isSuccess: true, responseData: {} }, delayMs: 1500 }
        : { json: { isSuccess: true, responseData: [] } },
    );
    const pressed = Date.now();
    fireEvent.press(drawerEntry('Sign Out'));
    // The 1000 ms limit is shorter than the 1500 ms delay, so an app that waited for the answer
    // could not reach the welcome screen in time.
    expect(await screen.findByText(harness.WELCOME_TITLE, {}, { timeout: 1000 })).toBeTruthy();
    expect(Date.now() - pressed).toBeLessThan(1500);
    await waitFor(() => expect(services.requests.filter((r) => r.url === '/Users/signout')).toHaveLength(1));
    // The late answer changes nothing once it lands, and no connection outlives the test.
    await services.answered();
    // Gives the app a chance to act on the late answer before the last check; without it the test
    // could end too early to notice a change.
    await harness.flush();
    expect(screen.getByText(harness.WELCOME_TITLE)).toBeTruthy();
  });
});
