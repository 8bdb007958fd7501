import '../../testing/platformFakes';
// The customer's way through the four screens against our real services and their seeded demo data:
// what is wiring (search submit, booking, the popup's history refresh) is proven end to end here.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../service/store';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { realServicesRig } from '../../testing/realRig';

const rig = realServicesRig({
  // The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  kit: () => require('../../testing/homeStack') as typeof import('../../testing/homeStack'),
});

/** Signs in as the sign-in screens would, and leaves the rest (the saved token) to the dashboard. */
async function signIn(phone: string): Promise<AppStore> {
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset();
  return (await rig.signIn(phone)).store;
}

test('a keyword search from the dashboard lists the matching businesses', async () => {
  rig.kit.renderHomeStack(await signIn('9822200001'));
  await screen.findByRole('button', { name: 'Salon' });

  fireEvent.changeText(screen.getByPlaceholderText('Search Here...'), 'haircut');
  fireEvent(screen.getByPlaceholderText('Search Here...'), 'submitEditing');

  expect(await screen.findByText('Sunrise Hair Studio')).toBeTruthy();
  expect(screen.getByText('12 MG Road Shivaji Nagar, Pune')).toBeTruthy();
  expect(await AsyncStorage.getItem('searchList')).toBe('["haircut"]');
});

test('a booked slot is confirmed, and "OK" brings the dashboard back with the appointment on it', async () => {
  const phone = '9822200002';
  const store = await signIn(phone);
  const { navigation } = rig.kit.renderHomeStack(store);
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());

  fireEvent.press(await screen.findByRole('button', { name: 'Salon' }));
  fireEvent.press(await screen.findByLabelText('Sunrise Hair Studio'));

  // Tomorrow, so that the day's slots are still ahead whatever time the test runs.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  fireEvent.press(await screen.findByLabelText('Choose date'));
  if (tomorrow.getMonth() !== new Date().getMonth()) {
    fireEvent.press(screen.getByTestId('calendar-date-dialog.header.rightArrow'));
  }
  const label = `${tomorrow.toLocaleDateString('en-GB', { weekday: 'long' })} ${tomorrow.getDate()} ${tomorrow.toLocaleDateString('en-GB', { month: 'long' })} ${tomorrow.getFullYear()}`;
  fireEvent.press(screen.getByLabelText(new RegExp(label)));
  fireEvent.press(screen.getByText('DONE'));

  const chip = await screen.findByLabelText('10:00 AM-10:30 AM');
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Colouring');
  fireEvent.press(chip);
  fireEvent.press(screen.getByText('Confirm Booking'));

  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() => expect(rig.kit.currentRoute(navigation)).toBe('Home'));
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = `${pad(tomorrow.getDate())}-${pad(tomorrow.getMonth() + 1)}-${tomorrow.getFullYear()}`;
  expect(await screen.findByText(`${day}/10:00 AM-10:30 AM`)).toBeTruthy();
  expect(screen.getByText('Sunrise Hair Studio, Colouring')).toBeTruthy();
}, 30_000);

test('a business without a schedule has no slots', async () => {
  rig.kit.renderHomeStack(await signIn('9822200003'));
  fireEvent.press(await screen.findByRole('button', { name: 'Spa' }));
  fireEvent.press(await screen.findByLabelText('Green Leaf Spa'));
  expect(await screen.findByText('Slots Not Available')).toBeTruthy();
});
