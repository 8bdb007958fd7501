import '../../../testing/platformFakes';
// A new business's Schedule tab against our real services: it starts from the suggested hours, and
// "Save" untouched stores a schedule the services accept, valid 90 days on the business's clock.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord, Reply } from '../../../service/records';
import { isSuccessFlag, listOf } from '../../../service/records';
import { realServicesRig } from '../../../testing/realRig';

const OWNER = '9811100101';

const rig = realServicesRig({
  // 20:43 UTC on the 24th is 02:13 on the 25th in India, where the business keeps its hours; west of
  // India the phone is still on the 24th.
  at: new Date('2026-12-24T20:43:00Z'),
  kit: () => require('../../../testing/managementKit') as typeof import('../../../testing/managementKit'),
});

let token = '';
let vendor: BusinessRecord;

beforeAll(async () => {
  const { store, jwt } = await rig.signIn(OWNER);
  token = jwt;
  await store.dispatch(rig.modules.vendor.requestBusinessAccess(OWNER, token));
  if (!isSuccessFlag(store.getState().vendor.requestSuccess)) throw new Error('no business access');
  await store.dispatch(
    rig.modules.vendor.enrollBusiness(token, OWNER, {
      vendorName: 'Fresh Start Salon',
      addressLine1: '3 River Road',
      mobile: '9123400101',
      categoryId: 1,
      pincode: '411002',
    }),
  );
  await store.dispatch(rig.modules.vendor.fetchBusinesses(token, OWNER));
  const businesses = listOf<BusinessRecord>(store.getState().vendor.businessListSuccess);
  if (businesses.length !== 1) throw new Error(`expected the one new business, got ${businesses.length}`);
  vendor = businesses[0];
}, 30_000);

const field = (label: string) => screen.getByLabelText(label).props.value as string;

async function openSchedule() {
  const store = await rig.kit.ownerStore(token, OWNER);
  rig.kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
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
    await store.dispatch(rig.modules.vendor.getVendorSchedule(token, vendor.vendorId));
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
