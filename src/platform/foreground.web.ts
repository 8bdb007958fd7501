// Whether the page is in front of the user: its tab is the one shown and the window not minimised (the
// document's visibility), and when that changes.

export function isForeground(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden';
}

/** Calls `listener` with every change between shown and hidden; returns the unsubscribe function. */
export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  let last = isForeground();
  const changed = () => {
    const now = isForeground();
    if (now === last) return;
    last = now;
    listener(now);
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
