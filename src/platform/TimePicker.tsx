import { useState } from 'react';
import { Modal, Platform, StyleSheet, Text, View } from 'react-native';
import DateTimePicker from '@react-native-community/datetimepicker';
import { Button } from 'react-native-paper';

import { COLORS } from '../service/settings';
import type { TimePickerProps } from './TimePicker.shared';

// A time of day on the 12-hour clock. iOS: an overlay with a title, the inline chooser and "Done", and
// no other way out. Android: the system time dialog, opened at once; confirming or dismissing closes it.

export type { TimePickerProps };

export function TimePicker(props: TimePickerProps) {
  if (!props.visible) return null;
  return Platform.OS === 'ios' ? <InlineTimePicker {...props} /> : <DialogTimePicker {...props} />;
}

function InlineTimePicker({ title, value, onChange, onConfirm, height = 310 }: TimePickerProps) {
  const [working, setWorking] = useState(value);
  return (
    <Modal transparent animationType="slide" onRequestClose={() => undefined} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={[styles.box, { height }]}>
          <Text style={styles.title}>{title}</Text>
          <DateTimePicker
            mode="time"
            display="spinner"
            value={working}
            is24Hour={false}
            onValueChange={(_event, time) => {
              setWorking(time);
              onChange?.(time);
            }}
          />
          <Button mode="contained" buttonColor={COLORS.PRIMARY_TEXT} onPress={() => onConfirm(working)}>
            Done
          </Button>
        </View>
      </View>
    </Modal>
  );
}

function DialogTimePicker({ value, onConfirm, onDismiss }: TimePickerProps) {
  // The component opens the system dialog when it mounts; keep the opening value fixed meanwhile.
  const [openedAt] = useState(value);
  const [open, setOpen] = useState(true);
  if (!open) return null;
  return (
    <DateTimePicker
      mode="time"
      display="default"
      value={openedAt}
      is24Hour={false}
      onValueChange={(_event, time) => {
        setOpen(false);
        onConfirm(time);
      }}
      onDismiss={() => {
        setOpen(false);
        onDismiss();
      }}
    />
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  box: { width: 300, padding: 16, borderRadius: 8, backgroundColor: '#fff', justifyContent: 'space-between' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', color: '#000' },
});
