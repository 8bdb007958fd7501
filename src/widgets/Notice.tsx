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

export function Notice({ notice, dismiss }: Pick<NoticeControl, 'notice' | 'dismiss'>) {
  return (
    <Snackbar
      key={notice?.id}
      visible={notice !== null}
      onDismiss={dismiss}
      duration={notice?.action ? Snackbar.DURATION_LONG : Snackbar.DURATION_MEDIUM}
      action={notice?.action ? { label: notice.action.label, onPress: notice.action.onPress } : undefined}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      wrapperStyle={styles.wrapper}
      style={styles.snackbar}
    >
      {notice?.message ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  wrapper: { alignItems: 'center' },
  snackbar: { maxWidth: 560, alignSelf: 'center' },
});
