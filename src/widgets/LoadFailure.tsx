import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { failureMessage } from '../service/failureMessage';
import { COLORS } from '../service/settings';

/**
 * What a screen shows in place of a list it could not load: why (the service's reason or a plain one)
 * and "Retry". Never the empty state, which would say there is nothing.
 */
export function LoadFailure({
  outcome,
  onRetry,
  lead,
}: {
  outcome: unknown;
  onRetry: () => void;
  /** What cannot be done meanwhile, said before the reason. */
  lead?: string;
}) {
  return (
    <View style={styles.panel} accessibilityRole="alert">
      <MaterialCommunityIcons name="cloud-alert-outline" size={36} color={COLORS.DARK_PRIMARY} />
      {lead ? <Text style={styles.lead}>{lead}</Text> : null}
      <Text style={styles.message}>{failureMessage(outcome)}</Text>
      <Button mode="outlined" textColor={COLORS.PRIMARY_TEXT} style={styles.retry} onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { minHeight: 300, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  lead: { fontSize: 15, marginTop: 8, textAlign: 'center', color: '#000', fontWeight: '600' },
  message: { fontSize: 14, marginTop: 8, textAlign: 'center', color: '#000' },
  retry: { marginTop: 16 },
});
