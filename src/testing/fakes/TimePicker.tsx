import { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import type { TimePickerProps } from '../../platform/TimePicker';

// The time picker for tests: while open it shows two buttons, "Pick time" (confirms the time set with
// fakeTimePicker.pick, or the opening one) and "Dismiss time picker". On iOS it is the overlay: it shows
// its title and stays until its owner hides it. On Android it is the system dialog: no title, opened
// once when shown at the time of that moment, gone after its answer until hidden and shown again, and
// a confirmed time has no seconds. src/platform/TimePicker.android.test.tsx holds it to the real one.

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

function chosenFrom(opening: Date, wholeMinutes: boolean): Date {
  const time = new Date(opening);
  if (next) time.setHours(next.hours, next.minutes, 0, 0);
  else if (wholeMinutes) time.setSeconds(0, 0);
  next = null;
  return time;
}

export function TimePicker(props: TimePickerProps) {
  if (!props.visible) return null;
  return Platform.OS === 'android' ? <SystemDialog {...props} /> : <Overlay {...props} />;
}

function Overlay({ title, value, onConfirm, onDismiss }: TimePickerProps) {
  return (
    <Controls
      title={title}
      shownTitle={title}
      onPick={() => onConfirm(chosenFrom(value, false))}
      onDismiss={onDismiss}
    />
  );
}

function SystemDialog({ title, value, onConfirm, onDismiss }: TimePickerProps) {
  const [openedAt] = useState(value);
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <Controls
      title={title}
      onPick={() => {
        setOpen(false);
        onConfirm(chosenFrom(openedAt, true));
      }}
      onDismiss={() => {
        setOpen(false);
        onDismiss();
      }}
    />
  );
}

function Controls(props: { title: string; shownTitle?: string; onPick: () => void; onDismiss: () => void }) {
  return (
    <View accessibilityLabel={`Time picker ${props.title}`}>
      {props.shownTitle === undefined ? null : <Text>{props.shownTitle}</Text>}
      <Pressable accessibilityRole="button" accessibilityLabel="Pick time" onPress={props.onPick} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss time picker"
        onPress={props.onDismiss}
      />
    </View>
  );
}
