import type { ProfileRecord, Reply, RequestFailure } from '../records';
import { urlValue } from '../request';
import { API_BASE_URL, REQUEST_URLS } from '../settings';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { sliceReducer } from './operation';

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

const PROFILE = familyTypes(T, 'PROFILE');
const UPDATE = familyTypes(T, 'UPDATE');

// Errors merge: a failed update keeps the fetched profile (the drawer goes on showing the user).
export const profileReducer = sliceReducer<ProfileState>(
  profileInitialState,
  familiesCases<ProfileState>([
    snakeFamily(PROFILE, ['profile_loading', 'profile_success', 'profile', 'profile_error']),
    snakeFamily(UPDATE, ['update_loading', 'update_success', 'update_response', 'update_error']),
  ]),
);

/** Token first, phone number second. */
export const fetchProfile = requestOperation(PROFILE, 'GET', (token: string, phoneNumber: string) => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.FETCH_PROFILE,
  pieces: [urlValue(phoneNumber)],
  token,
}));

/** Record first, token second (the opposite of fetchProfile). */
export const updateProfile = requestOperation(UPDATE, 'PUT', (profile: object, token: string) => ({
  base: API_BASE_URL,
  path: REQUEST_URLS.UPDATE_PROFILE,
  token,
  body: profile,
}));
