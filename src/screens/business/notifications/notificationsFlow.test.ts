import type { OwnerNotification } from '../../../service/records';
import {
  initialNotificationsFlow,
  notificationsFlow,
  type NotificationsEvent,
  type NotificationsFlowState,
} from './notificationsFlow';

const entry = (id: number, read = false): OwnerNotification => ({
  id,
  type: 'booked',
  appointmentId: 100 + id,
  vendorId: 1,
  vendorName: 'Sunrise Hair Studio',
  day: '2026-12-27',
  slotStartTime: '10:00:00',
  at: '2026-12-26T05:00:00.000Z',
  read,
});
const inboxReply = (items: OwnerNotification[], unread: number) => ({
  isSuccess: true,
  responseData: { items, unread },
});
const offline = { kind: 'network' as const, message: 'offline' };
const forbidden = { isSuccess: false, message: 'Ask for business access first', responseData: null };

const inbox = (reply: unknown): NotificationsEvent => ({
  type: 'inboxSettled',
  outcome: { ok: true, reply },
});
const failed: NotificationsEvent = { type: 'inboxSettled', outcome: { ok: false, failure: offline } };
const loaded: NotificationsEvent[] = [{ type: 'signedIn' }, inbox(inboxReply([entry(2), entry(1, true)], 1))];

const run = (events: NotificationsEvent[]) =>
  events.reduce(notificationsFlow, initialNotificationsFlow('default'));

const shown = (state: NotificationsFlowState) => ({
  status: state.status.kind,
  ids: state.inbox?.items.map((item) => item.id) ?? null,
  unread: state.inbox?.unread ?? null,
  loadFailure: state.loadFailure?.outcome ?? null,
});

describe('what the screen shows after each answer', () => {
  test.each<[string, NotificationsEvent[], ReturnType<typeof shown>]>([
    [
      'nothing is asked before the session',
      [inbox(inboxReply([entry(1)], 1))],
      {
        status: 'waitingForSession',
        ids: null,
        unread: null,
        loadFailure: null,
      },
    ],
    ['its own load: the inbox', loaded, { status: 'listed', ids: [2, 1], unread: 1, loadFailure: null }],
    [
      "its own load failed: the failure in the list's place",
      [{ type: 'signedIn' }, failed],
      { status: 'listed', ids: null, unread: null, loadFailure: offline },
    ],
    [
      'its own load refused: the refusal, never an empty list',
      [{ type: 'signedIn' }, inbox(forbidden)],
      { status: 'listed', ids: null, unread: null, loadFailure: forbidden },
    ],
    [
      "the drawer's later answer: the fresher inbox",
      [...loaded, inbox(inboxReply([entry(3), entry(2), entry(1, true)], 2))],
      { status: 'listed', ids: [3, 2, 1], unread: 2, loadFailure: null },
    ],
    [
      "the drawer's failed poll: the inbox stays",
      [...loaded, failed],
      { status: 'listed', ids: [2, 1], unread: 1, loadFailure: null },
    ],
    [
      'Retry after a failure: asked again, then shown',
      [{ type: 'signedIn' }, failed, { type: 'retried' }, inbox(inboxReply([], 0))],
      { status: 'listed', ids: [], unread: 0, loadFailure: null },
    ],
  ])('%s', (_name, events, expected) => {
    expect(shown(run(events))).toEqual(expected);
  });

  test('Retry does nothing while the inbox is shown', () => {
    const state = run(loaded);
    expect(notificationsFlow(state, { type: 'retried' })).toBe(state);
  });
});

describe('"Mark all read"', () => {
  test('marks up to the newest entry, then asks for the inbox again', () => {
    const marking = run([...loaded, { type: 'markAllPressed' }]);
    expect(marking.status).toEqual({ kind: 'markingRead', upTo: 2 });
    const reloading = notificationsFlow(marking, {
      type: 'readSettled',
      outcome: { ok: true, reply: { isSuccess: true, responseData: { unread: 0 } } },
    });
    expect(reloading.status).toEqual({ kind: 'loading' });
    const read = notificationsFlow(reloading, inbox(inboxReply([entry(2, true), entry(1, true)], 0)));
    expect(shown(read)).toEqual({ status: 'listed', ids: [2, 1], unread: 0, loadFailure: null });
  });

  test.each<[string, NotificationsEvent, unknown]>([
    ['refused', { type: 'readSettled', outcome: { ok: true, reply: forbidden } }, forbidden],
    ['failed', { type: 'readSettled', outcome: { ok: false, failure: offline } }, offline],
  ])('%s: told, and the inbox stays as it was', (_name, settled, told) => {
    const state = run([...loaded, { type: 'markAllPressed' }, settled]);
    expect(state.status).toEqual({ kind: 'listed' });
    expect(state.failure?.outcome).toEqual(told);
    expect(shown(state).unread).toBe(1);
  });

  test('with nothing unread, or before the inbox, it does nothing', () => {
    const allRead = run([{ type: 'signedIn' }, inbox(inboxReply([entry(1, true)], 0))]);
    expect(notificationsFlow(allRead, { type: 'markAllPressed' })).toBe(allRead);
    const loading = run([{ type: 'signedIn' }]);
    expect(notificationsFlow(loading, { type: 'markAllPressed' })).toBe(loading);
  });

  test("another screen's read answer changes nothing", () => {
    const state = run(loaded);
    expect(notificationsFlow(state, { type: 'readSettled', outcome: { ok: false, failure: offline } })).toBe(
      state,
    );
  });
});

test('the permission answered is kept', () => {
  expect(run([{ type: 'permissionAnswered', permission: 'granted' }]).permission).toBe('granted');
});
