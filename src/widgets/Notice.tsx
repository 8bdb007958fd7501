import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { failureMessage } from '../service/failureMessage';

// The short, non-blocking notice that tells a user an action failed. A screen keeps one with
// `useNotice()` and draws `<Notice {...notice} />` as the last child of its root view, outside any
// scrolling content, so it stays at the bottom of the screen. It is announced to screen readers.

export interface NoticeAction {
  label: string;
  onPress: () => void;
  /** An offer the user must not miss: the notice stays, with a close button, until one is pressed. */
  stays?: boolean;
}

export interface NoticeContent {
  message: string;
  action?: NoticeAction;
  /** A new notice with the same text is still a new notice (it restarts the timer). */
  id: number;
}

export interface NoticeControl {
  notice: NoticeContent | null;
  /** Shows `message`, replacing any notice on screen. */
  tell: (message: string, action?: NoticeAction) => void;
  /** Shows the message for a failed action's outcome (see failureMessage). */
  tellFailure: (outcome: unknown, action?: NoticeAction) => void;
  dismiss: () => void;
}

export function useNotice(): NoticeControl {
  const [notice, setNotice] = useState<NoticeContent | null>(null);
  const tell = useCallback((message: string, action?: NoticeAction) => {
    setNotice((previous) => ({ message, action, id: (previous?.id ?? 0) + 1 }));
  }, []);
  const tellFailure = useCallback(
    (outcome: unknown, action?: NoticeAction) => tell(failureMessage(outcome), action),
    [tell],
  );
  const dismiss = useCallback(() => setNotice(null), []);
  return { notice, tell, tellFailure, dismiss };
}

export const NOTICE_DISMISS = 'Dismiss';

export function Notice({ notice, dismiss }: Pick<NoticeControl, 'notice' | 'dismiss'>) {
  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      onDismiss={dismiss}
      duration={
        notice?.action?.stays
          ? Number.POSITIVE_INFINITY
          : notice?.action
            ? Snackbar.DURATION_LONG
            : Snackbar.DURATION_MEDIUM
      }
      action={notice?.action ? { label: notice.action.label, onPress: notice.action.onPress } : undefined}
      {...(notice?.action?.stays && {
        onIconPress: dismiss,
        icon: CloseIcon,
        iconAccessibilityLabel: NOTICE_DISMISS,
      })}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      wrapperStyle={styles.wrapper}
      // An offer that stays has two controls: they go under the message, which keeps the width.
      style={[styles.snackbar, notice?.action?.stays && styles.stacked]}
      contentStyle={notice?.action?.stays ? styles.stackedContent : undefined}
    >
      {notice?.message ?? ''}
    </Snackbar>
  );
}

// The kit's own close icon is an unnamed image on the web; the button around it carries the name.
function CloseIcon({ size, color }: { size: number; color?: string }) {
  return (
    <MaterialCommunityIcons
      name="close"
      size={size}
      color={color}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  snackbar: { maxWidth: 560, alignSelf: 'center' },
  stacked: { flexDirection: 'column' },
  stackedContent: { flex: 0, marginBottom: 0 },
});
