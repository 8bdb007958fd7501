import { useCallback, useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

import type { DialogFocusOptions, DialogFocusRef, HiddenFromFocusRef } from './useDialogFocus.shared';

export type {
  DialogFocusOptions,
  DialogFocusRef,
  DialogRoleProps,
  HiddenFromFocusRef,
} from './useDialogFocus.shared';
export { dialogRoleProps } from './useDialogFocus.shared';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), ' +
  'iframe, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** What Tab can reach inside `root`, in document order; hidden or disabled controls left out. */
function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.getAttribute('aria-disabled') !== 'true' && el.getClientRects().length > 0,
  );
}

// The dialogs on screen, oldest first. Only the newest holds the keyboard: one opened over another (a
// calendar over a form popup) would otherwise fight it for the focus, and both would answer Escape.
const openDialogs: HTMLElement[] = [];

// react-native-web hands the host element to a View's ref.
const elementOf = (node: View): HTMLElement => node as unknown as HTMLElement;

/**
 * While the dialog's view is on screen: it takes focus, Tab and Shift+Tab cycle within it, Escape runs
 * `onEscape`; when it leaves, focus goes back to what had it before, if that is still on the page.
 */
export function useDialogFocus(options: DialogFocusOptions): DialogFocusRef {
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });
  const release = useRef<(() => void) | null>(null);

  return useCallback((node: View | null) => {
    release.current?.();
    release.current = null;
    if (!node) return;
    const root = elementOf(node);
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    // The role and the name come with the view's first render (`dialogRoleProps`), not from here:
    // set now, they would reach the page a moment after the dialog itself.

    // The layer a React Native modal draws around the dialog says "modal" too (and turns into a
    // dialog once shown, named by its owner): the dialog within says it, once.
    root.parentElement?.closest('[aria-modal="true"]:not([role])')?.removeAttribute('aria-modal');
    if (!root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1');
    root.style.outline = 'none';
    // On top before it takes focus, so the dialog beneath lets the focus go.
    openDialogs.push(root);
    if (!root.contains(document.activeElement)) root.focus();
    const onTop = () => openDialogs[openDialogs.length - 1] === root;

    const onKeyDown = (event: KeyboardEvent) => {
      if (!onTop()) return;
      if (event.key === 'Escape') {
        const { active, onEscape } = latest.current;
        if (!active || !onEscape) return;
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusables(root);
      event.preventDefault();
      if (stops.length === 0) {
        root.focus();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey
        ? at <= 0
          ? stops[stops.length - 1]
          : stops[at - 1]
        : at === -1 || at === stops.length - 1
          ? stops[0]
          : stops[at + 1];
      next.focus();
    };
    // A click or script that moves focus out while the dialog is open brings it back.
    const onFocusIn = (event: FocusEvent) => {
      if (onTop() && event.target instanceof Node && !root.contains(event.target)) root.focus();
    };
    // Escape pressed inside a page of our own shown in the dialog (the terms) never reaches this
    // document: listen there too. Tab inside it moves through that page as usual.
    const onFrameKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onKeyDown(event);
    };
    const framesWatched = new Set<Document>();
    const watchFrame = (frame: HTMLIFrameElement) => {
      let doc: Document | null = null;
      try {
        doc = frame.contentDocument;
      } catch {
        doc = null; // another origin's page: out of reach, as it should be
      }
      if (!doc || framesWatched.has(doc)) return;
      framesWatched.add(doc);
      doc.addEventListener('keydown', onFrameKeyDown, true);
    };
    const onFrameLoad = (event: Event) => {
      if (event.target instanceof HTMLIFrameElement) watchFrame(event.target);
    };
    root.querySelectorAll('iframe').forEach(watchFrame);
    root.addEventListener('load', onFrameLoad, true);
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);

    release.current = () => {
      openDialogs.splice(openDialogs.indexOf(root), 1);
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
      root.removeEventListener('load', onFrameLoad, true);
      framesWatched.forEach((doc) => doc.removeEventListener('keydown', onFrameKeyDown, true));
      if (!before || before === document.body) return;
      const giveBack = () => {
        const active = document.activeElement;
        // The dialog beneath holds on to the focus by taking it itself: that is no place of the user's.
        const lost = active === null || active === document.body || active === openDialogs.at(-1);
        if (before.isConnected && (lost || root.contains(active))) before.focus();
      };
      giveBack();
      // A modal still sliding out may pull focus back in (and the dialog beneath then take it) and
      // drop it when it goes: give it back again then, unless the user has put it somewhere else.
      for (const delay of [50, 200, 400, 700]) setTimeout(giveBack, delay);
    };
  }, []);
}

/**
 * Makes the view inert while `hidden`: its controls leave the Tab order and the accessibility tree,
 * though it stays drawn (a closing drawer still slides out).
 */
export function useHiddenFromFocus(hidden: boolean): HiddenFromFocusRef {
  const element = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const el = element.current;
    if (!el) return;
    el.inert = hidden;
    if (hidden && el.contains(document.activeElement) && document.activeElement instanceof HTMLElement) {
      document.activeElement.blur();
    }
  }, [hidden]);
  const hiddenNow = useRef(hidden);
  useLayoutEffect(() => {
    hiddenNow.current = hidden;
  });
  return useCallback((node: View | null) => {
    element.current = node ? elementOf(node) : null;
    if (element.current) element.current.inert = hiddenNow.current;
  }, []);
}
