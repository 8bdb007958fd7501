import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { COLORS } from '../service/settings';

/** The whole screen, a large spinner in its centre and nothing else. */
export function LoadingView() {
  return (
    <View style={styles.screen} accessibilityLabel="Loading" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={COLORS.PRIMARY} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
