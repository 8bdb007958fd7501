/*
 * Exercises the booking form's logic without rendering anything: the checks and the request body
 * as plain functions, and the flow as a reducer fed with events. Most flow cases fold a list of
 * events into the state they need, then apply the event under test. Several assertions compare by
 * identity, because the screen sends a request when the state holds a new request object, so an
 * equal copy would not do.
 */
import { OWNER_BOOKING_MESSAGES, checkOwnerBooking, ownerBookingRequest } from './ownerBookingForm';
import {
  initialOwnerBookingFlow,
  outgoingOwnerBooking,
  ownerBookingFlow,
  type OwnerBookingEvent,
  type OwnerBookingFlowState,
} from './ownerBookingFlow';

/**
 * Date counts months from zero, so this is 4 March 2026 at 10:15 local time. The request body is
 * expected to carry the same wall-clock figures, 2026-03-04T10:15:00Z.
 */
const DAY = new Date(2026, 2, 4, 10, 15);
/**
 * With at most two people per appointment, the first slot has room for the largest party and the
 * second for one person only.
 */
const SLOTS = [
  { slotStartTime: '09:00:00', slotEndTime: '09:30:00', availablePeopleCount: 3 },
  { slotStartTime: '09:30:00', slotEndTime: '10:00:00', availablePeopleCount: 1 },
];
const arrived: OwnerBookingEvent = { type: 'slotsArrived', slots: SLOTS, allowedPeoplePerAppointment: 2 };
/**
 * The free places travel beside the slot and not inside it, the same shape the screen sends when a
 * chip is pressed.
 */
const choose = (i: number): OwnerBookingEvent => ({
  type: 'slotChosen',
  slot: { slotStartTime: SLOTS[i].slotStartTime, slotEndTime: SLOTS[i].slotEndTime },
  availablePeopleCount: SLOTS[i].availablePeopleCount,
});
const save: OwnerBookingEvent = { type: 'savePressed', vendorId: 12 };

/**
 * The default state is made anew on each call, so no case starts from what another left behind.
 */
const run = (events: OwnerBookingEvent[], from = initialOwnerBookingFlow(DAY)): OwnerBookingFlowState =>
  events.reduce(ownerBookingFlow, from);

describe('the checks, top to bottom', () => {
  // These values pass every check, so a row below fails only through what it changes.
  const fields = {
    phone: '9876543210',
    name: 'Asha',
    purpose: '',
    people: 2,
    slot: { slotStartTime: '09:00:00', slotEndTime: '09:30:00' },
    availablePeopleCount: 3,
  };
  // The row with both "98" and 0 people breaks two rules and must give the phone's message, which
  // pins the order of the checks. Null stands for no problem.
  test.each([
    ['a full number', {}, null],
    ['no number: a walk-in', { phone: '' }, null],
    ['nine digits', { phone: '987654321' }, OWNER_BOOKING_MESSAGES.PHONE_INVALID],
    ['a country code still being typed', { phone: '+91' }, OWNER_BOOKING_MESSAGES.PHONE_INVALID],
    ['no people, and a bad number', { phone: '98', people: 0 }, OWNER_BOOKING_MESSAGES.PHONE_INVALID],
    ['no people', { people: null }, OWNER_BOOKING_MESSAGES.PEOPLE_MISSING],
    ['no slot', { slot: { slotStartTime: '', slotEndTime: '' } }, OWNER_BOOKING_MESSAGES.SLOT_MISSING],
    ['a slot with one place for two', { availablePeopleCount: 1 }, OWNER_BOOKING_MESSAGES.SLOT_TOO_SMALL],
  ])('%s', (_name, change, message) => {
    expect(checkOwnerBooking({ ...fields, ...change })?.message ?? null).toBe(message);
  });

  test('the body: the number left out for a walk-in, the texts trimmed', () => {
    expect(ownerBookingRequest(12, DAY, { ...fields, name: ' Asha ', purpose: ' Trim ' })).toEqual({
      vendorId: 12,
      date: '2026-03-04T10:15:00Z',
      slotStartTime: '09:00:00',
      slotEndTime: '09:30:00',
      numberOfPerson: 2,
      customerPhone: '9876543210',
      customerName: 'Asha',
      purposeToVisit: 'Trim',
    });
    // The key itself must be absent; an empty customerPhone would fail here.
    expect(ownerBookingRequest(12, DAY, { ...fields, phone: '' })).not.toHaveProperty('customerPhone');
  });
});

describe('the flow', () => {
  test('a walk-in is saved with what was chosen, and the request rides on the status once', () => {
    // No event sets the number of people, so the 1 expected below comes from the flow itself.
    const state = run([arrived, { type: 'nameTyped', text: 'Ravi' }, choose(0), save]);
    expect(state.status.kind).toBe('saving');
    expect(outgoingOwnerBooking(state)).toMatchObject({
      numberOfPerson: 1,
      slotStartTime: '09:00:00',
      customerName: 'Ravi',
    });
    // Pressed again while saving, nothing new goes.
    expect(outgoingOwnerBooking(ownerBookingFlow(state, save))).toBe(outgoingOwnerBooking(state));
  });

  test('a refused save names its first problem, which goes once mended', () => {
    // The slot is missing as well, but only the phone is named. The slot's problem appears at the
    // next save, not as soon as the phone is mended.
    const refused = run([arrived, { type: 'phoneTyped', text: '98765' }, save]);
    expect(refused.status.kind).toBe('editing');
    expect(refused.problem).toEqual({ field: 'phone', message: OWNER_BOOKING_MESSAGES.PHONE_INVALID });
    const mended = ownerBookingFlow(refused, { type: 'phoneTyped', text: '9876543210' });
    expect(mended.problem).toBeNull();
    const next = ownerBookingFlow(mended, save);
    expect(next.problem).toEqual({ field: 'slot', message: OWNER_BOOKING_MESSAGES.SLOT_MISSING });
    expect(ownerBookingFlow(next, choose(1)).problem).toBeNull();
  });

  test('a refused booking keeps what was typed, tells the refusal and asks for the slots again', () => {
    const saving = run([arrived, { type: 'phoneTyped', text: '9876543210' }, choose(0), save]);
    const reply = { isSuccess: false, responseData: null, message: 'The slot is full' };
    // Here ok says only that a reply arrived; the refusal is the reply's own isSuccess of false.
    const settled = ownerBookingFlow(saving, { type: 'saveSettled', outcome: { ok: true, reply } });
    expect(settled).toMatchObject({
      status: { kind: 'editing' },
      phone: '9876543210',
      failure: { outcome: reply },
    });
    // The day has not changed, so a new object is the only sign that the slots must be fetched
    // again.
    expect(settled.slotsWanted).not.toBe(saving.slotsWanted);
    // The new list has no place left in the chosen slot: the choice goes, the rest stays.
    const full = [{ ...SLOTS[0], availablePeopleCount: 0 }, SLOTS[1]];
    const after = ownerBookingFlow(settled, {
      type: 'slotsArrived',
      slots: full,
      allowedPeoplePerAppointment: 2,
    });
    // The flow holds the number of people as text, "1", while the request body carries it as a
    // number.
    expect(after).toMatchObject({ slot: { slotStartTime: '' }, phone: '9876543210', people: '1' });
  });

  test.each([
    ['a texted booking', true, '9876543210', false],
    ['a booking past the texts of the day', false, '9876543210', true],
    ['a walk-in, never texted', false, '', false],
  ])(
    '%s is saved, told as untexted only when a number was meant to be texted',
    (_n, sent, phone, untexted) => {
      // The last two rows both have messageSent false; only the phone tells them apart, and with
      // an empty one there was nobody to text.
      const saving = run([arrived, { type: 'phoneTyped', text: phone }, choose(0), save]);
      const reply = { isSuccess: true, responseData: { appointmentId: 41 }, messageSent: sent };
      expect(ownerBookingFlow(saving, { type: 'saveSettled', outcome: { ok: true, reply } }).status).toEqual({
        kind: 'saved',
        appointmentId: 41,
        day: DAY,
        untexted,
      });
    },
  );

  test('a reply that comes while nothing is being saved changes nothing', () => {
    const editing = run([arrived]);
    const reply = { isSuccess: true, responseData: { appointmentId: 41 }, messageSent: true };
    // The very same state object comes back, which lets React's useReducer skip the update.
    expect(ownerBookingFlow(editing, { type: 'saveSettled', outcome: { ok: true, reply } })).toBe(editing);
  });

  test('another day clears the slot and asks for that day; a dismissed calendar changes nothing else', () => {
    // The calendar is opened first, so that dismissing it has something to change.
    const chosen = run([arrived, choose(0), { type: 'datePickerOpened' }]);
    const other = new Date(2026, 2, 5, 10, 15);
    const moved = ownerBookingFlow(chosen, { type: 'dayChosen', day: other });
    expect(moved).toMatchObject({ day: other, slotsWanted: { day: other }, slot: { slotStartTime: '' } });
    const dismissed = ownerBookingFlow(chosen, { type: 'datePickerDismissed' });
    expect(dismissed).toEqual({ ...chosen, showDatePicker: false });
    // A second dismissal finds the calendar already closed and returns the state untouched.
    expect(ownerBookingFlow(dismissed, { type: 'datePickerDismissed' })).toBe(dismissed);
  });
});
