import {
  isActionSuccess,
  type BookingRequest,
  type BusinessRecord,
  type RescheduleRequest,
} from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';
import { toServiceDateTime } from '../../service/dates';
import {
  NO_SLOT,
  TRANSPORT_MODES,
  buildBookingRequest,
  initialPeopleChoice,
  peopleChoices,
  validateFields,
  type ChosenSlot,
  type PeopleChoice,
} from './bookingForm';
import {
  BOOK,
  SAME_SLOT_MESSAGE,
  dayOfTarget,
  isWhereItIs,
  moveRefusal,
  moveRequest,
  type BookingMode,
} from './moveMode';

// The booking screen's flow: what the customer has filled in and where the booking stands. The reducer
// is pure; the screen dispatches events and performs the requests the state asks for: the slots of
// `slotsWanted` (a new object each time a day's slots are wanted), the booking of `status.request`, and
// the profile while `status.loadProfile` is on. Each of those is sent once, when its object appears.
// In move mode (`mode`) the same form moves a booking: its day and people come preset, and
// "Move" sends the move of `status.request` instead of a booking.

export type BookingStatus =
  | { kind: 'editing' }
  /** The checks passed but the customer's name is not loaded yet; the booking waits for the profile. */
  | { kind: 'waitingForProfile'; held: BookingRequest; loadProfile: boolean }
  | { kind: 'booking'; request: BookingRequest }
  | { kind: 'moving'; request: { appointmentId: number; move: RescheduleRequest } }
  /** The success popup is open. */
  | { kind: 'booked' }
  /** "OK" was pressed: once the popup has gone, the history is refreshed and the stack goes home. */
  | { kind: 'leaving' };

export interface SlotsWanted {
  day: Date;
  /** Asked again after a refused booking: the people and the transport chosen stay when still allowed. */
  keepChoices?: boolean;
}

export interface BookingFlowState {
  /** A new booking, or the move of one. */
  mode: BookingMode;
  day: Date;
  slotsWanted: SlotsWanted;
  showDatePicker: boolean;
  slot: ChosenSlot;
  /** Free places of the chosen slot, taken when it was chosen. */
  availablePeopleCount: number;
  purpose: string;
  purposeError: boolean;
  people: PeopleChoice;
  peopleChoices: number[];
  transportMode: string | null;
  parking: boolean;
  /** The validation message line, "" when none. */
  message: string;
  /** The first problem of the last refused "Confirm Booking", a new object each time: brought to view. */
  problem: { field: 'purpose' | 'form' } | null;
  status: BookingStatus;
  /** A refused or failed booking, a new object each time: told. */
  failure: Told | null;
}

/** What a booking needs besides the form. */
export interface BookingContext {
  phoneNumber: string;
  vendor: Pick<BusinessRecord, 'vendorId' | 'vendorName'>;
  /** The customer's name, "" when the profile has none; null while no profile is loaded. */
  userName: string | null;
  profileLoading: boolean;
}

export type BookingEvent =
  | { type: 'datePickerToggled' }
  /** The date dialog closed without a choice (Escape on the web): nothing else changes. */
  | { type: 'datePickerDismissed' }
  /** "DONE" of the date dialog, with the tapped day or none. */
  | { type: 'dayChosen'; day: Date | undefined }
  | { type: 'slotsRetried' }
  | { type: 'slotsArrived'; allowedPeoplePerAppointment: number | null | undefined }
  | { type: 'slotChosen'; slot: ChosenSlot; availablePeopleCount: number }
  | { type: 'purposeTyped'; text: string }
  | { type: 'peopleChosen'; people: PeopleChoice }
  | { type: 'transportChosen'; mode: string | null }
  | { type: 'parkingToggled' }
  | { type: 'confirmPressed'; context: BookingContext }
  /** The profile request ended; `userName` as in BookingContext. */
  | { type: 'profileSettled'; userName: string | null }
  | { type: 'bookingSettled'; outcome: Settled<unknown> }
  | { type: 'moveSettled'; outcome: Settled<unknown> }
  | { type: 'popupConfirmed' }
  | { type: 'popupClosed' };

export function initialBookingFlow(openedAt: Date, mode: BookingMode = BOOK): BookingFlowState {
  if (mode.kind === 'move') {
    // The booking's own day and party; its slot is where it is, so none is chosen yet.
    const day = dayOfTarget(mode);
    return {
      ...initialBookingFlow(openedAt),
      mode,
      day,
      slotsWanted: { day, keepChoices: true },
      people: mode.people,
    };
  }
  return {
    mode,
    day: openedAt,
    slotsWanted: { day: openedAt },
    showDatePicker: false,
    slot: NO_SLOT,
    availablePeopleCount: 0,
    purpose: '',
    purposeError: false,
    people: 0,
    peopleChoices: [],
    transportMode: '',
    parking: false,
    message: '',
    problem: null,
    status: { kind: 'editing' },
    failure: null,
  };
}

/** A move keeps the booking's purpose, transport and parking: only the slot and the people change. */
function confirmMove(state: BookingFlowState, target: BookingMode & { kind: 'move' }): BookingFlowState {
  const date = toServiceDateTime(state.day);
  const people = Number(state.people);
  if (isWhereItIs(target, date.slice(0, 10), state.slot, people)) {
    return { ...state, message: SAME_SLOT_MESSAGE, problem: { field: 'form' } };
  }
  const move = moveRequest(date, state.slot, people);
  return { ...state, status: { kind: 'moving', request: { appointmentId: target.appointmentId, move } } };
}

function confirm(state: BookingFlowState, context: BookingContext): BookingFlowState {
  // A second tap while a booking is on its way (or its popup is open) books nothing more.
  if (state.status.kind !== 'editing') return state;
  const check = validateFields({
    // The move sends no purpose: the booking keeps its own.
    purpose: state.mode.kind === 'move' ? 'kept' : state.purpose,
    people: state.people,
    slot: state.slot,
    availablePeopleCount: state.availablePeopleCount,
  });
  const checked = { ...state, purposeError: check.purposeError, message: check.message ?? '' };
  if (!check.ok) {
    return { ...checked, problem: { field: check.purposeError ? 'purpose' : 'form' } };
  }
  if (state.mode.kind === 'move') return confirmMove(checked, state.mode);

  const request = buildBookingRequest({
    phoneNumber: context.phoneNumber,
    userName: context.userName ?? '',
    vendor: context.vendor,
    date: toServiceDateTime(state.day),
    slot: state.slot,
    people: state.people,
    purpose: state.purpose,
    transportMode: state.transportMode,
    parking: state.parking,
  });
  if (context.userName !== null) return { ...checked, status: { kind: 'booking', request } };
  // The name comes from the profile, which the dashboard may not have loaded yet (or failed to).
  return {
    ...checked,
    status: { kind: 'waitingForProfile', held: request, loadProfile: !context.profileLoading },
  };
}

export function bookingFlow(state: BookingFlowState, event: BookingEvent): BookingFlowState {
  switch (event.type) {
    case 'datePickerToggled':
      return { ...state, showDatePicker: !state.showDatePicker };
    case 'datePickerDismissed':
      return state.showDatePicker ? { ...state, showDatePicker: false } : state;
    case 'dayChosen': {
      const day = event.day ?? state.day;
      // A slot of the previous day must never be booked on the new one.
      return {
        ...state,
        day,
        // A move keeps the booking's party from day to day.
        slotsWanted: state.mode.kind === 'move' ? { day, keepChoices: true } : { day },
        showDatePicker: false,
        message: '',
        slot: NO_SLOT,
        availablePeopleCount: 0,
      };
    }
    case 'slotsRetried':
      return { ...state, slotsWanted: { day: state.day } };
    case 'slotsArrived': {
      const choices = peopleChoices(event.allowedPeoplePerAppointment);
      if (state.slotsWanted.keepChoices && choices.includes(Number(state.people))) {
        return { ...state, peopleChoices: choices };
      }
      return {
        ...state,
        peopleChoices: choices,
        people: initialPeopleChoice(event.allowedPeoplePerAppointment),
        transportMode: TRANSPORT_MODES[0],
      };
    }
    case 'slotChosen':
      return { ...state, slot: event.slot, availablePeopleCount: event.availablePeopleCount };
    case 'purposeTyped':
      // Typing mends the missing purpose: its mark goes until the next check.
      return { ...state, purpose: event.text, purposeError: state.purposeError && event.text === '' };
    case 'peopleChosen':
      return { ...state, people: event.people };
    case 'transportChosen':
      return { ...state, transportMode: event.mode };
    case 'parkingToggled':
      return { ...state, parking: !state.parking };
    case 'confirmPressed':
      return confirm(state, event.context);
    case 'profileSettled':
      if (state.status.kind !== 'waitingForProfile') return state;
      return {
        ...state,
        status: { kind: 'booking', request: { ...state.status.held, userName: event.userName ?? '' } },
      };
    case 'bookingSettled':
    case 'moveSettled': {
      if (state.status.kind !== (event.type === 'moveSettled' ? 'moving' : 'booking')) return state;
      const { outcome } = event;
      if (outcome.ok && isActionSuccess(outcome.reply)) return { ...state, status: { kind: 'booked' } };
      // A failed booking is told and leaves the form as it was, ready to be confirmed again.
      if (!outcome.ok)
        return { ...state, status: { kind: 'editing' }, failure: { outcome: outcome.failure } };
      // A refused one is told too, and the day's slots are asked for again, so that the slot shows as it
      // now is (taken meanwhile, begun): it is chosen no more, and the rest of the form stays.
      return {
        ...state,
        status: { kind: 'editing' },
        failure: {
          outcome: state.mode.kind === 'move' ? moveRefusal(outcome.reply, state.mode) : outcome.reply,
        },
        slot: NO_SLOT,
        availablePeopleCount: 0,
        slotsWanted: { day: state.day, keepChoices: true },
      };
    }
    case 'popupConfirmed':
      return state.status.kind === 'booked' ? { ...state, status: { kind: 'leaving' } } : state;
    case 'popupClosed':
      return state.status.kind === 'booked' || state.status.kind === 'leaving'
        ? { ...state, status: { kind: 'editing' } }
        : state;
  }
}

/** The booking the screen should send now, or null. */
export function outgoingBooking(state: BookingFlowState): BookingRequest | null {
  return state.status.kind === 'booking' ? state.status.request : null;
}

/** The move the screen should send now, or null. */
export function outgoingMove(
  state: BookingFlowState,
): { appointmentId: number; move: RescheduleRequest } | null {
  return state.status.kind === 'moving' ? state.status.request : null;
}

/** The held booking whose profile the screen should load now, or null. */
export function profileWanted(state: BookingFlowState): BookingRequest | null {
  return state.status.kind === 'waitingForProfile' && state.status.loadProfile ? state.status.held : null;
}

/** The loading overlay covers the form while a booking is held or on its way. */
export function isBookingBusy(state: BookingFlowState): boolean {
  return (
    state.status.kind === 'booking' ||
    state.status.kind === 'moving' ||
    state.status.kind === 'waitingForProfile'
  );
}

export function isPopupOpen(state: BookingFlowState): boolean {
  return state.status.kind === 'booked';
}
