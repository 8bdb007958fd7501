import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { toShownDay } from '../../../service/dates';
import { COLORS } from '../../../service/settings';
import { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import { ContentLifetime, useDialogLayer } from '../../../widgets/dialogLayer';
import { PickedValueField } from '../../../widgets/PickedValueField';
import { dialogRoleProps, useDialogFocus } from '../../../widgets/useDialogFocus';
import type { HolidayPopupState } from './holidayFlow';

/**
 * The holiday form: two dates, the line telling why they cannot go, "Close" and "Add" / "Update". Only
 * its buttons close it, and Escape on the web, which is "Close"; the calendar opened from it holds the
 * keyboard until it closes (Escape there closes only the calendar, and the dates stay).
 */
export function HolidayPopup({
  popup,
  onOpenCalendar,
  onCalendarDone,
  onCalendarDismissed,
  onClose,
  onSubmit,
  today,
}: {
  popup: HolidayPopupState | null;
  /** The business's today, marked on the calendar. */
  today: Date;
  onOpenCalendar: (field: 'from' | 'to') => void;
  onCalendarDone: (day: Date | undefined) => void;
  /** The calendar closed without a choice: Escape on the web, the back button on Android. */
  onCalendarDismissed: () => void;
  onClose: () => void;
  onSubmit: () => void;
}) {
  const open = popup !== null;
  const focusRef = useDialogFocus({ active: open, onEscape: onClose });
  // Each opening is a dialog of its own. Paper's modal, opened again while its exit animation still
  // runs (a holiday added, then one edited at once), drops its content when that animation ends and
  // mounts it anew: the form would then take the keyboard back from a calendar opened meanwhile, and
  // Escape there would close the form instead of the calendar.
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (wasOpen !== open) {
    setWasOpen(open);
    if (open) setOpening(opening + 1);
  }
  const layer = useDialogLayer(open);
  return (
    <>
      {layer.present ? (
        <Portal>
          <Dialog
            key={opening}
            visible={open}
            dismissable={false}
            dismissableBackButton={false}
            style={styles.dialog}
          >
            <ContentLifetime onGone={layer.gone} />
            {popup ? (
              <View ref={focusRef} style={styles.body} {...dialogRoleProps('Holiday Planner')}>
                <Text style={styles.heading}>Holiday Planner:</Text>
                <PickedValueField
                  label="Date From"
                  value={toShownDay(popup.from)}
                  icon="calendar"
                  iconLabel="Choose holiday start date"
                  onOpen={() => onOpenCalendar('from')}
                />
                <PickedValueField
                  label="Date To"
                  value={toShownDay(popup.to)}
                  icon="calendar"
                  iconLabel="Choose holiday end date"
                  onOpen={() => onOpenCalendar('to')}
                  style={styles.gap}
                />
                {popup.message ? (
                  <Text style={styles.error} accessibilityLiveRegion="polite">
                    {popup.message}
                  </Text>
                ) : null}
                <View style={styles.buttons}>
                  <Button
                    mode="outlined"
                    textColor={COLORS.PRIMARY_TEXT}
                    style={styles.button}
                    onPress={onClose}
                  >
                    Close
                  </Button>
                  <Button
                    mode="contained"
                    buttonColor={COLORS.PRIMARY_TEXT}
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
      ) : null}
      {/* Outside the portal: a modal of its own, above the popup. */}
      <CalendarDateDialog
        today={today}
        visible={popup?.calendarFor != null}
        onDateChange={onCalendarDone}
        onDismiss={onCalendarDismissed}
      />
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#fff', width: '80%', maxWidth: 480, alignSelf: 'center', borderRadius: 6 },
  body: { padding: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: COLORS.PRIMARY_TEXT, marginBottom: 8 },
  gap: { marginTop: 8 },
  error: {
    marginTop: 6,
    fontSize: 12,
    fontWeight: 'bold',
    fontStyle: 'italic',
    color: COLORS.STATUS_RED_TEXT,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-between', gap: 12, marginTop: 20 },
  button: { flex: 1 },
});
