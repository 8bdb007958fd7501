import { isActionSuccess } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';

// Cancelling one appointment, the same on the customer's history and the owner's business list: a
// question, the request, a success popup, and the list asked for again once that popup has gone.

export const CANCEL_QUESTION = 'Do you want to cancel the appointment?';
export const CANCELLED_MESSAGE = 'Appointment Cancelled Successfully!';

export type CancelStatus =
  | { kind: 'idle' }
  | { kind: 'confirming'; appointmentId: number }
  /** "Yes" was pressed: the screen sends this cancellation. */
  | { kind: 'cancelling'; appointmentId: number }
  /** The success popup is open; once it has gone, by "OK" or otherwise, the list is asked for again. */
  | { kind: 'cancelled' };

export interface CancelFlowState {
  status: CancelStatus;
  /** The refusing reply or the failure of the last cancellation. */
  failure: Told | null;
  /** A new object each time the popup has gone after a cancellation: the list is out of date. */
  listStale: object | null;
}

export type CancelEvent =
  | { type: 'cancelPressed'; appointmentId: number }
  | { type: 'cancelDeclined' }
  | { type: 'cancelConfirmed' }
  | { type: 'cancelSettled'; outcome: Settled<unknown> }
  | { type: 'cancelledClosed' };

export const initialCancelFlow: CancelFlowState = {
  status: { kind: 'idle' },
  failure: null,
  listStale: null,
};

const IDLE: CancelStatus = { kind: 'idle' };

export function cancelFlow(state: CancelFlowState, event: CancelEvent): CancelFlowState {
  const { status } = state;
  switch (event.type) {
    case 'cancelPressed':
      // The last tap before the question shows is the one asked about.
      return status.kind === 'idle' || status.kind === 'confirming'
        ? { ...state, status: { kind: 'confirming', appointmentId: event.appointmentId } }
        : state;
    case 'cancelDeclined':
      return status.kind === 'confirming' ? { ...state, status: IDLE } : state;
    case 'cancelConfirmed':
      return status.kind === 'confirming'
        ? { ...state, status: { kind: 'cancelling', appointmentId: status.appointmentId } }
        : state;
    case 'cancelSettled': {
      if (status.kind !== 'cancelling') return state;
      const { outcome } = event;
      if (outcome.ok && isActionSuccess(outcome.reply)) return { ...state, status: { kind: 'cancelled' } };
      // A refused or failed cancellation is told; the list stays as it was.
      return { ...state, status: IDLE, failure: { outcome: outcome.ok ? outcome.reply : outcome.failure } };
    }
    case 'cancelledClosed':
      return status.kind === 'cancelled' ? { ...state, status: IDLE, listStale: {} } : state;
  }
}

/**
 * A list screen's flow with the cancel flow in it: the cancel flow takes the event, and once it marks
 * the list stale, `reload` asks for the list on screen again.
 */
export function withCancelFlow<S extends { cancel: CancelFlowState }>(
  state: S,
  event: CancelEvent,
  reload: (next: S) => S,
): S {
  const cancel = cancelFlow(state.cancel, event);
  if (cancel === state.cancel) return state;
  const next = { ...state, cancel };
  return cancel.listStale !== state.cancel.listStale ? reload(next) : next;
}
