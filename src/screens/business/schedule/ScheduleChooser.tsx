import { Platform, StyleSheet } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import { COLORS } from '../../../service/settings';
import type { Choice } from './scheduleForm';

// iOS: a select-style drop-down with the placeholder "Select..." worth null. Android (and the web,
// which follows it): only the real choices, the list opening as a dialog. Items are matched by
// position, because a web <select> hands every value back as text.

const IOS = Platform.OS === 'ios';
const PLACEHOLDER = '__none__';

export function ScheduleChooser<T extends string | number>({
  label,
  choices,
  value,
  onChange,
}: {
  label: string;
  choices: readonly Choice<T>[];
  value: T | null;
  onChange: (value: T | null) => void;
}) {
  return (
    <Picker
      accessibilityLabel={label}
      selectedValue={value === null ? PLACEHOLDER : String(value)}
      mode="dialog"
      prompt={label}
      style={styles.picker}
      onValueChange={(_value, index) => {
        if (IOS && index === 0) onChange(null);
        else onChange(choices[IOS ? index - 1 : index]?.value ?? null);
      }}
    >
      {IOS ? <Picker.Item label="Select..." value={PLACEHOLDER} /> : null}
      {choices.map((choice) => (
        <Picker.Item key={String(choice.value)} label={choice.label} value={String(choice.value)} />
      ))}
    </Picker>
  );
}

const styles = StyleSheet.create({
  picker: Platform.select({
    web: {
      marginVertical: 6,
      height: 44,
      paddingHorizontal: 8,
      borderRadius: 4,
      borderWidth: 1,
      borderColor: COLORS.BORDER,
      backgroundColor: '#fff',
      fontSize: 16,
    },
    default: { marginVertical: 4 },
  }),
});
