import { useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, Divider, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { BusinessStackScreenProps } from '../../app/routes';
import { TimePicker } from '../../platform/TimePicker';
import { isActionSuccess } from '../../service/records';
import { todayIn, wallClockIn } from '../../service/businessClock';
import { clockTime, toShownDay } from '../../service/dates';
import { COLORS } from '../../service/settings';
import { cancelAppointment, getVendorAppointments } from '../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnceSignedIn } from '../../service/useOnceSignedIn';
import { useOnChange } from '../../service/useOnChange';
import { CalendarDateDialog } from '../../widgets/CalendarDateDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { PickedValueField } from '../../widgets/PickedValueField';
import {
  appointmentRows,
  filterQuery,
  wholeDayQuery,
  type AppointmentQuery,
  type AppointmentRow,
} from './businessAppointments';
import { useBusinessZone } from './useBusinessZone';

export const CANCEL_QUESTION = 'Do you want to cancel the appointment?';
export const CANCELLED_MESSAGE = 'Appointment Cancelled Successfully!';

type OpenDialog = 'none' | 'headerCalendar' | 'filterCalendar' | 'startTime' | 'endTime';

/**
 * The appointments booked at one business on a day, within a window of time; the owner cancels them.
 * Its days and times are the business's: it opens on the business's today, once its zone is known.
 */
export default function BusinessAppointmentsScreen({
  route,
}: BusinessStackScreenProps<'BusinessAppointmentHistory'>) {
  const vendorId = route.params?.vendorId;
  const zone = useBusinessZone(vendorId);
  if (zone === undefined) {
    return (
      <View style={styles.screen}>
        <LoadingOverlay visible />
      </View>
    );
  }
  return <BusinessAppointments vendorId={vendorId} zone={zone ?? undefined} />;
}

function BusinessAppointments({
  vendorId,
  zone,
}: {
  vendorId: number | undefined;
  zone: string | undefined;
}) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const appointmentsLoading = useAppSelector((s) => s.vendor.appointmentsLoading);
  const appointments = useAppSelector((s) => s.vendor.appointments);
  const appointmentsError = useAppSelector((s) => s.vendor.appointmentsError);
  const cancelLoading = useAppSelector((s) => s.vendor.cancelLoading);
  const cancelSuccess = useAppSelector((s) => s.vendor.cancelSuccess);
  const cancelError = useAppSelector((s) => s.vendor.cancelError);
  const notice = useNotice();

  const [openedAt] = useState(() => wallClockIn(zone));
  const [selectedDate, setSelectedDate] = useState(openedAt);
  const [startTime, setStartTime] = useState(openedAt);
  const [endTime, setEndTime] = useState(openedAt);
  const [filterShown, setFilterShown] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>('none');
  const [cancelId, setCancelId] = useState<number | null>(null);
  const [cancelledShown, setCancelledShown] = useState(false);

  // A refused filter (say, a window that ends before it starts) is told; other lists just show empty.
  const filterAsked = useRef(false);
  const fetchList = (query: AppointmentQuery, fromFilter = false) => {
    if (vendorId === undefined) return;
    filterAsked.current = fromFilter;
    void dispatch(getVendorAppointments(jwt, vendorId, query.date, query.startTime, query.endTime));
  };
  const fetchTodaysData = () => fetchList(wholeDayQuery(wallClockIn(zone)));

  // Once, when the screen first shows with the session.
  useOnceSignedIn(fetchTodaysData);

  useOnChange(appointments, (reply) => {
    if (reply === false || !filterAsked.current) return;
    filterAsked.current = false;
    if (reply.isSuccess === false) notice.tellFailure(reply);
  });
  useOnChange(appointmentsError, (failure) => {
    if (failure === null || !filterAsked.current) return;
    filterAsked.current = false;
    notice.tellFailure(failure);
  });

  useOnChange(cancelSuccess, (reply) => {
    if (reply === false) return;
    if (isActionSuccess(reply)) setCancelledShown(true);
    else notice.tellFailure(reply);
  });
  useOnChange(cancelError, (failure) => {
    if (failure !== null) notice.tellFailure(failure);
  });

  const onCalendarDone = (day: Date | undefined) => {
    const from = dialog;
    setDialog('none');
    if (!day) return;
    setSelectedDate(day);
    // From the header a picked day is listed at once; in the filter view it waits for "Apply Filter".
    if (from === 'headerCalendar') fetchList(wholeDayQuery(day));
  };

  const applyFilter = () => {
    setFilterShown(false);
    fetchList(filterQuery(selectedDate, startTime, endTime), true);
  };

  const rows = appointmentRows(appointments);

  const renderRow = ({ item }: { item: AppointmentRow }) => (
    <View style={styles.row}>
      <MaterialCommunityIcons
        name={item.icon}
        size={24}
        color={item.iconColour}
        accessibilityLabel={`${item.icon === 'walk' ? 'On foot' : item.icon === 'car' ? 'Car' : 'Bike'}, ${
          item.confirmed ? 'confirmed' : 'not confirmed'
        }`}
      />
      <View style={styles.rowText}>
        <Text style={styles.title}>{item.title}</Text>
        <Text style={styles.window}>{item.window}</Text>
      </View>
      <Badge size={24} style={styles.badge} accessibilityLabel={`${item.people} people`}>
        {item.people}
      </Badge>
      <IconButton
        icon="trash-can-outline"
        size={30}
        iconColor={COLORS.DARK_PRIMARY}
        hitSlop={6}
        style={styles.rowIcon}
        accessibilityLabel={`Cancel appointment ${item.title}`}
        onPress={() => setCancelId(item.appointmentId)}
      />
    </View>
  );

  let body: ReactNode;
  if (filterShown) {
    body = (
      <View style={styles.filter}>
        <PickedValueField
          label="Select Date"
          value={toShownDay(selectedDate)}
          icon="calendar"
          iconLabel="Choose filter date"
          onOpen={() => setDialog('filterCalendar')}
        />
        <PickedValueField
          label="Start Time"
          value={clockTime(startTime)}
          icon="clock-outline"
          iconLabel="Choose Start Time"
          onOpen={() => setDialog('startTime')}
          style={styles.gap}
        />
        <PickedValueField
          label="End Time"
          value={clockTime(endTime)}
          icon="clock-outline"
          iconLabel="Choose End Time"
          onOpen={() => setDialog('endTime')}
          style={styles.gap}
        />
        <Button
          mode="contained"
          buttonColor={COLORS.DARK_PRIMARY}
          style={styles.button}
          onPress={applyFilter}
        >
          Apply Filter
        </Button>
        <Button
          mode="outlined"
          textColor={COLORS.DARK_PRIMARY}
          style={styles.button}
          onPress={() => setFilterShown(false)}
        >
          Cancel
        </Button>
      </View>
    );
  } else if (appointmentsLoading) {
    body = <LoadingOverlay visible />;
  } else {
    body = (
      <View style={styles.main}>
        <View style={styles.header}>
          <PickedValueField
            label="Select Date"
            value={toShownDay(selectedDate)}
            icon="calendar"
            iconLabel="Choose date"
            iconSize={30}
            onOpen={() => setDialog('headerCalendar')}
            style={styles.headerField}
          />
          <IconButton
            icon="filter-variant"
            size={30}
            iconColor={COLORS.DARK_PRIMARY}
            accessibilityLabel="Filter by time"
            onPress={() => setFilterShown(true)}
            style={styles.rowIcon}
          />
        </View>
        {rows.length > 0 ? (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            ItemSeparatorComponent={Divider}
            showsVerticalScrollIndicator={false}
            style={styles.list}
          />
        ) : (
          <EmptyState icon="calendar" msg="No appointments found!" msg2="..." />
        )}
        <LoadingOverlay visible={cancelLoading} />
      </View>
    );
  }

  return (
    <View style={styles.screen}>
      <View style={styles.column}>{body}</View>
      <CalendarDateDialog
        visible={dialog === 'headerCalendar' || dialog === 'filterCalendar'}
        today={todayIn(zone)}
        onDateChange={onCalendarDone}
      />
      <TimePicker
        visible={dialog === 'startTime' || dialog === 'endTime'}
        title={dialog === 'endTime' ? 'Select End Time' : 'Select Start Time'}
        value={dialog === 'endTime' ? endTime : startTime}
        height={320}
        onConfirm={(time) => {
          if (dialog === 'endTime') setEndTime(time);
          else setStartTime(time);
          setDialog('none');
        }}
        onDismiss={() => setDialog('none')}
      />
      <Popup
        visible={cancelId !== null}
        message={CANCEL_QUESTION}
        buttons={[
          { label: 'Cancel', onPress: () => setCancelId(null) },
          {
            label: 'Yes',
            onPress: () => {
              if (cancelId !== null) void dispatch(cancelAppointment(jwt, cancelId));
              setCancelId(null);
            },
          },
        ]}
      />
      <Popup
        visible={cancelledShown}
        message={CANCELLED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => undefined }]}
        onClosed={() => {
          if (!cancelledShown) return;
          setCancelledShown(false);
          fetchTodaysData();
        }}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  main: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  headerField: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  rowText: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, color: '#212121' },
  window: { marginTop: 2, fontSize: 13, color: COLORS.DARK_PRIMARY },
  badge: { backgroundColor: COLORS.DARK_PRIMARY, color: '#fff', fontSize: 14 },
  rowIcon: { margin: 0 },
  filter: { padding: 16 },
  gap: { marginTop: 12 },
  button: { marginTop: 16 },
});
