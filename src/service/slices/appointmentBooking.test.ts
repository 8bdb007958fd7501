/*
 * Checks which replies stay in the booking slice while another request runs. Each test makes one
 * request, empties the state log, makes a second and then compares the states logged during the
 * second alone. The answers are queued in the order the requests are made.
 */
import type { BookingRequest } from '../records';
import { serviceHarness } from '../../testing/serviceModules';

const h = serviceHarness();

const booking: BookingRequest = {
  appointmentId: 0,
  userId: '9876543210',
  userName: 'Asha Rao',
  vendorId: 12,
  vendorName: 'Glow Spa',
  date: '2024-05-01T00:00:00Z',
  slotStartTime: '10:00:00',
  slotEndTime: '10:30:00',
  numberOfPerson: 1,
  purposeToVisit: 'Haircut',
  transportMode: null,
  isParkingRequied: false,
  status: null,
};
/**
 * The number n is the only difference between two replies, so it tells which day's slots a state
 * holds.
 */
const day = (n: number) => ({
  isSuccess: true,
  responseData: { mSlots: [], allowedPeoplePerAppointment: n },
});

test("the first day's slots stay while the second day's are fetched", async () => {
  h.services.answerOnce({ json: day(1) }, { json: day(2), delayMs: 30 });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.appointmentBooking.fetchSlots(12, '2024-05-01T00:00:00Z', 'tok'));
  // Emptied in place, since the harness keeps writing to this same array.
  log.states.length = 0;
  await store.dispatch(h.m.appointmentBooking.fetchSlots(12, '2024-05-02T00:00:00Z', 'tok'));
  // Two states are logged: loading, still with day(1), and success, with day(2).
  expect(log.states.map((s) => s.appointmentBooking.fetch_slots_response)).toEqual([day(1), day(2)]);
  expect(log.states[0].appointmentBooking.fetch_slots_loading).toBe(true);
});

test('a booking reply of an earlier visit is still there until the new requests answer', async () => {
  const booked = { isSuccess: true, responseData: { appointmentId: 9 } };
  h.services.answerOnce({ json: booked }, { json: day(3), delayMs: 20 });
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.appointmentBooking.bookAppointment(booking, 'tok'));
  log.states.length = 0;
  await store.dispatch(h.m.appointmentBooking.fetchSlots(13, '2024-05-03T00:00:00Z', 'tok'));
  // Both states of the slots request, loading and success, carry the booking reply, because the
  // slots family writes only its own four keys.
  expect(log.states.map((s) => s.appointmentBooking.appointmentResponse)).toEqual([booked, booked]);
});
