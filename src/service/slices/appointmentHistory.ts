/*
 * Holds a customer's appointment list and the cancelling of one appointment. The two operations
 * have separate action families and separate state keys, so cancelling leaves the loaded list as
 * it was. The families differ in one respect: a new list request keeps the previous list while it
 * loads, whereas a new cancellation first clears the previous reply and error.
 */
import type { CustomerAppointment, Reply, RequestFailure } from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../settings';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { sliceReducer } from './operation';

/**
 * Both prefixes contain the word APPOINTMENT, yet the full type strings differ, so a
 * cancellation's actions are not taken for the list's.
 */
export const APPOINTMENT_HISTORY_ACTION_TYPES = {
  APPOINTMENT_LOADING: 'APPOINTMENT_LOADING',
  APPOINTMENT_SUCCESS: 'APPOINTMENT_SUCCESS',
  APPOINTMENT_ERROR: 'APPOINTMENT_ERROR',
  CANCEL_APPOINTMENT_LOADING: 'CANCEL_APPOINTMENT_LOADING',
  CANCEL_APPOINTMENT_SUCCESS: 'CANCEL_APPOINTMENT_SUCCESS',
  CANCEL_APPOINTMENT_ERROR: 'CANCEL_APPOINTMENT_ERROR',
} as const;

const T = APPOINTMENT_HISTORY_ACTION_TYPES;

export interface AppointmentHistoryState {
  appointment_loading: boolean;
  appointment_error: RequestFailure | false | null;
  appointment_success: boolean;
  /**
   * The whole reply envelope, not the bare array. Null means no reply yet, while a customer
   * without appointments has a reply whose responseData is empty.
   */
  appointmentList: Reply<CustomerAppointment[]> | null;
  cancel_loading: boolean;
  cancel_error: RequestFailure | false | null;
  cancel_success: boolean;
  /**
   * Goes back to null whenever a cancellation starts, so a change from null to a reply marks one
   * finished cancellation.
   */
  cancelResponse: Reply | null;
}

export const appointmentHistoryInitialState: AppointmentHistoryState = {
  appointment_loading: false,
  appointment_error: false,
  appointment_success: false,
  appointmentList: null,
  cancel_loading: false,
  cancel_error: false,
  cancel_success: false,
  cancelResponse: null,
};

/**
 * The prefix APPOINTMENT stands for the list here, and its state keys begin with appointment_ as
 * well.
 */
const LIST = familyTypes(T, 'APPOINTMENT');
const CANCEL = familyTypes(T, 'CANCEL_APPOINTMENT');

// Errors merge: a failed cancellation keeps the appointment list on screen.
export const appointmentHistoryReducer = sliceReducer<AppointmentHistoryState>(
  appointmentHistoryInitialState,
  familiesCases<AppointmentHistoryState>([
    snakeFamily(LIST, ['appointment_loading', 'appointment_success', 'appointmentList', 'appointment_error']),
    // Clearing the previous reply makes each cancellation's reply a new value, even when identical.
    snakeFamily(CANCEL, ['cancel_loading', 'cancel_success', 'cancelResponse', 'cancel_error'], {
      keepReplyWhileLoading: false,
      errorWhileLoading: false,
    }),
  ]),
);

/**
 * The phone number ends the path, giving "/Appointment/9876543210". Encoding matters for a number
 * typed with a country code: "+91" becomes "%2B91". A successful cancellation does not change the
 * stored list, so showing the new status takes another fetch.
 */
export const fetchAppointmentHistory = requestOperation(
  LIST,
  'GET',
  (phoneNumber: string, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.FETCH_HISTORY,
    pieces: [urlValue(phoneNumber)],
    token,
  }),
);

/** The customer's cancellation (the business's own is the vendor slice's cancelAppointment). No body. */
export const cancelAppointment = requestOperation(
  CANCEL,
  'POST',
  (appointmentId: number | string, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.CANCEL_APPOINTMENT,
    pieces: [urlValue(appointmentId)],
    token,
  }),
);
