import type { CustomerAppointment, Reply, RequestFailure } from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../settings';
import type { AppThunk } from '../store';
import { failureOf, runRequest, sliceReducer } from './operation';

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
  appointmentList: Reply<CustomerAppointment[]> | null;
  cancel_loading: boolean;
  cancel_error: RequestFailure | false | null;
  cancel_success: boolean;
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

// Errors merge: a failed cancellation keeps the appointment list on screen.
export const appointmentHistoryReducer = sliceReducer<AppointmentHistoryState>(
  appointmentHistoryInitialState,
  {
    [T.APPOINTMENT_LOADING]: (s) => ({
      ...s,
      appointment_error: null,
      appointment_loading: true,
      appointment_success: false,
    }),
    [T.APPOINTMENT_SUCCESS]: (s, a) => ({
      ...s,
      appointment_error: null,
      appointment_loading: false,
      appointment_success: false,
      appointmentList: a.response as Reply<CustomerAppointment[]>,
    }),
    [T.APPOINTMENT_ERROR]: (s, a) => ({
      ...s,
      appointment_error: failureOf(a),
      appointment_loading: false,
      appointment_success: false,
      appointmentList: null,
    }),
    // Clearing the previous reply makes each cancellation's reply a new value, even when identical.
    [T.CANCEL_APPOINTMENT_LOADING]: (s) => ({
      ...s,
      cancel_loading: true,
      cancel_error: false,
      cancel_success: false,
      cancelResponse: null,
    }),
    [T.CANCEL_APPOINTMENT_SUCCESS]: (s, a) => ({
      ...s,
      cancel_error: null,
      cancel_loading: false,
      cancel_success: false,
      cancelResponse: a.response as Reply,
    }),
    [T.CANCEL_APPOINTMENT_ERROR]: (s, a) => ({
      ...s,
      cancel_error: failureOf(a),
      cancel_loading: false,
      cancel_success: false,
      cancelResponse: null,
    }),
  },
);

const LIST = { LOADING: T.APPOINTMENT_LOADING, SUCCESS: T.APPOINTMENT_SUCCESS, ERROR: T.APPOINTMENT_ERROR };
const CANCEL = {
  LOADING: T.CANCEL_APPOINTMENT_LOADING,
  SUCCESS: T.CANCEL_APPOINTMENT_SUCCESS,
  ERROR: T.CANCEL_APPOINTMENT_ERROR,
};

export const fetchAppointmentHistory =
  (phoneNumber: string, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, LIST, {
      method: 'GET',
      base: VENDOR_BASE_URL,
      path: REQUEST_URLS.FETCH_HISTORY,
      pieces: [urlValue(phoneNumber)],
      token,
    });

/** The customer's cancellation (the business's own is the vendor slice's cancelAppointment). No body. */
export const cancelAppointment =
  (appointmentId: number | string, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, CANCEL, {
      method: 'POST',
      base: VENDOR_BASE_URL,
      path: REQUEST_URLS.CANCEL_APPOINTMENT,
      pieces: [urlValue(appointmentId)],
      token,
    });
