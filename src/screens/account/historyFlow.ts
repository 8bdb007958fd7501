import type { Settled, Told } from '../../service/useRequestSettled';
import {
  initialCancelFlow,
  withCancelFlow,
  type CancelEvent,
  type CancelFlowState,
} from '../appointments/cancelFlow';

// The appointment history's flow: the list (asked for once the stored session has been read, again on
// a pull, a "Retry" or after a cancellation) and the cancel flow. The screen sends the list request
// each time a `loading` status appears.

export type HistoryStatus =
  | { kind: 'readingSession' }
  | { kind: 'loading' }
  /** The list is on screen: the empty state may show. */
  | { kind: 'listed' };

export interface HistoryFlowState {
  status: HistoryStatus;
  signedIn: boolean;
  cancel: CancelFlowState;
  /** A list that could not be loaded: told, with "Retry". */
  failure: Told | null;
}

export type HistoryEvent =
  | CancelEvent
  /** The stored session has been read; `signedIn` when it holds a token. */
  | { type: 'sessionRead'; signedIn: boolean }
  /** A pull or "Retry". */
  | { type: 'reloadRequested' }
  | { type: 'listSettled'; outcome: Settled<unknown> };

export const initialHistoryFlow: HistoryFlowState = {
  status: { kind: 'readingSession' },
  signedIn: false,
  cancel: initialCancelFlow,
  failure: null,
};

const LISTED: HistoryStatus = { kind: 'listed' };

function load(state: HistoryFlowState): HistoryFlowState {
  return state.signedIn ? { ...state, status: { kind: 'loading' } } : { ...state, status: LISTED };
}

export function historyFlow(state: HistoryFlowState, event: HistoryEvent): HistoryFlowState {
  switch (event.type) {
    case 'sessionRead':
      return state.status.kind === 'readingSession' ? load({ ...state, signedIn: event.signedIn }) : state;
    case 'reloadRequested':
      // A pull while the list is on its way asks for nothing more.
      return state.status.kind === 'listed' ? load(state) : state;
    case 'listSettled':
      if (state.status.kind !== 'loading') return state;
      return event.outcome.ok
        ? { ...state, status: LISTED }
        : { ...state, status: LISTED, failure: { outcome: event.outcome.failure } };
    default:
      return withCancelFlow(state, event, load);
  }
}
