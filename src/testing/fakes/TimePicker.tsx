import { Pressable, Text, View } from 'react-native';

import type { TimePickerProps } from '../../platform/TimePicker';

// The time picker for tests: while open it shows its title and two buttons, "Pick time" (confirms the
// time set with fakeTimePicker.pick, or the opening value) and "Dismiss time picker".

let next: { hours: number; minutes: number } | null = null;

export const fakeTimePicker = {
  /** The time of day the next "Pick time" confirms (on the picker's own day). */
  pick(hours: number, minutes: number) {
    next = { hours, minutes };
  },
  reset() {
    next = null;
  },
};

export function TimePicker({ visible, title, value, onConfirm, onDismiss }: TimePickerProps) {
  if (!visible) return null;
  const confirm = () => {
    const time = new Date(value);
    if (next) time.setHours(next.hours, next.minutes, 0, 0);
    next = null;
    onConfirm(time);
  };
  return (
    <View accessibilityLabel={`Time picker ${title}`}>
      <Text>{title}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Pick time" onPress={confirm} />
      <Pressable accessibilityRole="button" accessibilityLabel="Dismiss time picker" onPress={onDismiss} />
    </View>
  );
}
