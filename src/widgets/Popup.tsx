import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { COLORS } from '../service/settings';
import { ContentLifetime, useDialogLayer } from './dialogLayer';
import { dialogRoleProps, useDialogFocus } from './useDialogFocus';

// Confirmations and success notices: "varendo" in a dark title bar, one line, footer buttons. A tap
// outside does nothing; pressing any button closes the popup, then runs the button's action. Follow-up
// work belongs in `onClosed`, which runs once the popup has left the screen (its exit animation done).
// Owners clear their `visible` flag in the button's action or in `onClosed`. On the web the popup holds
// the keyboard focus while open, and Escape presses its "Cancel" button, or its only button when it has
// one (an "OK" that acknowledges a notice); a popup with other choices and no "Cancel" ignores Escape.

const TITLE = 'varendo';

export interface PopupButton {
  label: string;
  onPress: () => void;
}

export interface PopupProps {
  visible: boolean;
  message: string;
  buttons: PopupButton[];
  onClosed?: () => void;
}

/** The button Escape presses: "Cancel", or the only button; none otherwise. */
export function escapeButton(buttons: PopupButton[]): PopupButton | undefined {
  if (buttons.length === 1) return buttons[0];
  return buttons.find((button) => button.label === 'Cancel');
}

export function Popup({ visible, message, buttons, onClosed }: PopupProps) {
  const [closedByButton, setClosedByButton] = useState(false);
  // A new opening of the owner's flag starts a fresh popup.
  const [lastVisible, setLastVisible] = useState(visible);
  if (lastVisible !== visible) {
    setLastVisible(visible);
    if (visible) setClosedByButton(false);
  }

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const latestOnClosed = useRef(onClosed);
  useEffect(() => {
    latestOnClosed.current = onClosed;
  });

  const shown = visible && !closedByButton;
  const press = (button: PopupButton) => {
    setClosedByButton(true);
    button.onPress();
  };
  const onEscape = escapeButton(buttons);
  const focusRef = useDialogFocus({ active: shown, onEscape: onEscape && (() => press(onEscape)) });
  const layer = useDialogLayer(shown);
  if (!layer.present) return null;

  return (
    <Portal>
      <Dialog visible={shown} dismissable={false} dismissableBackButton={false} style={styles.dialog}>
        <View ref={focusRef} style={styles.body} {...dialogRoleProps(TITLE)}>
          <ContentLifetime
            onGone={() => {
              layer.gone();
              // Deferred, so that a popup torn down with its screen reports nothing.
              setTimeout(() => {
                if (mounted.current) latestOnClosed.current?.();
              }, 0);
            }}
          />
          <View style={styles.titleBar}>
            {/* Below the screen's own title, the page's one first-level heading. */}
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              {TITLE}
            </Text>
          </View>
          <Dialog.Content style={styles.content}>
            <Text style={styles.message}>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            {buttons.map((button) => (
              <Button key={button.label} textColor={COLORS.PRIMARY_TEXT} onPress={() => press(button)}>
                {button.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // The dialog pushes its first child down to make room for a title; ours is the title bar itself.
  body: { marginTop: 0 },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 6,
    alignSelf: 'center',
    width: '88%',
    maxWidth: 420,
    paddingTop: 0,
  },
  titleBar: {
    backgroundColor: COLORS.DARK_PRIMARY,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    paddingVertical: 12,
    paddingHorizontal: 20,
  },
  title: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  content: { paddingTop: 20, paddingBottom: 8 },
  message: { fontSize: 16, color: '#000' },
});
