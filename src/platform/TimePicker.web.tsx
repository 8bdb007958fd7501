import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Picker } from '@react-native-picker/picker';
import { Button, Dialog, Portal } from 'react-native-paper';

import { COLORS } from '../service/settings';
import { dialogRoleProps, useDialogFocus } from '../widgets/useDialogFocus';
import type { TimePickerProps } from './TimePicker.shared';

// Browsers have no time dialog of the platform's: a small dialog with hour, minute and AM/PM choosers.
// It follows the Android form: "Done" confirms, "Cancel" (or Escape) dismisses. It holds the keyboard
// focus while open, as every dialog of ours does, and gives it to the hour first: the arrow keys and
// typing set it at once, and Tab goes on to the minute.

export type { TimePickerProps };

const HOURS = Array.from({ length: 12 }, (_, i) => i + 1);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);

function parts(time: Date) {
  const hours = time.getHours();
  return { hour: hours % 12 === 0 ? 12 : hours % 12, minute: time.getMinutes(), pm: hours >= 12 };
}

export function TimePicker(props: TimePickerProps) {
  // Mounted per opening, so each one starts from the owner's value; no Portal while closed, which
  // would leave an empty layer over the screen (src/widgets/dialogLayer.tsx).
  return props.visible ? (
    <Portal>
      <OpenTimePicker {...props} />
    </Portal>
  ) : null;
}

function OpenTimePicker({ title, value, onChange, onConfirm, onDismiss }: TimePickerProps) {
  const [chosen, setChosen] = useState(() => parts(value));
  const focusRef = useDialogFocus({ active: true, onEscape: onDismiss });
  const hour = useRef<Picker<number>>(null);
  // After the dialog's own focus handling has noted the opener (its ref runs first), to give it back.
  useEffect(() => {
    hour.current?.focus();
  }, []);

  const toDate = (next: typeof chosen) => {
    const time = new Date(value);
    time.setHours((next.hour % 12) + (next.pm ? 12 : 0), next.minute, 0, 0);
    return time;
  };
  const update = (next: typeof chosen) => {
    setChosen(next);
    onChange?.(toDate(next));
  };

  return (
    <Dialog visible dismissable={false} style={styles.dialog}>
      <View ref={focusRef} style={styles.body} {...dialogRoleProps(title)}>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content style={styles.row}>
          <Picker
            ref={hour}
            accessibilityLabel="Hour"
            style={styles.picker}
            selectedValue={chosen.hour}
            onValueChange={(hour) => update({ ...chosen, hour: Number(hour) })}
          >
            {HOURS.map((hour) => (
              <Picker.Item key={hour} label={String(hour).padStart(2, '0')} value={hour} />
            ))}
          </Picker>
          <Picker
            accessibilityLabel="Minute"
            style={styles.picker}
            selectedValue={chosen.minute}
            onValueChange={(minute) => update({ ...chosen, minute: Number(minute) })}
          >
            {MINUTES.map((minute) => (
              <Picker.Item key={minute} label={String(minute).padStart(2, '0')} value={minute} />
            ))}
          </Picker>
          <Picker
            accessibilityLabel="AM or PM"
            style={styles.picker}
            selectedValue={chosen.pm ? 'PM' : 'AM'}
            onValueChange={(half) => update({ ...chosen, pm: half === 'PM' })}
          >
            <Picker.Item label="AM" value="AM" />
            <Picker.Item label="PM" value="PM" />
          </Picker>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={COLORS.PRIMARY_TEXT} onPress={onDismiss}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={COLORS.PRIMARY_TEXT}
            onPress={() => onConfirm(toDate(chosen))}
          >
            Done
          </Button>
        </Dialog.Actions>
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', maxWidth: 360, alignSelf: 'center', width: '90%' },
  // The dialog pushes its first child down by this to make room for a title: the title is inside ours.
  body: { marginTop: 0 },
  title: { marginTop: 24 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  picker: { flex: 1, height: 40, fontSize: 16 },
});
