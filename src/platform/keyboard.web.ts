import { Keyboard } from 'react-native';

import { keyboardVisibleHook, type FocusEvents } from './keyboard.shared';

// Browsers say nothing about an on-screen keyboard, so "keyboard shown" here means "the search box has
// the focus". A blur caused by pressing something else (a suggestion row) is reported only after that
// press has been delivered; otherwise the row would vanish under the pointer before its click lands.

export type { FocusEvents };

type Listener = (visible: boolean) => void;

const listeners = new Set<Listener>();
let visible = false;
let pointerDown = false;
let hidePending = false;

function emit(next: boolean): void {
  if (visible === next) return;
  visible = next;
  for (const listener of [...listeners]) listener(next);
}

if (typeof document !== 'undefined') {
  document.addEventListener('pointerdown', () => (pointerDown = true), true);
  const release = () =>
    setTimeout(() => {
      pointerDown = false;
      if (hidePending) {
        hidePending = false;
        emit(false);
      }
    }, 0);
  document.addEventListener('pointerup', release, true);
  document.addEventListener('pointercancel', release, true);
}

export const searchBoxKeyboardEvents: FocusEvents = {
  onFocus: () => {
    hidePending = false;
    emit(true);
  },
  onBlur: () => {
    if (pointerDown) hidePending = true;
    else emit(false);
  },
};

export function addKeyboardListeners(onShow: () => void, onHide: () => void): () => void {
  const listener: Listener = (shown) => (shown ? onShow() : onHide());
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Blurs the focused field, which is what closes the "keyboard" here. */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

export const useKeyboardVisible = keyboardVisibleHook(addKeyboardListeners, () => visible);
