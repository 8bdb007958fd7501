import { useEffect, useLayoutEffect, useRef } from 'react';
import { useStore } from 'react-redux';

import { navigationRef } from '../../../app/navigationRef';
import { showAlert } from '../../../platform/bookingAlerts';
import { isForeground, onForegroundChange } from '../../../platform/foreground';
import type { OwnerNotification } from '../../../service/records';
import { fetchNotifications } from '../../../service/slices/owner';
import { useAppDispatch, useAppSelector, type RootState } from '../../../service/store';
import { useOnChange } from '../../../service/useOnChange';
import { alertOf, appointmentsOf, freshItems, inboxOf, newestId, unreadOf } from './inbox';

/** How often the inbox is asked for while the app is in front. */
export const POLL_INTERVAL_MS = 60_000;

/** Opens the appointments an entry is about, from wherever the app is. */
function openEntry(item: OwnerNotification) {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate('BusinessList', {
    screen: 'BusinessAppointmentHistory',
    params: appointmentsOf(item),
    initial: false,
  });
}

/**
 * Keeps the owner's inbox fresh: asks for it every minute while the app is in front (and at once when
 * it comes back), whenever another screen comes into focus and whenever the drawer opens. Each entry
 * that arrives while the app runs is shown as an alert where the platform has them (a browser with
 * permission), which opens the entry's appointments; the entries there at the first answer are not new.
 * Gives the unread count.
 */
export function useInboxPolling(enabled: boolean, drawerOpen: boolean): number {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const reply = useAppSelector((s) => s.owner.notifications);
  const on = enabled && jwt !== '';

  const latest = useRef({ on, jwt });
  useLayoutEffect(() => {
    latest.current = { on, jwt };
  });
  const poll = useRef((force: boolean) => {
    const { on: polling, jwt: token } = latest.current;
    // A wake-up while an answer is on its way adds nothing: that answer is as fresh.
    if (!polling || (!force && store.getState().owner.notificationsLoading)) return;
    void dispatch(fetchNotifications(token));
  });

  useEffect(() => {
    if (!on) return undefined;
    let timer: ReturnType<typeof setInterval> | null = null;
    const resume = () => {
      poll.current(true);
      timer ??= setInterval(() => poll.current(true), POLL_INTERVAL_MS);
    };
    const pause = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    if (isForeground()) resume();
    const unsubscribe = onForegroundChange((foreground) => (foreground ? resume() : pause()));
    return () => {
      unsubscribe();
      pause();
    };
  }, [on, jwt]);

  // A screen coming into focus: the one the container shows is another than before.
  useEffect(() => {
    let shown = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
    return navigationRef.addListener('state', () => {
      const now = navigationRef.getCurrentRoute()?.key;
      if (now === shown) return;
      shown = now;
      poll.current(false);
    });
  }, []);
  useOnChange(drawerOpen, (open) => {
    if (open) poll.current(false);
  });

  // The newest id seen so far; null until the first inbox has come.
  const seenUpTo = useRef<number | null>(null);
  useOnChange(reply, (next) => {
    const inbox = inboxOf(next);
    if (!inbox) return;
    const seen = seenUpTo.current;
    seenUpTo.current = Math.max(seen ?? 0, newestId(inbox.items));
    if (seen === null) return;
    for (const item of freshItems(inbox.items, seen)) {
      showAlert(alertOf(item), () => openEntry(item));
    }
  });

  return on ? unreadOf(reply) : 0;
}
