import { isSignInScreenAddress, opensElsewhere, type PageStart } from './pageStart.shared';

/** Set by the page's inline script (written at export) before the first paint. */
export const PAGE_START_GLOBAL = '__VARENDO_PAGE__';

interface PageStartGlobal {
  [PAGE_START_GLOBAL]?: Partial<PageStart>;
}

const holder = globalThis as PageStartGlobal;

/** The page's own "Get Started", drawn before the app (server/webBuild.ts). */
const PAGE_GET_STARTED = '[data-first-frame="welcome"] a[href]';

/** Pressed on the page's welcome screen after the gate had read the page start. */
let pressedLate = false;

// Until this script runs, the page's "Get Started" is a plain link: a tap loads the sign-in address and
// the app starts there. From here on the app keeps the tap instead, since loading the address again
// would throw away the scripts still arriving; it acts on it once the sign-in screens can.
function keepPagePress(event: MouseEvent): void {
  // The document itself has no `closest`.
  const target = event.target as Partial<Pick<Element, 'closest'>> | null;
  if (!target?.closest?.(PAGE_GET_STARTED) || opensElsewhere(event)) return;
  event.preventDefault();
  const page = holder[PAGE_START_GLOBAL];
  if (page) page.getStarted = true;
  else pressedLate = true;
}
if (typeof document !== 'undefined') document.addEventListener('click', keepPagePress, true);

/**
 * The exported page draws the welcome screen before any script runs, or the loading view when a
 * session is stored; the app's first frame must be the same one, so it starts from what the page chose.
 * A page without the inline script (the development server's) knows nothing.
 */
export function takePageStart(): PageStart {
  const found = holder[PAGE_START_GLOBAL];
  // Once: the page describes the app's first start only, not one after a restart.
  delete holder[PAGE_START_GLOBAL];
  const session = found?.session === 'none' || found?.session === 'stored' ? found.session : 'unknown';
  const welcomeAt = typeof found?.welcomeAt === 'number' ? found.welcomeAt : null;
  return { session, welcomeAt, getStarted: found?.getStarted === true };
}

/**
 * True once after "Get Started" was pressed on the page's welcome screen between the gate's reading of
 * the page start and its first drawing (which replaces that screen).
 */
export function takeGetStartedOnPage(): boolean {
  const pressed = pressedLate;
  pressedLate = false;
  return pressed;
}

/** The page was opened at a sign-in screen's address (by the page's link, say): no welcome screen first. */
export function opensAtSignIn(): boolean {
  // No location where the first frames are rendered ahead (scripts/render-welcome.tsx).
  const pathname = (globalThis as { location?: Location }).location?.pathname;
  return pathname !== undefined && isSignInScreenAddress(pathname);
}
