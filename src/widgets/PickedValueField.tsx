import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { IconButton, TextInput } from 'react-native-paper';

import { COLORS } from '../service/settings';

/**
 * A read-only outlined field with the icon that opens its picker (calendar or clock). The icon is the
 * field's one keyboard stop (Enter or Space opens the picker); the text it shows is read, never focused.
 */
export function PickedValueField({
  label,
  value,
  icon,
  iconLabel,
  onOpen,
  iconSize = 26,
  error = false,
  style,
}: {
  label: string;
  value: string;
  icon: 'calendar' | 'clock-outline';
  /** Names the icon's action for screen readers and tests: "Choose Date To". */
  iconLabel: string;
  onOpen: () => void;
  iconSize?: number;
  /** Marks the field as failing its check. */
  error?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.row, style]}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        editable={false}
        focusable={false}
        error={error}
        style={styles.field}
        outlineColor={COLORS.BORDER}
      />
      <IconButton
        icon={icon}
        size={iconSize}
        iconColor={COLORS.DARK_PRIMARY}
        accessibilityLabel={iconLabel}
        onPress={onOpen}
        style={styles.icon}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, backgroundColor: '#fff', minWidth: 0 },
  icon: { marginHorizontal: 2 },
});
