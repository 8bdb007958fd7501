/*
 * Draws a business's planned holidays and turns presses into events for the holidayFlow reducer,
 * whose status decides which popup is open and which request goes out. The requests run through
 * the store, and their loading, reply and failure keys come back as saveSettled and deleteSettled
 * events. A saved change fetches the list again and hands the covered bookings to the closure
 * dialog, while a failure becomes a notice. The reducer itself has no side effects, so dispatching
 * and fetching happen here, in hooks and handlers.
 */
import { useReducer } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Divider, FAB, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { wallClockIn } from '../../../service/businessClock';
import type { BusinessRecord } from '../../../service/records';
import { COLORS } from '../../../service/settings';
import { deleteHolidays, fetchHolidays, setHolidays, updateHolidays } from '../../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnceSignedIn } from '../../../service/useOnceSignedIn';
import { useOnChange } from '../../../service/useOnChange';
import { useRequestSettled } from '../../../service/useRequestSettled';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { Popup } from '../../../widgets/Popup';
import { useClosureCancel } from '../ClosureCancel';
import { HolidayPopup } from './HolidayPopup';
import { holidayFlow, initialHolidayFlow, outgoingChange, outgoingDelete } from './holidayFlow';
import { holidayRows, type HolidayRow } from './holidayRanges';

export const DELETE_QUESTION = 'Do you want to delete the holiday from the list?';
export const DELETED_MESSAGE = 'Holiday(s) Deleted Successfully!';

/** The business's planned holidays: list, add, change the dates of one, delete one. */
export default function HolidayPlannerTab({ vendor }: { vendor: BusinessRecord }) {
  // Its days are the business's: "today" is read on the business's clock.
  const businessNow = () => wallClockIn(vendor.timeZone);
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const holidayLoading = useAppSelector((s) => s.vendor.holidayLoading);
  const holidaySuccess = useAppSelector((s) => s.vendor.holidaySuccess);
  // Add, update and delete each have their own trio of keys, so the settling of one request can be
  // told from that of another.
  const setHolidayLoading = useAppSelector((s) => s.vendor.setHolidayLoading);
  const setHolidaySuccess = useAppSelector((s) => s.vendor.setHolidaySuccess);
  const setHolidayError = useAppSelector((s) => s.vendor.setHolidayError);
  // The update family's keys are absent until its first request.
  const updateHolidayLoading = useAppSelector((s) => s.vendor.updateHolidayLoading ?? false);
  const updateHolidaySuccess = useAppSelector((s) => s.vendor.updateHolidaySuccess ?? false);
  const updateHolidayError = useAppSelector((s) => s.vendor.updateHolidayError ?? null);
  const deleteHolidayLoading = useAppSelector((s) => s.vendor.deleteHolidayLoading);
  const deleteHolidaySuccess = useAppSelector((s) => s.vendor.deleteHolidaySuccess);
  const deleteHolidayError = useAppSelector((s) => s.vendor.deleteHolidayError);
  const notice = useNotice();
  // An event that does not fit the current status gets the same state object back, so a stray
  // press or a late outcome changes nothing.
  const [flow, send] = useReducer(holidayFlow, initialHolidayFlow);
  const closures = useClosureCancel(notice);
  const { status } = flow;

  // The promise is dropped on purpose: the outcome is read from the store keys above, not awaited.
  const fetchList = () => void dispatch(fetchHolidays(jwt, vendor.vendorId));

  // Once, when the tab is created with the session; later fetches follow the changes.
  useOnceSignedIn(fetchList);

  // The request the flow asks for goes out once, when its status appears.
  useOnChange(outgoingChange(flow), (out) => {
    // Null means the flow has left "saving", so there is nothing to send. While it lasts, the
    // value is the status object itself, so a render in between does not repeat the request; a
    // later save makes a new object and goes out even with equal dates.
    if (out)
      void dispatch(out.change === 'update' ? updateHolidays(jwt, out.body) : setHolidays(jwt, out.body));
  });
  useOnChange(outgoingDelete(flow), (out) => {
    if (out) void dispatch(deleteHolidays(jwt, out.holidayId));
  });
  // The change is named in the event because the reducer drops an outcome that does not match the
  // one it is saving.
  useRequestSettled(
    { loading: setHolidayLoading, reply: setHolidaySuccess, failure: setHolidayError },
    (outcome) => send({ type: 'saveSettled', change: 'add', outcome }),
  );
  useRequestSettled(
    { loading: updateHolidayLoading, reply: updateHolidaySuccess, failure: updateHolidayError },
    (outcome) => send({ type: 'saveSettled', change: 'update', outcome }),
  );
  useRequestSettled(
    { loading: deleteHolidayLoading, reply: deleteHolidaySuccess, failure: deleteHolidayError },
    (outcome) => send({ type: 'deleteSettled', outcome }),
  );

  // The saved record stays in the state after it is handled. Two saves with equal contents are
  // still two objects, so the list is fetched after both.
  useOnChange(flow.saved, (saved) => {
    if (!saved) return;
    fetchList();
    const { vendorId, startDate, endDate } = saved.body;
    // The popup has closed by now, so the dates come from the body that was sent.
    closures.offer({
      count: saved.affectedBookings,
      closure: 'holiday',
      target: { vendorId, startDate, endDate },
    });
  });
  // A failure is not cleared by a later success; what brings up the notice is a new object, so the
  // same refusal twice is told twice.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });

  // Null in every other status, "saving" included, so an accepted submit closes the form at once,
  // while a refused one stays in "editing" and keeps it open.
  const popup = status.kind === 'editing' ? status.popup : null;

  const rows = holidayRows(holidaySuccess);

  // The row's text also goes into the button labels, so a screen reader can tell one row's buttons
  // from another's. Editing needs the whole record for its dates; deleting needs just the id.
  const renderRow = ({ item }: { item: HolidayRow }) => (
    <View style={styles.row}>
      <MaterialCommunityIcons name="beach" size={36} color={COLORS.DARK_PRIMARY} />
      <Text style={styles.range}>{item.text}</Text>
      <IconButton
        icon="pencil-circle-outline"
        size={28}
        iconColor={COLORS.DARK_PRIMARY}
        accessibilityLabel={`Edit holiday ${item.text}`}
        hitSlop={6}
        style={styles.rowIcon}
        onPress={() => send({ type: 'editPressed', holiday: item.holiday, now: businessNow() })}
      />
      <IconButton
        icon="trash-can-outline"
        size={28}
        iconColor={COLORS.DARK_PRIMARY}
        accessibilityLabel={`Delete holiday ${item.text}`}
        hitSlop={6}
        style={styles.rowIcon}
        onPress={() => send({ type: 'deletePressed', holidayId: item.holiday.vendorHolidayId })}
      />
    </View>
  );

  // With no rows, the empty message is held back while the list is loading. The overlay follows
  // the "saving" status for add and update, covering the time from submit until the outcome
  // reaches the reducer.
  return (
    <View style={styles.tab}>
      {rows.length > 0 ? (
        <FlatList
          data={rows}
          keyExtractor={(row) => row.key}
          renderItem={renderRow}
          ItemSeparatorComponent={Divider}
          showsVerticalScrollIndicator={false}
          contentContainerStyle={styles.list}
          style={styles.listBox}
        />
      ) : !holidayLoading ? (
        <EmptyState icon="beach" msg="No Holiday Planned!" msg2="..." />
      ) : null}

      <FAB
        icon="plus"
        color="#fff"
        style={styles.fab}
        accessibilityLabel="Add holiday"
        onPress={() => send({ type: 'addPressed', now: businessNow() })}
      />
      <LoadingOverlay visible={holidayLoading || deleteHolidayLoading || status.kind === 'saving'} />
      <HolidayPopup
        popup={popup}
        onOpenCalendar={(field) => send({ type: 'calendarOpened', field })}
        onCalendarDone={(day) => send({ type: 'calendarDone', day })}
        onCalendarDismissed={() => send({ type: 'calendarDismissed' })}
        onClose={() => send({ type: 'popupClosed' })}
        onSubmit={() => send({ type: 'submitPressed', vendorId: vendor.vendorId })}
        today={businessNow()}
      />
      <Popup
        visible={status.kind === 'confirmingDelete'}
        message={DELETE_QUESTION}
        buttons={[
          { label: 'Cancel', onPress: () => send({ type: 'deleteCancelled' }) },
          { label: 'Yes', onPress: () => send({ type: 'deleteConfirmed' }) },
        ]}
      />
      <Popup
        visible={status.kind === 'deleted'}
        message={DELETED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => undefined }]}
        onClosed={() => {
          // The OK button does nothing itself; closing the popup is what moves the flow on. The
          // check keeps a close reported in another status from fetching the list again.
          if (status.kind !== 'deleted') return;
          send({ type: 'deletedClosed' });
          fetchList();
        }}
      />
      {closures.popups}
      <Notice {...notice} />
    </View>
  );
}

/**
 * The list's bottom padding lets the last row scroll clear of the add button, which floats over
 * it.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#fff' },
  listBox: { flex: 1 },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  range: { flex: 1, marginLeft: 12, fontSize: 15, color: '#212121' },
  rowIcon: { margin: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: COLORS.DARK_PRIMARY },
});
