import { isSuccessFlag } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';

// The access request screen's one request: "Submit Request" asks, the screen sends the request when
// the `asking` status appears, and the popup opens on a grant; a refusal or a failure is told, and
// after a refusal the profile is read again, since it tells whether the request now waits.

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
  /**
   * Set anew when the service answered without a grant: the request it recorded (waiting for the
   * operator) changes where the user stands, so the screen reads the profile again.
   */
  standingStale: object | null;
}

export type AccessRequestEvent =
  | { type: 'submitted' }
  | { type: 'requestSettled'; outcome: Settled<unknown> }
  /** "OK" of the approval popup. */
  | { type: 'acknowledged' };

export const initialAccessRequestFlow: AccessRequestFlowState = {
  status: { kind: 'idle' },
  failure: null,
  standingStale: null,
};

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
        standingStale: outcome.ok ? {} : state.standingStale,
      };
    }
    case 'acknowledged':
      return state.status.kind === 'approved' ? { ...state, status: { kind: 'idle' } } : state;
  }
}
