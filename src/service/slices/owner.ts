import type {
  BookingPolicy,
  BookingPolicyChange,
  CalendarFeedLink,
  OwnerNotifications,
  Reply,
  RequestFailure,
} from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_DETILS_BASE_URL } from '../settings';
import { camelFamily, familiesCases, familyTypes, requestOperation, type FamilyShape } from './family';
import { sliceReducer } from './operation';

// What the owner hears and sets beyond the business itself: the inbox of bookings made and cancelled
// at their businesses (asked for again and again, see useInboxPolling) and each business's policies.

export const OWNER_ACTION_TYPES = {
  OWNER_NOTIFICATIONS_LOADING: 'OWNER_NOTIFICATIONS_LOADING',
  OWNER_NOTIFICATIONS_SUCCESS: 'OWNER_NOTIFICATIONS_SUCCESS',
  OWNER_NOTIFICATIONS_ERROR: 'OWNER_NOTIFICATIONS_ERROR',
  OWNER_NOTIFICATIONS_READ_LOADING: 'OWNER_NOTIFICATIONS_READ_LOADING',
  OWNER_NOTIFICATIONS_READ_SUCCESS: 'OWNER_NOTIFICATIONS_READ_SUCCESS',
  OWNER_NOTIFICATIONS_READ_ERROR: 'OWNER_NOTIFICATIONS_READ_ERROR',
  POLICY_LOADING: 'POLICY_LOADING',
  POLICY_SUCCESS: 'POLICY_SUCCESS',
  POLICY_ERROR: 'POLICY_ERROR',
  SAVE_POLICY_LOADING: 'SAVE_POLICY_LOADING',
  SAVE_POLICY_SUCCESS: 'SAVE_POLICY_SUCCESS',
  SAVE_POLICY_ERROR: 'SAVE_POLICY_ERROR',
  CALENDAR_FEED_LOADING: 'CALENDAR_FEED_LOADING',
  CALENDAR_FEED_SUCCESS: 'CALENDAR_FEED_SUCCESS',
  CALENDAR_FEED_ERROR: 'CALENDAR_FEED_ERROR',
} as const;

const T = OWNER_ACTION_TYPES;

type Failure = RequestFailure | null;

export interface OwnerState {
  notificationsLoading: boolean;
  notifications: Reply<OwnerNotifications> | null;
  notificationsError: Failure;
  readLoading: boolean;
  readReply: Reply<{ unread: number }> | false;
  readError: Failure;
  policyLoading: boolean;
  policy: Reply<BookingPolicy> | false;
  policyError: Failure;
  savePolicyLoading: boolean;
  savedPolicy: Reply<BookingPolicy> | false;
  savePolicyError: Failure;
  calendarFeedLoading: boolean;
  calendarFeed: Reply<CalendarFeedLink> | false;
  calendarFeedError: Failure;
}

export const ownerInitialState: OwnerState = {
  notificationsLoading: false,
  notifications: null,
  notificationsError: null,
  readLoading: false,
  readReply: false,
  readError: null,
  policyLoading: false,
  policy: false,
  policyError: null,
  savePolicyLoading: false,
  savedPolicy: false,
  savePolicyError: null,
  calendarFeedLoading: false,
  calendarFeed: false,
  calendarFeedError: null,
};

const NOTIFICATIONS = familyTypes(T, 'OWNER_NOTIFICATIONS');
const READ = familyTypes(T, 'OWNER_NOTIFICATIONS_READ');
const POLICY = familyTypes(T, 'POLICY');
const SAVE_POLICY = familyTypes(T, 'SAVE_POLICY');
const CALENDAR_FEED = familyTypes(T, 'CALENDAR_FEED');

const FAMILIES: FamilyShape<OwnerState>[] = [
  // Asked for every minute: the inbox shown (and the drawer's count) stays while the next one loads.
  {
    ...camelFamily<OwnerState>(NOTIFICATIONS, [
      'notificationsLoading',
      'notifications',
      'notificationsError',
    ]),
    noReply: null,
    keepReplyWhileLoading: true,
  },
  camelFamily<OwnerState>(READ, ['readLoading', 'readReply', 'readError']),
  camelFamily<OwnerState>(POLICY, ['policyLoading', 'policy', 'policyError']),
  camelFamily<OwnerState>(SAVE_POLICY, ['savePolicyLoading', 'savedPolicy', 'savePolicyError']),
  camelFamily<OwnerState>(CALENDAR_FEED, ['calendarFeedLoading', 'calendarFeed', 'calendarFeedError']),
];

// Errors merge: a failed poll leaves a policy reply in place, and the other way round.
export const ownerReducer = sliceReducer<OwnerState>(ownerInitialState, familiesCases(FAMILIES));

const vendorService = (path: string, ...pieces: string[]) => ({
  base: VENDOR_DETILS_BASE_URL,
  path,
  pieces,
});

/** The newest page of the owner's inbox, read or not, with the unread count. */
export const fetchNotifications = requestOperation(NOTIFICATIONS, 'GET', (token: string) => ({
  token,
  ...vendorService(REQUEST_URLS.OWNER_NOTIFICATIONS),
}));

/** Marks every entry up to the id `upTo` read; the reply holds what stays unread. */
export const markNotificationsRead = requestOperation(READ, 'POST', (token: string, upTo: number) => ({
  token,
  ...vendorService(REQUEST_URLS.OWNER_NOTIFICATIONS_READ),
  body: { upTo },
}));

export const fetchPolicy = requestOperation(POLICY, 'GET', (token: string, vendorId: number) => ({
  token,
  ...vendorService(REQUEST_URLS.BOOKING_POLICIES, urlValue(vendorId)),
}));

/** Changes the fields `change` names; the reply is the policy as stored. */
export const savePolicy = requestOperation(
  SAVE_POLICY,
  'PUT',
  (token: string, vendorId: number, change: BookingPolicyChange) => ({
    token,
    ...vendorService(REQUEST_URLS.BOOKING_POLICIES, urlValue(vendorId)),
    body: change,
  }),
);

/** A new secret address for the business's calendar feed; the one before it stops working. */
export const newCalendarFeed = requestOperation(CALENDAR_FEED, 'POST', (token: string, vendorId: number) => ({
  token,
  ...vendorService(REQUEST_URLS.CALENDAR_FEED, urlValue(vendorId)),
}));
