import { useEffect, useState } from 'react';

// What every form of the keyboard module shares: the focus props of the search box and the hook built
// on a form's own listeners.

export interface FocusEvents {
  onFocus?: () => void;
  onBlur?: () => void;
}

export type AddKeyboardListeners = (onShow: () => void, onHide: () => void) => () => void;

/** `useKeyboardVisible` over a form's listeners; `current` is what the form knows at mount. */
export function keyboardVisibleHook(add: AddKeyboardListeners, current: () => boolean = () => false) {
  return function useKeyboardVisible(): boolean {
    const [visible, setVisible] = useState(current);
    useEffect(
      () =>
        add(
          () => setVisible(true),
          () => setVisible(false),
        ),
      [],
    );
    return visible;
  };
}
