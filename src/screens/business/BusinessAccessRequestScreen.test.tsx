import '../../testing/platformFakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { RecordingServices } from '../../testing/recordingServices';
import { startRecordingServices } from '../../testing/recordingServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';

let services: RecordingServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/businessStack');

beforeAll(async () => {
  services = await startRecordingServices();
  modules = loadServiceModules();
  kit = require('../../testing/businessStack');
});
afterAll(() => services.close());
beforeEach(() => services.reset());

const PHONE = '9876500002';
const TOKEN = 'user-token';
const APPROVED = 'Congratulations! your request has been approved.';

async function userStore(profile: unknown = { isSuccess: true, responseData: { fullName: 'Asha Rao' } }) {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.saveCredentials(TOKEN, PHONE));
  services.answerOnce({ json: profile });
  await store.dispatch(modules.profile.fetchProfile(TOKEN, PHONE));
  services.reset();
  return store;
}

const accessRequests = () => services.requests.filter((r) => r.url.startsWith('/Vendor/requestAccess/'));

test('shows who asks and sends one bodiless request per tap', async () => {
  kit.renderAccessRequest(await userStore());
  expect(screen.getByDisplayValue('Asha Rao')).toBeTruthy();
  expect(screen.getByDisplayValue(`+91 ${PHONE}`)).toBeTruthy();
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  expect(accessRequests().map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
    ['POST', `/Vendor/requestAccess/${PHONE}`, `Bearer ${TOKEN}`, ''],
  ]);
});

test.each([
  ['no profile', false],
  ['a profile without a name', { isSuccess: true, responseData: { primaryNumber: PHONE } }],
])('%s leaves the username empty', async (_case, profile) => {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.saveCredentials(TOKEN, PHONE));
  if (profile) {
    services.answerOnce({ json: profile });
    await store.dispatch(modules.profile.fetchProfile(TOKEN, PHONE));
  }
  kit.renderAccessRequest(store);
  expect(screen.getByLabelText('Username').props.value).toBe('');
});

test('"OK" closes the popup, refreshes the profile and goes back', async () => {
  const { navigation } = kit.renderAccessRequest(await userStore());
  fireEvent.press(screen.getByText('Submit Request'));
  fireEvent.press(await screen.findByText('OK'));
  await waitFor(() => expect(kit.topRoute(navigation)).toBe('Home'));
  await waitFor(() =>
    expect(services.requests.map((r) => [r.method, r.url])).toContainEqual(['GET', `/Users/${PHONE}`]),
  );
  expect(screen.queryByText(APPROVED)).toBeNull();
});

test.each([
  [
    'a refusal with a reason',
    { status: 403, json: { isSuccess: false, responseData: null, message: 'Your request awaits approval' } },
    'Your request awaits approval',
  ],
  [
    'a refusal without a reason',
    { json: { isSuccess: false, responseData: null } },
    'The service could not do that. Please try again.',
  ],
  [
    'a broken reply',
    { status: 502, html: '<h1>Bad gateway</h1>' },
    'Could not reach the service. Please try again.',
  ],
  ['a dropped connection', { hangUp: true as const }, 'Could not reach the service. Please try again.'],
])('%s is told in a notice, no popup, and the user may ask again', async (_case, reply, message) => {
  kit.renderAccessRequest(await userStore());
  services.answerOnce(reply);
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(APPROVED)).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  expect(accessRequests()).toHaveLength(2);
});

test('a reply left by an earlier visit opens no popup; a reply that lands while shown does', async () => {
  const store = await userStore();
  await store.dispatch(modules.vendor.requestBusinessAccess(PHONE, TOKEN));
  kit.renderAccessRequest(store);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  expect(screen.queryByText(APPROVED)).toBeNull();

  services.answerOnce({ delayMs: 300, json: { isSuccess: true, responseData: { status: 'APPROVED' } } });
  act(() => void store.dispatch(modules.vendor.requestBusinessAccess(PHONE, TOKEN)));
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
