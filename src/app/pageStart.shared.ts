/** What the page knew before the app's script ran. */
export interface PageStart {
  /** 'none': no session is stored, so the welcome screen is already on the page; 'stored': one may be. */
  session: 'none' | 'stored' | 'unknown';
  /** When the page first showed the welcome screen (performance.now()), or null. */
  welcomeAt: number | null;
  /** "Get Started" was pressed on the page's welcome screen before the app could act on it. */
  getStarted: boolean;
}

/**
 * The phone sign-in screen's web address, which the navigation gives it (src/app/linking.ts) and the
 * page's "Get Started" links to: that link works before any script has run, and the app starts there.
 */
export const SIGN_IN_ADDRESS = '/sign-in';

/** The sign-in screen's address or one below it (the code screen's): not the welcome screen's. */
export function isSignInScreenAddress(pathname: string): boolean {
  return pathname === SIGN_IN_ADDRESS || pathname.startsWith(`${SIGN_IN_ADDRESS}/`);
}

/** The parts of a click that say where a link opens. */
export interface LinkClick {
  button: number;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** A click with another button or a modifier key opens a link elsewhere (a tab, a window): the browser's. */
export function opensElsewhere(click: LinkClick): boolean {
  return click.button !== 0 || click.altKey || click.ctrlKey || click.metaKey || click.shiftKey;
}
