import '../../../testing/platformFakes';
// The Policies tab's per-customer limits against our real services: the stored ones are shown, what
// the owner types is saved and shown again when opened anew, and a value the services would refuse is
// pointed out under its field and not sent.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { BusinessRecord } from '../../../service/records';
import { listOf, signInToken } from '../../../service/records';
import { freezeClock } from '../../../testing/clock';
import { startRealServices, type RealServices } from '../../../testing/realServices';
import { loadServiceModules, type ServiceModules } from '../../../testing/serviceModules';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../../testing/managementKit');

const OWNER = '9000000001';
const AT = new Date('2026-12-26T05:00:00Z');

let ownerToken = '';
let vendor: BusinessRecord;

beforeAll(async () => {
  services = await startRealServices({ at: AT });
  modules = loadServiceModules();
  kit = require('../../../testing/managementKit');
  const signIn = modules.store.configureStore();
  await signIn.dispatch(modules.auth.fetchOTP(OWNER));
  await signIn.dispatch(modules.auth.authenticate(OWNER, services.readCode(OWNER)));
  ownerToken = signInToken(signIn.getState().auth.auth_response);
  const store = modules.store.configureStore();
  await store.dispatch(modules.vendor.fetchBusinesses(ownerToken, OWNER));
  vendor = listOf<BusinessRecord>(store.getState().vendor.businessListSuccess)[0];
}, 60_000);
afterAll(() => services?.close());
beforeEach(() => freezeClock(AT));
afterEach(() => jest.useRealTimers());

const tab = () => within(screen.getByTestId('tab-scene-policies', { includeHiddenElements: true }));
const field = (label: string) => tab().getByLabelText(label);

async function openPolicies() {
  const store = await kit.ownerStore(ownerToken, OWNER);
  kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: 'Policies' }));
  expect(await tab().findByText('Save')).toBeTruthy();
}

async function storedPolicy() {
  const store = modules.store.configureStore();
  await store.dispatch(modules.owner.fetchPolicy(ownerToken, vendor.vendorId));
  return store.getState().owner.policy;
}

test('the limits typed are saved, and shown again when the tab is opened anew', async () => {
  await openPolicies();
  expect(tab().getByText('Limits per customer')).toBeTruthy();
  expect(field('Upcoming bookings per customer').props.value).toBe('');
  fireEvent.changeText(field('Upcoming bookings per customer'), '2');
  fireEvent.changeText(field('Missed bookings before calling'), '3');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await storedPolicy()).toMatchObject({
    responseData: { maxActivePerCustomer: 2, maxPerCustomerPerDay: null, blockAfterNoShows: 3 },
  });

  screen.unmount();
  await openPolicies();
  await waitFor(() => expect(field('Upcoming bookings per customer').props.value).toBe('2'));
  expect(field('Bookings per customer per day').props.value).toBe('');
  expect(field('Missed bookings before calling').props.value).toBe('3');

  // Emptied is no limit again.
  fireEvent.changeText(field('Upcoming bookings per customer'), '');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await storedPolicy()).toMatchObject({
    responseData: { maxActivePerCustomer: null, blockAfterNoShows: 3 },
  });
}, 30_000);

test('a limit the services would refuse is pointed out under its field, and nothing is sent', async () => {
  await openPolicies();
  const before = await storedPolicy();
  fireEvent.changeText(field('Bookings per customer per day'), '0');
  fireEvent.press(tab().getByText('Save'));
  const problem = 'Bookings per customer per day: enter a whole number from 1 to 1000, or leave it empty.';
  // Told, and shown under the field.
  await waitFor(() => expect(tab().getAllByText(problem)).toHaveLength(2));
  expect(await storedPolicy()).toEqual(before);
  // Typing again takes it from under the field (the notice goes by itself).
  fireEvent.changeText(field('Bookings per customer per day'), '1');
  expect(tab().getAllByText(problem)).toHaveLength(1);
}, 30_000);
