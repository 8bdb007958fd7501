import { Keyboard } from 'react-native';

import { keyboardVisibleHook, type FocusEvents } from './keyboard.shared';

// Keyboard shown / hidden. Phones report it through Keyboard events; the web has no such event, so there
// the search box reports its own focus and blur (see keyboard.web.ts). Screens spread
// `searchBoxKeyboardEvents` into the search box and listen here either way.

export type { FocusEvents };

/** Props for the text field whose focus stands for the keyboard on the web; empty on phones. */
export const searchBoxKeyboardEvents: FocusEvents = {};

/** Listens for the keyboard showing and hiding; returns the function that stops listening. */
export function addKeyboardListeners(onShow: () => void, onHide: () => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', () => onShow());
  const hidden = Keyboard.addListener('keyboardDidHide', () => onHide());
  return () => {
    shown.remove();
    hidden.remove();
  };
}

export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

export const useKeyboardVisible = keyboardVisibleHook(addKeyboardListeners);
