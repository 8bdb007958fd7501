import type { AuthRecord, DeviceRecord, Reply, RequestFailure } from '../records';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import type { AppThunk } from '../store';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { announce, sliceReducer } from './operation';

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

const OTP = familyTypes(T, 'OTP_AUTH');
const AUTH = familyTypes(T, 'AUTH');
/** Enrolment has no loading action. */
const ENROLL = familyTypes(T, 'ENROLL');

// Every action merges: a failed request or a reset touches its own keys only, so the saved
// credentials and the other family's reply survive it. The success flags turn true with a reply.
export const authReducer = sliceReducer<AuthState>(
  authInitialState,
  familiesCases<AuthState>(
    [
      snakeFamily(OTP, ['otp_loading', 'otp_success', 'response', 'otp_error'], { successFlag: true }),
      snakeFamily(AUTH, ['auth_loading', 'auth_success', 'auth_response', 'auth_error'], {
        successFlag: true,
      }),
      { types: ENROLL, reply: 'enroll_success', error: 'enroll_error' },
    ],
    {
      [T.RESET_AUTH]: (s) => ({
        ...s,
        auth_success: false,
        auth_loading: false,
        auth_error: null,
        auth_response: null,
      }),
      [T.RESET_OTP]: (s) => ({
        ...s,
        otp_success: false,
        otp_loading: false,
        otp_error: false,
        response: null,
      }),
      [T.SAVE_USER_CREDENTIALS]: (s, a) => ({
        ...s,
        phoneNumber: a.userDetails?.phoneNumber ?? '',
        jwt: a.userDetails?.jwt ?? '',
      }),
    },
  ),
);

/** Asks for a one-time code to be sent to the phone. */
export const fetchOTP = requestOperation(OTP, 'POST', (phoneNumber: string) => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.FETCH_OTP,
  body: { mobileNumber: phoneNumber },
}));

/** Checks a one-time code for the phone number. */
export const authenticate = requestOperation(AUTH, 'POST', (phoneNumber: string, code: string) => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.AUTHENTICATE,
  body: { username: phoneNumber, password: code },
}));

/** Registers the device and its push token; there is no loading action. */
export const enrollDevice = requestOperation(ENROLL, 'POST', (device: DeviceRecord, token: string) => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.ENROLL_DEVICE,
  token,
  body: device,
}));

export const resetOTP = (): AppThunk => async (dispatch) => announce(dispatch, { type: T.RESET_OTP });

export const resetAuth = (): AppThunk => async (dispatch) => announce(dispatch, { type: T.RESET_AUTH });

/** Token first, phone number second. */
export const saveCredentials =
  (jwt: string, phoneNumber: string): AppThunk =>
  async (dispatch) =>
    announce(dispatch, { type: T.SAVE_USER_CREDENTIALS, userDetails: { phoneNumber, jwt } });
