import '../../../testing/platformFakes';
// The Policies tab's calendar feed against our real services: "New link" shows an address any
// calendar reads without signing in, "Copy link" hands it on, a second "New link" stops the first, and
// a link that could not be made is told while the one shown stays.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { BusinessRecord } from '../../../service/records';
import { listOf, signInToken } from '../../../service/records';
import { freezeClock } from '../../../testing/clock';
import { fakeCalendarExport } from '../../../testing/fakes/calendarExport';
import { startHoldingFront, type HoldingFront } from '../../../testing/holdingFront';
import { startRealServices, type RealServices } from '../../../testing/realServices';
import { loadServiceModules, type ServiceModules } from '../../../testing/serviceModules';

let services: RealServices;
let front: HoldingFront;
let modules: ServiceModules;
let kit: typeof import('../../../testing/managementKit');

const OWNER = '9000000001';
const AT = new Date('2026-12-26T05:00:00Z');

beforeAll(async () => {
  services = await startRealServices({
    at: AT,
    front: async (urls) => {
      front = await startHoldingFront(urls.vendor);
      return { ...urls, vendor: front.url };
    },
  });
  modules = loadServiceModules();
  kit = require('../../../testing/managementKit');
}, 60_000);
afterAll(async () => {
  await front?.close();
  await services?.close();
});
beforeEach(() => {
  freezeClock(AT);
  fakeCalendarExport.reset();
});
afterEach(() => jest.useRealTimers());

let ownerToken = '';
let vendor: BusinessRecord;

beforeAll(async () => {
  const signIn = modules.store.configureStore();
  await signIn.dispatch(modules.auth.fetchOTP(OWNER));
  await signIn.dispatch(modules.auth.authenticate(OWNER, services.readCode(OWNER)));
  ownerToken = signInToken(signIn.getState().auth.auth_response);
  const store = modules.store.configureStore();
  await store.dispatch(modules.vendor.fetchBusinesses(ownerToken, OWNER));
  vendor = listOf<BusinessRecord>(store.getState().vendor.businessListSuccess)[0];
}, 30_000);

async function openPolicies() {
  const store = await kit.ownerStore(ownerToken, OWNER);
  kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: 'Policies' }));
  await tab().findByText('Calendar feed');
}

const tab = () => within(screen.getByTestId('tab-scene-policies', { includeHiddenElements: true }));
const button = (name: string) => tab().getByRole('button', { name });
const shownAddress = () => String(tab().getByLabelText('Calendar feed address').props.children);
const feedStatus = async (url: string) => (await fetch(url)).status;

test('"New link" shows an address that needs no sign-in; "Copy link" hands it on; a new one stops it', async () => {
  await openPolicies();
  expect(button('Copy link')).toBeDisabled();
  expect(tab().queryByLabelText('Calendar feed address')).toBeNull();

  fireEvent.press(button('New link'));
  await waitFor(() => expect(tab().getByLabelText('Calendar feed address')).toBeTruthy());
  const first = shownAddress();
  expect(first).toMatch(new RegExp(`/Feed/${vendor.vendorId}-[A-Za-z0-9_-]{43}\\.ics$`));
  const feed = await fetch(first);
  expect(feed.status).toBe(200);
  expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
  expect(await feed.text()).toContain('BEGIN:VCALENDAR');

  await waitFor(() => expect(button('Copy link')).toBeEnabled());
  fireEvent.press(button('Copy link'));
  await waitFor(() => expect(fakeCalendarExport.copied()).toEqual([first]));

  fireEvent.press(button('New link'));
  await waitFor(() => expect(shownAddress()).not.toBe(first));
  const second = shownAddress();
  expect(await feedStatus(first)).toBe(404);
  expect(await feedStatus(second)).toBe(200);
}, 30_000);

test('a link that could not be made is told, and the one shown stays and still works', async () => {
  await openPolicies();
  fireEvent.press(button('New link'));
  await waitFor(() => expect(tab().getByLabelText('Calendar feed address')).toBeTruthy());
  const shown = shownAddress();

  const held = front.hold(`/Vendor/calendarFeed/${vendor.vendorId}`);
  fireEvent.press(button('New link'));
  await held.arrived;
  held.drop();
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  expect(shownAddress()).toBe(shown);
  expect(button('Copy link')).toBeEnabled();
  expect(await feedStatus(shown)).toBe(200);
}, 30_000);
