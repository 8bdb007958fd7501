import type { DialogFocusOptions, DialogFocusRef, HiddenFromFocusRef } from './useDialogFocus.shared';

export type {
  DialogFocusOptions,
  DialogFocusRef,
  DialogRoleProps,
  HiddenFromFocusRef,
} from './useDialogFocus.shared';
export { dialogRoleProps } from './useDialogFocus.shared';

// On a phone the system's own modal handling holds focus and the back action closes dialogs: the
// keyboard focus rules exist only on the web.
const noRef = () => undefined;

export function useDialogFocus(_options: DialogFocusOptions): DialogFocusRef {
  return noRef;
}

export function useHiddenFromFocus(_hidden: boolean): HiddenFromFocusRef {
  return noRef;
}
