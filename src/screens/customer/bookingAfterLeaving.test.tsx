import '../../testing/platformFakes';
// A booking whose reply comes after its screen was left: the signed-in shell against our real services,
// with the booking held back at a front before the customer service until the test lets it through.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { listOf, type BookingRequest, type BusinessRecord } from '../../service/records';
import type { AppStore } from '../../service/store';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { freezeClock } from '../../testing/clock';
import { startHoldingFront, type HeldRequest, type HoldingFront } from '../../testing/holdingFront';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';

let services: RealServices;
let front: HoldingFront;
let modules: ServiceModules;
let SignedInShell: typeof import('../../app/SignedInShell').default;
let navigationRef: typeof import('../../app/navigationRef').navigationRef;

// The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses' India,
// so that today's slots from 11:00 on are still ahead.
const AT = new Date('2026-12-26T05:00:00Z');
const TODAY = '26-12-2026';
const STUDIO = 'Sunrise Hair Studio';
const BOOKED_POPUP = 'Appointment has been booked Successfully!';

beforeAll(async () => {
  services = await startRealServices({
    at: AT,
    front: async (urls) => {
      front = await startHoldingFront(urls.customer);
      return { ...urls, customer: front.url };
    },
  });
  modules = loadServiceModules();
  SignedInShell = require('../../app/SignedInShell').default;
  navigationRef = require('../../app/navigationRef').navigationRef;
}, 60_000);
afterAll(async () => {
  await front?.close();
  await services?.close();
});
beforeEach(() => freezeClock(AT));
afterEach(() => jest.useRealTimers());
jest.setTimeout(30_000);

async function signIn(phone: string): Promise<{ store: AppStore; jwt: string }> {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.fetchOTP(phone));
  await store.dispatch(modules.auth.authenticate(phone, services.readCode(phone)));
  const reply = store.getState().auth.auth_response as { responseData?: { authorizationToken?: string } };
  return { store, jwt: reply.responseData?.authorizationToken ?? '' };
}

/** The signed-in shell, as the session gate shows it, for a customer just signed in. */
async function openShell(phone: string): Promise<AppStore> {
  const { store } = await signIn(phone);
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset();
  render(
    <Provider store={store}>
      <SafeAreaProvider>
        <SignedInShell signOut={() => undefined} />
      </SafeAreaProvider>
    </Provider>,
  );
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
  const held = front.hold('/Appointment/book');
  fireEvent.press(screen.getByText('Confirm Booking'));
  await held.arrived;
  return held;
}

const currentRoute = () => navigationRef.getCurrentRoute()?.name;

/** The back arrow to the business list, and again to the dashboard. */
async function backToDashboard() {
  for (const to of ['CategoryBusinessList', 'Home']) {
    fireEvent.press(screen.getAllByLabelText(/back/i)[0]);
    await waitFor(() => expect(currentRoute()).toBe(to));
  }
}

/** Books `people` of today's slot for another customer, straight through the store. */
async function bookForSomeoneElse(phone: string, slot: [start: string, end: string], people: number) {
  const { store, jwt } = await signIn(phone);
  await store.dispatch(modules.vendor.fetchVendorByKeyword(jwt, STUDIO));
  const vendor = listOf<BusinessRecord>(store.getState().vendor.vendorList).find(
    (v) => v.vendorName === STUDIO,
  );
  if (!vendor) throw new Error(`${STUDIO} was not found`);
  const booking: BookingRequest = {
    appointmentId: 0,
    userId: phone,
    userName: 'Someone Else',
    vendorId: vendor.vendorId,
    vendorName: vendor.vendorName,
    date: '2026-12-26T10:30:00Z',
    slotStartTime: slot[0],
    slotEndTime: slot[1],
    numberOfPerson: people,
    purposeToVisit: 'Beard trim',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  };
  await store.dispatch(modules.appointmentBooking.bookAppointment(booking, jwt));
  expect(store.getState().appointmentBooking.appointmentResponse?.isSuccess).toBe(true);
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
  expect(currentRoute()).toBe('Home');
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
  expect(currentRoute()).toBe('Home');
  expect(screen.queryByText('Sunrise Hair Studio, Styling')).toBeNull();
});

test('still on the booking screen when the reply comes, the screen tells it and the app-wide notice does not', async () => {
  await openShell('9822210004');
  const held = await confirmHeld('12:30 PM-13:00 PM', 'Beard trim');
  held.release();

  expect(await screen.findByText(BOOKED_POPUP)).toBeTruthy();
  expect(screen.queryByText(/^Booked: /)).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(currentRoute()).toBe('Home'));
  expect(await screen.findByText('Sunrise Hair Studio, Beard trim')).toBeTruthy();
  expect(screen.queryByText(/^Booked: /)).toBeNull();
});

test('left for the history through the drawer: the history lists it and the app-wide notice tells it', async () => {
  await openShell('9822210005');
  const held = await confirmHeld('14:00 PM-14:30 PM', 'Trim');
  // Swiped open from the screen's edge; its slide-in does not run under Jest, so its content stays
  // marked hidden.
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByLabelText('Appointments', { includeHiddenElements: true }));
  await waitFor(() => expect(currentRoute()).toBe('AppointmentHistory'));
  held.release();

  expect(await screen.findByText('Purpose: Trim')).toBeTruthy();
  expect(await screen.findByText(`Booked: ${STUDIO}, ${TODAY} 14:00 PM`)).toBeTruthy();
  // The booking screen, still under the home entry, opens no popup over the history.
  expect(screen.queryByText(BOOKED_POPUP)).toBeNull();
});
