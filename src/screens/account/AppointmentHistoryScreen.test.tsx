/*
 * Drives the history screen from sign-in to drawn card through started services. The services
 * start once for all the tests, and each test signs in with its own phone number, so the bookings
 * made in one stay out of another's list. Bookings are made before the screen is rendered, and the
 * screen is then worked by its labels and texts. The store's recorded actions show what the screen
 * cannot: which requests went out, and that none did.
 */
import '../../testing/platformFakes';
// The history against our real services: the cards of the customer's own bookings, the map and call
// links, and the cancellation from the trash icon to the refreshed card.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeExternalApps } from '../../testing/fakes/externalApps';
import { loadServiceModules, recordActions, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { settleActions } from '../../testing/settleActions';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/accountStacks');
let COLORS: typeof import('../../service/settings').COLORS;

// The order matters: the settings may only load once the services are aimed, so the modules, the
// kit and the colours are required here, after the start, and not imported at the top. The
// declarations above use their types alone, which load nothing at run time.
beforeAll(async () => {
  services = await startRealServices();
  modules = loadServiceModules();
  kit = require('../../testing/accountStacks');
  COLORS = require('../../service/settings').COLORS;
}, 60_000);
// The optional call covers a start that failed: `services` is then still undefined, and the hook
// adds no second error.
afterAll(() => services?.close());
// The map and dial lists are compared whole, so calls left from an earlier test would break the
// match.
beforeEach(() => fakeExternalApps.reset());

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth` counts from zero, hence the added one: 5 March 2031 reads 05-03-2031.
 */
const shownDay = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/**
 * The hour keeps its 24-hour value and only gains the suffix: "09:05:00" gives "09:05 AM" and
 * "14:30:00" gives "14:30 PM". The seconds are split off and ignored.
 */
const shownTime = (t: string) => {
  const [h, m] = t.split(':').map(Number);
  return `${pad(h)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
};
/**
 * The style may be nested arrays, so it is flattened before the colour is read.
 */
const stripeColour = (card: ReturnType<typeof screen.getByLabelText>) =>
  StyleSheet.flatten(within(card).getByTestId('status-stripe').props.style).backgroundColor;

test('shows the booking, opens its map and dialler, and a confirmed cancellation refreshes it as cancelled', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822300001');
  const booked = await kit.bookThroughServices(modules, customer, 'Sunrise Hair Studio', 'Beard trim');
  // Recording starts before the render, so the screen's first list request is in the log too; the
  // count further down allows for it.
  const log = recordActions(customer.store);
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');

  const card = await screen.findByLabelText('Appointment at Sunrise Hair Studio');
  const inCard = within(card);
  expect(inCard.getByText(shownDay(kit.tomorrow()))).toBeTruthy();
  expect(
    inCard.getByText(`${shownTime(booked.slotStartTime)}-${shownTime(booked.slotEndTime)}`),
  ).toBeTruthy();
  expect(inCard.getByText('12 MG Road Shivaji Nagar, Pune')).toBeTruthy();
  expect(inCard.getByText('Purpose: Beard trim')).toBeTruthy();
  expect(inCard.getByText('No of People: 1')).toBeTruthy();
  expect(inCard.getByText('+91 9000000101')).toBeTruthy();
  expect(stripeColour(card)).toBe(COLORS.STATUS_GREEN);

  fireEvent.press(inCard.getByLabelText('Show Sunrise Hair Studio on the map'));
  fireEvent.press(inCard.getByLabelText('Call Sunrise Hair Studio'));
  expect(fakeExternalApps.maps()).toEqual([{ latitude: 18.5308, longitude: 73.8475 }]);
  // The card shows the number with +91, while the dialler gets it without the prefix.
  expect(fakeExternalApps.dials()).toEqual(['9000000101']);

  // "Cancel" on the confirmation does nothing.
  fireEvent.press(inCard.getByLabelText('Cancel the appointment at Sunrise Hair Studio'));
  expect(await screen.findByText('Do you want to cancel the appointment?')).toBeTruthy();
  // A plain string matches a whole text, so this finds the popup's button and neither the question
  // nor the trash icon's label.
  fireEvent.press(screen.getByText('Cancel'));
  await waitFor(() => expect(screen.queryByText('Do you want to cancel the appointment?')).toBeNull());
  // The first popup has gone by now, so a request sent by dismissing it would already be in the
  // log.
  expect(log.actions.map((a) => a.type)).not.toContain('CANCEL_APPOINTMENT_LOADING');

  fireEvent.press(inCard.getByLabelText('Cancel the appointment at Sunrise Hair Studio'));
  fireEvent.press(await screen.findByText('Yes'));
  // The confirmation goes at once; the overlay stays until the reply lands.
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('Appointment Cancelled Successfully!')).toBeTruthy();
  await waitFor(() => expect(screen.queryByText('Do you want to cancel the appointment?')).toBeNull());
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // Counted before "OK" and compared after it, so the requests made while opening the screen do
  // not matter, only the one that "OK" adds.
  const listRequestsBefore = log.actions.filter((a) => a.type === 'APPOINTMENT_LOADING').length;
  // Nothing changes on the device before the refetch.
  expect(stripeColour(screen.getByLabelText('Appointment at Sunrise Hair Studio'))).toBe(COLORS.STATUS_GREEN);

  fireEvent.press(screen.getByText('OK'));
  // The card is looked up again on each try, so the colour read is that of the card now on screen.
  await waitFor(() =>
    expect(stripeColour(screen.getByLabelText('Appointment at Sunrise Hair Studio'))).toBe(COLORS.STATUS_RED),
  );
  // Waiting for the actions to settle lets a second, unwanted list request show up before the
  // count.
  await settleActions(log);
  expect(log.actions.filter((a) => a.type === 'APPOINTMENT_LOADING').length).toBe(listRequestsBefore + 1);
  // The service kept the record, with its new status, and the card still offers the trash icon.
  const list = customer.store.getState().appointmentHistory.appointmentList?.responseData ?? [];
  // Comparing the whole array also proves that the cancellation added no second record.
  expect(list.map((a) => a.status)).toEqual(['CANCELLED']);
  expect(screen.getByLabelText('Cancel the appointment at Sunrise Hair Studio')).toBeTruthy();
  expect(screen.queryByText('Appointment Cancelled Successfully!')).toBeNull();
}, 30_000);

test('a refused cancellation is told with the service’s reason; no popup, no refetch, the list stays', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822300002');
  await kit.bookThroughServices(modules, customer, 'Sunrise Hair Studio', 'Colouring');
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  const card = await screen.findByLabelText('Appointment at Sunrise Hair Studio');

  // Cancelled elsewhere meanwhile (another device): the service refuses a second cancellation.
  const id =
    customer.store.getState().appointmentHistory.appointmentList?.responseData?.[0]?.appointmentId ?? 0;
  // A second store with the same token stands for the other device. The screen's own store hears
  // nothing of this cancellation, so its card still offers the trash icon.
  const other = modules.store.configureStore();
  await other.dispatch(modules.appointmentHistory.cancelAppointment(id, customer.jwt));
  // Checks the setup: without this success the later refusal would prove nothing.
  expect(other.getState().appointmentHistory.cancelResponse?.isSuccess).toBe(true);

  // Recording starts after the first list has loaded, so an APPOINTMENT_LOADING in this log could
  // only be a refetch.
  const log = recordActions(customer.store);
  fireEvent.press(within(card).getByLabelText('Cancel the appointment at Sunrise Hair Studio'));
  fireEvent.press(await screen.findByText('Yes'));

  expect(await screen.findByText('The appointment is already cancelled')).toBeTruthy();
  // The checks for absence come after settling, or they could pass merely because a popup or
  // refetch was still on its way.
  await settleActions(log);
  expect(screen.queryByText('Appointment Cancelled Successfully!')).toBeNull();
  expect(log.actions.map((a) => a.type)).not.toContain('APPOINTMENT_LOADING');
  expect(screen.getByLabelText('Appointment at Sunrise Hair Studio')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
}, 30_000);

test('a customer without appointments sees the empty state', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822300003');
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  // The text is awaited because the screen holds the empty state back until the list request has
  // settled.
  expect(await screen.findByText('No appointments yet.')).toBeTruthy();
  expect(screen.getByText('The appointments you book will show up here.')).toBeTruthy();
});
