/*
 * Drives the booking screen through a rendered home stack and presses the hardware back button in
 * three situations. What each press reports is checked along with the route: true when something
 * in the app took it, false when nothing did and the system may close the app. The tests share one
 * vendor and a signed-in rig whose clock is set to 3 March 2024.
 */
import '../../testing/platformFakes';
// Android's back button on the booking screen: the calendar closes without a day, the success popup
// holds it, and with no dialog up it goes back to the dashboard.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressBackButton } from '../../testing/platformInput';
import { PHONE, TOKEN, business, requestsTo } from '../../testing/customerBackend';
import { customerTestRig } from '../../testing/customerRig';
import { settle } from '../../testing/settle';

const rig = customerTestRig({ signedIn: true, at: new Date(2024, 2, 3, 9, 5, 9) });

const vendor = business(42, 'Salon Uno');
const SLOT_A = '10:00 AM-10:30 AM';
const BOOKED = 'Appointment has been booked Successfully!';

/**
 * Waits for the slots and the profile, so that later presses meet a loaded screen. It returns a
 * function rather than a route name, because the route has to be read again after each press.
 */
async function openBooking() {
  const store = rig.modules.store.configureStore();
  const { navigation } = rig.kit.renderHomeStack(store, [
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  await screen.findByLabelText(SLOT_A);
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());
  return () => rig.kit.currentRoute(navigation);
}

const slotRequests = () => requestsTo(rig.services.requests, '/AppointmentSlot/availableSlots/');

test('the back button closes the calendar without a day: the day and its slots stay', async () => {
  const route = await openBooking();
  fireEvent.press(screen.getByLabelText('Choose date'));
  // The tap picks the 5th inside the open calendar, but without "DONE" the field must still read
  // 03-03-2024 afterwards.
  fireEvent.press(screen.getByLabelText(/Tuesday 5 March 2024/));
  expect(pressBackButton()).toBe(true);

  expect(screen.queryByText('DONE')).toBeNull();
  expect(screen.getByDisplayValue('03-03-2024')).toBeTruthy();
  // Pending requests are let finish before counting, or a slot request set off by the closing
  // calendar could be missed. The one counted is from the opening.
  await settle(rig.services);
  expect(slotRequests()).toHaveLength(1);
  expect(route()).toBe('AppointmentBooking');
});

test('with no dialog up the back button returns to the dashboard, and from there leaves the app', async () => {
  const route = await openBooking();
  expect(pressBackButton()).toBe(true);
  await waitFor(() => expect(route()).toBe('Home'));
  expect(pressBackButton()).toBe(false);
});

test('the success popup holds the back button: the popup and the screen stay', async () => {
  const route = await openBooking();
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  fireEvent.press(screen.getByText('Confirm Booking'));
  expect(await screen.findByText(BOOKED)).toBeTruthy();

  // True here means the press was taken without effect: popup and route are both unchanged.
  expect(pressBackButton()).toBe(true);
  expect(screen.getByText(BOOKED)).toBeTruthy();
  expect(route()).toBe('AppointmentBooking');
});
