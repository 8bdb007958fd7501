import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { COLORS } from '../../service/settings';

/**
 * The sign-in screens' full-width button: a light-to-dark primary gradient with a bold white label.
 * While `busy` it shows a spinner beside the label and takes no press, so a slow request is seen.
 */
export function GradientButton({
  label,
  onPress,
  style,
  busy = false,
}: {
  label: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  busy?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [style, (pressed || busy) && styles.pressed]}
    >
      <LinearGradient
        colors={[COLORS.LIGHT_PRIMARY, COLORS.DARK_PRIMARY]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.fill}
      >
        {busy ? <ActivityIndicator color="#fff" style={styles.spinner} accessibilityLabel="Working" /> : null}
        <Text style={styles.label}>{label}</Text>
      </LinearGradient>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: {
    height: 50,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  spinner: { marginRight: 10 },
  label: { color: '#fff', fontSize: 18, fontWeight: 'bold' },
  pressed: { opacity: 0.85 },
});
