import type { OwnerBookingReply, OwnerBookingRequest, Reply, RequestFailure, SlotList } from '../records';
import { urlValue } from '../request';
import { REQUEST_URLS, VENDOR_DETILS_BASE_URL } from '../settings';
import { camelFamily, familiesCases, familyTypes, requestOperation } from './family';
import { sliceReducer } from './operation';

// Bookings the owner makes for a caller or a walk-in: the day's slots as the owner books them (the
// customers' list without the minimum notice) and the booking itself. A slice of its own, so that a
// customer's booking screen left open elsewhere never hears the owner's slot replies.

export const OWNER_BOOKINGS_ACTION_TYPES = {
  OWNER_SLOTS_LOADING: 'OWNER_SLOTS_LOADING',
  OWNER_SLOTS_SUCCESS: 'OWNER_SLOTS_SUCCESS',
  OWNER_SLOTS_ERROR: 'OWNER_SLOTS_ERROR',
  OWNER_BOOK_LOADING: 'OWNER_BOOK_LOADING',
  OWNER_BOOK_SUCCESS: 'OWNER_BOOK_SUCCESS',
  OWNER_BOOK_ERROR: 'OWNER_BOOK_ERROR',
} as const;

const T = OWNER_BOOKINGS_ACTION_TYPES;

export interface OwnerBookingsState {
  ownerSlotsLoading: boolean;
  ownerSlots: Reply<SlotList> | false;
  ownerSlotsError: RequestFailure | null;
  ownerBookLoading: boolean;
  ownerBooked: OwnerBookingReply | false;
  ownerBookError: RequestFailure | null;
}

export const ownerBookingsInitialState: OwnerBookingsState = {
  ownerSlotsLoading: false,
  ownerSlots: false,
  ownerSlotsError: null,
  ownerBookLoading: false,
  ownerBooked: false,
  ownerBookError: null,
};

const SLOTS = familyTypes(T, 'OWNER_SLOTS');
const BOOK = familyTypes(T, 'OWNER_BOOK');

// Errors merge: a refused booking keeps the day's slots on screen.
export const ownerBookingsReducer = sliceReducer<OwnerBookingsState>(
  ownerBookingsInitialState,
  familiesCases([
    camelFamily<OwnerBookingsState>(SLOTS, ['ownerSlotsLoading', 'ownerSlots', 'ownerSlotsError']),
    camelFamily<OwnerBookingsState>(BOOK, ['ownerBookLoading', 'ownerBooked', 'ownerBookError']),
  ]),
);

/** The date text is one we formatted ourselves (toServiceDateTime) and goes into the path as it is. */
export const fetchOwnerSlots = requestOperation(
  SLOTS,
  'GET',
  (token: string, vendorId: number, dateText: string) => ({
    token,
    base: VENDOR_DETILS_BASE_URL,
    path: REQUEST_URLS.OWNER_SLOTS,
    pieces: [urlValue(vendorId), '/', dateText],
  }),
);

/** Books for the caller of `customerPhone`, or a walk-in without one; the reply says if it was texted. */
export const bookForCustomer = requestOperation(
  BOOK,
  'POST',
  (token: string, booking: OwnerBookingRequest) => ({
    token,
    base: VENDOR_DETILS_BASE_URL,
    path: REQUEST_URLS.OWNER_BOOK,
    pieces: [],
    body: booking,
  }),
);
