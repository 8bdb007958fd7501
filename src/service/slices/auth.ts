import type { AuthRecord, DeviceRecord, Reply, RequestFailure } from '../records';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import type { AppThunk } from '../store';
import { announce, failureOf, runRequest, sliceReducer } from './operation';

export const AUTH_ACTION_TYPES = {
  OTP_AUTH_LOADING: 'OTP_AUTH_LOADING',
  OTP_AUTH_SUCCESS: 'OTP_AUTH_SUCCESS',
  OTP_AUTH_ERROR: 'OTP_AUTH_ERROR',
  AUTH_LOADING: 'AUTH_LOADING',
  AUTH_SUCCESS: 'AUTH_SUCCESS',
  AUTH_ERROR: 'AUTH_ERROR',
  RESET_AUTH: 'RESET_AUTH',
  RESET_OTP: 'RESET_OTP',
  SAVE_USER_CREDENTIALS: 'SAVE_USER_CREDENTIALS',
  ENROLL_SUCCESS: 'ENROLL_SUCCESS',
  ENROLL_ERROR: 'ENROLL_ERROR',
} as const;

const T = AUTH_ACTION_TYPES;

export interface AuthState {
  auth_loading: boolean;
  auth_success: boolean;
  auth_error: RequestFailure | false | null;
  auth_response: Reply<AuthRecord> | false | null;
  otp_loading: boolean;
  otp_success: boolean;
  otp_error: RequestFailure | false | null;
  response: Reply | null;
  enroll_success: Reply | null;
  enroll_error: RequestFailure | false | null;
  phoneNumber: string;
  jwt: string;
}

export const authInitialState: AuthState = {
  auth_loading: false,
  auth_success: false,
  auth_error: false,
  auth_response: false,
  otp_loading: false,
  otp_success: false,
  otp_error: false,
  response: null,
  enroll_success: null,
  enroll_error: false,
  phoneNumber: '',
  jwt: '',
};

// Every action merges: a failed request or a reset touches its own keys only, so the saved
// credentials and the other family's reply survive it.
export const authReducer = sliceReducer<AuthState>(authInitialState, {
  [T.OTP_AUTH_LOADING]: (s) => ({ ...s, otp_success: false, otp_loading: true, otp_error: null }),
  [T.OTP_AUTH_SUCCESS]: (s, a) => ({
    ...s,
    otp_success: true,
    otp_loading: false,
    otp_error: null,
    response: a.response as Reply,
  }),
  [T.OTP_AUTH_ERROR]: (s, a) => ({
    ...s,
    otp_success: false,
    otp_loading: false,
    otp_error: failureOf(a),
    response: null,
  }),
  [T.AUTH_LOADING]: (s) => ({ ...s, auth_success: false, auth_loading: true, auth_error: null }),
  [T.AUTH_SUCCESS]: (s, a) => ({
    ...s,
    auth_success: true,
    auth_loading: false,
    auth_error: null,
    auth_response: a.response as Reply<AuthRecord>,
  }),
  [T.AUTH_ERROR]: (s, a) => ({
    ...s,
    auth_success: false,
    auth_loading: false,
    auth_error: failureOf(a),
    auth_response: null,
  }),
  [T.RESET_AUTH]: (s) => ({
    ...s,
    auth_success: false,
    auth_loading: false,
    auth_error: null,
    auth_response: null,
  }),
  [T.RESET_OTP]: (s) => ({ ...s, otp_success: false, otp_loading: false, otp_error: false, response: null }),
  [T.SAVE_USER_CREDENTIALS]: (s, a) => ({
    ...s,
    phoneNumber: a.userDetails?.phoneNumber ?? '',
    jwt: a.userDetails?.jwt ?? '',
  }),
  [T.ENROLL_SUCCESS]: (s, a) => ({ ...s, enroll_error: null, enroll_success: a.response as Reply }),
  [T.ENROLL_ERROR]: (s, a) => ({ ...s, enroll_error: failureOf(a), enroll_success: null }),
});

const OTP = { LOADING: T.OTP_AUTH_LOADING, SUCCESS: T.OTP_AUTH_SUCCESS, ERROR: T.OTP_AUTH_ERROR };
const AUTH = { LOADING: T.AUTH_LOADING, SUCCESS: T.AUTH_SUCCESS, ERROR: T.AUTH_ERROR };
const ENROLL = { SUCCESS: T.ENROLL_SUCCESS, ERROR: T.ENROLL_ERROR };

/** Asks for a one-time code to be sent to the phone. */
export const fetchOTP =
  (phoneNumber: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, OTP, {
      method: 'POST',
      base: API_BASE_URL,
      path: REQUEST_URLS.FETCH_OTP,
      body: { mobileNumber: phoneNumber },
    });

/** Checks a one-time code for the phone number. */
export const authenticate =
  (phoneNumber: string, code: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, AUTH, {
      method: 'POST',
      base: API_BASE_URL,
      path: REQUEST_URLS.AUTHENTICATE,
      body: { username: phoneNumber, password: code },
    });

/** Registers the device and its push token; there is no loading action. */
export const enrollDevice =
  (device: DeviceRecord, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, ENROLL, {
      method: 'POST',
      base: API_BASE_URL,
      path: REQUEST_URLS.ENROLL_DEVICE,
      token,
      body: device,
    });

export const resetOTP = (): AppThunk => async (dispatch) => announce(dispatch, { type: T.RESET_OTP });

export const resetAuth = (): AppThunk => async (dispatch) => announce(dispatch, { type: T.RESET_AUTH });

/** Token first, phone number second. */
export const saveCredentials =
  (jwt: string, phoneNumber: string): AppThunk =>
  async (dispatch) =>
    announce(dispatch, { type: T.SAVE_USER_CREDENTIALS, userDetails: { phoneNumber, jwt } });
