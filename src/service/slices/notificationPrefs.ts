/*
 * Reads and changes a customer's message preferences with two authorised requests to one address,
 * a GET and a PUT. Each runs through the shared loading, success and error sequence and has its
 * own four keys in the slice. Because the families are separate, the record last read stays in
 * place while a save runs, fails or succeeds.
 */
import type { NotificationPrefsChange, NotificationPrefsRecord, Reply, RequestFailure } from '../records';
import { REQUEST_URLS, VENDOR_BASE_URL } from '../settings';
import { familiesCases, familyTypes, requestOperation, snakeFamily } from './family';
import { sliceReducer } from './operation';

// The signed-in customer's message preferences on the customer service: read, and changed one field at
// a time (the reply of a change is the whole record as stored).
export const NOTIFICATION_PREFS_ACTION_TYPES = {
  NOTIFICATION_PREFS_LOADING: 'NOTIFICATION_PREFS_LOADING',
  NOTIFICATION_PREFS_SUCCESS: 'NOTIFICATION_PREFS_SUCCESS',
  NOTIFICATION_PREFS_ERROR: 'NOTIFICATION_PREFS_ERROR',
  NOTIFICATION_PREFS_SAVE_LOADING: 'NOTIFICATION_PREFS_SAVE_LOADING',
  NOTIFICATION_PREFS_SAVE_SUCCESS: 'NOTIFICATION_PREFS_SAVE_SUCCESS',
  NOTIFICATION_PREFS_SAVE_ERROR: 'NOTIFICATION_PREFS_SAVE_ERROR',
} as const;

const T = NOTIFICATION_PREFS_ACTION_TYPES;

export interface NotificationPrefsState {
  prefs_loading: boolean;
  prefs_error: RequestFailure | false | null;
  prefs_success: boolean;
  /**
   * Only the read writes this key. After a successful save it still holds the earlier record; the
   * new one is in save_response until the next fetch.
   */
  prefs: Reply<NotificationPrefsRecord> | null;
  save_loading: boolean;
  save_error: RequestFailure | false | null;
  /**
   * Stays false after a successful save, since the family does not ask for the flag; look at
   * save_response or save_error for the outcome.
   */
  save_success: boolean;
  save_response: Reply<NotificationPrefsRecord> | null;
}

export const notificationPrefsInitialState: NotificationPrefsState = {
  prefs_loading: false,
  prefs_error: false,
  prefs_success: false,
  prefs: null,
  save_loading: false,
  save_error: false,
  save_success: false,
  save_response: null,
};

const PREFS = familyTypes(T, 'NOTIFICATION_PREFS');
/**
 * One stem begins with the other, but the lookup uses the full key, so NOTIFICATION_PREFS_SUCCESS
 * and NOTIFICATION_PREFS_SAVE_SUCCESS stay apart.
 */
const SAVE = familyTypes(T, 'NOTIFICATION_PREFS_SAVE');

// Errors merge: a failed save keeps the preferences read before it.
export const notificationPrefsReducer = sliceReducer<NotificationPrefsState>(
  notificationPrefsInitialState,
  familiesCases<NotificationPrefsState>([
    snakeFamily(PREFS, ['prefs_loading', 'prefs_success', 'prefs', 'prefs_error']),
    snakeFamily(SAVE, ['save_loading', 'save_success', 'save_response', 'save_error']),
  ]),
);

export const fetchNotificationPrefs = requestOperation(PREFS, 'GET', (token: string) => ({
  base: VENDOR_BASE_URL,
  path: REQUEST_URLS.NOTIFICATION_PREFS,
  token,
}));

/** Change first, token second, as updateProfile. */
export const saveNotificationPrefs = requestOperation(
  SAVE,
  'PUT',
  (change: NotificationPrefsChange, token: string) => ({
    base: VENDOR_BASE_URL,
    path: REQUEST_URLS.NOTIFICATION_PREFS,
    token,
    body: change,
  }),
);
