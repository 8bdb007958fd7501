/*
 * Drives the booking screen through requests that outlast the time-out, once for the slots and
 * once for the booking itself. Each test opens the form over the business list, and hang delays
 * the replies of one path past the time-out while the others answer as usual. What must follow is
 * the same in both: the overlay goes, a notice appears and the form stays usable.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { PHONE, TOKEN, answerFrom, business, requestsTo } from '../../testing/customerBackend';
import { customerTestRig } from '../../testing/customerRig';
import type { CannedReply, RecordedRequest } from '../../testing/recordingServices';

// A short time-out, set before the rig loads the request helper; long enough that only the hung
// request meets it on a busy machine.
process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = '2000';
// Far beyond the time-out, so that only the time-out can end the wait below (a busy machine may
// take a while to fire it).
const HANG_MS = 20_000;
const TOLD_WITHIN_MS = 15_000;
// Jest's default of five seconds would end a test before the 15-second wait for the notice could.
jest.setTimeout(30_000);

// Before the canned 10:00 slot begins, whenever the test runs.
const rig = customerTestRig({ signedIn: true, at: new Date(2024, 2, 3, 9, 5, 9) });
const vendor = business(42, 'Salon Uno');
const SLOT_A = '10:00 AM-10:30 AM';
const UNREACHABLE = 'Could not reach the service. Please try again.';

/**
 * The usual answers are wrapped, not replaced: a request whose URL starts with the path gets its
 * normal reply with a delay of 20 seconds, against a time-out of 2.
 */
function hang(path: string) {
  const base = answerFrom(rig.backend);
  rig.services.answer((req: RecordedRequest): CannedReply => {
    const reply = typeof base === 'function' ? base(req) : base;
    return req.url.startsWith(path) ? { ...reply, delayMs: HANG_MS } : reply;
  });
}

/**
 * The list lies beneath the form in the stack, so that going back has a screen to land on.
 */
function openBookingOverList() {
  const store = rig.modules.store.configureStore();
  const view = rig.kit.renderHomeStack(store, [
    {
      name: 'CategoryBusinessList',
      params: { selectedData: { id: 1, name: 'Salons' }, jwt: TOKEN, phoneNumber: PHONE },
    },
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  return { store, ...view };
}

test('slots that never come end in a notice and the form, and the way back stays open', async () => {
  hang('/AppointmentSlot/');
  const { navigation } = openBookingOverList();
  expect(await screen.findByLabelText('Loading')).toBeTruthy();

  expect(await screen.findByText(UNREACHABLE, {}, { timeout: TOLD_WITHIN_MS })).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  // With no slots reply there are no chips, so the form draws its empty state instead of staying
  // behind the overlay.
  expect(screen.getByText('Slots Not Available')).toBeTruthy();
  expect(screen.getByText('Confirm Booking')).toBeTruthy();

  fireEvent.press(screen.getAllByLabelText(/back/i)[0]);
  await waitFor(() => expect(rig.kit.currentRoute(navigation)).toBe('CategoryBusinessList'));
});

test('a booking that never answers lets the overlay go with a notice, the form kept', async () => {
  openBookingOverList();
  await screen.findByLabelText(SLOT_A);
  // Set only after the slots have arrived, as the form needs a slot to choose before it can be
  // confirmed.
  hang('/Appointment/book');
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  fireEvent.press(screen.getByText('Confirm Booking'));
  expect(await screen.findByLabelText('Loading')).toBeTruthy();

  expect(await screen.findByText(UNREACHABLE, {}, { timeout: TOLD_WITHIN_MS })).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('Appointment has been booked Successfully!')).toBeNull();
  expect(screen.getByDisplayValue('Haircut')).toBeTruthy();
  // The time-out must not send the booking a second time.
  expect(requestsTo(rig.services.requests, '/Appointment/book')).toHaveLength(1);
});
