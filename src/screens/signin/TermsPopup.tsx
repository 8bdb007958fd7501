import { Modal, StyleSheet, View } from 'react-native';

import { WebPage } from '../../platform/WebPage';
import { TERMS_PAGE_URL } from '../../service/settings';
import { dialogRoleProps, useDialogFocus } from '../../widgets/useDialogFocus';
import { GradientButton } from './GradientButton';

const TITLE = 'Terms and Conditions';

/** The terms and conditions page over 90 % of the screen; only "Close" (or Escape on the web) closes it. */
export function TermsPopup({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  const focusRef = useDialogFocus({ active: visible, onEscape: onClose });
  // The modal layer turns into a dialog itself once it has faded in: it carries the name from the start.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label={TITLE}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} ref={focusRef} {...dialogRoleProps(TITLE)}>
          <WebPage uri={TERMS_PAGE_URL} title={TITLE} style={styles.page} />
          <GradientButton label="Close" onPress={onClose} style={styles.close} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { width: '90%', height: '90%', backgroundColor: '#fff', borderRadius: 10, padding: 10 },
  page: { flex: 1 },
  close: { marginTop: 10 },
});
