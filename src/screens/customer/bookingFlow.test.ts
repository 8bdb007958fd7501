/*
 * Feeds hand-built states and events to the pure reducer and checks the state that comes back,
 * together with the selectors that tell the screen what to send. Tests of a new booking mostly
 * start from `filled`, a form ready to confirm, given a status from `statuses`; those of a move
 * start from `moving`. Identity is checked apart from equality: `toBe` on a whole state means that
 * the event was ignored, while a new `slotsWanted` or `problem` with equal contents means that the
 * screen must act again.
 */
import type { BookingRequest } from '../../service/records';
import type { Settled } from '../../service/useRequestSettled';
import { NO_SLOT, TRANSPORT_MODES } from './bookingForm';
import {
  bookingFlow,
  initialBookingFlow,
  isBookingBusy,
  isPopupOpen,
  outgoingBooking,
  outgoingMove,
  profileWanted,
  type BookingContext,
  type BookingEvent,
  type BookingFlowState,
  type BookingStatus,
} from './bookingFlow';
import { SAME_SLOT_MESSAGE, type MoveTarget, withOwnPlaces } from './moveMode';

/**
 * Months count from 0, so 2 is March. The seconds are set because the expected request carries the
 * whole local time: 14:05:09 here becomes 2024-03-03T14:05:09Z there.
 */
const OPENED_AT = new Date(2024, 2, 3, 14, 5, 9);
const MARCH_5 = new Date(2024, 2, 5);
const SLOT = { slotStartTime: '10:00:00', slotEndTime: '10:30:00' };

/**
 * By default the profile is loaded, so a confirmed booking leaves at once. A test that passes
 * `userName: null` makes it wait; an empty string would not, since it stands for a loaded profile
 * without a name.
 */
const context = (extra: Partial<BookingContext> = {}): BookingContext => ({
  phoneNumber: '9876543210',
  vendor: { vendorId: 42, vendorName: 'Salon Uno' },
  userName: 'Asha Rao',
  profileLoading: false,
  ...extra,
});

/**
 * What `filled` and `context` must add up to once confirmed. The number of people stays the string
 * the picker holds, '1', whereas a move sends it as a number.
 */
const request: BookingRequest = {
  appointmentId: 0,
  userId: '9876543210',
  userName: 'Asha Rao',
  vendorId: 42,
  vendorName: 'Salon Uno',
  date: '2024-03-03T14:05:09Z',
  slotStartTime: '10:00:00',
  slotEndTime: '10:30:00',
  numberOfPerson: '1',
  purposeToVisit: 'Haircut',
  transportMode: 'Bike',
  isParkingRequied: true,
  status: null,
};

/** A form filled in as the customer would before confirming. */
function filled(status: BookingStatus = { kind: 'editing' }): BookingFlowState {
  // Two free places against choices up to 3 leave room for a number that the picker offers but the
  // slot cannot take, which the check on confirming must catch.
  return {
    ...initialBookingFlow(OPENED_AT),
    slot: SLOT,
    availablePeopleCount: 2,
    purpose: 'Haircut',
    people: '1',
    peopleChoices: [1, 2, 3],
    transportMode: 'Bike',
    parking: true,
    status,
  };
}

/**
 * One sample for each status. The Record type is keyed by the kinds, so a kind added to
 * `BookingStatus` does not compile here until it has a sample. The `moving` sample doubles as the
 * expected result of the move tests below: booking 7, taken to 11:00 on 5 March for 2 people.
 */
const statuses: Record<BookingStatus['kind'], BookingStatus> = {
  editing: { kind: 'editing' },
  waitingForProfile: { kind: 'waitingForProfile', held: { ...request, userName: '' }, loadProfile: true },
  booking: { kind: 'booking', request },
  moving: {
    kind: 'moving',
    request: {
      appointmentId: 7,
      move: {
        date: '2024-03-05T00:00:00Z',
        slotStartTime: '11:00:00',
        slotEndTime: '11:30:00',
        numberOfPerson: 2,
      },
    },
  },
  booked: { kind: 'booked' },
  leaving: { kind: 'leaving' },
};

test('opens on the given moment, asking for its slots, with nothing chosen', () => {
  // The day and the wanted slots share the moment of opening, so the first slots request needs no
  // event: it is already in the opening state.
  const state = initialBookingFlow(OPENED_AT);
  expect(state).toMatchObject({
    day: OPENED_AT,
    slotsWanted: { day: OPENED_AT },
    slot: NO_SLOT,
    people: 0,
    transportMode: '',
    parking: false,
    message: '',
    status: { kind: 'editing' },
  });
});

describe('form events', () => {
  // Each row lists only the fields that its event may change. In the first slot reply the state
  // has no `keepChoices`, so 3 people and 'Car' fall back to '1' and 'Bike' although the chosen
  // slot and the purpose stay.
  test.each<[string, BookingFlowState, BookingEvent, Partial<BookingFlowState>]>([
    [
      'the calendar button opens the dialog',
      filled(),
      { type: 'datePickerToggled' },
      { showDatePicker: true },
    ],
    [
      'a tapped day becomes the day, clears the slot and the message, and closes the dialog',
      { ...filled(), showDatePicker: true, message: 'Slot not selected' },
      { type: 'dayChosen', day: MARCH_5 },
      { day: MARCH_5, showDatePicker: false, message: '', slot: NO_SLOT, availablePeopleCount: 0 },
    ],
    [
      '"DONE" without a tapped day keeps the day',
      { ...filled(), showDatePicker: true },
      { type: 'dayChosen', day: undefined },
      { day: OPENED_AT, showDatePicker: false, slot: NO_SLOT, availablePeopleCount: 0 },
    ],
    [
      'a slot reply sets the people choices, one person and the first transport mode',
      { ...filled(), people: 3, transportMode: 'Car' },
      { type: 'slotsArrived', allowedPeoplePerAppointment: 2 },
      { peopleChoices: [1, 2], people: '1', transportMode: 'Bike', slot: SLOT, purpose: 'Haircut' },
    ],
    [
      'a slot reply without places offers no people',
      filled(),
      { type: 'slotsArrived', allowedPeoplePerAppointment: 0 },
      { peopleChoices: [], people: 0, transportMode: 'Bike' },
    ],
    [
      'a chip sets the slot and its free places',
      initialBookingFlow(OPENED_AT),
      { type: 'slotChosen', slot: SLOT, availablePeopleCount: 5 },
      { slot: SLOT, availablePeopleCount: 5 },
    ],
    ['typing sets the purpose', filled(), { type: 'purposeTyped', text: 'Beard' }, { purpose: 'Beard' }],
    ['a picked number of people', filled(), { type: 'peopleChosen', people: 3 }, { people: 3 }],
    ['the iOS placeholder', filled(), { type: 'transportChosen', mode: null }, { transportMode: null }],
    ['the parking box toggles', filled(), { type: 'parkingToggled' }, { parking: false }],
  ])('%s', (_name, state, event, expected) => {
    // Spreading the old state under the expected changes makes the test fail when an event touches
    // a field that its row does not name. `slotsWanted` is left open because some events renew it;
    // the next two tests cover it.
    expect(bookingFlow(state, event)).toEqual({ ...state, ...expected, slotsWanted: expect.anything() });
  });

  test.each<[string, BookingEvent]>([
    ['a chosen day', { type: 'dayChosen', day: undefined }],
    ['a retry', { type: 'slotsRetried' }],
  ])('%s asks for the slots again, even of the same day', (_name, event) => {
    const state = filled();
    const next = bookingFlow(state, event);
    // The screen sends a slots request when a new object appears, not when the day differs.
    // Reusing the old object for the same day would make a retry do nothing.
    expect(next.slotsWanted).not.toBe(state.slotsWanted);
    expect(next.slotsWanted).toEqual({ day: OPENED_AT });
  });

  test.each<[string, BookingEvent]>([
    ['typing', { type: 'purposeTyped', text: 'x' }],
    ['a dismissed dialog', { type: 'datePickerDismissed' }],
  ])('%s leaves the slots request alone', (_name, event) => {
    // The dialog starts open so that dismissing it really changes the state; with a closed one the
    // reducer would return the same state and the check would prove little.
    const state = { ...filled(), showDatePicker: true };
    expect(bookingFlow(state, event).slotsWanted).toBe(state.slotsWanted);
  });
});

describe('confirming', () => {
  // When both the purpose and the people are missing, the message speaks of the people but the
  // problem points at the purpose field, which comes first. A missing purpose alone has no
  // message, only the mark on its field.
  test.each<[string, Partial<BookingFlowState>, Partial<BookingFlowState>]>([
    [
      'no purpose and no people',
      { purpose: '', people: 0 },
      { purposeError: true, message: 'Select number of people visiting', problem: { field: 'purpose' } },
    ],
    [
      'no purpose only: the field alone is marked',
      { purpose: '' },
      { purposeError: true, message: '', problem: { field: 'purpose' } },
    ],
    [
      'no slot',
      { slot: NO_SLOT },
      { purposeError: false, message: 'Slot not selected', problem: { field: 'form' } },
    ],
    [
      'more people than free places',
      { people: 3 },
      { purposeError: false, message: 'No valid slot selected', problem: { field: 'form' } },
    ],
  ])('%s stops the booking', (_name, form, expected) => {
    // Starting with a marked purpose and an old message shows that each check rewrites both: rows
    // expecting `false` or an empty message would fail if the earlier results were left standing.
    const state = { ...filled(), purposeError: true, message: 'old', ...form };
    const next = bookingFlow(state, { type: 'confirmPressed', context: context() });
    expect(next).toEqual({ ...state, ...expected });
    expect(outgoingBooking(next)).toBeNull();
    // Each refused tap is a new problem to bring to view, even the same one.
    const again = bookingFlow(next, { type: 'confirmPressed', context: context() });
    expect(again.problem).toEqual(next.problem);
    expect(again.problem).not.toBe(next.problem);
  });

  test.each<[string, string, boolean]>([
    ['typing mends a missing purpose', 'H', false],
    ['a field still empty stays marked', '', true],
  ])('%s', (_name, text, marked) => {
    // Typing can only take the mark away. It stays when the text is still empty, and emptying an
    // unmarked field does not set it; that is left to the next confirm.
    const next = bookingFlow(
      { ...filled(), purpose: '', purposeError: true },
      { type: 'purposeTyped', text },
    );
    expect(next.purposeError).toBe(marked);
  });

  test('passing checks send the booking with the loaded name and clear the message', () => {
    const next = bookingFlow(
      { ...filled(), message: 'Slot not selected' },
      { type: 'confirmPressed', context: context() },
    );
    expect(next.message).toBe('');
    expect(next.status).toEqual({ kind: 'booking', request });
    expect(outgoingBooking(next)).toEqual(request);
    expect(isBookingBusy(next)).toBe(true);
  });

  test('the booking is for the chosen day', () => {
    // The day has to come before the slot: choosing a day clears the slot, so in the reverse order
    // the confirm would be refused with no slot selected.
    const onMarch5 = bookingFlow(filled(), { type: 'dayChosen', day: MARCH_5 });
    const chosen = bookingFlow(onMarch5, { type: 'slotChosen', slot: SLOT, availablePeopleCount: 2 });
    const next = bookingFlow(chosen, { type: 'confirmPressed', context: context() });
    expect(outgoingBooking(next)?.date).toBe('2024-03-05T00:00:00Z');
  });

  test.each<[boolean, boolean]>([
    [false, true],
    [true, false],
  ])(
    'without a loaded name (profile loading %s) the booking waits; it loads the profile: %s',
    (loading, loads) => {
      // The booking is held in both rows. A profile request already running is only waited for, so
      // `loadProfile` is off and `profileWanted` gives null; otherwise the screen would load the
      // profile twice.
      const next = bookingFlow(filled(), {
        type: 'confirmPressed',
        context: context({ userName: null, profileLoading: loading }),
      });
      expect(next.status).toEqual({
        kind: 'waitingForProfile',
        held: { ...request, userName: '' },
        loadProfile: loads,
      });
      expect(outgoingBooking(next)).toBeNull();
      expect(profileWanted(next) !== null).toBe(loads);
      expect(isBookingBusy(next)).toBe(true);
    },
  );

  test.each(['waitingForProfile', 'booking', 'booked', 'leaving'] as const)(
    'a tap while %s changes nothing',
    (status) => {
      // The form itself would pass the checks, so only the status can stop the tap. Getting the
      // same object back means that no second request appears and no message changes.
      const state = filled(statuses[status]);
      expect(bookingFlow(state, { type: 'confirmPressed', context: context() })).toBe(state);
    },
  );
});

describe('the booking on its way', () => {
  test.each<[string, string | null, string]>([
    ['the loaded name', 'Asha Rao', 'Asha Rao'],
    ['no name at all', null, ''],
  ])('the held booking leaves with %s once the profile request ends', (_name, userName, sent) => {
    // The profile request may also end without a name, as when it fails. The booking then goes out
    // with an empty one instead of waiting for ever under the loading overlay.
    const next = bookingFlow(filled(statuses.waitingForProfile), { type: 'profileSettled', userName });
    expect(outgoingBooking(next)).toEqual({ ...request, userName: sent });
  });

  const booked = { isSuccess: true, responseData: { appointmentId: 9 } };
  // A refusal is still a reply: it arrives with `ok: true` and is told apart by `isSuccess`. Only
  // a request that got no usable answer, like `down`, arrives with `ok: false`.
  const refused = { isSuccess: false, responseData: null, message: 'Slot is full' };
  const down = { kind: 'network' as const, message: 'down' };
  test.each<[string, Settled<unknown>, BookingStatus['kind'], unknown]>([
    ['a success opens the popup', { ok: true, reply: booked }, 'booked', null],
    [
      'a failure returns to the form as it was, and is told',
      { ok: false, failure: down },
      'editing',
      { outcome: down },
    ],
  ])('%s', (_name, outcome, status, failure) => {
    const state = filled(statuses.booking);
    const next = bookingFlow(state, { type: 'bookingSettled', outcome });
    // After a failure the chosen slot and its free places remain, so the customer can confirm
    // again straight away. A refusal, tested next, clears them.
    expect(next).toEqual({ ...state, status: { kind: status }, failure });
    expect(isPopupOpen(next)).toBe(status === 'booked');
    expect(isBookingBusy(next)).toBe(false);
  });

  test('a refusal is told, asks for the day again and unchooses the slot; the rest of the form stays', () => {
    const state = filled(statuses.booking);
    const next = bookingFlow(state, { type: 'bookingSettled', outcome: { ok: true, reply: refused } });
    // `keepChoices` is what separates this request from a plain retry: without it the arriving
    // slots would put the people and the transport back to their first values.
    expect(next).toEqual({
      ...state,
      status: { kind: 'editing' },
      failure: { outcome: refused },
      slot: NO_SLOT,
      availablePeopleCount: 0,
      slotsWanted: { day: state.day, keepChoices: true },
    });
    expect(next.slotsWanted).not.toBe(state.slotsWanted);
    // The slots that come keep the people and the transport while still allowed.
    const arrived = bookingFlow(next, { type: 'slotsArrived', allowedPeoplePerAppointment: 3 });
    expect(arrived).toMatchObject({ people: '1', transportMode: 'Bike' });
    // With 2 people allowed the choices are 1 and 2, so the chosen 3 no longer fits. Both fields
    // then start over together, the transport too, though the new limit says nothing about it.
    const fewer = bookingFlow(
      { ...next, people: '3' },
      { type: 'slotsArrived', allowedPeoplePerAppointment: 2 },
    );
    expect(fewer).toMatchObject({ people: '1', transportMode: TRANSPORT_MODES[0] });
  });

  // A reply counts only in the status that sent its request. Booking and move replies share one
  // branch of the reducer, which compares the status with the event's type first, so neither can
  // finish the other.
  test.each<[string, BookingStatus['kind'], BookingEvent]>([
    ['a profile reply while editing', 'editing', { type: 'profileSettled', userName: 'A' }],
    ['a profile reply while booking', 'booking', { type: 'profileSettled', userName: 'A' }],
    [
      'a booking reply while editing',
      'editing',
      { type: 'bookingSettled', outcome: { ok: true, reply: booked } },
    ],
    [
      'a booking reply while waiting for the profile',
      'waitingForProfile',
      { type: 'bookingSettled', outcome: { ok: true, reply: booked } },
    ],
    [
      'a booking reply while moving',
      'moving',
      { type: 'bookingSettled', outcome: { ok: true, reply: booked } },
    ],
    ['a move reply while booking', 'booking', { type: 'moveSettled', outcome: { ok: true, reply: booked } }],
    ['"OK" while editing', 'editing', { type: 'popupConfirmed' }],
    ['a popup closing while editing', 'editing', { type: 'popupClosed' }],
  ])('%s changes nothing', (_name, status, event) => {
    const state = filled(statuses[status]);
    expect(bookingFlow(state, event)).toBe(state);
  });
});

describe('the success popup', () => {
  test('"OK" leaves, and the popup closing then returns to editing', () => {
    // Leaving takes two events. "OK" only closes the popup and sets `leaving`; the popup's own
    // closing then ends that status, so a form shown again can be confirmed anew.
    const leaving = bookingFlow(filled(statuses.booked), { type: 'popupConfirmed' });
    expect(leaving.status).toEqual({ kind: 'leaving' });
    expect(isPopupOpen(leaving)).toBe(false);
    expect(bookingFlow(leaving, { type: 'popupClosed' }).status).toEqual({ kind: 'editing' });
  });

  test('a popup closed otherwise does not leave', () => {
    expect(bookingFlow(filled(statuses.booked), { type: 'popupClosed' }).status).toEqual({ kind: 'editing' });
  });
});

describe('move mode', () => {
  // The booking being moved: 2 people at 10:00 on 5 March. The rows below compare against these
  // values to decide whether anything would change.
  const target: MoveTarget = {
    appointmentId: 7,
    day: '2024-03-05',
    slot: { slotStartTime: '10:00:00', slotEndTime: '10:30:00' },
    people: 2,
  };
  // The people choices are filled in as if the day's slots had come, but no slot is chosen, just
  // as the screen opens in move mode.
  const moving = (extra: Partial<BookingFlowState> = {}): BookingFlowState => ({
    ...initialBookingFlow(OPENED_AT, { kind: 'move', ...target }),
    peopleChoices: [1, 2, 3],
    ...extra,
  });

  test("opens on the booking's day with its party, keeping the party when the slots come", () => {
    const state = moving();
    expect(state).toMatchObject({ day: MARCH_5, people: 2, slot: NO_SLOT, status: { kind: 'editing' } });
    expect(state.slotsWanted).toEqual({ day: MARCH_5, keepChoices: true });
    // The party of 2 is among the choices 1 to 3, so it stays; a new booking would be set back to
    // one person by the same reply.
    expect(bookingFlow(state, { type: 'slotsArrived', allowedPeoplePerAppointment: 3 }).people).toBe(2);
    // Another day keeps it too.
    const later = bookingFlow(state, { type: 'dayChosen', day: new Date(2024, 2, 6) });
    expect(later.slotsWanted.keepChoices).toBe(true);
  });

  // Day, slot and party must all match for a move to be refused as pointless. Hence 10:00 for 3
  // people is sent, while 10:00 for 2 is not. Without a slot the form check stops it before that
  // comparison.
  test.each<[string, Partial<BookingFlowState>, BookingStatus | null, string]>([
    [
      'another slot sends the move, without purpose or profile',
      { slot: { slotStartTime: '11:00:00', slotEndTime: '11:30:00' }, availablePeopleCount: 2 },
      statuses.moving,
      '',
    ],
    [
      'the same slot with another party is a move too',
      { slot: target.slot, availablePeopleCount: 3, people: 3 },
      {
        kind: 'moving',
        request: {
          appointmentId: 7,
          move: {
            date: '2024-03-05T00:00:00Z',
            slotStartTime: '10:00:00',
            slotEndTime: '10:30:00',
            numberOfPerson: 3,
          },
        },
      },
      '',
    ],
    [
      'where it already is, nothing is sent',
      { slot: target.slot, availablePeopleCount: 2 },
      null,
      SAME_SLOT_MESSAGE,
    ],
    ['no slot, nothing is sent', {}, null, 'Slot not selected'],
  ])('%s', (_name, extra, status, message) => {
    // A missing name would make a new booking wait for the profile. The move sends neither name
    // nor purpose, so it goes out at once even with the empty purpose of this state.
    const next = bookingFlow(moving(extra), { type: 'confirmPressed', context: context({ userName: null }) });
    expect(next.message).toBe(message);
    expect(next.status).toEqual(status ?? { kind: 'editing' });
    expect(outgoingMove(next)).toEqual(status?.kind === 'moving' ? status.request : null);
    expect(outgoingBooking(next)).toBeNull();
    expect(profileWanted(next)).toBeNull();
  });

  // Replies about a full slot or too few places get one common wording. Other refusals keep the
  // service's own text, followed by the sentence that the booking is kept.
  test.each<[string, unknown, string]>([
    [
      'a full slot',
      { isSuccess: false, message: 'The slot is full' },
      'That slot was just taken. Your booking at 10:00 AM is kept.',
    ],
    [
      'places gone meanwhile',
      { isSuccess: false, message: 'Only 1 places are left' },
      'That slot was just taken. Your booking at 10:00 AM is kept.',
    ],
    [
      'a cut-off',
      { isSuccess: false, message: 'This booking can no longer be moved online; please call the business' },
      'This booking can no longer be moved online; please call the business. Your booking at 10:00 AM is kept.',
    ],
  ])('a refusal for %s tells that the booking is kept and asks for the slots again', (_name, reply, told) => {
    // The slot asked for is 11:00 while the told message must name 10:00, so a message built from
    // the chosen slot instead of the booking's own would fail.
    const state = moving({
      status: statuses.moving,
      slot: { slotStartTime: '11:00:00', slotEndTime: '11:30:00' },
    });
    const next = bookingFlow(state, { type: 'moveSettled', outcome: { ok: true, reply } });
    expect(next).toMatchObject({
      status: { kind: 'editing' },
      slot: NO_SLOT,
      failure: { outcome: { message: told } },
    });
    expect(next.slotsWanted).toEqual({ day: MARCH_5, keepChoices: true });
    expect(next.slotsWanted).not.toBe(state.slotsWanted);
  });

  test('a success opens the popup', () => {
    // A move ends in the same `booked` status as a new booking, so the popup and the way out of it
    // are shared.
    const next = bookingFlow(moving({ status: statuses.moving }), {
      type: 'moveSettled',
      outcome: { ok: true, reply: { isSuccess: true, responseData: { appointmentId: 8 } } },
    });
    expect(isPopupOpen(next)).toBe(true);
  });

  test('the slot list counts the places the booking holds as its own, on its day only', () => {
    const reply = {
      isSuccess: true,
      responseData: {
        mSlots: [
          { slotStartTime: '10:00:00', slotEndTime: '10:30:00', availablePeopleCount: 0 },
          { slotStartTime: '10:30:00', slotEndTime: '11:00:00', availablePeopleCount: 1 },
        ],
      },
    };
    const mode = { kind: 'move' as const, ...target };
    const counts = (r: typeof reply) => r.responseData.mSlots.map((slot) => slot.availablePeopleCount);
    // The 10:00 slot is full only because the booking itself holds 2 places there: 0 + 2 = 2 on
    // its own day. The 10:30 slot stays at 1, and on 6 March nothing is added.
    expect(counts(withOwnPlaces(reply, mode, '2024-03-05'))).toEqual([2, 1]);
    expect(counts(withOwnPlaces(reply, mode, '2024-03-06'))).toEqual([0, 1]);
    // A new booking holds no places yet, so the reply passes through as the same object.
    expect(withOwnPlaces(reply, { kind: 'book' }, '2024-03-05')).toBe(reply);
  });
});
