/*
 * Signs a customer in and books through running services, then presses the card's calendar button
 * and checks what the faked calendar export received. `historyWithBooking` does the setup for the
 * first two tests; the third does it by hand, because its booking has to be cancelled before the
 * history is shown. Each test uses its own phone number, so the bookings of one do not appear in
 * another's list.
 */
import '../../testing/platformFakes';
// "Add to calendar" on the history's cards against our real services: the phone's calendar gets the
// booking's event as the customer service wrote it, the file is shared when the calendar is refused,
// a failure is told, and only confirmed bookings offer it.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { CustomerAppointment } from '../../service/records';
import { businessInstant } from '../../service/businessInstant';
import { fakeCalendarExport } from '../../testing/fakes/calendarExport';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/accountStacks');

// Starting the services may take longer than the usual limit, hence 60 seconds. The modules and
// the kit are loaded once they run.
beforeAll(async () => {
  services = await startRealServices();
  modules = loadServiceModules();
  kit = require('../../testing/accountStacks');
}, 60_000);
// If the start failed, `services` is undefined, and the `?.` keeps the cleanup from adding an
// error of its own.
afterAll(() => services?.close());
beforeEach(() => fakeCalendarExport.reset());

const BUSINESS = 'Sunrise Hair Studio';
const ADD = `Add to calendar: the appointment at ${BUSINESS}`;

/**
 * The booking is made before the drawer is rendered, so the list the screen loads contains it. The
 * appointment is read from the store only after its card was found, when the list is sure to be
 * there; the first entry is taken as the booking just made.
 */
async function historyWithBooking(phone: string) {
  const customer = await kit.signInThroughServices(modules, services.readCode, phone);
  const booked = await kit.bookThroughServices(modules, customer, BUSINESS, 'Beard trim');
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  const card = await screen.findByLabelText(`Appointment at ${BUSINESS}`);
  const appointment = customer.store.getState().appointmentHistory.appointmentList
    ?.responseData?.[0] as CustomerAppointment;
  return { customer, booked, card, appointment };
}

test("the phone's calendar gets the booking's event, in the business's hours, with its place and reminder", async () => {
  const { customer, booked, card, appointment } = await historyWithBooking('9822310001');
  fireEvent.press(within(card).getByLabelText(ADD));
  await waitFor(() => expect(fakeCalendarExport.added()).toHaveLength(1));

  const [{ request, event }] = fakeCalendarExport.added();
  expect(request.token).toBe(customer.jwt);
  // The final `$` lets nothing follow the file's name, and the doubled backslash makes the dot a
  // literal one.
  expect(request.address).toMatch(new RegExp(`/Appointment/${appointment.appointmentId}/calendar\\.ics$`));
  // The first ten characters are the day: '1990-03-05T00:00:00' would give '1990-03-05'.
  const day = appointment.date.slice(0, 10);
  const zone = appointment.vendorInfo.timeZone;
  // The `@` right after the id keeps appointment 7 from matching 'appt-71@'.
  expect(event).toMatchObject({
    uid: expect.stringMatching(new RegExp(`^appt-${appointment.appointmentId}@`)),
    title: `Appointment at ${BUSINESS}`,
    location: '12 MG Road, Shivaji Nagar, Pune',
    alarmMinutes: [60],
  });
  // The expected moments are worked out in the business's time zone, so the result does not depend
  // on the zone of the machine running the test.
  expect(event?.startDate.getTime()).toBe(businessInstant(day, booked.slotStartTime, zone));
  expect(event?.endDate.getTime()).toBe(businessInstant(day, booked.slotEndTime, zone));
  // Nothing to tell when it worked.
  expect(screen.queryByRole('alert')).toBeNull();
}, 30_000);

test('without the calendar permission the file is shared; a phone that can do neither says so', async () => {
  fakeCalendarExport.reset({ calendar: 'refused' });
  const { card } = await historyWithBooking('9822310002');
  fireEvent.press(within(card).getByLabelText(ADD));
  await waitFor(() => expect(fakeCalendarExport.shared()).toHaveLength(1));
  expect(fakeCalendarExport.shared()[0]).toContain('STATUS:CONFIRMED');
  expect(fakeCalendarExport.added()).toEqual([]);

  // Also empties the lists of added and shared files from the first press.
  fakeCalendarExport.reset({ calendar: 'fails' });
  // A press on a disabled button does nothing, so the second try waits until the first has
  // finished.
  await waitFor(() => expect(within(card).getByLabelText(ADD)).toBeEnabled());
  fireEvent.press(within(card).getByLabelText(ADD));
  expect(await screen.findByText('The booking could not be added to a calendar.')).toBeTruthy();
  // The card stays as it was, and can be tried again.
  expect(within(card).getByLabelText(ADD)).toBeEnabled();
}, 30_000);

test('a cancelled booking offers no "Add to calendar"', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822310003');
  await kit.bookThroughServices(modules, customer, BUSINESS, 'Colouring');
  // The cancellation goes through a second store, so the customer's own store does not learn of it
  // from there and the screen has to show what the service returns.
  const list = modules.store.configureStore();
  await list.dispatch(modules.appointmentHistory.fetchAppointmentHistory(customer.phone, customer.jwt));
  // The fallback 0 keeps the type a number; if the list were empty, the check for "Cancelled"
  // below would fail.
  const id = list.getState().appointmentHistory.appointmentList?.responseData?.[0]?.appointmentId ?? 0;
  await list.dispatch(modules.appointmentHistory.cancelAppointment(id, customer.jwt));
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  const card = await screen.findByLabelText(`Appointment at ${BUSINESS}`);
  expect(within(card).getByText('Cancelled')).toBeTruthy();
  expect(within(card).queryByLabelText(ADD)).toBeNull();
}, 30_000);
