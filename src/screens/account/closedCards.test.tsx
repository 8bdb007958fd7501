/*
 * Builds one customer's history through the services, then checks the trash icon on each kind of
 * card. The customer books three slots and moves the last, the clock is put forward, and the owner
 * marks the first two attended and missed. Only then is the history screen drawn. The steps depend
 * on each other: the ids collected while booking feed the move and the marking, and the customer's
 * and owner's stores stay separate so that each keeps its own sign-in.
 */
import '../../testing/platformFakes';
// History cards the service would refuse to cancel, against our real services: a booking moved away
// and ones the business marked attended or missed keep the trash icon, disabled, with the reason in its
// name and on the card; the confirmed one beside them still asks before cancelling.
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { listOf, signInToken, type BusinessRecord } from '../../service/records';
import { freezeClock } from '../../testing/clock';
import { startRealServices, type RealServices } from '../../testing/realServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/accountStacks');
let form: typeof import('../customer/bookingForm');
let COLORS: typeof import('../../service/settings').COLORS;

const OWNER = '9000000001';
const CUSTOMER = '9822500001';
// Monday 28 December 2026 on the demo businesses' clock (Kolkata, UTC+5:30): 08:30 while booking, 09:35
// once the 09:00 and 09:30 bookings have begun.
const BEFORE = new Date('2026-12-28T03:00:00Z');
const BEGUN = new Date('2026-12-28T04:05:00Z');
const DAY = '2026-12-28T00:00:00Z';

const SLOTS = [
  ['09:00:00', '09:30:00'],
  ['09:30:00', '10:00:00'],
  ['10:00:00', '10:30:00'],
] as const;

beforeAll(async () => {
  // Starting at 08:30 business time puts all three slots in the future while they are being
  // booked.
  services = await startRealServices({ at: BEFORE });
  modules = loadServiceModules();
  // Loaded here, once the services are up; the `typeof import` declarations above give types only
  // and load nothing.
  kit = require('../../testing/accountStacks');
  form = require('../customer/bookingForm');
  COLORS = require('../../service/settings').COLORS;
}, 60_000);
// `services` is still undefined if the start failed, and the optional call keeps that first error
// from being followed by a second one.
afterAll(() => services?.close());
afterEach(() => jest.useRealTimers());

test('moved, attended and missed cards offer a disabled trash icon that says why; a confirmed one still asks', async () => {
  const customer = await kit.signInThroughServices(modules, services.readCode, CUSTOMER);
  // A second store, so the owner's sign-in does not replace the customer's.
  const owner = modules.store.configureStore();
  await owner.dispatch(modules.auth.fetchOTP(OWNER));
  await owner.dispatch(modules.auth.authenticate(OWNER, services.readCode(OWNER)));
  const ownerToken = signInToken(owner.getState().auth.auth_response);
  await owner.dispatch(modules.vendor.fetchBusinesses(ownerToken, OWNER));
  const vendor = listOf<BusinessRecord>(owner.getState().vendor.businessListSuccess).find(
    (business) => business.vendorName === 'Sunrise Hair Studio',
  ) as BusinessRecord;

  const ids: number[] = [];
  // Booked one after another, because each reply is read from the same place in the store before
  // the next booking is sent. `ids` therefore follows the order of SLOTS.
  for (const [slotStartTime, slotEndTime] of SLOTS) {
    await customer.store.dispatch(
      modules.appointmentBooking.bookAppointment(
        form.buildBookingRequest({
          phoneNumber: CUSTOMER,
          userName: '',
          vendor,
          date: DAY,
          slot: { slotStartTime, slotEndTime },
          people: 1,
          purpose: 'Haircut',
          transportMode: 'Car',
          parking: false,
        }),
        customer.jwt,
      ),
    );
    const reply = customer.store.getState().appointmentBooking.appointmentResponse;
    expect(reply).toMatchObject({ isSuccess: true });
    ids.push((reply?.responseData as { appointmentId: number }).appointmentId);
  }
  // The 10:00 one moves to 10:30, leaving a "Moved" record behind.
  await customer.store.dispatch(
    modules.appointmentBooking.rescheduleAppointment(
      ids[2],
      { date: DAY, slotStartTime: '10:30:00', slotEndTime: '11:00:00', numberOfPerson: 1 },
      customer.jwt,
    ),
  );
  expect(customer.store.getState().appointmentBooking.rescheduleResponse).toMatchObject({ isSuccess: true });
  // At 09:35 the 09:00 and 09:30 bookings have begun, while the moved one at 10:30 is still ahead
  // and keeps its Cancel.
  services.setClock(BEGUN);
  for (const [id, attended] of [
    [ids[0], true],
    [ids[1], false],
  ] as const) {
    await owner.dispatch(modules.attendance.markAttendance(ownerToken, id, attended));
    expect(owner.getState().attendance.attendanceReply).toMatchObject({ isSuccess: true });
  }

  // The screen compares deadlines with the app's own clock, so that clock is set to the same
  // instant as the services'.
  freezeClock(BEGUN);
  kit.renderAccountDrawer(customer.store, 'AppointmentHistory');
  await screen.findByText('Attended');
  // Every card here has the same label, the business being the same, so a card is told apart by a
  // text inside it. The throw names the words that were not found.
  const cardSaying = (words: string) => {
    const card = screen
      .getAllByLabelText('Appointment at Sunrise Hair Studio')
      .find((shown) => within(shown).queryByText(words) !== null);
    if (card === undefined) throw new Error(`no card says ${words}`);
    return within(card);
  };
  for (const [status, reason, warns] of [
    ['Moved', 'This booking was moved', true],
    ['Attended', 'This appointment has passed', false],
    ['Missed', 'This appointment has passed', true],
  ] as const) {
    const card = cardSaying(status);
    const trash = card.getByLabelText(`Cancel the appointment at Sunrise Hair Studio: ${reason}`);
    expect(trash.props.accessibilityState?.disabled).toBe(true);
    expect(StyleSheet.flatten(card.getByText(reason).props.style).color).toBe(
      warns ? COLORS.STATUS_RED_TEXT : COLORS.TEXT_SECONDARY,
    );
    // A press on a disabled icon must do nothing; the check after the loop covers all three
    // presses at once.
    fireEvent.press(trash);
  }
  expect(screen.queryByText('Do you want to cancel the appointment?')).toBeNull();

  // A confirmed card has no status words, so it is found by its time range. The record left behind
  // by the move reads 10:00 AM-10:30 AM and does not match.
  const confirmed = cardSaying('10:30 AM-11:00 AM');
  // Both "This booking was moved" and "This appointment has passed" begin this way, so one pattern
  // rules out either reason.
  expect(confirmed.queryByText(/^This /)).toBeNull();
  // A string label is matched whole, so this finds the icon only when no ": reason" follows the
  // name.
  fireEvent.press(confirmed.getByLabelText('Cancel the appointment at Sunrise Hair Studio'));
  expect(await screen.findByText('Do you want to cancel the appointment?')).toBeTruthy();
}, 60_000);
