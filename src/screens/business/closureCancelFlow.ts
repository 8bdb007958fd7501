import type { ClosureTarget } from '../../service/slices/closures';
import type { Settled } from '../../service/useRequestSettled';
import { affectedBookingsNotice, type Closure } from './affectedBookings';

// What the owner may do with the confirmed bookings a saved holiday or schedule leaves standing:
// keep them (the notice goes by) or cancel them all and have each customer told. The holiday planner
// and the schedule tab embed this one flow: they hand it the saved change's count, and tell what its
// `told` holds when that changes.

export const CANCEL_OFFER = 'Cancel them and tell the customers';
export const KEEP_BUTTON = 'Keep them';
export const CONFIRM_BUTTON = 'Cancel them';
export const RETRY = 'Retry';

export interface ClosureOffer {
  count: number;
  closure: Closure;
  target: ClosureTarget;
}

export type ClosureCancelStatus =
  | { kind: 'idle' }
  /** The count is told, with the offer beside it. */
  | ({ kind: 'offered' } & ClosureOffer)
  | ({ kind: 'confirming' } & ClosureOffer)
  /** The cancellation of `request` is out. */
  | ({ kind: 'cancelling'; request: ClosureTarget } & ClosureOffer);

/** What the screen tells: a new object each time. */
export type ClosureTold =
  | { kind: 'offer'; text: string }
  | { kind: 'cancelled'; text: string }
  /** The refusing reply or failure record, told with "Retry". */
  | { kind: 'failure'; outcome: unknown };

export interface ClosureCancelState {
  status: ClosureCancelStatus;
  told: ClosureTold | null;
  /** The last offer, kept after a failure so that "Retry" sends it again. */
  retry: ClosureOffer | null;
  /** The count the confirmation last asked about, kept while its popup fades out. */
  asked: number;
}

export type ClosureCancelEvent =
  /** A holiday or schedule was saved with `count` confirmed bookings standing in its closure. */
  | ({ type: 'closureSaved' } & ClosureOffer)
  | { type: 'offerPressed' }
  | { type: 'keepPressed' }
  | { type: 'confirmPressed' }
  | { type: 'cancelSettled'; outcome: Settled<unknown> }
  | { type: 'retryPressed' };

export const initialClosureCancel: ClosureCancelState = {
  status: { kind: 'idle' },
  told: null,
  retry: null,
  asked: 0,
};

/** The popup's question, naming the count. */
export function confirmQuestion(count: number): string {
  const bookings = count === 1 ? 'the 1 booking' : `all ${count} bookings`;
  return `Cancel ${bookings} and send each customer a message that the business cancelled it?`;
}

export function cancelledText(count: number): string {
  const bookings = count === 1 ? '1 booking' : `${count} bookings`;
  return `${bookings} cancelled; the customers will be told`;
}

/** The count the services report cancelled, or null when the reply is not a success. */
function cancelledCount(reply: unknown): number | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const { isSuccess, responseData } = reply as { isSuccess?: unknown; responseData?: unknown };
  if (isSuccess !== true || typeof responseData !== 'object' || responseData === null) return null;
  const count = (responseData as { cancelled?: unknown }).cancelled;
  return typeof count === 'number' && Number.isInteger(count) && count >= 0 ? count : null;
}

const offerOf = ({ count, closure, target }: ClosureOffer): ClosureOffer => ({ count, closure, target });

export function closureCancelFlow(state: ClosureCancelState, event: ClosureCancelEvent): ClosureCancelState {
  const { status } = state;
  switch (event.type) {
    case 'closureSaved': {
      // A cancellation under way finishes first; the newer count is told when it is asked for again.
      if (status.kind === 'cancelling') return state;
      const text = affectedBookingsNotice(event.count, event.closure);
      if (text === null) return { ...state, status: { kind: 'idle' } };
      const offer = offerOf(event);
      return { ...state, status: { kind: 'offered', ...offer }, told: { kind: 'offer', text }, retry: null };
    }
    case 'offerPressed':
      return status.kind === 'offered'
        ? { ...state, status: { ...status, kind: 'confirming' }, asked: status.count }
        : state;
    case 'keepPressed':
      return status.kind === 'confirming' ? { ...state, status: { kind: 'idle' } } : state;
    case 'confirmPressed':
      return status.kind === 'confirming'
        ? { ...state, status: { ...status, kind: 'cancelling', request: { ...status.target } } }
        : state;
    case 'retryPressed':
      return status.kind === 'idle' && state.retry !== null
        ? { ...state, status: { kind: 'cancelling', ...state.retry, request: { ...state.retry.target } } }
        : state;
    case 'cancelSettled': {
      if (status.kind !== 'cancelling') return state;
      const count = event.outcome.ok ? cancelledCount(event.outcome.reply) : null;
      if (count !== null) {
        return {
          ...state,
          status: { kind: 'idle' },
          told: { kind: 'cancelled', text: cancelledText(count) },
          retry: null,
        };
      }
      const outcome = event.outcome.ok ? event.outcome.reply : event.outcome.failure;
      return {
        ...state,
        status: { kind: 'idle' },
        told: { kind: 'failure', outcome },
        retry: offerOf(status),
      };
    }
  }
}

/** The cancellation the screen should send now, or null: one object while the status lasts. */
export function outgoingClosureCancel(state: ClosureCancelState): ClosureTarget | null {
  return state.status.kind === 'cancelling' ? state.status.request : null;
}
