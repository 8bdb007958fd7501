import type { PageStart } from './pageStart.shared';

/** Phones start from no page: nothing is known. */
export function takePageStart(): PageStart {
  return { session: 'unknown', welcomeAt: null, getStarted: false };
}
