import { useReducer } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Divider, FAB, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { wallClockIn } from '../../../service/businessClock';
import type { BusinessRecord } from '../../../service/records';
import { isActionSuccess } from '../../../service/records';
import { COLORS } from '../../../service/settings';
import { deleteHolidays, fetchHolidays, setHolidays, updateHolidays } from '../../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnceSignedIn } from '../../../service/useOnceSignedIn';
import { useOnChange } from '../../../service/useOnChange';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { Popup } from '../../../widgets/Popup';
import { affectedBookingsNotice, affectedBookingsOf } from '../affectedBookings';
import { HolidayPopup } from './HolidayPopup';
import { holidayReducer, initialHolidayState } from './holidayFlow';
import { buildHolidayBody, holidayRows, type HolidayRow } from './holidayRanges';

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
  const setHolidaySuccess = useAppSelector((s) => s.vendor.setHolidaySuccess);
  const setHolidayError = useAppSelector((s) => s.vendor.setHolidayError);
  const updateHolidaySuccess = useAppSelector((s) => s.vendor.updateHolidaySuccess);
  const updateHolidayError = useAppSelector((s) => s.vendor.updateHolidayError);
  const deleteHolidayLoading = useAppSelector((s) => s.vendor.deleteHolidayLoading);
  const deleteHolidaySuccess = useAppSelector((s) => s.vendor.deleteHolidaySuccess);
  const deleteHolidayError = useAppSelector((s) => s.vendor.deleteHolidayError);
  const notice = useNotice();
  const [state, send] = useReducer(holidayReducer, initialHolidayState);
  const { status } = state;

  const fetchList = () => void dispatch(fetchHolidays(jwt, vendor.vendorId));

  // Once, when the tab is created with the session; later fetches follow the changes.
  useOnceSignedIn(fetchList);

  const onChangeReply = (reply: unknown) => {
    if (reply === false || reply === undefined) return;
    if (!isActionSuccess(reply)) {
      notice.tellFailure(reply);
      return;
    }
    fetchList();
    const text = affectedBookingsNotice(affectedBookingsOf(reply), 'holiday');
    if (text) notice.tell(text);
  };
  const onChangeFailure = (failure: unknown) => {
    if (failure !== null && failure !== undefined) notice.tellFailure(failure);
  };
  useOnChange(setHolidaySuccess, onChangeReply);
  useOnChange(updateHolidaySuccess, onChangeReply);
  useOnChange(setHolidayError, onChangeFailure);
  useOnChange(updateHolidayError, onChangeFailure);

  useOnChange(deleteHolidaySuccess, (reply) => {
    if (reply === false) return;
    if (isActionSuccess(reply)) {
      send({ type: 'deleteSucceeded' });
      return;
    }
    send({ type: 'deleteFailed' });
    notice.tellFailure(reply);
  });
  useOnChange(deleteHolidayError, (failure) => {
    if (failure === null) return;
    send({ type: 'deleteFailed' });
    notice.tellFailure(failure);
  });

  const popup = status.kind === 'editing' ? status.popup : null;

  const submit = () => {
    if (!popup) return;
    const body = buildHolidayBody({
      holidayId: popup.mode === 'update' ? popup.holidayId : null,
      vendorId: vendor.vendorId,
      from: popup.from,
      to: popup.to,
      pressedAt: businessNow(),
    });
    void dispatch(popup.mode === 'update' ? updateHolidays(jwt, body) : setHolidays(jwt, body));
    send({ type: 'popupClosed' });
  };

  const confirmDelete = () => {
    if (status.kind !== 'confirmingDelete') return;
    send({ type: 'deleteConfirmed' });
    void dispatch(deleteHolidays(jwt, status.holidayId));
  };

  const rows = holidayRows(holidaySuccess);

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
      <LoadingOverlay visible={holidayLoading || deleteHolidayLoading} />
      <HolidayPopup
        popup={popup}
        onOpenCalendar={(field) => send({ type: 'calendarOpened', field })}
        onCalendarDone={(day) => send({ type: 'calendarDone', day })}
        onClose={() => send({ type: 'popupClosed' })}
        onSubmit={submit}
      />
      <Popup
        visible={status.kind === 'confirmingDelete'}
        message={DELETE_QUESTION}
        buttons={[
          { label: 'Cancel', onPress: () => send({ type: 'deleteCancelled' }) },
          { label: 'Yes', onPress: confirmDelete },
        ]}
      />
      <Popup
        visible={status.kind === 'deleted'}
        message={DELETED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => undefined }]}
        onClosed={() => {
          if (status.kind !== 'deleted') return;
          send({ type: 'deletedClosed' });
          fetchList();
        }}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#fff' },
  listBox: { flex: 1 },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 16 },
  range: { flex: 1, marginLeft: 12, fontSize: 15, color: '#212121' },
  rowIcon: { margin: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: COLORS.DARK_PRIMARY },
});
