import type { View } from 'react-native';

/** Attach to the drawer content's outermost view. */
export type DrawerFocusRef = (node: View | null) => void;

const noRef = () => undefined;

/**
 * On the web the drawer moves the keyboard focus and shuts out what it does not show; on a phone the
 * system's drawer handling does both.
 */
export function useDrawerFocus(_open: boolean): DrawerFocusRef {
  return noRef;
}
