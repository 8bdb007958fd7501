import '../../testing/platformFakes';
// Cancelling the bookings a new holiday leaves, from the Holiday Planner, against our real services.
import { fireEvent, screen } from '@testing-library/react-native';

import type { BookingRequest, BusinessRecord, Reply } from '../../service/records';
import { listOf, signInToken } from '../../service/records';
import { toServiceDateTime, toShownDay } from '../../service/dates';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { freezeClock } from '../../testing/clock';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/managementKit');

const OWNER = '9000000001';
const CUSTOMER = '9811100078';
// 10:30 on a Saturday in the demo businesses' India.
const AT = new Date('2026-12-26T05:00:00Z');

beforeAll(async () => {
  services = await startRealServices({ at: AT });
  modules = loadServiceModules();
  kit = require('../../testing/managementKit');
}, 60_000);
afterAll(() => services?.close());
beforeEach(() => freezeClock(AT));
afterEach(() => jest.useRealTimers());

async function tokenFor(phone: string): Promise<string> {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.fetchOTP(phone));
  await store.dispatch(modules.auth.authenticate(phone, services.readCode(phone)));
  const token = signInToken(store.getState().auth.auth_response);
  if (!token) throw new Error(`no token for ${phone}`);
  return token;
}

const dayKey = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

test('a holiday over a booking: the owner cancels it from the notice and the customer finds it cancelled', async () => {
  const ownerToken = await tokenFor(OWNER);
  const customerToken = await tokenFor(CUSTOMER);
  const lookup = modules.store.configureStore();
  await lookup.dispatch(modules.vendor.fetchBusinesses(ownerToken, OWNER));
  const businesses = listOf<BusinessRecord>(lookup.getState().vendor.businessListSuccess);
  const vendor = businesses.find((b) => b.vendorName === 'Sunrise Hair Studio') ?? businesses[0];

  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(0, 0, 0, 0);
  const customer = modules.store.configureStore();
  await customer.dispatch(
    modules.appointmentBooking.fetchSlots(vendor.vendorId, toServiceDateTime(tomorrow), customerToken),
  );
  const slot = (
    customer.getState().appointmentBooking.fetch_slots_response as Reply<{
      mSlots: { slotStartTime: string; slotEndTime: string; availablePeopleCount: number }[];
    }>
  ).responseData?.mSlots.find((s) => s.availablePeopleCount > 0);
  if (!slot) throw new Error('the demo business has no free slot tomorrow');
  const booking: BookingRequest = {
    appointmentId: 0,
    userId: CUSTOMER,
    userName: 'Kiran',
    vendorId: vendor.vendorId,
    vendorName: vendor.vendorName,
    date: toServiceDateTime(tomorrow),
    slotStartTime: slot.slotStartTime,
    slotEndTime: slot.slotEndTime,
    numberOfPerson: 1,
    purposeToVisit: 'Beard',
    transportMode: 'Bike',
    isParkingRequied: false,
    status: null,
  };
  await customer.dispatch(modules.appointmentBooking.bookAppointment(booking, customerToken));

  const store = await kit.ownerStore(ownerToken, OWNER);
  kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: 'Holiday Planner' }));
  expect(await screen.findByText('No Holiday Planned!')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Add holiday'));
  expect(await screen.findByText('Add')).toBeTruthy();
  for (const field of ['Choose holiday start date', 'Choose holiday end date']) {
    fireEvent.press(screen.getByLabelText(field));
    expect(screen.getByText('DONE')).toBeTruthy();
    if (tomorrow.getMonth() !== new Date().getMonth())
      fireEvent.press(screen.getByTestId('calendar-date-dialog.header.rightArrow'));
    fireEvent.press(await screen.findByTestId(`calendar-date-dialog.day_${dayKey(tomorrow)}`));
    fireEvent.press(screen.getByText('DONE'));
  }
  fireEvent.press(screen.getByText('Add'));
  const shown = toShownDay(tomorrow);
  expect(await screen.findByText(`${shown} to ${shown}`)).toBeTruthy();
  expect(await screen.findByText('1 booking falls in this holiday: see Business Appointments')).toBeTruthy();

  // Asked first, naming the count.
  fireEvent.press(screen.getByText('Cancel them and tell the customers'));
  const question = 'Cancel the 1 booking and send each customer a message that the business cancelled it?';
  expect(await screen.findByText(question)).toBeTruthy();
  await kit.pressPopupButton('Cancel them');
  expect(await screen.findByText('1 booking cancelled; the customers will be told')).toBeTruthy();

  await customer.dispatch(modules.appointmentHistory.fetchAppointmentHistory(CUSTOMER, customerToken));
  const history = listOf<{ purposeToVisit: string; status: string }>(
    customer.getState().appointmentHistory.appointmentList,
  );
  expect(history.find((a) => a.purposeToVisit === 'Beard')?.status).toBe('CANCELLED');
}, 60_000);
