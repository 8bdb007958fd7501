import '../../testing/platformFakes';
// The phone's local reminders and the starts-soon banner, in the signed-in shell against our real
// services: a booking through the screens schedules its reminder, its cancellation from the history
// cancels it, and a reload that fails cancels nothing. Only the phone's notification service is a fake.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import {
  listOf,
  type BookingRequest,
  type BusinessRecord,
  type CustomerAppointment,
} from '../../service/records';
import type { AppStore } from '../../service/store';
import { freezeClock } from '../../testing/clock';
import { fakeExternalApps } from '../../testing/fakes/externalApps';
import { fakeLocalReminders } from '../../testing/fakes/localReminders';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { startHoldingFront, type HoldingFront } from '../../testing/holdingFront';
import { startRealServices, type RealServices } from '../../testing/realServices';
import {
  loadServiceModules,
  recordActions,
  type ActionLog,
  type ServiceModules,
} from '../../testing/serviceModules';
import { settleActions } from '../../testing/settleActions';

let services: RealServices;
let front: HoldingFront;
let modules: ServiceModules;
let SignedInShell: typeof import('../../app/SignedInShell').default;
let navigationRef: typeof import('../../app/navigationRef').navigationRef;

// The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses' India.
const AT = new Date('2026-12-26T05:00:00Z');
const STUDIO = 'Sunrise Hair Studio';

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
beforeEach(() => {
  freezeClock(AT);
  fakeExternalApps.reset();
});
afterEach(() => jest.useRealTimers());
jest.setTimeout(30_000);

interface Customer {
  store: AppStore;
  log: ActionLog;
  phone: string;
  jwt: string;
}

/** The signed-in shell, as the session gate shows it, for a customer just signed in. */
async function openShell(phone: string): Promise<Customer> {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.fetchOTP(phone));
  await store.dispatch(modules.auth.authenticate(phone, services.readCode(phone)));
  const reply = store.getState().auth.auth_response as { responseData?: { authorizationToken?: string } };
  const log = recordActions(store);
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset();
  render(
    <Provider store={store}>
      <SafeAreaProvider>
        <SignedInShell signOut={() => undefined} />
      </SafeAreaProvider>
    </Provider>,
  );
  await waitFor(() => expect(store.getState().appointmentHistory.appointmentList).toBeTruthy());
  return { store, log, phone, jwt: reply.responseData?.authorizationToken ?? '' };
}

const booked = (store: AppStore) =>
  listOf<CustomerAppointment>(store.getState().appointmentHistory.appointmentList);

test('after the first booking permission is asked and its reminder scheduled; its cancellation cancels it', async () => {
  fakeLocalReminders.reset({ granted: false, answer: true });
  const { store, log, phone, jwt } = await openShell('9822220001');
  // Nothing is asked at start, and there is nothing to remind of.
  expect(fakeLocalReminders.permissionRequests()).toBe(0);
  expect(fakeLocalReminders.calls()).toEqual([]);

  // Today at 15:00, four and a half hours ahead: the day-before reminder has passed, the 2-hour one not.
  fireEvent.press(await screen.findByRole('button', { name: 'Salon' }));
  fireEvent.press(await screen.findByLabelText(STUDIO));
  const chip = await screen.findByLabelText('15:00 PM-15:30 PM');
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Colouring');
  fireEvent.press(chip);
  fireEvent.press(screen.getByText('Confirm Booking'));
  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() => expect(booked(store)).toHaveLength(1));
  const id = booked(store)[0].appointmentId;
  await waitFor(() => expect(fakeLocalReminders.calls()).toEqual([`schedule appt:${id}:120`]));
  expect(fakeLocalReminders.permissionRequests()).toBe(1);
  expect(fakeLocalReminders.pending()).toEqual([
    {
      identifier: `appt:${id}:120`,
      appointmentId: id,
      leadMinutes: 120,
      at: new Date('2026-12-26T07:30:00Z'),
      title: 'Your appointment is in 2 h',
      body: `${STUDIO}, 26-12-2026 at 15:00 PM`,
    },
  ]);

  // A reload that is lost on its way changes nothing on the phone.
  const lost = front.hold(`/Appointment/${phone}`);
  void store.dispatch(modules.appointmentHistory.fetchAppointmentHistory(phone, jwt));
  await lost.arrived;
  lost.drop();
  await waitFor(() => expect(store.getState().appointmentHistory.appointment_error).toBeTruthy());
  await settleActions(log);
  expect(fakeLocalReminders.calls()).toEqual([`schedule appt:${id}:120`]);

  // Cancelled from the history: the reminder goes with it.
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  fireEvent.press(screen.getByLabelText('Appointments', { includeHiddenElements: true }));
  const card = await screen.findByLabelText(`Appointment at ${STUDIO}`);
  fireEvent.press(within(card).getByLabelText(`Cancel the appointment at ${STUDIO}`));
  fireEvent.press(await screen.findByText('Yes'));
  expect(await screen.findByText('Appointment Cancelled Successfully!')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  await waitFor(() =>
    expect(fakeLocalReminders.calls()).toEqual([`schedule appt:${id}:120`, `cancel appt:${id}:120`]),
  );
  expect(fakeLocalReminders.pending()).toEqual([]);
  expect(fakeLocalReminders.permissionRequests()).toBe(1);
});

/** Books `slot` of today at the studio for the signed-in customer, straight through the store. */
async function bookToday({ store, phone, jwt }: Customer, slot: [start: string, end: string]) {
  await store.dispatch(modules.vendor.fetchVendorByKeyword(jwt, STUDIO));
  const vendor = listOf<BusinessRecord>(store.getState().vendor.vendorList).find(
    (v) => v.vendorName === STUDIO,
  );
  if (!vendor) throw new Error(`${STUDIO} was not found`);
  const booking: BookingRequest = {
    appointmentId: 0,
    userId: phone,
    userName: 'Asha Rao',
    vendorId: vendor.vendorId,
    vendorName: vendor.vendorName,
    date: '2026-12-26T10:30:00Z',
    slotStartTime: slot[0],
    slotEndTime: slot[1],
    numberOfPerson: 1,
    purposeToVisit: 'Beard trim',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  };
  await store.dispatch(modules.appointmentBooking.bookAppointment(booking, jwt));
  expect(store.getState().appointmentBooking.appointmentResponse?.isSuccess).toBe(true);
}

test('a booking half an hour ahead is told on the dashboard with its call and map; refused permission schedules nothing', async () => {
  fakeLocalReminders.reset({ granted: false, answer: false });
  const customer = await openShell('9822220002');
  expect(screen.queryByText(/^Starts in /)).toBeNull();

  await act(() => bookToday(customer, ['11:00:00', '11:30:00']));
  expect(await screen.findByText(`Starts in 30 min at ${STUDIO}`)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: `Call ${STUDIO}` }));
  fireEvent.press(screen.getByRole('button', { name: `Map of ${STUDIO}` }));
  expect(fakeExternalApps.dials()).toEqual(['9000000101']);
  expect(fakeExternalApps.maps()).toEqual([{ latitude: 18.5308, longitude: 73.8475 }]);

  await settleActions(customer.log);
  expect(fakeLocalReminders.permissionRequests()).toBe(1);
  expect(fakeLocalReminders.calls()).toEqual([]);
});
