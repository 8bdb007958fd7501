import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Modal, Platform, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import Calendar from 'react-native-calendars/src/calendar';
import type { DateData, MarkedDates } from 'react-native-calendars/src/types';

import { COLORS } from '../service/settings';
import { CalendarMonthHeader, MonthTitleChoiceContext } from './CalendarMonthHeader';
import { MonthYearChoice, type YearMonth } from './MonthYearChoice';
import { dialogRoleProps, useDialogFocus } from './useDialogFocus';

// A month calendar above "DONE", in an overlay that slides in while the owner's flag is on. It holds the
// last tapped day (none each time it opens); a tap changes only that. "DONE" hands the day (or nothing)
// to the owner, whose handler closes the overlay. Escape on the web and the back button on Android call
// `onDismiss`: the overlay closes and the field keeps its value. The month's name opens a choice of year
// and month in the calendar's place; while it is open, Escape and the back button close only the choice.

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
  // The open picker's own answer to the back button (and the web modal's Escape), when it has one.
  const back = useRef<(() => boolean) | undefined>(undefined);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => {
        if (!back.current?.()) onDismiss();
      }}
      aria-label={DIALOG_NAME}
    >
      <View style={styles.backdrop}>
        {visible ? (
          <MonthPicker
            minDate={minDate}
            today={today}
            onDone={onDateChange}
            onEscape={onDismiss}
            backRef={back}
          />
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
  backRef: RefObject<(() => boolean) | undefined>;
}

const monthOf = (d: Date): YearMonth => ({ year: d.getFullYear(), month: d.getMonth() });

function MonthPicker({ minDate, today: todayDate, onDone, onEscape, backRef }: MonthPickerProps) {
  const [tapped, setTapped] = useState<DateData | undefined>(undefined);
  // The month on show, kept here because the calendar is drawn anew after the choice.
  const [shown, setShown] = useState<YearMonth>(() => monthOf(minDate ?? todayDate ?? new Date()));
  const [choosing, setChoosing] = useState(false);
  const titleNode = useRef<View | null>(null);
  const focusTitle = useRef(false);
  // On the web one Escape closes the choice on its key down and reaches the modal layer again on its
  // key up: that second one must not close the dialog too.
  const escapeKeyDown = useRef(false);

  const closeChoice = useCallback(() => {
    focusTitle.current = true;
    setChoosing(false);
  }, []);
  const focusRef = useDialogFocus({
    active: true,
    onEscape: () => {
      if (!choosing) return onEscape();
      escapeKeyDown.current = true;
      closeChoice();
    },
  });
  useLayoutEffect(() => {
    backRef.current = () => {
      if (escapeKeyDown.current) {
        escapeKeyDown.current = false;
        return true;
      }
      if (!choosing) return false;
      closeChoice();
      return true;
    };
    return () => {
      backRef.current = undefined;
    };
  }, [backRef, choosing, closeChoice]);
  useEffect(() => {
    if (choosing || !focusTitle.current) return;
    focusTitle.current = false;
    // Only the web has a keyboard focus to hand back.
    const node = titleNode.current as { focus?: () => void } | null;
    if (Platform.OS === 'web') node?.focus?.();
  }, [choosing]);
  const titleChoice = useMemo(
    () => ({
      open: () => setChoosing(true),
      onTitle: (node: View | null) => {
        titleNode.current = node;
      },
    }),
    [],
  );

  const todayShown = todayDate ?? new Date();
  const today = calendarDay(todayShown);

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
      selectedColor: COLORS.PRIMARY_TEXT,
      selectedTextColor: '#fff',
    };
  }

  return (
    <View style={styles.card} ref={focusRef} {...dialogRoleProps(DIALOG_NAME)}>
      {choosing ? (
        <MonthYearChoice
          testID="calendar-date-dialog.choice"
          shown={shown}
          today={todayShown}
          minDate={minDate}
          onChoose={(month) => {
            setShown(month);
            closeChoice();
          }}
          onClose={closeChoice}
        />
      ) : (
        <MonthTitleChoiceContext.Provider value={titleChoice}>
          <Calendar
            testID="calendar-date-dialog"
            current={calendarDay(new Date(shown.year, shown.month, 1))}
            minDate={minDate ? calendarDay(minDate) : undefined}
            markedDates={marks}
            onDayPress={setTapped}
            onMonthChange={(month: DateData) => setShown({ year: month.year, month: month.month - 1 })}
            enableSwipeMonths
            // Dimmed days (before the first allowed one, or of the months around) are out of use, and
            // said so: a dimmed day that still takes a press reads as a faint control.
            disableAllTouchEventsForDisabledDays
            customHeader={CalendarMonthHeader}
            theme={{ arrowColor: COLORS.DARK_PRIMARY, todayTextColor: COLORS.DARK_PRIMARY }}
          />
        </MonthTitleChoiceContext.Provider>
      )}
      <Button
        mode="contained"
        buttonColor={COLORS.PRIMARY_TEXT}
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
