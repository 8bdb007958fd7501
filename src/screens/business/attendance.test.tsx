import '../../testing/platformFakes';
// The owner's attendance buttons on the business appointments screen against our real services: only
// a booking that has begun on the business's clock offers them, a refusal is told, a no-show is asked
// about, marked and shown (and seen by the customer as missed), and its customer's no-shows cleared.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord, CustomerAppointment } from '../../service/records';
import { listOf } from '../../service/records';
import { freezeClock } from '../../testing/clock';
import { realServicesRig } from '../../testing/realRig';

const OWNER = '9000000001';
const CUSTOMER = '9000044001';
// Monday 28 December 2026 on the demo businesses' clock (Kolkata, UTC+5:30): 08:30 before the bookings,
// 09:05 once the 09:00 one has begun and the 09:30 one has not.
const BEFORE = new Date('2026-12-28T03:00:00Z');
const BEGUN = new Date('2026-12-28T03:35:00Z');

const rig = realServicesRig({
  at: BEFORE,
  // The phone is ahead of the services: the 09:00 booking has begun on it.
  clockPerTest: true,
  kit: () => require('../../testing/managementKit') as typeof import('../../testing/managementKit'),
});
beforeEach(() => freezeClock(BEGUN));

let ownerToken = '';
let customerToken = '';
let vendor: BusinessRecord;

beforeAll(async () => {
  ({ ownerToken, customerToken, vendor } = await rig.bothSides(OWNER, CUSTOMER, 'Sunrise Hair Studio'));
  const store = rig.modules.store.configureStore();
  for (const [slotStartTime, slotEndTime] of [
    ['09:00:00', '09:30:00'],
    ['09:30:00', '10:00:00'],
  ]) {
    await store.dispatch(
      rig.modules.appointmentBooking.bookAppointment(
        {
          appointmentId: 0,
          userId: CUSTOMER,
          userName: '',
          vendorId: vendor.vendorId,
          vendorName: vendor.vendorName,
          date: '2026-12-28T00:00:00Z',
          slotStartTime,
          slotEndTime,
          numberOfPerson: 1,
          purposeToVisit: 'Haircut',
          transportMode: 'Car',
          isParkingRequied: false,
          status: null,
        },
        customerToken,
      ),
    );
    expect(store.getState().appointmentBooking.appointmentResponse).toMatchObject({ isSuccess: true });
  }
}, 60_000);

async function openAppointments() {
  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  rig.kit.renderManagement(store, {
    name: 'BusinessAppointmentHistory',
    params: { vendorId: vendor.vendorId },
  });
  expect(await screen.findAllByText('Customer - Haircut')).toHaveLength(2);
}

async function historyStatuses(): Promise<string[]> {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(CUSTOMER, customerToken));
  return listOf<CustomerAppointment>(store.getState().appointmentHistory.appointmentList).map(
    (appointment) => appointment.status,
  );
}

test('only the booking that has begun offers the buttons; a refusal is told and changes nothing', async () => {
  // The phone's clock says 09:05 while the services' still say 08:30.
  await openAppointments();
  expect(screen.getAllByText('Mark no-show')).toHaveLength(1);
  expect(screen.getAllByText('Mark attended')).toHaveLength(1);
  fireEvent.press(screen.getByText('Mark attended'));
  expect(await screen.findByText('The appointment has not started yet')).toBeTruthy();
  expect(screen.getAllByText('Mark attended')).toHaveLength(1);
  expect(await historyStatuses()).toEqual(['CONFIRMED', 'CONFIRMED']);
}, 30_000);

test('a no-show is asked about, marked, shown on the row and seen by the customer as missed; then cleared', async () => {
  rig.services.setClock(BEGUN);
  await openAppointments();
  fireEvent.press(screen.getByText('Mark no-show'));
  expect(
    await screen.findByText('Mark this booking as a no-show? The customer will see it as missed.'),
  ).toBeTruthy();
  await rig.kit.pressPopupButton('Yes');
  expect(await screen.findByText('No-show')).toBeTruthy();
  expect(screen.queryByText('Mark no-show')).toBeNull();
  expect(screen.queryByText('Mark attended')).toBeNull();
  await waitFor(async () => expect(await historyStatuses()).toContain('NO_SHOW'));

  fireEvent.press(screen.getByText('Clear no-shows'));
  expect(
    await screen.findByText("This customer's no-shows are cleared: they can book online again."),
  ).toBeTruthy();
}, 30_000);
