/*
 * Runs one booking through both sides of the app: a customer books tomorrow, the owner plans a
 * holiday over that day and cancels the booking from the notice, and the customer's own history
 * then shows it cancelled. Customer and owner each have a store and a token of their own, so the
 * result reaches the customer through the services and not through shared state. The order
 * matters, because the booking must stand before the holiday is saved for the notice to count it.
 */
import '../../testing/platformFakes';
// Cancelling the bookings a new holiday leaves, from the Holiday Planner, against our real services.
import { fireEvent, screen } from '@testing-library/react-native';

import { listOf } from '../../service/records';
import { toShownDay } from '../../service/dates';
import { pickCalendarDay } from '../../testing/calendarInput';
import { realServicesRig } from '../../testing/realRig';

const OWNER = '9000000001';
const CUSTOMER = '9811100078';

const rig = realServicesRig({
  // 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  kit: () => require('../../testing/managementKit') as typeof import('../../testing/managementKit'),
});

test('a holiday over a booking: the owner cancels it from the notice and the customer finds it cancelled', async () => {
  const { ownerToken, customerToken, vendor } = await rig.bothSides(OWNER, CUSTOMER, 'Sunrise Hair Studio');

  // Midnight tomorrow serves as the booking's day and as both ends of the holiday, so the two are
  // sure to overlap.
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  tomorrow.setHours(0, 0, 0, 0);
  const customer = rig.modules.store.configureStore();
  const kiran = { store: customer, jwt: customerToken, phone: CUSTOMER, name: 'Kiran' };
  await rig.bookFirstFreeSlot(kiran, vendor, tomorrow, { purposeToVisit: 'Beard', transportMode: 'Bike' });

  const store = await rig.kit.ownerStore(ownerToken, OWNER);
  rig.kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor } });
  fireEvent.press(await screen.findByRole('tab', { name: 'Holiday Planner' }));
  expect(await screen.findByText('No Holiday Planned!')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Add holiday'));
  expect(await screen.findByText('Add')).toBeTruthy();
  // Both fields get the same day, which makes a one-day holiday; the list therefore shows the same
  // date on both sides of "to".
  for (const field of ['Choose holiday start date', 'Choose holiday end date']) {
    fireEvent.press(screen.getByLabelText(field));
    expect(screen.getByText('DONE')).toBeTruthy();
    await pickCalendarDay(tomorrow);
  }
  fireEvent.press(screen.getByText('Add'));
  const shown = toShownDay(tomorrow);
  expect(await screen.findByText(`${shown} to ${shown}`)).toBeTruthy();
  expect(await screen.findByText('1 booking falls in this holiday: see Business Appointments')).toBeTruthy();

  // Asked first, naming the count.
  fireEvent.press(screen.getByText('Cancel them and tell the customers'));
  // One booking uses the singular wording "the 1 booking"; larger counts read "all N bookings".
  const question = 'Cancel the 1 booking and send each customer a message that the business cancelled it?';
  expect(await screen.findByText(question)).toBeTruthy();
  await rig.kit.pressPopupButton('Cancel them');
  expect(await screen.findByText('1 booking cancelled; the customers will be told')).toBeTruthy();

  // The customer's store has to fetch again, since the cancellation was made through the owner's
  // store.
  await customer.dispatch(rig.modules.appointmentHistory.fetchAppointmentHistory(CUSTOMER, customerToken));
  const history = listOf<{ purposeToVisit: string; status: string }>(
    customer.getState().appointmentHistory.appointmentList,
  );
  // The purpose given at booking identifies the entry. If it is absent, the status is undefined
  // and the check fails too.
  expect(history.find((a) => a.purposeToVisit === 'Beard')?.status).toBe('CANCELLED');
}, 60_000);
