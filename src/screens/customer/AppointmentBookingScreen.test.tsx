/*
 * Runs the booking screen against a recorded backend, from the slots it loads to the booking it
 * sends. Most tests open the screen through `openBooking`, fill in the form, confirm, and then
 * compare what is shown with the requests recorded. `answerWith` lays a special reply over the
 * normal backend for the refused, lost and slow cases. Requests are counted after `settle`, so
 * that a late extra one would be noticed.
 */
import '../../testing/platformFakes';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { entriesOf, onPlatform, pickEntry } from '../../testing/platformInput';
import type { AppStore } from '../../service/store';
import type { CannedReply, RecordedRequest } from '../../testing/recordingServices';
import {
  PHONE,
  TOKEN,
  answerFrom,
  business,
  envelope,
  requestsTo,
  type Backend,
} from '../../testing/customerBackend';
import { customerTestRig } from '../../testing/customerRig';
import { settle as settleRequests } from '../../testing/settle';
import { REFUSED_MESSAGE, UNREACHABLE_MESSAGE } from '../../service/failureMessage';

/**
 * Months count from 0, so this is 3 March 2024, 09:05:09. The time of day matters: it appears in
 * the first slot request and in the booking's date, whereas a day picked in the calendar is asked
 * for at 00:00:00.
 */
const OPENED_AT = new Date(2024, 2, 3, 9, 5, 9);
const rig = customerTestRig({ signedIn: true, at: OPENED_AT });

const vendor = business(42, 'Salon Uno');
const SLOT_A = '10:00 AM-10:30 AM';
const SLOT_FULL = '14:30 PM-15:00 PM';
const PEOPLE = 'Number of People Visiting';

/** The booking screen over the dashboard, once the dashboard has settled the session. */
async function openBooking(): Promise<{
  store: AppStore;
  navigation: ReturnType<typeof rig.kit.renderHomeStack>['navigation'];
}> {
  const store = rig.modules.store.configureStore();
  const { navigation } = rig.kit.renderHomeStack(store, [
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  await screen.findByLabelText(SLOT_A);
  // The slots can show before the dashboard's own requests are over. Without the profile a booking
  // would first fetch it, which is the case of a separate test below, and the request counts would
  // shift.
  await waitFor(() => expect(store.getState().profile.profile).toBeTruthy());
  await waitFor(() => expect(store.getState().auth.jwt).toBe(TOKEN));
  return { store, navigation };
}

const bookings = () => requestsTo(rig.services.requests, '/Appointment/book');
const slotRequests = () => requestsTo(rig.services.requests, '/AppointmentSlot/availableSlots/');
const confirm = () => fireEvent.press(screen.getByText('Confirm Booking'));
const settle = () => settleRequests(rig.services);

/**
 * An override that returns undefined lets the request fall through to the backend, whose answer
 * may be a function or a fixed reply. Calling this again replaces the earlier override, so
 * `answerWith(() => undefined)` brings the normal backend back.
 */
function answerWith(override: (req: RecordedRequest) => CannedReply | undefined) {
  const base = answerFrom(rig.backend);
  rig.services.answer((req) => override(req) ?? (typeof base === 'function' ? base(req) : base));
}

test('opens on today and books the chosen slot with the request exactly as the service takes it', async () => {
  const { navigation } = await openBooking();

  expect(slotRequests().map((r) => r.url)).toEqual([
    '/AppointmentSlot/availableSlots/42/2024-03-03T09:05:09Z',
  ]);
  expect(slotRequests()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  expect(screen.getByText('Salon Uno')).toBeTruthy();
  expect(screen.getByText('42 Main Road Pune')).toBeTruthy();
  expect(screen.getByDisplayValue('03-03-2024')).toBeTruthy();
  expect(screen.getByLabelText(SLOT_FULL)).toBeDisabled();

  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Parking Required' }));
  // The dashboard beneath has already asked for the history, so the count is taken just before
  // confirming and compared as a difference of one.
  const historyBefore = requestsTo(rig.services.requests, `/Appointment/${PHONE}`).length;
  confirm();

  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  expect(bookings()).toHaveLength(1);
  expect(bookings()[0].headers.authorization).toBe(`Bearer ${TOKEN}`);
  // Compared as text, not parsed, which also pins the key order and the value types: the number of
  // people is the string "1", the vendor id a number. The count and "Bike" are the form's starting
  // values, as the test picks neither, and "10:00 AM-10:30 AM" is sent as "10:00:00" and
  // "10:30:00".
  expect(bookings()[0].body).toBe(
    `{"appointmentId":0,"userId":"${PHONE}","userName":"Asha Rao","vendorId":42,"vendorName":"Salon Uno",` +
      '"date":"2024-03-03T09:05:09Z","slotStartTime":"10:00:00","slotEndTime":"10:30:00","numberOfPerson":"1",' +
      '"purposeToVisit":"Haircut","transportMode":"Bike","isParkingRequied":true,"status":null}',
  );

  // The history is asked for again once the booking is made, and only then, not again on "OK".
  fireEvent.press(screen.getByText('OK'));
  await waitFor(() => expect(rig.kit.currentRoute(navigation)).toBe('Home'));
  await settle();
  const history = requestsTo(rig.services.requests, `/Appointment/${PHONE}`);
  expect(history).toHaveLength(historyBefore + 1);
  expect(history[history.length - 1].headers.authorization).toBe(`Bearer ${TOKEN}`);
});

test('the checks stop the booking in their order with their messages', async () => {
  await openBooking();
  const messages = [
    'Enter the purpose of your visit',
    'Select number of people visiting',
    'Slot not selected',
    'No valid slot selected',
  ];
  // Gathers whichever of the four messages are on screen, so comparing with a one-item list also
  // proves that the other three are absent.
  const shownMessages = () => messages.filter((m) => screen.queryByText(m) !== null);
  const purposeMarked = () => screen.getByLabelText('Purpose of Visit').props['aria-invalid'] as boolean;

  // The first problem is said beside the button; a missing purpose also marks its field, until typed.
  confirm();
  expect(shownMessages()).toEqual(['Enter the purpose of your visit']);
  expect(purposeMarked()).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  expect(purposeMarked()).toBe(false);
  confirm();
  expect(shownMessages()).toEqual(['Slot not selected']);

  fireEvent.press(screen.getByLabelText(SLOT_A));
  // The chosen chip is told as chosen, not by its fill alone.
  expect(screen.getByLabelText(SLOT_A)).toBeSelected();
  // Two free places, three people: the chip turns unavailable and the held slot no longer fits.
  pickEntry(PEOPLE, '3');
  // The slot stays held although its chip is now disabled. That is why the next message is "No
  // valid slot selected" and not "Slot not selected".
  expect(screen.getByLabelText(SLOT_A)).toBeDisabled();
  confirm();
  expect(shownMessages()).toEqual(['No valid slot selected']);

  // The iOS placeholder stands for no choice; Android lists only the counts, so there one stays chosen.
  const placeholder = onPlatform({ ios: 'Select...', android: null });
  if (placeholder === null) {
    expect(entriesOf(PEOPLE)[0]).toBe('1');
  } else {
    // The held slot is still there, yet the missing count is what gets told: the count is checked
    // before the slot.
    pickEntry(PEOPLE, placeholder);
    confirm();
    expect(shownMessages()).toEqual(['Select number of people visiting']);
  }

  await settle();
  expect(bookings()).toHaveLength(0);
});

test('a new day clears the chosen slot and the message line, and fetches that day', async () => {
  await openBooking();
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  pickEntry(PEOPLE, '3');
  confirm();
  expect(screen.getByText('Slot not selected')).toBeTruthy();
  // Three people exceed the slot's two free places, so the count goes back to 1 before the chip
  // can be pressed.
  pickEntry(PEOPLE, '1');
  fireEvent.press(screen.getByLabelText(SLOT_A));

  fireEvent.press(screen.getByLabelText('Choose date'));
  fireEvent.press(screen.getByLabelText(/Tuesday 5 March 2024/));
  fireEvent.press(screen.getByText('DONE'));
  expect(screen.queryByText('Slot not selected')).toBeNull();

  await screen.findByLabelText(SLOT_A);
  expect(slotRequests().map((r) => r.url)).toEqual([
    '/AppointmentSlot/availableSlots/42/2024-03-03T09:05:09Z',
    '/AppointmentSlot/availableSlots/42/2024-03-05T00:00:00Z',
  ]);
  expect(screen.getByDisplayValue('05-03-2024')).toBeTruthy();
  // The new day offers a slot with the very same label, so this confirms that the choice made for
  // the 3rd was not carried over to the 5th.
  confirm();
  expect(screen.getByText('Slot not selected')).toBeTruthy();

  // "DONE" without a tapped day keeps the day and asks for its slots again.
  fireEvent.press(screen.getByLabelText('Choose date'));
  fireEvent.press(screen.getByText('DONE'));
  await waitFor(() => expect(slotRequests()).toHaveLength(3));
  expect(slotRequests()[2].url).toBe('/AppointmentSlot/availableSlots/42/2024-03-05T00:00:00Z');
});

test('a second tap while the booking is on its way books nothing more', async () => {
  await openBooking();
  // The 150 ms delay keeps the first booking on its way while the second tap lands; with an
  // instant reply the test could pass without two taps overlapping.
  answerWith((req) =>
    req.url === '/Appointment/book' ? { ...envelope({ appointmentId: 1 }), delayMs: 150 } : undefined,
  );
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  confirm();
  confirm();
  await screen.findByText('Appointment has been booked Successfully!');
  await settle();
  expect(bookings()).toHaveLength(1);
});

test('a refused booking opens no popup, is told, asks for the day again, and books once a slot is chosen again', async () => {
  await openBooking();
  answerWith((req) => (req.url === '/Appointment/book' ? envelope(null, false) : undefined));
  const slotAsks = () => requestsTo(rig.services.requests, '/AppointmentSlot/').length;
  // Counted before confirming, so that the one request added afterwards is the reload caused by
  // the refusal.
  const asked = slotAsks();
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  confirm();
  await waitFor(() => expect(bookings()).toHaveLength(1));
  await settle();
  expect(screen.queryByText('Appointment has been booked Successfully!')).toBeNull();
  expect(screen.getByText(REFUSED_MESSAGE)).toBeTruthy();
  expect(slotAsks()).toBe(asked + 1);

  // The refused slot is chosen no more: confirming now asks for one.
  answerWith(() => undefined);
  confirm();
  expect(await screen.findByText('Slot not selected')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(SLOT_A));
  confirm();
  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  // One refused and one accepted booking; the confirm without a slot in between sent nothing.
  expect(bookings()).toHaveLength(2);
});

test('before the profile has loaded, the booking waits for it and carries its name', async () => {
  rig.backend.profile = null;
  const store = rig.modules.store.configureStore();
  rig.kit.renderHomeStack(store, [
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  await screen.findByLabelText(SLOT_A);
  await waitFor(() => expect(requestsTo(rig.services.requests, `/Users/${PHONE}`)).toHaveLength(1));
  // The first profile request has to be over, without a name, before the backend is given one.
  // Otherwise it could still pick up the name, and the booking would have nothing left to wait
  // for.
  await waitFor(() => expect(store.getState().profile.profile_loading).toBe(false));

  rig.backend.profile = { fullName: 'Asha Rao' };
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  confirm();

  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  // One request from the opening and one made for the booking, whose reply supplies the `userName`
  // checked next.
  expect(requestsTo(rig.services.requests, `/Users/${PHONE}`)).toHaveLength(2);
  expect(JSON.parse(bookings()[0].body)).toMatchObject({ userName: 'Asha Rao', userId: PHONE });
});

test.each<[string, Backend['slots']]>([
  ['no slots that day', { mSlots: [], allowedPeoplePerAppointment: 0 }],
  ['no schedule at all', null],
])('%s: "Slots Not Available"', async (_name, slots) => {
  // Set before rendering, because the screen asks for its slots as soon as it opens. An empty list
  // and a null schedule must end in the same text.
  rig.backend.slots = slots;
  rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  expect(await screen.findByText('Slots Not Available')).toBeTruthy();
});

// A refusal with a message of its own is told in those words; a dropped connection brings no reply
// to quote, so the general text for an unreachable service is expected.
test.each<[string, CannedReply, string]>([
  [
    'a slot taken meanwhile',
    { status: 409, json: { isSuccess: false, message: 'The slot is full', responseData: null } },
    'The slot is full',
  ],
  ['a booking lost in transport', { hangUp: true }, UNREACHABLE_MESSAGE],
])('%s is told, the form keeps what was filled in, and a new try books', async (_name, reply, message) => {
  await openBooking();
  answerWith((req) => (req.url === '/Appointment/book' ? reply : undefined));
  fireEvent.changeText(screen.getByLabelText('Purpose of Visit'), 'Haircut');
  fireEvent.press(screen.getByLabelText(SLOT_A));
  fireEvent.press(screen.getByRole('checkbox', { name: 'Parking Required' }));
  confirm();

  expect(await screen.findByText(message)).toBeTruthy();
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(screen.queryByText('Appointment has been booked Successfully!')).toBeNull();
  expect(screen.getByDisplayValue('Haircut')).toBeTruthy();
  expect(screen.getByRole('checkbox', { name: 'Parking Required' })).toBeChecked();

  answerWith(() => undefined);
  // A refusal asked for the day's slots again, and the slot is to be chosen again; a lost booking
  // keeps it.
  if ('json' in reply) fireEvent.press(screen.getByLabelText(SLOT_A));
  confirm();
  expect(await screen.findByText('Appointment has been booked Successfully!')).toBeTruthy();
  expect(bookings()).toHaveLength(2);
  // Equal text means the retry repeats the purpose, parking, slot and date of the first try, with
  // nothing reset by the failure.
  expect(bookings()[1].body).toBe(bookings()[0].body);
});

test('failed slots are told with "Retry", which asks for the same day again', async () => {
  // The override reads this flag at every request, so setting it to false later is enough to let
  // the slots through. Requests to other addresses are answered normally throughout.
  let failing = true;
  answerWith((req) => (failing && req.url.startsWith('/AppointmentSlot/') ? { hangUp: true } : undefined));
  rig.kit.renderHomeStack(rig.modules.store.configureStore(), [
    { name: 'AppointmentBooking', params: { vendor, jwt: TOKEN, phoneNumber: PHONE } },
  ]);
  expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  expect(screen.getByText('Slots Not Available')).toBeTruthy();

  failing = false;
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByLabelText(SLOT_A)).toBeTruthy();
  // Both addresses carry 09:05:09: the retry repeats the day as it was first asked for, rather
  // than starting it at midnight.
  expect(slotRequests().map((r) => r.url)).toEqual([
    '/AppointmentSlot/availableSlots/42/2024-03-03T09:05:09Z',
    '/AppointmentSlot/availableSlots/42/2024-03-03T09:05:09Z',
  ]);
});
