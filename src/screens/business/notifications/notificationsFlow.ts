import type { AlertPermission } from '../../../platform/bookingAlerts.shared';
import { isSuccessFlag, type OwnerNotifications } from '../../../service/records';
import type { Settled, Told } from '../../../service/useRequestSettled';
import { inboxOf, newestId } from './inbox';

// The notifications screen's flow. The screen asks for the inbox when a `loading` status appears and
// marks it read up to `upTo` when a `markingRead` one does. Every inbox that comes while the screen is
// open is shown, its own or one the drawer asked for (the inbox is the owner's, whoever asked); only its
// own load that fails takes the list's place, with "Retry".

export type NotificationsStatus =
  /** Until the session is in: a screen opened by its address is drawn before it has been read. */
  | { kind: 'waitingForSession' }
  | { kind: 'loading' }
  | { kind: 'listed' }
  /** "Mark all read" is out; once accepted the inbox is asked for again, read. */
  | { kind: 'markingRead'; upTo: number };

export interface NotificationsFlowState {
  status: NotificationsStatus;
  /** The inbox shown; null before the first one and after a load that failed. */
  inbox: OwnerNotifications | null;
  /** The screen's own load that could not be had: shown in the list's place. */
  loadFailure: Told | null;
  /** A refused or failed "Mark all read": told, and the list stays as it was. */
  failure: Told | null;
  /** Whether the browser shows alerts of new entries ("unsupported" on phones). */
  permission: AlertPermission;
}

export type NotificationsEvent =
  | { type: 'signedIn' }
  | { type: 'inboxSettled'; outcome: Settled<unknown> }
  | { type: 'retried' }
  | { type: 'markAllPressed' }
  | { type: 'readSettled'; outcome: Settled<unknown> }
  | { type: 'permissionAnswered'; permission: AlertPermission };

export function initialNotificationsFlow(permission: AlertPermission): NotificationsFlowState {
  return { status: { kind: 'waitingForSession' }, inbox: null, loadFailure: null, failure: null, permission };
}

function settleInbox(state: NotificationsFlowState, outcome: Settled<unknown>): NotificationsFlowState {
  const inbox = outcome.ok ? inboxOf(outcome.reply) : null;
  if (state.status.kind === 'loading') {
    if (inbox) return { ...state, status: { kind: 'listed' }, inbox, loadFailure: null };
    const told = outcome.ok ? outcome.reply : outcome.failure;
    return { ...state, status: { kind: 'listed' }, inbox: null, loadFailure: { outcome: told } };
  }
  // Someone else's request: a fresher inbox is shown; its failure is not this screen's to tell.
  if (state.status.kind === 'waitingForSession' || !inbox) return state;
  return { ...state, inbox, loadFailure: null };
}

function settleRead(state: NotificationsFlowState, outcome: Settled<unknown>): NotificationsFlowState {
  if (state.status.kind !== 'markingRead') return state;
  if (outcome.ok && isSuccessFlag(outcome.reply)) return { ...state, status: { kind: 'loading' } };
  const told = outcome.ok ? outcome.reply : outcome.failure;
  return { ...state, status: { kind: 'listed' }, failure: { outcome: told } };
}

export function notificationsFlow(
  state: NotificationsFlowState,
  event: NotificationsEvent,
): NotificationsFlowState {
  switch (event.type) {
    case 'signedIn':
      return state.status.kind === 'waitingForSession' ? { ...state, status: { kind: 'loading' } } : state;
    case 'inboxSettled':
      return settleInbox(state, event.outcome);
    case 'retried':
      return state.status.kind === 'listed' && state.loadFailure
        ? { ...state, status: { kind: 'loading' } }
        : state;
    case 'markAllPressed': {
      const { status, inbox } = state;
      if (status.kind !== 'listed' || !inbox || inbox.unread === 0) return state;
      return { ...state, status: { kind: 'markingRead', upTo: newestId(inbox.items) } };
    }
    case 'readSettled':
      return settleRead(state, event.outcome);
    case 'permissionAnswered':
      return { ...state, permission: event.permission };
  }
}
