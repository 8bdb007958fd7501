import '../../testing/platformFakes';
// The phone's local reminders and the starts-soon banner, in the signed-in shell against our real
// services: a booking through the screens schedules its reminder, its cancellation from the history
// cancels it, and a reload that fails cancels nothing. Only the phone's notification service is a fake.
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { listOf, type CustomerAppointment } from '../../service/records';
import type { AppStore } from '../../service/store';
import { fakeExternalApps } from '../../testing/fakes/externalApps';
import { fakeLocalReminders } from '../../testing/fakes/localReminders';
import { realServicesRig } from '../../testing/realRig';
import { recordActions, type ActionLog } from '../../testing/serviceModules';
import { settleActions } from '../../testing/settleActions';

const STUDIO = 'Sunrise Hair Studio';

const rig = realServicesRig({
  // The phone and the services keep one still clock: 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  // A front before the customer service, that can lose a reload on its way.
  holdBefore: 'customer',
  kit: () => require('../../testing/signedInShell') as typeof import('../../testing/signedInShell'),
});
beforeEach(() => fakeExternalApps.reset());
jest.setTimeout(30_000);

interface Customer {
  store: AppStore;
  log: ActionLog;
  phone: string;
  jwt: string;
}

/** The signed-in shell, as the session gate shows it, for a customer just signed in. */
async function openShell(phone: string): Promise<Customer> {
  const { store, jwt } = await rig.signIn(phone);
  const log = recordActions(store);
  await rig.kit.renderSignedInShell(store, phone);
  await waitFor(() => expect(store.getState().appointmentHistory.appointmentList).toBeTruthy());
  return { store, log, phone, jwt };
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
  const lost = rig.front.hold(`/Appointment/${phone}`);
  void store.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(phone, jwt));
  await lost.arrived;
  lost.drop();
  await waitFor(() => expect(store.getState().appointmentHistory.appointment_error).toBeTruthy());
  await settleActions(log);
  expect(fakeLocalReminders.calls()).toEqual([`schedule appt:${id}:120`]);

  // Cancelled from the history: the reminder goes with it.
  act(() => rig.kit.navigationRef.dispatch(DrawerActions.openDrawer()));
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
  await rig.book(store, jwt, await rig.foundBusiness(jwt, STUDIO), {
    userId: phone,
    userName: 'Asha Rao',
    date: '2026-12-26T10:30:00Z',
    slotStartTime: slot[0],
    slotEndTime: slot[1],
    purposeToVisit: 'Beard trim',
    transportMode: 'Car',
  });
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
