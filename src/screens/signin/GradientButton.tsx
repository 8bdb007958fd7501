import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { COLORS } from '../../service/settings';

/** The sign-in screens' full-width button: a light-to-dark primary gradient with a bold white label. */
export function GradientButton({
  label,
  onPress,
  style,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [style, pressed && styles.pressed]}
    >
      <LinearGradient
        colors={[COLORS.LIGHT_PRIMARY, COLORS.DARK_PRIMARY]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { height: 50, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
});
