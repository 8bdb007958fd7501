/*
 * Shows one business's weekly schedule and saves it. The form values, errors, open dialog and save
 * status live in the scheduleFlow reducer; the fields and dialogs here send it events and draw
 * what it returns. Hooks join the reducer to the store: an arriving stored schedule becomes an
 * event, a body the reducer wants sent becomes a request, and the outcome of that request comes
 * back as saveSettled. After a success the popup opens, and closing it passes the count of
 * affected bookings on to the closure popups. A refusal or a failed request goes to the notice.
 */
import { useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Divider, TextInput } from 'react-native-paper';

import { TimePicker } from '../../../platform/TimePicker';
import { wallClockIn } from '../../../service/businessClock';
import type { BusinessRecord } from '../../../service/records';
import { isSuccessFlag } from '../../../service/records';
import { clockTime, toShownDay } from '../../../service/dates';
import { COLORS } from '../../../service/settings';
import { createVendorSchedule } from '../../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnChange } from '../../../service/useOnChange';
import { useRequestSettled } from '../../../service/useRequestSettled';
import { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { Popup } from '../../../widgets/Popup';
import { useClosureCancel } from '../ClosureCancel';
import { PickedValueField } from '../../../widgets/PickedValueField';
import { ScheduleChooser } from './ScheduleChooser';
import { initialScheduleFlow, outgoingSchedule, scheduleFlow } from './scheduleFlow';
import {
  WEEKLY_HOLIDAYS,
  digitsOnly,
  fieldsFromStored,
  slotDurationChoices,
  storedScheduleOf,
  suggestedFields,
  type TimeField,
} from './scheduleForm';

/**
 * newBusinessSchedule.test.tsx looks this text up literally, so a change here has to be made there
 * too.
 */
export const SCHEDULE_SAVED_MESSAGE = 'Schedule Created Successfully!';
/** Shown while the form holds the suggested schedule of a business that has none stored. */
export const SUGGESTED_NOTE = 'Suggested hours: not saved yet';
export const DATE_TO_MEANING = 'The last day customers can book. After it the business takes no bookings.';

/**
 * "Start Time" and "End Time" each appear twice on the form, so the picker icons carry these
 * longer labels to tell business hours from lunch.
 */
const TIME_LABELS: Record<TimeField, string> = {
  shopOpenTime: 'Business Hours Start Time',
  shopCloseTime: 'Business Hours End Time',
  lunchStartTime: 'Lunch Break Start Time',
  lunchEndTime: 'Lunch Break End Time',
};

/** The weekly schedule of one business: hours, lunch break, weekly holiday, head counts, slot length. */
export default function ScheduleTab({ vendor }: { vendor: BusinessRecord }) {
  // Its days are the business's: "today" is read on the business's clock.
  const businessNow = () => wallClockIn(vendor.timeZone);
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const storedReply = useAppSelector((s) => s.vendor.scheduleSuccess);
  // Read for the suggestion note alone; the form stays usable while the stored schedule is
  // loading.
  const storedLoading = useAppSelector((s) => s.vendor.scheduleLoading);
  const createLoading = useAppSelector((s) => s.vendor.createLoading);
  const createSuccess = useAppSelector((s) => s.vendor.createSuccess);
  const createError = useAppSelector((s) => s.vendor.createError);
  // One notice serves both this form's failures and the closure popups, and is drawn once at the
  // bottom of the tab.
  const notice = useNotice();
  const closures = useClosureCancel(notice);
  // The function itself is passed, not its result: React calls it for the first render and keeps
  // the list, so the choices stay the same array across renders.
  const [durationChoices] = useState(slotDurationChoices);

  // The stored schedule, when its reply is already here; otherwise the suggestion until it arrives.
  const [flow, send] = useReducer(scheduleFlow, storedReply, (reply) => {
    // Read once, so that either branch below builds its fields from the same moment. This
    // initializer runs on mount only; replies that come later go through storedScheduleArrived.
    const now = businessNow();
    const stored = storedScheduleOf(reply, vendor.vendorId);
    // The second argument marks the fields as a suggestion: false for hours read from storage,
    // true for hours nobody has saved yet.
    return stored
      ? initialScheduleFlow(fieldsFromStored(stored, now), false)
      : initialScheduleFlow(suggestedFields(now), true);
  });
  const { fields, errors, dialog, status } = flow;

  useOnChange(storedReply, (reply) => {
    const stored = storedScheduleOf(reply, vendor.vendorId);
    // A reply that holds no schedule for this business sends nothing, so the form keeps its
    // values. When one is sent, the reducer decides: an untouched form is filled, an edited one
    // keeps its values, and the suggestion ends in both cases.
    if (stored) send({ type: 'storedScheduleArrived', stored, now: businessNow() });
  });

  // The schedule the flow asks for goes out once, when its status appears.
  useOnChange(outgoingSchedule(flow), (body) => {
    // outgoingSchedule gives null while the flow is editing, so returning to editing sends
    // nothing. The dispatch result is dropped because the outcome is read from the create fields
    // of the store.
    if (body) void dispatch(createVendorSchedule(jwt, body));
  });
  // The outcome covers a refusal as well as a success, since both arrive as a reply; the reducer
  // tells them apart. It ignores an outcome when no save of its own is out.
  useRequestSettled({ loading: createLoading, reply: createSuccess, failure: createError }, (outcome) =>
    send({ type: 'saveSettled', outcome }),
  );
  useOnChange(flow.failure, (failure) => {
    // The reducer makes a new failure object for each refusal, so the same message twice in a row
    // is still a changed value. Null means there is nothing to tell.
    if (failure) notice.tellFailure(failure.outcome);
  });

  // Said only once the services have answered that nothing is stored: a failed request proves nothing.
  const showSuggestion = flow.suggested && !storedLoading && isSuccessFlag(storedReply);

  // All four time fields share the single TimePicker below. Opening stores the field name in the
  // dialog state, and the confirmed time goes into that field, so timeConfirmed needs no field of
  // its own.
  const timeField = (field: TimeField, label: string) => (
    <PickedValueField
      label={label}
      value={clockTime(fields[field])}
      icon="clock-outline"
      iconLabel={`Choose ${TIME_LABELS[field]}`}
      onOpen={() => send({ type: 'timePickerOpened', field })}
      style={styles.half}
    />
  );

  // Calendar and time picker both follow dialog.kind, so they can't be open together. While no
  // time is being picked, the TimePicker still needs a value and gets shopOpenTime. Save is not
  // disabled during a request: the overlay covers the form, and the reducer ignores a second
  // press.
  return (
    <View style={styles.tab}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <Text style={styles.lead}>Block Your Business Days:</Text>
          {showSuggestion ? <Text style={styles.note}>{SUGGESTED_NOTE}</Text> : null}
          <PickedValueField
            label="Date To"
            value={toShownDay(fields.dateTo)}
            icon="calendar"
            iconLabel="Choose Date To"
            onOpen={() => send({ type: 'calendarOpened' })}
          />
          <Text style={styles.meaning}>{DATE_TO_MEANING}</Text>

          <Text style={styles.heading}>Business Hours</Text>
          <View style={styles.pair}>
            {timeField('shopOpenTime', 'Start Time')}
            {timeField('shopCloseTime', 'End Time')}
          </View>

          <Text style={styles.heading}>Lunch Break</Text>
          <View style={styles.pair}>
            {timeField('lunchStartTime', 'Start Time')}
            {timeField('lunchEndTime', 'End Time')}
          </View>

          <Text style={styles.small}>Weekly Holiday</Text>
          <ScheduleChooser
            label="Weekly Holiday"
            choices={WEEKLY_HOLIDAYS}
            value={fields.weeklyOff}
            onChange={(weeklyOff) => send({ type: 'fieldChanged', patch: { weeklyOff } })}
          />
          <Divider />

          <TextInput
            mode="flat"
            label="No of Persons Allowed Per Appointment"
            accessibilityLabel="No of Persons Allowed Per Appointment"
            value={fields.allowedPeoplePerAppointment}
            onChangeText={(text) =>
              send({ type: 'fieldChanged', patch: { allowedPeoplePerAppointment: digitsOnly(text) } })
            }
            keyboardType="number-pad"
            maxLength={14}
            error={errors.perAppointment}
            style={styles.count}
            activeUnderlineColor={COLORS.PRIMARY_TEXT}
          />
          <TextInput
            mode="flat"
            label="No Of Persons Allowed Per Slot"
            accessibilityLabel="No Of Persons Allowed Per Slot"
            value={fields.allowedPeoplePerSlot}
            onChangeText={(text) =>
              send({ type: 'fieldChanged', patch: { allowedPeoplePerSlot: digitsOnly(text) } })
            }
            keyboardType="number-pad"
            maxLength={14}
            error={errors.perSlot}
            style={styles.count}
            activeUnderlineColor={COLORS.PRIMARY_TEXT}
          />

          <Text style={styles.small}>Duration Per Slot</Text>
          <ScheduleChooser
            label="Duration Per Slot"
            choices={durationChoices}
            value={fields.slotDuration}
            onChange={(slotDuration) => send({ type: 'fieldChanged', patch: { slotDuration } })}
          />
          <Divider />

          <Button
            mode="contained"
            buttonColor={COLORS.PRIMARY_TEXT}
            style={styles.save}
            onPress={() => send({ type: 'saveRequested', vendorId: vendor.vendorId })}
          >
            Save
          </Button>
        </View>
      </ScrollView>

      <LoadingOverlay visible={createLoading} />
      <CalendarDateDialog
        visible={dialog.kind === 'calendar'}
        today={businessNow()}
        onDateChange={(day) => send({ type: 'calendarDone', day })}
        onDismiss={() => send({ type: 'calendarDismissed' })}
      />
      <TimePicker
        visible={dialog.kind === 'time'}
        title="Select Time"
        value={dialog.kind === 'time' ? fields[dialog.field] : fields.shopOpenTime}
        height={310}
        onConfirm={(time) => send({ type: 'timeConfirmed', time })}
        onDismiss={() => send({ type: 'timeDismissed' })}
      />
      <Popup
        visible={status.kind === 'saved'}
        message={SCHEDULE_SAVED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => undefined }]}
        onClosed={() => {
          // Besides stopping a close that comes when nothing was saved, this check narrows the
          // type: affectedBookings exists on the saved status alone.
          if (status.kind !== 'saved') return;
          const count = status.affectedBookings;
          // The popup's visibility follows the status, so this hides it and returns the form to
          // editing before the closure popups are offered.
          send({ type: 'successClosed' });
          // A count of 0 is passed on as well; nothing here filters it.
          closures.offer({ count, closure: 'schedule', target: { vendorId: vendor.vendorId } });
        }}
      />
      {closures.popups}
      <Notice {...notice} />
    </View>
  );
}

/**
 * The form stops growing at 640 and stays centred on wide screens. In a pair, flex 1 with minWidth
 * 0 lets both time fields shrink to equal halves instead of being held open by their content.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#fff' },
  scroll: { padding: 16, paddingBottom: 40 },
  form: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  lead: { fontSize: 16, fontWeight: 'bold', color: COLORS.PRIMARY_TEXT, marginBottom: 8 },
  note: { marginBottom: 8, fontSize: 13, color: COLORS.TEXT_SECONDARY },
  meaning: { marginTop: 4, fontSize: 13, color: COLORS.TEXT_SECONDARY },
  heading: { marginTop: 16, marginBottom: 4, fontSize: 15, fontWeight: 'bold', color: '#212121' },
  pair: { flexDirection: 'row', gap: 8 },
  half: { flex: 1, minWidth: 0 },
  small: { marginTop: 16, fontSize: 12, color: COLORS.TEXT_SECONDARY },
  count: { marginTop: 12, backgroundColor: '#fff' },
  save: { marginTop: 24 },
});
