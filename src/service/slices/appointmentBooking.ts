/*
 * Holds the state and requests for a customer's booking: fetching a day's slots, booking one and
 * moving a booking. Each operation has its own family of loading, success and error actions, and
 * each family is tied to four keys of the state, so one operation's progress does not disturb
 * another's. An operation only describes its request; requestOperation pairs that description with
 * the family and the HTTP method, and the reducer turns the resulting actions into state.
 */
import type { BookingRequest, Reply, RequestFailure, RescheduleRequest, SlotList } from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../settings';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { sliceReducer } from './operation';

/**
 * Each operation has one prefix with the same three endings. The prefixes are passed to
 * familyTypes below, so a renamed entry has to change together with its siblings and that call.
 */
export const APPOINTMENT_BOOKING_ACTION_TYPES = {
  BOOKING_LOADING: 'BOOKING_LOADING',
  BOOKING_SUCCESS: 'BOOKING_SUCCESS',
  BOOKING_ERROR: 'BOOKING_ERROR',
  FETCH_SLOTS_LOADING: 'FETCH_SLOTS_LOADING',
  FETCH_SLOTS_SUCCESS: 'FETCH_SLOTS_SUCCESS',
  FETCH_SLOTS_ERROR: 'FETCH_SLOTS_ERROR',
  RESCHEDULE_LOADING: 'RESCHEDULE_LOADING',
  RESCHEDULE_SUCCESS: 'RESCHEDULE_SUCCESS',
  RESCHEDULE_ERROR: 'RESCHEDULE_ERROR',
} as const;

const T = APPOINTMENT_BOOKING_ACTION_TYPES;

/**
 * Three groups of four keys, one group per operation. The key names follow no single pattern
 * (appointmentResponse but fetch_slots_response), so the reducer lists them by hand.
 */
export interface AppointmentBookingState {
  appointment_loading: boolean;
  /**
   * False until something fails, then the failure itself. Test it for truthiness, since the type
   * allows both false and null for "no error".
   */
  appointment_error: RequestFailure | false | null;
  /**
   * Says that a reply arrived, not that the booking was accepted: request() returns any JSON as a
   * reply, whatever its status. The reply's own isSuccess decides.
   */
  appointment_success: boolean;
  appointmentResponse: Reply | null;
  fetch_slots_loading: boolean;
  fetch_slots_error: RequestFailure | false | null;
  fetch_slots_success: boolean;
  /**
   * No key of this state records which vendor or date was asked for, so while fetch_slots_loading
   * is true this may be the reply for another day.
   */
  fetch_slots_response: Reply<SlotList> | null;
  reschedule_loading: boolean;
  reschedule_error: RequestFailure | false | null;
  reschedule_success: boolean;
  rescheduleResponse: Reply | null;
}

export const appointmentBookingInitialState: AppointmentBookingState = {
  appointment_loading: false,
  appointment_error: false,
  appointment_success: false,
  appointmentResponse: null,
  fetch_slots_loading: false,
  fetch_slots_error: false,
  fetch_slots_success: false,
  fetch_slots_response: null,
  reschedule_loading: false,
  reschedule_error: false,
  reschedule_success: false,
  rescheduleResponse: null,
};

/**
 * Each family is used twice, in the reducer and in its operation. Both must take the same one, or
 * an operation's actions would land in another group's keys.
 */
const BOOKING = familyTypes(T, 'BOOKING');
const SLOTS = familyTypes(T, 'FETCH_SLOTS');
const RESCHEDULE = familyTypes(T, 'RESCHEDULE');

// Errors merge: a failed booking keeps the day's slots on screen. Loading keeps the previous reply,
// so the previous day's slots stay until the new day's arrive.
export const appointmentBookingReducer = sliceReducer<AppointmentBookingState>(
  appointmentBookingInitialState,
  familiesCases<AppointmentBookingState>([
    snakeFamily(BOOKING, [
      'appointment_loading',
      'appointment_success',
      'appointmentResponse',
      'appointment_error',
    ]),
    snakeFamily(SLOTS, [
      'fetch_slots_loading',
      'fetch_slots_success',
      'fetch_slots_response',
      'fetch_slots_error',
    ]),
    snakeFamily(RESCHEDULE, [
      'reschedule_loading',
      'reschedule_success',
      'rescheduleResponse',
      'reschedule_error',
    ]),
  ]),
);

/** The date text is one we formatted ourselves (toServiceDateTime) and goes into the path as it is. */
export const fetchSlots = requestOperation(
  SLOTS,
  'GET',
  (vendorId: number | string, dateText: string, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.APPOINTMENT_SLOTS,
    pieces: [urlValue(vendorId), '/', dateText],
    token,
  }),
);

/**
 * The booking is sent whole as the JSON body and the address needs no pieces. The token comes last
 * in this slice's operations, whereas the attendance slice takes it first.
 */
export const bookAppointment = requestOperation(
  BOOKING,
  'POST',
  (booking: BookingRequest, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.BOOK_APPOINTMENT,
    token,
    body: booking,
  }),
);

/** The customer's move of their booking `appointmentId` to another slot (or party). */
export const rescheduleAppointment = requestOperation(
  RESCHEDULE,
  'POST',
  (appointmentId: number, move: RescheduleRequest, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.RESCHEDULE_APPOINTMENT,
    pieces: [urlValue(appointmentId)],
    token,
    body: move,
  }),
);
