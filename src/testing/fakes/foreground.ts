// Whether the app is in front, for tests: in front until the test says otherwise.

let foreground = true;
const listeners = new Set<(foreground: boolean) => void>();

export function isForeground(): boolean {
  return foreground;
}

export function onForegroundChange(listener: (foreground: boolean) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const fakeForeground = {
  reset() {
    foreground = true;
    listeners.clear();
  },
  /** Moves the app in front or away, telling every listener of a change. */
  set(next: boolean) {
    if (next === foreground) return;
    foreground = next;
    for (const listener of [...listeners]) listener(next);
  },
};
