import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../service/settings';

/**
 * While `visible`, a layer over the screen's body with a small spinner; it takes every touch there.
 * It covers only the screen it is drawn in (last child of the screen's root view), never the header, so
 * the back arrow and the menu stay usable while a request is slow.
 */
export function LoadingOverlay({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <View style={styles.cover} accessibilityLabel="Loading" accessibilityRole="progressbar">
      {/* The layer is the progress bar the reader announces; the spinner is only drawn. */}
      <ActivityIndicator size="small" color={COLORS.PRIMARY} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 10,
    elevation: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.15)',
  },
});
