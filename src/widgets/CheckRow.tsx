import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

interface Props {
  label: string;
  checked: boolean;
  onToggle: () => void;
  color: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

interface KeyEvent {
  key: string;
  preventDefault: () => void;
}

/**
 * A checkbox row that is one control: its box is drawn, never a control of its own inside it, it says
 * whether it is checked, and on the web Space toggles it as a browser's checkbox does (the web's
 * pressables answer Space only for buttons).
 */
export function CheckRow({ label, checked, onToggle, color, style, labelStyle }: Props) {
  const spaceToggles =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: KeyEvent) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault();
            onToggle();
          },
        }
      : {};
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      onPress={onToggle}
      style={[styles.row, style]}
      {...spaceToggles}
    >
      <View style={[styles.box, { borderColor: color }, checked && { backgroundColor: color }]}>
        {checked ? (
          <MaterialCommunityIcons
            name="check"
            size={16}
            color="#fff"
            aria-hidden
            accessibilityElementsHidden
          />
        ) : null}
      </View>
      <Text style={[styles.label, labelStyle]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  box: {
    width: 20,
    height: 20,
    marginRight: 16,
    borderWidth: 2,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 16, color: '#1c1b1f' },
});
