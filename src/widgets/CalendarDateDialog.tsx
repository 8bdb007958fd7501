import { useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';

import { COLORS } from '../service/settings';
import { CalendarMonthHeader } from './CalendarMonthHeader';
import { dialogRoleProps, useDialogFocus } from './useDialogFocus';

// A month calendar above "DONE", in an overlay that slides in while the owner's flag is on. It holds the
// last tapped day (none each time it opens); a tap changes only that. "DONE" hands the day (or nothing)
// to the owner, whose handler closes the overlay. Escape on the web and the back button on Android call
// `onDismiss`: the overlay closes and the field keeps its value.

export interface CalendarDateDialogProps {
  visible: boolean;
  /** Days before this one cannot be tapped. */
  minDate?: Date;
  /** The day marked as today: the phone's unless the owner keeps another clock (a business's). */
  today?: Date;
  onDateChange: (day: Date | undefined) => void;
  /** Escape on the web, the back button on Android: closes without a choice. */
  onDismiss: () => void;
}

// The dialog's name, on its card and on the modal layer (which becomes a dialog too once shown).
const DIALOG_NAME = 'Choose a date';

function calendarDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function CalendarDateDialog({
  visible,
  minDate,
  today,
  onDateChange,
  onDismiss,
}: CalendarDateDialogProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onDismiss}
      aria-label={DIALOG_NAME}
    >
      <View style={styles.backdrop}>
        {visible ? (
          <MonthPicker minDate={minDate} today={today} onDone={onDateChange} onEscape={onDismiss} />
        ) : null}
      </View>
    </Modal>
  );
}

interface MonthPickerProps {
  minDate?: Date;
  today?: Date;
  onDone: (day: Date | undefined) => void;
  onEscape: () => void;
}

function MonthPicker({ minDate, today: todayDate, onDone, onEscape }: MonthPickerProps) {
  const [tapped, setTapped] = useState<DateData | undefined>(undefined);
  const focusRef = useDialogFocus({ active: true, onEscape });
  const today = calendarDay(todayDate ?? new Date());

  // The calendar takes the phone's today for its own; another clock's today (a business's) replaces it.
  const marks: MarkedDates = { [calendarDay(new Date())]: { today: false } };
  marks[today] = {
    selected: true,
    selectedColor: COLORS.LIGHT_PRIMARY,
    selectedTextColor: '#fff',
    today: true,
  };
  if (tapped) {
    marks[tapped.dateString] = {
      selected: true,
      selectedColor: COLORS.DARK_PRIMARY,
      selectedTextColor: '#fff',
    };
  }

  return (
    <View style={styles.card} ref={focusRef} {...dialogRoleProps(DIALOG_NAME)}>
      <Calendar
        testID="calendar-date-dialog"
        current={tapped?.dateString ?? (minDate ? calendarDay(minDate) : today)}
        minDate={minDate ? calendarDay(minDate) : undefined}
        markedDates={marks}
        onDayPress={setTapped}
        enableSwipeMonths
        customHeader={CalendarMonthHeader}
        theme={{ arrowColor: COLORS.DARK_PRIMARY, todayTextColor: COLORS.DARK_PRIMARY }}
      />
      <Button
        mode="contained"
        buttonColor={COLORS.DARK_PRIMARY}
        textColor="#fff"
        style={styles.done}
        onPress={() => onDone(tapped ? new Date(tapped.year, tapped.month - 1, tapped.day) : undefined)}
      >
        DONE
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0,0,0,0.4)' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    backgroundColor: '#fff',
    borderRadius: 8,
    padding: 8,
    elevation: 4,
  },
  done: { marginTop: 8 },
});
