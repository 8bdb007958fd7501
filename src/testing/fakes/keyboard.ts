/*
 * Keeps show and hide listeners in two module-wide sets that the visibility hook can subscribe to;
 * dismissing the keyboard runs the same hide listeners as the test's `hide()`.
 */
import { keyboardVisibleHook, type FocusEvents } from '../../platform/keyboard.shared';

// The keyboard for tests: `fakeKeyboard.show()` and `hide()` stand for the platform's notifications.

type Listener = () => void;

const shows = new Set<Listener>();
const hides = new Set<Listener>();

export const searchBoxKeyboardEvents: FocusEvents = {};

export function addKeyboardListeners(onShow: Listener, onHide: Listener): () => void {
  shows.add(onShow);
  hides.add(onHide);
  return () => {
    shows.delete(onShow);
    hides.delete(onHide);
  };
}

export function dismissKeyboard(): void {
  // Loops over a copy: in the live Set, a listener removed and re-added mid-loop would run again.
  for (const hide of [...hides]) hide();
}

export const useKeyboardVisible = keyboardVisibleHook(addKeyboardListeners);

export const fakeKeyboard = {
  reset() {
    // Drops listeners without calling them or reporting a hide.
    shows.clear();
    hides.clear();
  },
  show() {
    for (const show of [...shows]) show();
  },
  hide() {
    for (const hide of [...hides]) hide();
  },
};
