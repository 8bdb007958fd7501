import { isActionSuccess, type OwnerBookingRequest, type SlotRecord } from '../../../service/records';
import type { Settled, Told } from '../../../service/useRequestSettled';
import {
  NO_SLOT,
  initialPeopleChoice,
  peopleChoices,
  type ChosenSlot,
  type PeopleChoice,
} from '../../customer/bookingForm';
import {
  checkOwnerBooking,
  ownerBookingRequest,
  type OwnerBookingField,
  type OwnerBookingFields,
  type OwnerBookingProblem,
} from './ownerBookingForm';

// The owner's booking form's flow. The screen asks for the slots of `slotsWanted` (a new object each
// time a day's slots are wanted) and sends the booking of a `saving` status, each once when it appears.
// A refused or failed booking keeps everything typed and asks for the day's slots again, since places
// may have gone meanwhile.

export type OwnerBookingStatus =
  | { kind: 'editing' }
  | { kind: 'saving'; request: OwnerBookingRequest }
  /** Made: the screen goes back to the day list, after telling that no text went when one was meant to. */
  | { kind: 'saved'; appointmentId: number; day: Date; untexted: boolean };

export interface OwnerBookingFlowState extends OwnerBookingFields {
  day: Date;
  slotsWanted: { day: Date };
  showDatePicker: boolean;
  peopleChoices: number[];
  /** The first problem of the last "Save booking", a new object each time; null once mended. */
  problem: OwnerBookingProblem | null;
  status: OwnerBookingStatus;
  /** A refused or failed booking, a new object each time: told. */
  failure: Told | null;
}

export type OwnerBookingEvent =
  | { type: 'datePickerOpened' }
  | { type: 'datePickerDismissed' }
  /** "DONE" of the date dialog, with the tapped day or none. */
  | { type: 'dayChosen'; day: Date | undefined }
  | { type: 'slotsRetried' }
  | { type: 'slotsArrived'; slots: SlotRecord[]; allowedPeoplePerAppointment: number | null | undefined }
  | { type: 'slotChosen'; slot: ChosenSlot; availablePeopleCount: number }
  | { type: 'phoneTyped'; text: string }
  | { type: 'nameTyped'; text: string }
  | { type: 'purposeTyped'; text: string }
  | { type: 'peopleChosen'; people: PeopleChoice }
  | { type: 'savePressed'; vendorId: number }
  | { type: 'saveSettled'; outcome: Settled<unknown> };

export function initialOwnerBookingFlow(day: Date): OwnerBookingFlowState {
  return {
    day,
    slotsWanted: { day },
    showDatePicker: false,
    phone: '',
    name: '',
    purpose: '',
    people: 0,
    peopleChoices: [],
    slot: NO_SLOT,
    availablePeopleCount: 0,
    problem: null,
    status: { kind: 'editing' },
    failure: null,
  };
}

/** The problem shown stays only while its field is still wrong. */
function recheck(state: OwnerBookingFlowState, field: OwnerBookingField): OwnerBookingFlowState {
  if (state.problem?.field !== field) return state;
  const now = checkOwnerBooking(state);
  return { ...state, problem: now?.field === field ? state.problem : null };
}

/** The new day's slots: the people kept while still allowed, the slot while it still takes them. */
function withSlots(
  state: OwnerBookingFlowState,
  slots: SlotRecord[],
  allowed: number | null | undefined,
): OwnerBookingFlowState {
  const choices = peopleChoices(allowed);
  const people = choices.includes(Number(state.people)) ? state.people : initialPeopleChoice(allowed);
  const same = slots.find(
    (s) => s.slotStartTime === state.slot.slotStartTime && s.slotEndTime === state.slot.slotEndTime,
  );
  const keeps = same !== undefined && same.availablePeopleCount >= Number(people);
  return {
    ...state,
    peopleChoices: choices,
    people,
    slot: keeps ? state.slot : NO_SLOT,
    availablePeopleCount: keeps ? same.availablePeopleCount : 0,
  };
}

function appointmentIdOf(reply: unknown): number | null {
  const data = (reply as { responseData?: { appointmentId?: unknown } }).responseData;
  return typeof data?.appointmentId === 'number' ? data.appointmentId : null;
}

function settle(state: OwnerBookingFlowState, outcome: Settled<unknown>): OwnerBookingFlowState {
  if (state.status.kind !== 'saving') return state;
  const id = outcome.ok && isActionSuccess(outcome.reply) ? appointmentIdOf(outcome.reply) : null;
  if (outcome.ok && id !== null) {
    const texted = (outcome.reply as { messageSent?: unknown }).messageSent === true;
    const phoneGiven = state.status.request.customerPhone !== undefined;
    return {
      ...state,
      status: { kind: 'saved', appointmentId: id, day: state.day, untexted: phoneGiven && !texted },
    };
  }
  return {
    ...state,
    status: { kind: 'editing' },
    failure: { outcome: outcome.ok ? outcome.reply : outcome.failure },
    slotsWanted: { day: state.day },
  };
}

export function ownerBookingFlow(
  state: OwnerBookingFlowState,
  event: OwnerBookingEvent,
): OwnerBookingFlowState {
  const editing = state.status.kind === 'editing';
  switch (event.type) {
    case 'datePickerOpened':
      return editing ? { ...state, showDatePicker: true } : state;
    case 'datePickerDismissed':
      return state.showDatePicker ? { ...state, showDatePicker: false } : state;
    case 'dayChosen': {
      const closed = { ...state, showDatePicker: false };
      if (!event.day || !editing) return closed;
      return {
        ...closed,
        day: event.day,
        slotsWanted: { day: event.day },
        slot: NO_SLOT,
        availablePeopleCount: 0,
      };
    }
    case 'slotsRetried':
      return { ...state, slotsWanted: { day: state.day } };
    case 'slotsArrived':
      return recheck(withSlots(state, event.slots, event.allowedPeoplePerAppointment), 'slot');
    case 'slotChosen':
      if (!editing) return state;
      return recheck(
        { ...state, slot: event.slot, availablePeopleCount: event.availablePeopleCount },
        'slot',
      );
    case 'phoneTyped':
      return editing ? recheck({ ...state, phone: event.text }, 'phone') : state;
    case 'nameTyped':
      return editing ? { ...state, name: event.text } : state;
    case 'purposeTyped':
      return editing ? { ...state, purpose: event.text } : state;
    case 'peopleChosen':
      return editing ? recheck(recheck({ ...state, people: event.people }, 'people'), 'slot') : state;
    case 'savePressed': {
      if (!editing) return state;
      const problem = checkOwnerBooking(state);
      if (problem) return { ...state, problem: { ...problem } };
      return {
        ...state,
        problem: null,
        status: { kind: 'saving', request: ownerBookingRequest(event.vendorId, state.day, state) },
      };
    }
    case 'saveSettled':
      return settle(state, event.outcome);
    default:
      return state;
  }
}

/** The booking the screen is to send now, or null. */
export function outgoingOwnerBooking(state: OwnerBookingFlowState): OwnerBookingRequest | null {
  return state.status.kind === 'saving' ? state.status.request : null;
}
