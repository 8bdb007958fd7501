import type { PageStart } from './pageStart.shared';

/** Set by the page's inline script (written at export) before the first paint. */
export const PAGE_START_GLOBAL = '__VARENDO_PAGE__';

interface PageStartGlobal {
  [PAGE_START_GLOBAL]?: Partial<PageStart>;
}

/**
 * The exported page draws the welcome screen before any script runs, or the loading view when a
 * session is stored; the app's first frame must be the same one, so it starts from what the page chose.
 * A page without the inline script (the development server's) knows nothing.
 */
export function takePageStart(): PageStart {
  const holder = globalThis as PageStartGlobal;
  const found = holder[PAGE_START_GLOBAL];
  // Once: the page describes the app's first start only, not one after a restart.
  delete holder[PAGE_START_GLOBAL];
  const session = found?.session === 'none' || found?.session === 'stored' ? found.session : 'unknown';
  const welcomeAt = typeof found?.welcomeAt === 'number' ? found.welcomeAt : null;
  return { session, welcomeAt, getStarted: found?.getStarted === true };
}
