import '../../testing/platformFakes';
// A booking whose reply comes after its screen was left: the signed-in shell against our real services,
// with the booking held back at a front before the customer service until the test lets it through.
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AppStore } from '../../service/store';
import type { HeldRequest } from '../../testing/holdingFront';
import { realServicesRig } from '../../testing/realRig';

const TODAY = '26-12-2026';
const STUDIO = 'Sunrise Hair Studio';
const BOOKED_POPUP = 'Appointment has been booked Successfully!';

const rig = realServicesRig({
  // The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses'
  // India, so that today's slots from 11:00 on are still ahead.
  at: new Date('2026-12-26T05:00:00Z'),
  // The booking is held back at a front before the customer service until the test lets it through.
  holdBefore: 'customer',
  kit: () => require('../../testing/signedInShell') as typeof import('../../testing/signedInShell'),
});
jest.setTimeout(30_000);

/** The signed-in shell, as the session gate shows it, for a customer just signed in. */
async function openShell(phone: string): Promise<AppStore> {
  const { store } = await rig.signIn(phone);
  await rig.kit.renderSignedInShell(store, phone);
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());
  await waitFor(() => expect(store.getState().appointmentHistory.appointmentList).toBeTruthy());
  return store;
}

/** Fills in the studio's booking form for today's `slot` and confirms it with its reply held back. */
async function confirmHeld(slot: string, purpose: string): Promise<HeldRequest> {
  fireEvent.press(await screen.findByRole('button', { name: 'Salon' }));
  fireEvent.press(await screen.findByLabelText(STUDIO));
  const chip = await screen.findByLabelText(slot);
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), purpose);
  fireEvent.press(chip);
  const held = rig.front.hold('/Appointment/book');
  fireEvent.press(screen.getByText('Confirm Booking'));
  await held.arrived;
  return held;
}

/** The back arrow to the business list, and again to the dashboard. */
async function backToDashboard() {
  for (const to of ['CategoryBusinessList', 'Home']) {
    fireEvent.press(screen.getAllByLabelText(/back/i)[0]);
    await waitFor(() => expect(rig.kit.currentRoute()).toBe(to));
  }
}

/** Books `people` of today's slot for another customer, straight through the store. */
async function bookForSomeoneElse(phone: string, slot: [start: string, end: string], people: number) {
  const { store, jwt } = await rig.signIn(phone);
  await rig.book(store, jwt, await rig.foundBusiness(jwt, STUDIO), {
    userId: phone,
    userName: 'Someone Else',
    date: '2026-12-26T10:30:00Z',
    slotStartTime: slot[0],
    slotEndTime: slot[1],
    numberOfPerson: people,
    purposeToVisit: 'Beard trim',
    transportMode: 'Car',
  });
}

test('booked after the back arrow: the dashboard lists it and the app-wide notice tells it', async () => {
  await openShell('9822210001');
  const held = await confirmHeld('11:00 AM-11:30 AM', 'Colouring');

  await backToDashboard();
  expect(screen.queryByText('Sunrise Hair Studio, Colouring')).toBeNull();
  held.release();

  expect(await screen.findByText(`${TODAY}/11:00 AM-11:30 AM`)).toBeTruthy();
  expect(screen.getByText('Sunrise Hair Studio, Colouring')).toBeTruthy();
  expect(await screen.findByText(`Booked: ${STUDIO}, ${TODAY} 11:00 AM`)).toBeTruthy();
  expect(screen.queryByText(BOOKED_POPUP)).toBeNull();
  expect(rig.kit.currentRoute()).toBe('Home');
});

test.each([
  {
    what: 'refused because the slot filled meanwhile',
    phone: '9822210002',
    slot: '11:30 AM-12:00 PM',
    meanwhile: async () => {
      await bookForSomeoneElse('9822210012', ['11:30:00', '12:00:00'], 2);
      await bookForSomeoneElse('9822210013', ['11:30:00', '12:00:00'], 1);
    },
    land: (held: HeldRequest) => held.release(),
    told: 'The slot is full',
  },
  {
    what: 'lost on its way',
    phone: '9822210003',
    slot: '12:00 PM-12:30 PM',
    meanwhile: async () => undefined,
    land: (held: HeldRequest) => held.drop(),
    told: 'Could not reach the service. Please try again.',
  },
])('a booking $what after the back arrow is told app-wide, as the booking screen would', async (row) => {
  await openShell(row.phone);
  const held = await confirmHeld(row.slot, 'Styling');
  await backToDashboard();
  await row.meanwhile();
  row.land(held);

  expect(await screen.findByText(row.told)).toBeTruthy();
  expect(rig.kit.currentRoute()).toBe('Home');
  expect(screen.queryByText('Sunrise Hair Studio, Styling')).toBeNull();
});

test('still on the booking screen when the reply comes, the screen tells it and the app-wide notice does not', async () => {
  await openShell('9822210004');
  const held = await confirmHeld('12:30 PM-13:00 PM', 'Beard trim');
  held.release();

  expect(await screen.findByText(BOOKED_POPUP)).toBeTruthy();
  expect(screen.queryByText(/^Booked: /)).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(rig.kit.currentRoute()).toBe('Home'));
  expect(await screen.findByText('Sunrise Hair Studio, Beard trim')).toBeTruthy();
  expect(screen.queryByText(/^Booked: /)).toBeNull();
});

test('left for the history through the drawer: the history lists it and the app-wide notice tells it', async () => {
  await openShell('9822210005');
  const held = await confirmHeld('14:00 PM-14:30 PM', 'Trim');
  // Swiped open from the screen's edge; its slide-in does not run under Jest, so its content stays
  // marked hidden.
  act(() => rig.kit.navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByLabelText('Appointments', { includeHiddenElements: true }));
  await waitFor(() => expect(rig.kit.currentRoute()).toBe('AppointmentHistory'));
  held.release();

  expect(await screen.findByText('Purpose: Trim')).toBeTruthy();
  expect(await screen.findByText(`Booked: ${STUDIO}, ${TODAY} 14:00 PM`)).toBeTruthy();
  // The booking screen, still under the home entry, opens no popup over the history.
  expect(screen.queryByText(BOOKED_POPUP)).toBeNull();
});
