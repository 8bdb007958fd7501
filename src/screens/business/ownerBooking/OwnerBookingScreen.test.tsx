import '../../../testing/platformFakes';
// The owner's "Add booking" against our real services: the form from the day list, its checks, a
// refusal that keeps what was typed, and the booking in the day list and in the customer's history.
// (That a texted booking goes straight back to the list is the browser journey's.)
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord, OwnerBookingRequest, Reply, SlotList } from '../../../service/records';
import { listOf } from '../../../service/records';
import { slotText } from '../../customer/bookingForm';
import { pickEntry } from '../../../testing/platformInput';
import { realServicesRig } from '../../../testing/realRig';

const OWNER = '9000000001';
// Monday, a working day of the demo businesses, whose every slot is still to come.
const DAY = '2026-12-28';

const rig = realServicesRig({
  // 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  // No texts to customers at all: every caller's booking is made untexted, and the form says so.
  env: { BUSINESS_BOOKING_SMS_PER_DAY: '0' },
  kit: () => require('../../../testing/managementKit') as typeof import('../../../testing/managementKit'),
});

let ownerToken = '';
let vendor: BusinessRecord;
async function demoBusiness(name: string): Promise<BusinessRecord> {
  ownerToken ||= await rig.tokenFor(OWNER);
  return rig.ownedBusiness(ownerToken, OWNER, name);
}

/** The day's slots as the owner books them, straight from the services. */
async function ownerSlots(vendorId: number): Promise<SlotList['mSlots']> {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.ownerBookings.fetchOwnerSlots(ownerToken, vendorId, `${DAY}T00:00:00Z`));
  return (store.getState().ownerBookings.ownerSlots as Reply<SlotList>).responseData?.mSlots ?? [];
}

async function openForm() {
  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  rig.kit.renderManagement(store, {
    name: 'BusinessAppointmentHistory',
    params: { vendorId: vendor.vendorId, day: DAY },
  });
  fireEvent.press(await screen.findByLabelText('Add booking'));
  expect(await screen.findByText('Save booking')).toBeTruthy();
  expect(screen.getByDisplayValue('28-12-2026')).toBeTruthy();
  return store;
}

test("the owner books a caller from the day list: checked, marked in the list, and in the caller's history", async () => {
  vendor = await demoBusiness('Sunrise Hair Studio');
  const [first] = (await ownerSlots(vendor.vendorId)).filter((s) => s.availablePeopleCount >= 2);
  await openForm();
  const chip = await screen.findByLabelText(slotText(first));

  // A number that is not complete is refused before anything is sent.
  fireEvent.changeText(screen.getByLabelText("Customer's phone number"), '98765');
  fireEvent.press(screen.getByText('Save booking'));
  expect(
    await screen.findByText('Enter a 10-digit phone number, or leave it empty for a walk-in'),
  ).toBeTruthy();
  fireEvent.press(screen.getByText('Save booking'));
  expect(
    await screen.findByText('Enter a 10-digit phone number, or leave it empty for a walk-in'),
  ).toBeTruthy();

  // Pasted with its country code, the number keeps its ten digits, as at sign-in.
  const caller = '9811100401';
  fireEvent.changeText(screen.getByLabelText("Customer's phone number"), `+91 ${caller}`);
  expect(screen.getByLabelText("Customer's phone number").props.value).toBe(caller);
  fireEvent.press(screen.getByText('Save booking'));
  expect(await screen.findByText('Choose a slot')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText("Customer's name"), 'Asha Caller');
  pickEntry('Number of People Visiting', '2');
  fireEvent.press(chip);
  fireEvent.press(screen.getByText('Save booking'));
  expect(
    await screen.findByText(/^Booked\. No text went to the customer/, {}, { timeout: 10_000 }),
  ).toBeTruthy();
  await rig.kit.pressPopupButton('OK');

  // Back on the day's list: the new row, marked as the business's own.
  expect(await screen.findByText('Asha Caller', {}, { timeout: 10_000 })).toBeTruthy();
  expect(screen.getAllByText('By business')).toHaveLength(1);
  expect(screen.getAllByText('New')).toHaveLength(1);
  expect(
    (await ownerSlots(vendor.vendorId)).find((s) => s.slotStartTime === first.slotStartTime)
      ?.availablePeopleCount,
  ).toBe(first.availablePeopleCount - 2);

  // The caller signs in with that number and finds it.
  const callerToken = await rig.tokenFor(caller);
  const customer = rig.modules.store.configureStore();
  await customer.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(caller, callerToken));
  expect(listOf(customer.getState().appointmentHistory.appointmentList)).toEqual([
    expect.objectContaining({
      slotStartTime: first.slotStartTime,
      numberOfPerson: 2,
      bookedByBusiness: true,
    }),
  ]);
}, 60_000);

test('a slot taken meanwhile is refused and told; nothing typed is lost, and the slots come again', async () => {
  vendor = await demoBusiness('Sunrise Hair Studio');
  const slots = await ownerSlots(vendor.vendorId);
  const last = slots.filter((s) => s.availablePeopleCount > 0).at(-1);
  if (!last) throw new Error('no free slot');
  await openForm();
  const chip = await screen.findByLabelText(slotText(last));
  fireEvent.changeText(screen.getByLabelText("Customer's name"), 'Walk-in Ravi');
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Beard');
  fireEvent.press(chip);

  // Walk-ins fill the slot behind the form's back.
  const filler = rig.modules.store.configureStore();
  const walkIn: OwnerBookingRequest = {
    vendorId: vendor.vendorId,
    date: `${DAY}T00:00:00Z`,
    slotStartTime: last.slotStartTime,
    slotEndTime: last.slotEndTime,
    numberOfPerson: 1,
    customerName: '',
    purposeToVisit: '',
  };
  for (let i = 0; i < last.availablePeopleCount; i += 1) {
    await filler.dispatch(rig.modules.ownerBookings.bookForCustomer(ownerToken, walkIn));
  }

  fireEvent.press(screen.getByText('Save booking'));
  expect(await screen.findByText('The slot is full')).toBeTruthy();
  expect(screen.getByLabelText("Customer's name").props.value).toBe('Walk-in Ravi');
  expect(screen.getByLabelText('Purpose of Visit').props.value).toBe('Beard');
  // The slots asked again show the slot full, and its choice is gone.
  await waitFor(() =>
    expect(screen.getByLabelText(slotText(last)).props.accessibilityState).toMatchObject({ disabled: true }),
  );
  fireEvent.press(screen.getByText('Save booking'));
  expect(await screen.findByText('Choose a slot')).toBeTruthy();
}, 60_000);
