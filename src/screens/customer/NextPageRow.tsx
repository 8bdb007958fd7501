import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { failureMessage } from '../../service/failureMessage';
import { COLORS } from '../../service/settings';
import type { BusinessPagesStatus } from './businessPagesFlow';

/**
 * The row after a list's businesses while its next page loads, or, when that page could not load, why
 * and "Retry" (the rows above stay). Nothing otherwise.
 */
export function NextPageRow({ status, onRetry }: { status: BusinessPagesStatus; onRetry: () => void }) {
  if (status.kind === 'loading') {
    return (
      <View style={styles.row} accessibilityRole="progressbar" accessibilityLabel="Loading more businesses">
        {/* The row is the progress bar a reader announces; the spinner and the words are only drawn. */}
        <ActivityIndicator size="small" color={COLORS.PRIMARY} aria-hidden />
        <Text style={styles.text} aria-hidden>
          Loading more businesses…
        </Text>
      </View>
    );
  }
  if (status.kind !== 'failed') return null;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <View style={styles.reason}>
        <MaterialCommunityIcons name="cloud-alert-outline" size={24} color={COLORS.DARK_PRIMARY} />
        <Text style={styles.text}>More businesses could not be loaded. {failureMessage(status.failure)}</Text>
      </View>
      <Button mode="outlined" textColor={COLORS.PRIMARY_TEXT} onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16 },
  failed: { alignItems: 'center', paddingVertical: 16, paddingHorizontal: 24 },
  reason: { flexDirection: 'row', alignItems: 'center' },
  text: { fontSize: 14, color: '#000', marginLeft: 8, flexShrink: 1 },
  retry: { marginTop: 8 },
});
