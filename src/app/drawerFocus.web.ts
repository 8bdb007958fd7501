import { useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

// The drawer stays in the page when closed, slid off screen, and the screens stay in the page behind it
// when open. Left alone, Tab walks through whichever of the two is out of sight, and a screen reader
// reads it: the open drawer would be reached only after every control of the screen it covers, the
// closed one after the screen. So the side out of sight is inert, and the focus crosses over with the
// user: into the drawer when it opens, back to what opened it when it closes.

/** Attach to the drawer content's outermost view. */
export type DrawerFocusRef = (node: View | null) => void;

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  '[tabindex]:not([tabindex="-1"])';

// react-native-web hands the host element to a View's ref.
const elementOf = (node: View): HTMLElement => node as unknown as HTMLElement;

/** Whether `el` could take the focus now: in the page, laid out, and not inside something inert. */
const reachable = (el: HTMLElement) =>
  el.isConnected && el.getClientRects().length > 0 && el.closest('[inert]') === null;

/**
 * What the open drawer covers. The drawer layout is [drawer panel, [screens, overlay]]: the screens go
 * inert, the overlay stays (a tap on it closes the drawer, and inert would swallow the tap). The overlay
 * is the one part holding a plain button of its own.
 */
function pageBehind(root: HTMLElement): HTMLElement[] {
  const panel = root.parentElement;
  const layout = panel?.parentElement;
  if (!panel || !layout) return [];
  return Array.from(layout.children)
    .filter((side) => side !== panel)
    .flatMap((side) => Array.from(side.children))
    .filter(
      (part): part is HTMLElement =>
        part instanceof HTMLElement && part.querySelector(':scope > button') === null,
    );
}

/** Closed: the drawer is inert and hidden from screen readers. Open: the screens behind it are. */
export function useDrawerFocus(open: boolean): DrawerFocusRef {
  const element = useRef<HTMLElement | null>(null);
  const opener = useRef<HTMLElement | null>(null);
  const openNow = useRef(open);

  useLayoutEffect(() => {
    openNow.current = open;
    const root = element.current;
    if (!root) return;
    const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const behind = pageBehind(root);
    if (open) {
      for (const part of behind) part.inert = true;
      shut(root, false);
      opener.current = active && active !== document.body && !root.contains(active) ? active : null;
      root.querySelector<HTMLElement>(FOCUSABLE)?.focus({ preventScroll: true });
      return () => {
        for (const part of behind) part.inert = false;
      };
    }
    const focusWasInside = active === null || active === document.body || root.contains(active);
    shut(root, true);
    const back = opener.current;
    opener.current = null;
    if (!focusWasInside) return;
    // Back to the menu button, if its screen is still the one shown; after a move to another screen
    // that screen's heading takes the focus (focusScreenHeading).
    if (back && reachable(back)) back.focus({ preventScroll: true });
    else if (active && root.contains(active)) active.blur();
  }, [open]);

  return useCallback((node: View | null) => {
    element.current = node ? elementOf(node) : null;
    if (element.current) shut(element.current, !openNow.current);
  }, []);
}

function shut(root: HTMLElement, closed: boolean) {
  root.inert = closed;
  if (closed) root.setAttribute('aria-hidden', 'true');
  else root.removeAttribute('aria-hidden');
}
