/*
 * Plays a move from the history card to the records the service holds afterwards. Each test books
 * a slot, reads tomorrow's free slots through the customer's own store to choose a later target,
 * and only then opens the move screen. The first test lets the move succeed; the second fills the
 * target between choosing it and pressing "Move". Both end by comparing statuses and start times
 * in the history, so the outcome is checked in the data as well as on screen.
 */
import '../../testing/platformFakes';
// "Reschedule" from the history against our real services: the booking screen in move mode, the
// move to another slot with its popup and the refreshed history, and a move refused because the slot
// filled meanwhile, told with the booking's own time.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { SlotList } from '../../service/records';
import { loadServiceModules, recordActions, type ServiceModules } from '../../testing/serviceModules';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { settleActions } from '../../testing/settleActions';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/accountStacks');
let dates: typeof import('../../service/dates');

// The kit and the date helpers are required only after the services have started and the modules
// are loaded; at the top they would load too early.
beforeAll(async () => {
  services = await startRealServices();
  modules = loadServiceModules();
  kit = require('../../testing/accountStacks');
  dates = require('../../service/dates');
}, 60_000);
afterAll(() => services?.close());

const pad = (n: number) => String(n).padStart(2, '0');
const shownDay = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;
/**
 * Keeps the 24-hour value and adds the suffix, so "15:00:00" is expected as "15:00 PM".
 */
const shownTime = (t: string) => {
  const [h, m] = t.split(':').map(Number);
  return `${pad(h)}:${pad(m)} ${h < 12 ? 'AM' : 'PM'}`;
};
/**
 * Builds the label by which a slot's chip is found, such as "09:00 AM-09:30 AM". Bookings and
 * slots carry the same two fields, so it serves both.
 */
const chipOf = (slot: { slotStartTime: string; slotEndTime: string }) =>
  `${shownTime(slot.slotStartTime)}-${shownTime(slot.slotEndTime)}`;

/** Tomorrow's free slots at the business, as the store reads them. */
async function freeSlots(
  customer: { store: ReturnType<ServiceModules['store']['configureStore']>; jwt: string },
  vendorId: number,
) {
  // Awaited, so that the reply is in the store when it is read just below.
  await customer.store.dispatch(
    modules.appointmentBooking.fetchSlots(vendorId, dates.toServiceDateTime(kit.tomorrow()), customer.jwt),
  );
  const list = customer.store.getState().appointmentBooking.fetch_slots_response?.responseData as SlotList;
  // A full slot stays in the service's list with a count of zero, so it has to be filtered out
  // here.
  return list.mSlots.filter((slot) => slot.availablePeopleCount > 0);
}

/**
 * Goes through the card's own button and resolves once the move screen's title is drawn. The
 * history is loaded by then, so the move screen finds the booking in the store.
 */
async function openMove(customer: Awaited<ReturnType<typeof kit.signInThroughServices>>) {
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  const card = await screen.findByLabelText('Appointment at Sunrise Hair Studio');
  fireEvent.press(within(card).getByLabelText('Reschedule the appointment at Sunrise Hair Studio'));
  expect(await screen.findByText('Move booking')).toBeTruthy();
}

test('Reschedule moves the booking to the chosen slot; the history then has the new card and a "Moved" one', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822400001');
  const booked = await kit.bookThroughServices(modules, customer, 'Sunrise Hair Studio', 'Haircut', 0);
  // Times are compared as strings, which gives the right order for zero-padded times: "09:30:00"
  // comes after "09:00:00". A later start also rules out the booking's own slot.
  const target = (await freeSlots(customer, booked.vendor.vendorId)).find(
    (slot) => slot.slotStartTime > booked.slotStartTime,
  );
  // Stops with the real cause when the setup finds no slot, and narrows the type for the lines
  // below.
  if (!target) throw new Error('no free slot after the booking');
  await openMove(customer);

  // The booking's day and party; nothing of the booking but its slot and people can change here.
  expect(
    await screen.findByText(`Now ${shownTime(booked.slotStartTime)}, ${shownDay(kit.tomorrow())}, 1 person`),
  ).toBeTruthy();
  expect(screen.getByDisplayValue(shownDay(kit.tomorrow()))).toBeTruthy();
  expect(screen.queryByLabelText('Purpose of Visit')).toBeNull();
  expect(screen.queryByText('Confirm Booking')).toBeNull();
  // Its own slot still has its place for it.
  expect(screen.getByLabelText(chipOf(booked))).not.toBeDisabled();

  // Recording starts after the history has loaded, so the APPOINTMENT actions expected below come
  // from the refresh after the move.
  const log = recordActions(customer.store);
  fireEvent.press(await screen.findByLabelText(chipOf(target)));
  fireEvent.press(screen.getByText('Move'));
  expect(await screen.findByText('Your booking has been moved.')).toBeTruthy();
  fireEvent.press(screen.getByText('OK'));

  // Matches the whole text, so the popup's sentence cannot pass for the card's "Moved" mark. It
  // also fails if two cards carry the mark.
  const moved = await screen.findByText('Moved');
  expect(moved).toBeTruthy();
  await settleActions(log);
  // Checks that these actions are present, not their order or that there are no others.
  expect(log.actions.map((a) => a.type)).toEqual(
    expect.arrayContaining([
      'RESCHEDULE_LOADING',
      'RESCHEDULE_SUCCESS',
      'APPOINTMENT_LOADING',
      'APPOINTMENT_SUCCESS',
    ]),
  );
  const cards = screen.getAllByLabelText('Appointment at Sunrise Hair Studio');
  expect(cards).toHaveLength(2);
  const list = customer.store.getState().appointmentHistory.appointmentList?.responseData ?? [];
  // Both sides are sorted because the order of the service's list is not part of what is tested.
  // Each pair sorts by its joined text, so CONFIRMED comes before RESCHEDULED on either side.
  expect(list.map((a) => [a.status, a.slotStartTime]).sort()).toEqual(
    [
      ['CONFIRMED', target.slotStartTime],
      ['RESCHEDULED', booked.slotStartTime],
    ].sort(),
  );
  // The moved one offers no move; the new one does.
  expect(screen.getAllByLabelText('Reschedule the appointment at Sunrise Hair Studio')).toHaveLength(1);
}, 60_000);

test('a move into a slot filled meanwhile is told with the booking’s own time, and the slots are asked again', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, '9822400002');
  const booked = await kit.bookThroughServices(modules, customer, 'Sunrise Hair Studio', 'Colouring', 2);
  // A count of exactly 3 matters: the two bookings below take 2 and 1 places, which brings this
  // slot to zero.
  const target = (await freeSlots(customer, booked.vendor.vendorId)).find(
    (slot) => slot.slotStartTime > booked.slotStartTime && slot.availablePeopleCount === 3,
  );
  if (!target) throw new Error('no empty slot after the booking');
  await openMove(customer);
  // Chosen while still free; the form's copy of the slots is not updated by what the other
  // customer does next.
  fireEvent.press(await screen.findByLabelText(chipOf(target)));

  // Someone else takes every place of it before "Move".
  const other = await kit.signInThroughServices(modules, services.readCode, '9822400003');
  // Two bookings in turn, from 3 places to 1 and then to 0. The other customer has a separate
  // store, so the open form sees none of it.
  for (const people of [2, 1]) {
    await other.store.dispatch(
      modules.appointmentBooking.bookAppointment(
        {
          appointmentId: 0,
          userId: other.phone,
          userName: 'Other',
          vendorId: booked.vendor.vendorId,
          vendorName: booked.vendor.vendorName,
          date: dates.toServiceDateTime(kit.tomorrow()),
          slotStartTime: target.slotStartTime,
          slotEndTime: target.slotEndTime,
          numberOfPerson: people,
          purposeToVisit: 'Haircut',
          transportMode: 'Car',
          isParkingRequied: false,
          status: null,
        },
        other.jwt,
      ),
    );
    // Checked after each booking: if one were refused, the slot would keep a place and the move
    // could succeed.
    expect(other.store.getState().appointmentBooking.appointmentResponse?.isSuccess).toBe(true);
  }

  // The slot requests made earlier through this same store are left out, so a FETCH_SLOTS_LOADING
  // in this log follows the press on "Move".
  const log = recordActions(customer.store);
  fireEvent.press(screen.getByText('Move'));
  expect(
    await screen.findByText(
      `That slot was just taken. Your booking at ${shownTime(booked.slotStartTime)} is kept.`,
    ),
  ).toBeTruthy();
  await settleActions(log);
  expect(log.actions.map((a) => a.type)).toContain('FETCH_SLOTS_LOADING');
  // The chip turns disabled only when the refetched slots are drawn, hence the wait.
  await waitFor(() => expect(screen.getByLabelText(chipOf(target))).toBeDisabled());
  expect(screen.queryByText('Your booking has been moved.')).toBeNull();
  // Still on the form, and the booking is where it was.
  expect(screen.getByText('Move')).toBeTruthy();
  // Asks the service again, because the list in the store dates from before the attempt and would
  // show the old state whatever had happened.
  await customer.store.dispatch(
    modules.appointmentHistory.fetchAppointmentHistory(customer.phone, customer.jwt),
  );
  const list = customer.store.getState().appointmentHistory.appointmentList?.responseData ?? [];
  // A single CONFIRMED record at the old time shows that the refused move left no RESCHEDULED
  // entry behind.
  expect(list.map((a) => [a.status, a.slotStartTime])).toEqual([['CONFIRMED', booked.slotStartTime]]);
}, 60_000);
