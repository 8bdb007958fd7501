import type { ProfileRecord, Reply, RequestFailure } from '../records';
import { urlValue } from '../request';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import type { AppThunk } from '../store';
import { failureOf, runRequest, sliceReducer } from './operation';

// The update family shares its names with the business update of the vendor slice; the texts differ
// (the vendor's are "VENDOR_UPDATE_…"), so each update changes its own slice only.
export const PROFILE_ACTION_TYPES = {
  PROFILE_LOADING: 'PROFILE_LOADING',
  PROFILE_SUCCESS: 'PROFILE_SUCCESS',
  PROFILE_ERROR: 'PROFILE_ERROR',
  UPDATE_LOADING: 'UPDATE_LOADING',
  UPDATE_SUCCESS: 'UPDATE_SUCCESS',
  UPDATE_ERROR: 'UPDATE_ERROR',
} as const;

const T = PROFILE_ACTION_TYPES;

export interface ProfileState {
  profile_loading: boolean;
  profile_error: RequestFailure | false | null;
  profile_success: boolean;
  profile: Reply<ProfileRecord> | null;
  update_loading: boolean;
  update_error: RequestFailure | false | null;
  update_success: boolean;
  update_response: Reply | null;
}

export const profileInitialState: ProfileState = {
  profile_loading: false,
  profile_error: false,
  profile_success: false,
  profile: null,
  update_loading: false,
  update_error: false,
  update_success: false,
  update_response: null,
};

// Errors merge: a failed update keeps the fetched profile (the drawer goes on showing the user).
export const profileReducer = sliceReducer<ProfileState>(profileInitialState, {
  [T.PROFILE_LOADING]: (s) => ({ ...s, profile_error: null, profile_loading: true, profile_success: false }),
  [T.PROFILE_SUCCESS]: (s, a) => ({
    ...s,
    profile_error: null,
    profile_loading: false,
    profile_success: false,
    profile: a.response as Reply<ProfileRecord>,
  }),
  [T.PROFILE_ERROR]: (s, a) => ({
    ...s,
    profile_error: failureOf(a),
    profile_loading: false,
    profile_success: false,
    profile: null,
  }),
  [T.UPDATE_LOADING]: (s) => ({ ...s, update_error: null, update_loading: true, update_success: false }),
  [T.UPDATE_SUCCESS]: (s, a) => ({
    ...s,
    update_error: null,
    update_loading: false,
    update_success: false,
    update_response: a.response as Reply,
  }),
  [T.UPDATE_ERROR]: (s, a) => ({
    ...s,
    update_error: failureOf(a),
    update_loading: false,
    update_success: false,
    update_response: null,
  }),
});

const PROFILE = { LOADING: T.PROFILE_LOADING, SUCCESS: T.PROFILE_SUCCESS, ERROR: T.PROFILE_ERROR };
const UPDATE = { LOADING: T.UPDATE_LOADING, SUCCESS: T.UPDATE_SUCCESS, ERROR: T.UPDATE_ERROR };

/** Token first, phone number second. */
export const fetchProfile =
  (token: string, phoneNumber: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, PROFILE, {
      method: 'GET',
      base: API_BASE_URL,
      path: REQUEST_URLS.FETCH_PROFILE,
      pieces: [urlValue(phoneNumber)],
      token,
    });

/** Record first, token second (the opposite of fetchProfile). */
export const updateProfile =
  (profile: object, token: string): AppThunk =>
  (dispatch) =>
    runRequest(dispatch, UPDATE, {
      method: 'PUT',
      base: API_BASE_URL,
      path: REQUEST_URLS.UPDATE_PROFILE,
      token,
      body: profile,
    });
