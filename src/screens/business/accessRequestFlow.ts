import { isSuccessFlag } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';

// The access request screen's one request: "Submit Request" asks, the screen sends the request when
// the `asking` status appears, and the popup opens on a grant; a refusal or a failure is told.

export type AccessRequestStatus =
  | { kind: 'idle' }
  /** The request is on its way (the loading overlay covers the button meanwhile). */
  | { kind: 'asking' }
  /** Granted: the approval popup is open. */
  | { kind: 'approved' };

export interface AccessRequestFlowState {
  status: AccessRequestStatus;
  /** The refusing reply or the failure of the last request, a new object each time. */
  failure: Told | null;
}

export type AccessRequestEvent =
  | { type: 'submitted' }
  | { type: 'requestSettled'; outcome: Settled<unknown> }
  /** "OK" of the approval popup. */
  | { type: 'acknowledged' };

export const initialAccessRequestFlow: AccessRequestFlowState = { status: { kind: 'idle' }, failure: null };

export function accessRequestFlow(
  state: AccessRequestFlowState,
  event: AccessRequestEvent,
): AccessRequestFlowState {
  switch (event.type) {
    case 'submitted':
      return state.status.kind === 'idle' ? { ...state, status: { kind: 'asking' } } : state;
    case 'requestSettled': {
      if (state.status.kind !== 'asking') return state;
      const { outcome } = event;
      if (outcome.ok && isSuccessFlag(outcome.reply)) return { ...state, status: { kind: 'approved' } };
      return {
        status: { kind: 'idle' },
        failure: { outcome: outcome.ok ? outcome.reply : outcome.failure },
      };
    }
    case 'acknowledged':
      return state.status.kind === 'approved' ? { ...state, status: { kind: 'idle' } } : state;
  }
}
