import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { toShownDay } from '../../../service/dates';
import { COLORS } from '../../../service/settings';
import { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import { PickedValueField } from '../../../widgets/PickedValueField';
import { dialogRoleProps, useDialogFocus } from '../../../widgets/useDialogFocus';
import type { HolidayPopupState } from './holidayFlow';

/**
 * The holiday form: two dates, "Close" and "Add" / "Update". Only its buttons close it, and Escape on
 * the web, which is "Close"; the calendar opened from it holds the keyboard until it closes.
 */
export function HolidayPopup({
  popup,
  onOpenCalendar,
  onCalendarDone,
  onClose,
  onSubmit,
}: {
  popup: HolidayPopupState | null;
  onOpenCalendar: (field: 'from' | 'to') => void;
  onCalendarDone: (day: Date | undefined) => void;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const shown = (value: Date | null) => toShownDay(value ?? new Date());
  const focusRef = useDialogFocus({ active: popup !== null, onEscape: onClose });
  return (
    <>
      <Portal>
        <Dialog
          visible={popup !== null}
          dismissable={false}
          dismissableBackButton={false}
          style={styles.dialog}
        >
          {popup ? (
            <View ref={focusRef} style={styles.body} {...dialogRoleProps('Holiday Planner')}>
              <Text style={styles.heading}>Holiday Planner:</Text>
              <PickedValueField
                label="Date From"
                value={shown(popup.from)}
                icon="calendar"
                iconLabel="Choose holiday start date"
                onOpen={() => onOpenCalendar('from')}
              />
              <PickedValueField
                label="Date To"
                value={shown(popup.to)}
                icon="calendar"
                iconLabel="Choose holiday end date"
                onOpen={() => onOpenCalendar('to')}
                style={styles.gap}
              />
              <View style={styles.buttons}>
                <Button
                  mode="outlined"
                  textColor={COLORS.DARK_PRIMARY}
                  style={styles.button}
                  onPress={onClose}
                >
                  Close
                </Button>
                <Button
                  mode="contained"
                  buttonColor={COLORS.DARK_PRIMARY}
                  style={styles.button}
                  onPress={onSubmit}
                >
                  {popup.mode === 'update' ? 'Update' : 'Add'}
                </Button>
              </View>
            </View>
          ) : null}
        </Dialog>
      </Portal>
      {/* Outside the portal: a modal of its own, above the popup. */}
      <CalendarDateDialog visible={popup?.calendarFor != null} onDateChange={onCalendarDone} />
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', width: '80%', maxWidth: 480, alignSelf: 'center', borderRadius: 6 },
  body: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: COLORS.DARK_PRIMARY, marginBottom: 8 },
  gap: { marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 20 },
  button: { flex: 1 },
});
