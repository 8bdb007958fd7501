import type { Reply, RequestFailure } from '../records';
import { REQUEST_URLS, VENDOR_DETILS_BASE_URL } from '../settings';
import { camelFamily, familiesCases, familyTypes, requestOperation } from './family';
import { sliceReducer } from './operation';

// The owner's choice to cancel the confirmed bookings a holiday or schedule change leaves standing,
// each customer told by the services.

export const CLOSURES_ACTION_TYPES = {
  CANCEL_CLOSURE_LOADING: 'CANCEL_CLOSURE_LOADING',
  CANCEL_CLOSURE_SUCCESS: 'CANCEL_CLOSURE_SUCCESS',
  CANCEL_CLOSURE_ERROR: 'CANCEL_CLOSURE_ERROR',
} as const;

/** A holiday's days (its dates as saved), or the business alone for the schedule in force. */
export interface ClosureTarget {
  vendorId: number;
  startDate?: string;
  endDate?: string;
}

export interface ClosuresState {
  cancelClosureLoading: boolean;
  cancelledClosure: Reply<{ cancelled: number }> | false;
  cancelClosureError: RequestFailure | null;
}

export const closuresInitialState: ClosuresState = {
  cancelClosureLoading: false,
  cancelledClosure: false,
  cancelClosureError: null,
};

const CANCEL_CLOSURE = familyTypes(CLOSURES_ACTION_TYPES, 'CANCEL_CLOSURE');

export const closuresReducer = sliceReducer<ClosuresState>(
  closuresInitialState,
  familiesCases([
    camelFamily<ClosuresState>(CANCEL_CLOSURE, [
      'cancelClosureLoading',
      'cancelledClosure',
      'cancelClosureError',
    ]),
  ]),
);

/** Cancels the closure's confirmed bookings from today on; the reply holds how many were cancelled. */
export const cancelClosure = requestOperation(
  CANCEL_CLOSURE,
  'POST',
  (token: string, target: ClosureTarget) => ({
    token,
    base: VENDOR_DETILS_BASE_URL,
    path: REQUEST_URLS.CANCEL_CLOSURE,
    pieces: [],
    body: target,
  }),
);
