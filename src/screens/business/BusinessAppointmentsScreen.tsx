/*
 * Keeps an owner's booking list in step with the store through one reducer. The outer component
 * settles the route's parameters and the business's zone, then mounts the inner one, which holds
 * the reducer. Presses and dialogs send events to it; hooks watch the state it returns, dispatch
 * the matching store requests and send the outcomes back as further events. The rows are drawn
 * from the reducer's copy of the list, so a new reply reaches them by way of an event and not
 * straight from the store.
 */
import { useReducer, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Badge, Button, Divider, FAB, IconButton } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { BusinessStackScreenProps } from '../../app/routes';
import { TimePicker } from '../../platform/TimePicker';
import { todayIn, wallClockIn } from '../../service/businessClock';
import { clockTime, parseIsoDate, toShownDay } from '../../service/dates';
import { COLORS } from '../../service/settings';
import { cancelAppointment, getVendorAppointments } from '../../service/slices/vendor';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useOnceSignedIn } from '../../service/useOnceSignedIn';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { CalendarDateDialog } from '../../widgets/CalendarDateDialog';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadFailure } from '../../widgets/LoadFailure';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { PickedValueField } from '../../widgets/PickedValueField';
import { CancelPopups } from '../appointments/CancelPopups';
import { useCancelRequests } from '../appointments/useCancelRequests';
import { AttendanceButtons, AttendancePopups, useAttendanceRequests } from './AttendanceParts';
import { appointmentRows, type AppointmentRow } from './businessAppointments';
import { dayParam } from './ownerBooking/ownerBookingForm';
import {
  businessAppointmentsFlow,
  initialBusinessAppointmentsFlow,
  type AppointmentsOpening,
} from './businessAppointmentsFlow';
import { lookUpBusinessHours } from './businessHours';
import { useBusinessZone } from './useBusinessZone';
import { WaitingCounts } from './WaitingCounts';

/**
 * The appointments booked at one business on a day, within a window of time; the owner cancels them.
 * Its days and times are the business's: it opens on the business's today, once its zone is known.
 */
export default function BusinessAppointmentsScreen({
  navigation,
  route,
}: BusinessStackScreenProps<'BusinessAppointmentHistory'>) {
  // The parameters may be missing altogether. Without a business id no list is requested, no hours
  // are looked up and "Add booking" goes nowhere.
  const vendorId = route.params?.vendorId;
  // The day arrives as text. One that is absent or yields no date becomes undefined in the opening
  // below, though the raw text still takes part in the key: day "2030-05-04" with appointment 7
  // gives "2030-05-04:7", and neither gives ":".
  const day = route.params?.day;
  // Anything but a whole number is dropped before it reaches the reducer, so a malformed parameter
  // marks no row as new.
  const newAppointmentId = route.params?.newAppointmentId;
  const zone = useBusinessZone(vendorId);
  // Undefined means the zone is still awaited. A null zone passes this check and is handed on as
  // undefined, so inside BusinessAppointments undefined no longer means "wait".
  if (zone === undefined) {
    return (
      <View style={styles.screen}>
        <LoadingOverlay visible />
      </View>
    );
  }
  // A notification opened on a screen already showing starts it again on its own day.
  return (
    <BusinessAppointments
      key={`${day ?? ''}:${newAppointmentId ?? ''}`}
      vendorId={vendorId}
      zone={zone ?? undefined}
      opening={{
        day: (day && parseIsoDate(day)) || undefined,
        newAppointmentId: Number.isInteger(newAppointmentId) ? newAppointmentId : undefined,
      }}
      onAddBooking={(shownDay) => {
        // The booking form is opened for a particular business, so there is nothing to navigate to
        // without an id.
        if (vendorId !== undefined) {
          navigation.navigate('BusinessAddBooking', { vendorId, day: dayParam(shownDay) });
        }
      }}
    />
  );
}

/**
 * Mounted only after the wait for the zone is over, because the reducer's first state is worked
 * out from the business's wall clock and is not worked out again on later renders.
 */
function BusinessAppointments({
  vendorId,
  zone,
  opening,
  onAddBooking,
}: {
  vendorId: number | undefined;
  zone: string | undefined;
  /**
   * Read only while the first state is built. A different opening takes effect through a new key,
   * which mounts a fresh component; changing this prop alone would do nothing.
   */
  opening: AppointmentsOpening;
  /** "Add booking": the owner's booking form, on the day shown. */
  onAddBooking: (day: Date) => void;
}) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const appointmentsLoading = useAppSelector((s) => s.vendor.appointmentsLoading);
  // The reply as the store holds it. It feeds the settling hook and the waiting counts, while the
  // rows come from flow.listed.
  const appointments = useAppSelector((s) => s.vendor.appointments);
  const appointmentsError = useAppSelector((s) => s.vendor.appointmentsError);
  const cancelLoading = useAppSelector((s) => s.vendor.cancelLoading);
  const cancelSuccess = useAppSelector((s) => s.vendor.cancelSuccess);
  const cancelError = useAppSelector((s) => s.vendor.cancelError);
  const notice = useNotice();

  // The third argument makes React build the state lazily, once per mount. Passing the zone as the
  // initial argument lets the clock be read there and not on every render.
  const [flow, send] = useReducer(businessAppointmentsFlow, zone, (z) =>
    initialBusinessAppointmentsFlow(wallClockIn(z), opening),
  );
  // What is listed and what is being edited are kept apart: shown is the day and window of the
  // list, while filter is the draft behind the filter form and is null when that form is closed.
  // Changing the draft's day therefore leaves shown.day as it was.
  const { shown, filter, dialog, status } = flow;

  // The reducer is told of the sign-in first, and even without a business id; only the hours
  // lookup needs one.
  useOnceSignedIn((session) => {
    send({ type: 'signedIn' });
    if (vendorId === undefined) return;
    // The filter starts from the business's hours; without them it starts from the time of opening.
    void lookUpBusinessHours(session.jwt, vendorId, flow.shown.day).then((hours) => {
      // The lookup finishes later, so its result goes in as an event and the reducer decides what
      // to do with it in the state of that moment. When no hours are found nothing is sent and the
      // times already there stay.
      if (hours) send({ type: 'hoursKnown', hours });
    });
  });
  // The reducer makes no requests itself. It asks for a list by moving to the "loading" status,
  // and this hook turns that change into the dispatch.
  useOnChange(status, (next) => {
    if (next.kind !== 'loading' || vendorId === undefined) return;
    // The query travels with the status, so the request uses the day and times fixed when loading
    // was decided and not whatever the filter draft holds now.
    const { date, startTime, endTime } = next.query;
    void dispatch(getVendorAppointments(jwt, vendorId, date, startTime, endTime));
  });
  // The other half of the round trip: the store's loading flag, reply and error are reduced to one
  // outcome, which takes the reducer out of loading.
  useRequestSettled(
    { loading: appointmentsLoading, reply: appointments, failure: appointmentsError },
    (outcome) => send({ type: 'listSettled', outcome }),
  );
  // Failures kept here are told in the passing notice. A list that could not be loaded has its own
  // field, loadFailure, which is drawn in the body with a retry. When the failure is cleared,
  // nothing is told.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });
  // Cancelling follows the same pattern as loading: the trash button sends cancelPressed, the
  // popups work on flow.cancel, and this hook makes the request and reports how it ended through
  // send.
  useCancelRequests(
    flow.cancel,
    send,
    { loading: cancelLoading, reply: cancelSuccess, failure: cancelError },
    (appointmentId) => void dispatch(cancelAppointment(jwt, appointmentId)),
    notice.tellFailure,
  );
  // Attendance shares the reducer and the notice with the rest. Its busy flag joins cancelLoading
  // in the overlay over the list, so either request covers the rows while it runs.
  const attendance = useAttendanceRequests(flow.attendance, send, jwt, notice);

  // What has begun, on the business's clock as the list is drawn.
  const rows = appointmentRows(flow.listed, zone);

  // Only a confirmed appointment gets the cancel button; the others get an empty view in its
  // place. The icon's spoken label tells "walk" and "car" apart and reads every other icon as
  // "Bike", so a new kind of icon needs its own branch here.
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
        <View style={styles.titleLine}>
          <Text style={styles.title}>{item.title}</Text>
          {item.appointmentId === flow.markedNew ? <Text style={styles.newMark}>New</Text> : null}
          {item.byBusiness ? <Text style={styles.byBusinessMark}>By business</Text> : null}
        </View>
        <Text style={styles.window}>{item.window}</Text>
        {item.statusNote ? <Text style={styles.statusNote}>{item.statusNote}</Text> : null}
        <AttendanceButtons row={item} send={send} />
      </View>
      <Badge size={24} style={styles.badge} accessibilityLabel={`${item.people} people`}>
        {item.people}
      </Badge>
      {item.confirmed ? (
        <IconButton
          icon="trash-can-outline"
          size={30}
          iconColor={COLORS.DARK_PRIMARY}
          hitSlop={6}
          style={styles.rowIcon}
          accessibilityLabel={`Cancel appointment ${item.title}`}
          onPress={() => send({ type: 'cancelPressed', appointmentId: item.appointmentId })}
        />
      ) : (
        <View style={styles.noCancel} />
      )}
    </View>
  );

  // The order of the branches matters. An open filter form wins even while a list is loading.
  // Otherwise a list not yet settled shows only the overlay, without the header or the add button.
  let body: ReactNode;
  if (filter) {
    body = (
      <View style={styles.filter}>
        <PickedValueField
          label="Select Date"
          value={toShownDay(filter.day)}
          icon="calendar"
          iconLabel="Choose filter date"
          onOpen={() => send({ type: 'filterCalendarOpened' })}
        />
        {FILTER_TIMES.map(({ field, label, time }) => (
          <PickedValueField
            key={field}
            label={label}
            value={clockTime(filter[time])}
            icon="clock-outline"
            iconLabel={`Choose ${label}`}
            onOpen={() => send({ type: 'timePickerOpened', field })}
            style={styles.gap}
          />
        ))}
        <Button
          mode="contained"
          buttonColor={COLORS.PRIMARY_TEXT}
          style={styles.button}
          onPress={() => {
            // The old message goes before the event is sent, so a failure that follows from
            // applying the filter is not dismissed along with it.
            notice.dismiss();
            send({ type: 'filterApplied' });
          }}
        >
          Apply Filter
        </Button>
        <Button
          mode="outlined"
          textColor={COLORS.PRIMARY_TEXT}
          style={styles.button}
          onPress={() => send({ type: 'filterCancelled' })}
        >
          Cancel
        </Button>
      </View>
    );
  } else if (status.kind !== 'listed') {
    body = <LoadingOverlay visible />;
  } else {
    // Within the listed state a load failure is tested before the rows, so a list that could not
    // be had is never presented as a day without appointments. The header stays above both, which
    // leaves the day and filter within reach after a failure.
    body = (
      <View style={styles.main}>
        <View style={styles.header}>
          <PickedValueField
            label="Select Date"
            value={toShownDay(shown.day)}
            icon="calendar"
            iconLabel="Choose date"
            iconSize={30}
            onOpen={() => send({ type: 'headerCalendarOpened' })}
            style={styles.headerField}
          />
          <IconButton
            icon="filter-variant"
            size={30}
            iconColor={COLORS.DARK_PRIMARY}
            accessibilityLabel="Filter by time"
            onPress={() => send({ type: 'filterOpened' })}
            style={styles.rowIcon}
          />
        </View>
        {shown.window ? (
          <View style={styles.windowRow}>
            <Text style={styles.windowLine}>
              {`From ${clockTime(shown.window.start)} to ${clockTime(shown.window.end)}`}
            </Text>
            <IconButton
              icon="close-circle-outline"
              size={20}
              iconColor={COLORS.DARK_PRIMARY}
              accessibilityLabel="Show the whole day"
              onPress={() => send({ type: 'windowCleared' })}
              style={styles.rowIcon}
            />
          </View>
        ) : null}
        {vendorId !== undefined ? (
          <WaitingCounts jwt={jwt} vendorId={vendorId} day={shown.day} listReply={appointments} />
        ) : null}
        {flow.loadFailure ? (
          <LoadFailure outcome={flow.loadFailure.outcome} onRetry={() => send({ type: 'retried' })} />
        ) : rows.length > 0 ? (
          <FlatList
            data={rows}
            keyExtractor={(row) => row.key}
            renderItem={renderRow}
            ItemSeparatorComponent={Divider}
            showsVerticalScrollIndicator={false}
            style={styles.list}
            contentContainerStyle={styles.listEnd}
          />
        ) : (
          <EmptyState icon="calendar" msg="No appointments found!" msg2="..." />
        )}
        <FAB
          icon="plus"
          label="Add booking"
          accessibilityLabel="Add booking"
          color="#fff"
          style={styles.fab}
          onPress={() => onAddBooking(shown.day)}
        />
        <LoadingOverlay visible={cancelLoading || attendance.busy} />
      </View>
    );
  }

  // The dialogs stand outside the body, so they survive its switches between form, overlay and
  // list. One dialog value drives the calendar and the time picker, so the two are never open
  // together. The dayChosen and timeChosen events do not say which field they are for; the reducer
  // has to tell that from the dialog it has open. The picker's value falls back to flow.times when
  // there is no draft.
  return (
    <View style={styles.screen}>
      <View style={styles.column}>{body}</View>
      <CalendarDateDialog
        visible={dialog === 'headerCalendar' || dialog === 'filterCalendar'}
        today={todayIn(zone)}
        onDateChange={(day) => send({ type: 'dayChosen', day })}
        onDismiss={() => send({ type: 'dialogDismissed' })}
      />
      <TimePicker
        visible={filter !== null && (dialog === 'startTime' || dialog === 'endTime')}
        title={dialog === 'endTime' ? 'Select End Time' : 'Select Start Time'}
        value={dialog === 'endTime' ? (filter?.end ?? flow.times.end) : (filter?.start ?? flow.times.start)}
        height={320}
        onConfirm={(time) => send({ type: 'timeChosen', time })}
        onDismiss={() => send({ type: 'dialogDismissed' })}
      />
      <CancelPopups state={flow.cancel} send={send} />
      <AttendancePopups state={flow.attendance} send={send} />
      <Notice {...notice} />
    </View>
  );
}

/** The filter's two times: the field each sets, its label, and which of the draft's times it shows. */
const FILTER_TIMES = [
  { field: 'startTime', label: 'Start Time', time: 'start' },
  { field: 'endTime', label: 'End Time', time: 'end' },
] as const;

/**
 * The column stops growing at 760 and is centred on wider screens. These styles and FILTER_TIMES
 * stand below the components that use them, which works because they are read only at render time,
 * after the module has loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  column: { flex: 1, width: '100%', maxWidth: 760, alignSelf: 'center' },
  main: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 8 },
  headerField: { flex: 1 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  rowText: { flex: 1, marginHorizontal: 12 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  title: { fontSize: 15, color: '#212121' },
  newMark: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: 'bold',
    color: '#fff',
    backgroundColor: COLORS.STATUS_RED_TEXT,
  },
  byBusinessMark: {
    marginLeft: 8,
    paddingHorizontal: 6,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: COLORS.PRIMARY_TEXT,
    overflow: 'hidden',
    fontSize: 12,
    fontWeight: 'bold',
    color: COLORS.PRIMARY_TEXT,
  },
  // Room under the last row, so the floating button never covers its cancel button.
  listEnd: { paddingBottom: 88 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: COLORS.PRIMARY_TEXT },
  window: { marginTop: 2, fontSize: 13, color: COLORS.PRIMARY_TEXT },
  statusNote: { marginTop: 2, fontSize: 13, fontWeight: '600', color: COLORS.STATUS_RED_TEXT },
  // Where the cancel button stands on a row that cannot be cancelled, so the badges stay in line.
  noCancel: { width: 46 },
  windowRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingTop: 4 },
  windowLine: { fontSize: 14, color: COLORS.PRIMARY_TEXT },
  badge: { backgroundColor: COLORS.PRIMARY_TEXT, color: '#fff', fontSize: 14 },
  rowIcon: { margin: 0 },
  filter: { padding: 16 },
  gap: { marginTop: 12 },
  button: { marginTop: 16 },
});
