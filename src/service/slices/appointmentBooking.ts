import type { BookingRequest, Reply, RequestFailure, SlotList } from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../settings';
import type { AppThunk } from '../store';
import { failureOf, runRequest, sliceReducer } from './operation';

export const APPOINTMENT_BOOKING_ACTION_TYPES = {
  BOOKING_LOADING: 'BOOKING_LOADING',
  BOOKING_SUCCESS: 'BOOKING_SUCCESS',
  BOOKING_ERROR: 'BOOKING_ERROR',
  FETCH_SLOTS_LOADING: 'FETCH_SLOTS_LOADING',
  FETCH_SLOTS_SUCCESS: 'FETCH_SLOTS_SUCCESS',
  FETCH_SLOTS_ERROR: 'FETCH_SLOTS_ERROR',
} as const;

const T = APPOINTMENT_BOOKING_ACTION_TYPES;

export interface AppointmentBookingState {
  appointment_loading: boolean;
  appointment_error: RequestFailure | false | null;
  appointment_success: boolean;
  appointmentResponse: Reply | null;
  fetch_slots_loading: boolean;
  fetch_slots_error: RequestFailure | false | null;
  fetch_slots_success: boolean;
  fetch_slots_response: Reply<SlotList> | null;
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
};

// Errors merge: a failed booking keeps the day's slots on screen. Loading keeps the previous reply,
// so the previous day's slots stay until the new day's arrive.
export const appointmentBookingReducer = sliceReducer<AppointmentBookingState>(
  appointmentBookingInitialState,
  {
    [T.BOOKING_LOADING]: (s) => ({
      ...s,
      appointment_error: null,
      appointment_loading: true,
      appointment_success: false,
    }),
    [T.BOOKING_SUCCESS]: (s, a) => ({
      ...s,
      appointment_error: null,
      appointment_loading: false,
      appointment_success: false,
      appointmentResponse: a.response as Reply,
    }),
    [T.BOOKING_ERROR]: (s, a) => ({
      ...s,
      appointment_error: failureOf(a),
      appointment_loading: false,
      appointment_success: false,
      appointmentResponse: null,
    }),
    [T.FETCH_SLOTS_LOADING]: (s) => ({
      ...s,
      fetch_slots_error: null,
      fetch_slots_loading: true,
      fetch_slots_success: false,
    }),
    [T.FETCH_SLOTS_SUCCESS]: (s, a) => ({
      ...s,
      fetch_slots_error: null,
      fetch_slots_loading: false,
      fetch_slots_success: false,
      fetch_slots_response: a.response as Reply<SlotList>,
    }),
    [T.FETCH_SLOTS_ERROR]: (s, a) => ({
      ...s,
      fetch_slots_error: failureOf(a),
      fetch_slots_loading: false,
      fetch_slots_success: false,
      fetch_slots_response: null,
    }),
  },
);

const SLOTS = { LOADING: T.FETCH_SLOTS_LOADING, SUCCESS: T.FETCH_SLOTS_SUCCESS, ERROR: T.FETCH_SLOTS_ERROR };
const BOOKING = { LOADING: T.BOOKING_LOADING, SUCCESS: T.BOOKING_SUCCESS, ERROR: T.BOOKING_ERROR };

/** The date text is one we formatted ourselves (toServiceDateTime) and goes into the path as it is. */
export const fetchSlots =
  (vendorId: number | string, dateText: string, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, SLOTS, {
      method: 'GET',
      base: VENDOR_BASE_URL,
      path: REQUEST_URLS.APPOINTMENT_SLOTS,
      pieces: [urlValue(vendorId), '/', dateText],
      token,
    });

export const bookAppointment =
  (booking: BookingRequest, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, BOOKING, {
      method: 'POST',
      base: VENDOR_BASE_URL,
      path: REQUEST_URLS.BOOK_APPOINTMENT,
      token,
      body: booking,
    });
