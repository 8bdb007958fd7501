import { Pressable, StyleSheet, Text } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { COLORS } from '../../../service/settings';

/** The business details header's way to the business's figures. */
export function InsightsButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Insights"
      hitSlop={8}
      style={styles.button}
      onPress={onPress}
    >
      <MaterialCommunityIcons name="chart-bar" size={20} color={COLORS.PRIMARY_TEXT} aria-hidden />
      <Text style={styles.text}>Insights</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    marginRight: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 16,
    // White under dark text: white text on the bar's brand colour reads under 4.5:1.
    backgroundColor: '#fff',
  },
  text: { color: COLORS.PRIMARY_TEXT, fontSize: 15, fontWeight: '600' },
});
