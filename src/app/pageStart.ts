import type { PageStart } from './pageStart.shared';

/** Phones start from no page: nothing is known. */
export function takePageStart(): PageStart {
  return { session: 'unknown', welcomeAt: null, getStarted: false };
}

/** Phones draw no page to press on. */
export function takeGetStartedOnPage(): boolean {
  return false;
}

/** Phones have no address to open at. */
export function opensAtSignIn(): boolean {
  return false;
}
