import { navigationRef } from './navigationRef';

// A screen change leaves the keyboard focus on the control that caused it, now hidden or gone: a
// keyboard or screen-reader user would start from nowhere. The new screen's heading takes it instead.

/** The header title of the screen on top: the last visible heading outside hidden cards. */
function shownHeading(): HTMLElement | null {
  const headings = Array.from(document.querySelectorAll<HTMLElement>('[role="heading"]')).filter(
    (el) => el.getClientRects().length > 0 && el.closest('[aria-hidden="true"]') === null,
  );
  return headings.length > 0 ? headings[headings.length - 1] : null;
}

// Long enough for the stack's card to be in place (the old card stays visible while it slides).
const SETTLE_MS = 400;

// The screen last given the focus: opening or closing the drawer changes the state, not the screen,
// and the drawer moves the focus itself (into it, and back to the menu button).
let shownRoute: string | undefined;

/** After a navigation, focus goes to the new screen's heading (without scrolling anything). */
export function focusScreenHeading(): void {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
  if (route !== undefined && route === shownRoute) return;
  shownRoute = route;
  const before = document.activeElement;
  setTimeout(() => {
    const now = document.activeElement;
    // A dialog that opened meanwhile keeps the focus it took.
    if (now?.closest('[aria-modal="true"], [role="dialog"]')) return;
    // So does a field the user has gone to since (a quick tap into the search box, say).
    if (
      now !== before &&
      now instanceof HTMLElement &&
      now !== document.body &&
      now.getClientRects().length > 0
    ) {
      return;
    }
    const heading = shownHeading();
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }, SETTLE_MS);
}
