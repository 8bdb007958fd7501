import type { View } from 'react-native';

export interface DialogFocusOptions {
  /** Off while the dialog is leaving: Escape then does nothing. */
  active: boolean;
  /** What Escape does; without it Escape does nothing. */
  onEscape?: () => void;
  /** The dialog's name for assistive technology; without it, its first heading's text, else "varendo". */
  label?: string;
}

/** Attach to the dialog's outermost view: focus is held inside while that view is on screen. */
export type DialogFocusRef = (node: View | null) => void;

/** Attach to a view whose controls must not be reached (by Tab or a screen reader) while `hidden`. */
export type HiddenFromFocusRef = (node: View | null) => void;
