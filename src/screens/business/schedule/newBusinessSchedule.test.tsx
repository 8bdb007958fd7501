import '../../../testing/platformFakes';
// A new business's Schedule tab against our real services: it starts from the suggested hours, and
// "Save" untouched stores a schedule the services accept, valid 90 days on the business's clock.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord, Reply } from '../../../service/records';
import { isSuccessFlag, listOf, signInToken } from '../../../service/records';
import { loadServiceModules, type ServiceModules } from '../../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../../testing/realServices';
import { freezeClock } from '../../../testing/clock';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../../testing/managementKit');

const OWNER = '9811100101';
// 20:43 UTC on the 24th is 02:13 on the 25th in India, where the business keeps its hours; west of
// India the phone is still on the 24th.
const AT = new Date('2026-12-24T20:43:00Z');

beforeAll(async () => {
  services = await startRealServices({ at: AT });
  modules = loadServiceModules();
  kit = require('../../../testing/managementKit');
}, 60_000);
afterAll(() => services?.close());
beforeEach(() => freezeClock(AT));
afterEach(() => jest.useRealTimers());

let token = '';
let vendor: BusinessRecord;

beforeAll(async () => {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.fetchOTP(OWNER));
  await store.dispatch(modules.auth.authenticate(OWNER, services.readCode(OWNER)));
  token = signInToken(store.getState().auth.auth_response) ?? '';
  if (!token) throw new Error('no token');
  await store.dispatch(modules.vendor.requestBusinessAccess(OWNER, token));
  if (!isSuccessFlag(store.getState().vendor.requestSuccess)) throw new Error('no business access');
  await store.dispatch(
    modules.vendor.enrollBusiness(token, OWNER, {
      vendorName: 'Fresh Start Salon',
      addressLine1: '3 River Road',
      mobile: '9123400101',
      categoryId: 1,
      pincode: '411002',
    }),
  );
  await store.dispatch(modules.vendor.fetchBusinesses(token, OWNER));
  const businesses = listOf<BusinessRecord>(store.getState().vendor.businessListSuccess);
  if (businesses.length !== 1) throw new Error(`expected the one new business, got ${businesses.length}`);
  vendor = businesses[0];
}, 30_000);

const field = (label: string) => screen.getByLabelText(label).props.value as string;

async function openSchedule() {
  const store = await kit.ownerStore(token, OWNER);
  kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: 'Schedule' }));
  await waitFor(() => expect(store.getState().vendor.scheduleSuccess).toMatchObject({ isSuccess: true }));
  return store;
}

test('the suggested hours are saved untouched, then shown as stored', async () => {
  expect(vendor.timeZone).toBe('Asia/Kolkata');
  const store = await openSchedule();
  expect(await screen.findByText('Suggested hours: not saved yet')).toBeTruthy();
  expect(field('Date To')).toBe('25-03-2027');

  fireEvent.press(screen.getByText('Save'));
  expect(await screen.findByText('Schedule Created Successfully!')).toBeTruthy();
  expect(screen.queryByText('Suggested hours: not saved yet')).toBeNull();

  await act(async () => {
    await store.dispatch(modules.vendor.getVendorSchedule(token, vendor.vendorId));
  });
  const saved = (store.getState().vendor.scheduleSuccess as Reply<Record<string, unknown>>).responseData;
  expect(saved).toMatchObject({
    shopOpenTime: '09:00:00',
    shopCloseTime: '18:00:00',
    lunchStartTime: '13:00:00',
    lunchEndTime: '14:00:00',
    weeklyOff: '0',
    slotDuration: 20,
    allowedPeoplePerAppointment: 1,
    allowedPeoplePerSlot: 1,
  });
  // The services keep the day as sent, without the glued "Z".
  expect(String(saved?.appointmentValidity)).toMatch(/^2027-03-25T00:00:00/);
  screen.unmount();

  // Opened again: the stored schedule, with no word of a suggestion.
  await openSchedule();
  await waitFor(() => expect(field('Date To')).toBe('25-03-2027'));
  expect(screen.queryByText('Suggested hours: not saved yet')).toBeNull();
  expect(screen.getAllByDisplayValue('09:00 am')).toHaveLength(1);
}, 30_000);
