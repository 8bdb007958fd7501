import type { View, ViewProps } from 'react-native';

export interface DialogFocusOptions {
  /** Off while the dialog is leaving: Escape then does nothing. */
  active: boolean;
  /** What Escape does; without it Escape does nothing. */
  onEscape?: () => void;
}

/** Attach to the dialog's outermost view: focus is held inside while that view is on screen. */
export type DialogFocusRef = (node: View | null) => void;

/** Attach to a view whose controls must not be reached (by Tab or a screen reader) while `hidden`. */
export type HiddenFromFocusRef = (node: View | null) => void;

export type DialogRoleProps = Required<Pick<ViewProps, 'role' | 'aria-modal' | 'aria-label'>>;

/**
 * Spread on the dialog's outermost view (the one given the focus ref): it is a modal dialog named
 * `name` in its very first render, so a screen reader, or a check run at that moment, never meets it
 * without a name.
 */
export function dialogRoleProps(name: string): DialogRoleProps {
  return { role: 'dialog', 'aria-modal': true, 'aria-label': name };
}
