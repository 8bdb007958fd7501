import { Platform, StyleSheet } from 'react-native';
import { Picker } from '@react-native-picker/picker';

import { COLORS } from '../../service/settings';
import type { PeopleChoice } from './bookingForm';

// Phones differ here: iOS shows drop-down selectors with a "Select..." placeholder (worth none) and
// people entries worth their number as text; Android (and the web, which follows it) a dialog-style
// list worth the numbers themselves. Items are matched by position, because a web <select> hands back
// every value as text.

const IOS = Platform.OS === 'ios';
const PLACEHOLDER = '';

interface PickerProps<T> {
  label: string;
  choices: readonly T[];
  value: T | null;
  onChange: (value: T | null) => void;
}

function ChoicePicker<T extends string | number>({ label, choices, value, onChange }: PickerProps<T>) {
  const selected = value === null || value === '' || value === 0 ? PLACEHOLDER : String(value);
  return (
    <Picker
      accessibilityLabel={label}
      selectedValue={selected}
      mode="dialog"
      prompt={label}
      style={styles.picker}
      onValueChange={(_value, index) => {
        if (IOS && index === 0) onChange(null);
        else onChange(choices[IOS ? index - 1 : index] ?? null);
      }}
    >
      {IOS ? <Picker.Item label="Select..." value={PLACEHOLDER} /> : null}
      {choices.map((choice) => (
        <Picker.Item key={String(choice)} label={String(choice)} value={String(choice)} />
      ))}
    </Picker>
  );
}

export function PeoplePicker({
  choices,
  value,
  onChange,
}: {
  choices: number[];
  value: PeopleChoice;
  onChange: (value: PeopleChoice) => void;
}) {
  const entries = IOS ? choices.map(String) : choices;
  return (
    <ChoicePicker<string | number>
      label="Number of People Visiting"
      choices={entries}
      value={value}
      onChange={onChange}
    />
  );
}

export function TransportPicker({
  modes,
  value,
  onChange,
}: {
  modes: readonly string[];
  value: string | null;
  onChange: (value: string | null) => void;
}) {
  return <ChoicePicker<string> label="Transport Mode" choices={modes} value={value} onChange={onChange} />;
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
