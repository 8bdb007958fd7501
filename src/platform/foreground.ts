import { AppState, type AppStateStatus } from 'react-native';

// Whether the app is in front of the user, and when that changes: what work done only while someone
// looks (polling the owner's inbox) starts and stops by. Phones: the app's state; iOS's brief
// "inactive" (a call banner, the control centre) still shows the app, so only "background" is away.

const inFront = (state: AppStateStatus) => state !== 'background';

export function isForeground(): boolean {
  return inFront(AppState.currentState);
}

/** Calls `listener` with every change between in front and away; returns the unsubscribe function. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  let last = isForeground();
  const subscription = AppState.addEventListener('change', (state) => {
    const now = inFront(state);
    if (now === last) return;
    last = now;
    listener(now);
  });
  return () => subscription.remove();
}
