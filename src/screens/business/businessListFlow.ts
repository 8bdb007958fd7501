import { isRecord } from '../../service/records';
import type { Settled, Told } from '../../service/useRequestSettled';
import { ownedBusinesses } from './businessListRows';

// The business list's own loads: the first once the session is in, and each "Retry". The screen sends
// the list request when a `loading` status appears and tells each new `failure`.

export type BusinessListStatus =
  /** A screen opened by its address is drawn before the session has been read. */
  | { kind: 'waitingForSession' }
  /** The list this screen asked for is on its way. */
  | { kind: 'loading' }
  | { kind: 'listed' };

export interface BusinessListFlowState {
  status: BusinessListStatus;
  /** A list that could not be had, a new object each time: told with "Retry". */
  failure: Told | null;
  /** The last list could not be had: it stands in the list's place, never "Add a business.". */
  loadFailed: boolean;
}

export type BusinessListEvent =
  { type: 'signedIn' } | { type: 'retried' } | { type: 'listSettled'; outcome: Settled<unknown> };

export const initialBusinessListFlow: BusinessListFlowState = {
  status: { kind: 'waitingForSession' },
  failure: null,
  loadFailed: false,
};

/**
 * What of a settled list is told: a failure, or a refusal that brought no businesses. An empty list is
 * not a failure, and a refusal that still carries businesses is listed as it is.
 */
function untold(outcome: Settled<unknown>): unknown {
  if (!outcome.ok) return outcome.failure;
  const { reply } = outcome;
  const refused = isRecord(reply) && reply.isSuccess !== true;
  return refused && ownedBusinesses(reply).length === 0 ? reply : null;
}

export function businessListFlow(
  state: BusinessListFlowState,
  event: BusinessListEvent,
): BusinessListFlowState {
  switch (event.type) {
    case 'signedIn':
      return state.status.kind === 'waitingForSession' ? { ...state, status: { kind: 'loading' } } : state;
    case 'retried':
      return state.status.kind === 'listed' ? { ...state, status: { kind: 'loading' } } : state;
    case 'listSettled': {
      const failed = untold(event.outcome);
      // The list on screen is this screen's whoever reloads it (the wizard does after a save): one that
      // could not be had is told here too, so that an emptied list never stands unexplained.
      if (state.status.kind === 'listed' && failed !== null) {
        return { ...state, failure: { outcome: failed }, loadFailed: true };
      }
      if (state.status.kind !== 'loading') return failed === null ? { ...state, loadFailed: false } : state;
      const listed = { ...state, status: { kind: 'listed' } as const, loadFailed: failed !== null };
      return failed === null ? listed : { ...listed, failure: { outcome: failed } };
    }
  }
}
