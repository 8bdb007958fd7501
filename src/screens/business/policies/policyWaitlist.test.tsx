import '../../../testing/platformFakes';
// The Policies tab's waitlist against our real services: turned on with its hold, saved and shown
// again when opened anew; a hold the services would refuse is pointed out and not sent.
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

test('the waitlist turned on with its hold is saved, and shown again when the tab is opened anew', async () => {
  await openPolicies();
  expect(tab().getByText('Waitlist')).toBeTruthy();
  expect(tab().queryByLabelText('Offer held for (minutes)')).toBeNull();
  fireEvent.press(tab().getByText('Keep a waitlist for full slots'));
  expect(field('Offer held for (minutes)').props.value).toBe('15');
  fireEvent.changeText(field('Offer held for (minutes)'), '0');
  fireEvent.press(tab().getByText('Save'));
  const problem = 'Offer held for (minutes): enter a whole number from 1 to 1440.';
  await waitFor(() => expect(tab().getAllByText(problem)).toHaveLength(2));
  expect(await storedPolicy()).toMatchObject({ responseData: { waitlistOn: false, offerHoldMinutes: 15 } });

  fireEvent.changeText(field('Offer held for (minutes)'), '20');
  fireEvent.press(tab().getByText('Save'));
  expect(await screen.findByText('Policies saved')).toBeTruthy();
  expect(await storedPolicy()).toMatchObject({ responseData: { waitlistOn: true, offerHoldMinutes: 20 } });

  screen.unmount();
  await openPolicies();
  await waitFor(() => expect(field('Offer held for (minutes)').props.value).toBe('20'));
}, 30_000);
