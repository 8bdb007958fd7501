import { ActivityIndicator, Modal, StyleSheet, View } from 'react-native';

import { COLORS } from '../service/settings';

/** While `visible`, a modal layer over the whole screen with a small spinner; it takes every touch. */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={() => undefined}>
      <View style={styles.cover} accessibilityLabel="Loading" accessibilityRole="progressbar">
        <ActivityIndicator size="small" color={COLORS.PRIMARY} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  cover: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.15)' },
});
