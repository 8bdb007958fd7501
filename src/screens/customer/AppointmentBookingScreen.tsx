import { useEffect, useReducer, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider, TextInput } from 'react-native-paper';
import { useIsFocused } from '@react-navigation/native';

import type { HomeStackScreenProps } from '../../app/routes';
import { useRouteSession } from '../../app/routeSession';
import type { BusinessRecord, ProfileRecord } from '../../service/records';
import { businessTimeNote, todayIn, wallClockIn } from '../../service/businessClock';
import { toServiceDateTime } from '../../service/dates';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { bookAppointment, fetchSlots, rescheduleAppointment } from '../../service/slices/appointmentBooking';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { fetchProfile } from '../../service/slices/profile';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { CalendarDateDialog } from '../../widgets/CalendarDateDialog';
import { CheckRow } from '../../widgets/CheckRow';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { bookingStyles, DayField, DaySlots, FormButtons, PeopleField } from './BookingParts';
import { useProblemInView } from './useProblemInView';
import { TransportPicker } from './BookingPickers';
import { TRANSPORT_MODES, closedDayText, firstProblem, getSlotData, slotListOf } from './bookingForm';
import {
  bookingFlow,
  initialBookingFlow,
  isBookingBusy,
  isPopupOpen,
  outgoingBooking,
  outgoingMove,
  profileWanted,
} from './bookingFlow';
import { BOOK, MOVED_MESSAGE, movingFromText, withOwnPlaces, type BookingMode } from './moveMode';
import { businessAddress } from './businessRows';
import { useHandOverWhenLeft } from './leftBooking';
import { useWaitlistJoin } from './useWaitlistJoin';
import { useOwnRequestLoading } from './useOwnRequestLoading';
import { lookUpVendor } from './vendorLookup';
import { draftOf, dropDraft, keepDraft, readDraft, withDraft } from './bookingDraft';

export const BOOKED_MESSAGE = 'Appointment has been booked Successfully!';

/** The customer's name for the booking, "" when the profile has none; null while no profile is loaded. */
function profileName(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as { responseData?: Partial<ProfileRecord> | null }).responseData;
  if (typeof data !== 'object' || data === null) return null;
  return typeof data.fullName === 'string' ? data.fullName : '';
}

/** What the form does with its stack: back on "Cancel", and out once booked (or moved). */
type BookingNavigation = Pick<
  HomeStackScreenProps<'AppointmentBooking'>['navigation'],
  'goBack' | 'popToTop'
>;

/**
 * Books one business. Opened from a list it has the business's record and the session; opened from
 * its address only the id, so it reads the stored session and looks the business up first.
 */
export default function AppointmentBookingScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AppointmentBooking'>) {
  const { params } = route;
  if ('vendor' in params) {
    return (
      <BookingForm
        navigation={navigation}
        vendor={params.vendor}
        jwt={params.jwt}
        phoneNumber={params.phoneNumber}
      />
    );
  }
  return <BookingFromAddress navigation={navigation} vendorId={params.vendorId} />;
}

function BookingFromAddress({ navigation, vendorId }: { navigation: BookingNavigation; vendorId: number }) {
  const session = useRouteSession(undefined);
  const [found, setFound] = useState<BusinessRecord | null>(null);
  const [attempt, setAttempt] = useState(0);
  const notice = useNotice();
  const { tellFailure } = notice;

  useEffect(() => {
    if (!session.ready) return;
    let live = true;
    void lookUpVendor(session.jwt, vendorId).then((lookup) => {
      if (!live) return;
      if ('vendor' in lookup) setFound(lookup.vendor);
      else tellFailure(lookup.failure, { label: 'Retry', onPress: () => setAttempt((n) => n + 1) });
    });
    return () => {
      live = false;
    };
  }, [session.ready, session.jwt, vendorId, attempt, tellFailure]);

  if (found) {
    return (
      <BookingForm
        navigation={navigation}
        vendor={found}
        jwt={session.jwt}
        phoneNumber={session.phoneNumber}
      />
    );
  }
  return (
    <View style={bookingStyles.screen}>
      <LoadingOverlay visible={notice.notice === null} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * The form: a day, a slot, the purpose, people, transport and parking. In move mode, the day and the
 * people of the booking being moved, and its slots: the rest of the booking stays as it is.
 */
export function BookingForm({
  navigation,
  vendor,
  jwt,
  phoneNumber,
  mode = BOOK,
}: {
  navigation: BookingNavigation;
  vendor: BusinessRecord;
  jwt: string;
  phoneNumber: string;
  mode?: BookingMode;
}) {
  const dispatch = useAppDispatch();
  const slotsLoading = useOwnRequestLoading(useAppSelector((s) => s.appointmentBooking.fetch_slots_loading));
  const slotsReply = useAppSelector((s) => s.appointmentBooking.fetch_slots_response);
  const slotsError = useAppSelector((s) => s.appointmentBooking.fetch_slots_error);
  const bookingLoading = useAppSelector((s) => s.appointmentBooking.appointment_loading);
  const appointmentResponse = useAppSelector((s) => s.appointmentBooking.appointmentResponse);
  const appointmentError = useAppSelector((s) => s.appointmentBooking.appointment_error);
  const profile = useAppSelector((s) => s.profile.profile);
  const profileLoading = useAppSelector((s) => s.profile.profile_loading);
  const profileError = useAppSelector((s) => s.profile.profile_error);
  const moveLoading = useAppSelector((s) => s.appointmentBooking.reschedule_loading);
  const moveResponse = useAppSelector((s) => s.appointmentBooking.rescheduleResponse);
  const moveError = useAppSelector((s) => s.appointmentBooking.reschedule_error);

  // The day, the calendar and the slots are the business's: it opens on the business's today.
  const zone = vendor.timeZone;
  const [flow, send] = useReducer(bookingFlow, undefined, () => {
    const now = wallClockIn(zone);
    if (mode.kind === 'move') return initialBookingFlow(now, mode);
    return withDraft(initialBookingFlow(now), readDraft(vendor.vendorId), now);
  });
  const moving = flow.mode.kind === 'move';
  // A browser refresh keeps what was typed; the booking made, nothing is kept.
  const { day, purpose, transportMode, parking } = flow;
  const leaving = flow.status.kind === 'leaving';
  useEffect(() => {
    // A move keeps no draft: it starts from the booking each time.
    if (moving) return;
    if (leaving) dropDraft(vendor.vendorId);
    else keepDraft(vendor.vendorId, draftOf({ day, purpose, transportMode, parking }));
  }, [vendor.vendorId, day, purpose, transportMode, parking, leaving, moving]);
  const notice = useNotice();
  // A slot too full for the party chosen: its waitlist, at a business that keeps one.
  const joinLine = useWaitlistJoin({
    jwt,
    vendorId: vendor.vendorId,
    date: toServiceDateTime(flow.day),
    people: Number(flow.people) || 0,
    notice,
  });

  // The requests the flow asks for, each sent once when its object appears.
  const { slotsWanted } = flow;
  useEffect(() => {
    void dispatch(fetchSlots(vendor.vendorId, toServiceDateTime(slotsWanted.day), jwt));
  }, [dispatch, slotsWanted, vendor.vendorId, jwt]);

  const booking = outgoingBooking(flow);
  useEffect(() => {
    if (booking) void dispatch(bookAppointment(booking, jwt));
  }, [dispatch, booking, jwt]);
  const move = outgoingMove(flow);
  useEffect(() => {
    if (move) void dispatch(rescheduleAppointment(move.appointmentId, move.move, jwt));
  }, [dispatch, move, jwt]);
  // Moved: the history is asked for again at once, so that it is fresh when the screen goes back to it.
  const moved = moving && flow.status.kind === 'booked';
  useEffect(() => {
    if (moved) void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
  }, [dispatch, moved, phoneNumber, jwt]);
  // Left while the booking is on its way, the screen is no longer where the user looks: the outcome
  // is told app-wide instead, and neither the popup nor the notice opens here meanwhile.
  useHandOverWhenLeft(booking);
  const shown = useIsFocused();

  const heldForProfile = profileWanted(flow);
  useEffect(() => {
    if (heldForProfile) void dispatch(fetchProfile(jwt, phoneNumber));
  }, [dispatch, heldForProfile, jwt, phoneNumber]);

  useOnChange(slotsReply, (reply) => {
    const slotList = slotListOf(reply);
    if (slotList)
      send({ type: 'slotsArrived', allowedPeoplePerAppointment: slotList.allowedPeoplePerAppointment });
  });

  useOnChange(slotsLoading, (loading) => {
    if (loading || !slotsError) return;
    notice.tellFailure(slotsError, { label: 'Retry', onPress: () => send({ type: 'slotsRetried' }) });
  });

  useRequestSettled(
    { loading: bookingLoading, reply: appointmentResponse, failure: appointmentError },
    (outcome) => send({ type: 'bookingSettled', outcome }),
  );
  useRequestSettled({ loading: moveLoading, reply: moveResponse, failure: moveError }, (outcome) =>
    send({ type: 'moveSettled', outcome }),
  );
  useOnChange(flow.failure, (failure) => {
    if (failure && shown) notice.tellFailure(failure.outcome);
  });

  useRequestSettled({ loading: profileLoading, reply: profile, failure: profileError }, () =>
    send({ type: 'profileSettled', userName: profileName(profile) }),
  );

  const confirmBooking = () => {
    notice.dismiss();
    send({
      type: 'confirmPressed',
      context: { phoneNumber, vendor, userName: profileName(profile), profileLoading },
    });
  };

  // The dashboard has asked for the history again as soon as the booking was made.
  const onPopupClosed = () => {
    if (flow.status.kind === 'leaving') {
      if (moving) navigation.goBack();
      else navigation.popToTop();
    }
    send({ type: 'popupClosed' });
  };

  // A refused "Confirm Booking" brings its first problem to view: the purpose field takes the focus;
  // for the people or the slot, the slots are scrolled to. The problem is said beside the button.
  const { field: purposeField, scroller, onSlotsLayout } = useProblemInView(flow.problem, 'purpose');
  const problem = firstProblem(flow);

  const now = new Date();
  const chips = getSlotData(
    withOwnPlaces(slotsReply, flow.mode, toServiceDateTime(flow.day).slice(0, 10)),
    flow.people,
    {
      day: toServiceDateTime(flow.day),
      zone,
      at: now,
    },
  );
  const closedNote = chips.length > 0 ? null : closedDayText(slotsReply, flow.day);
  const businessToday = todayIn(zone, now);

  if (slotsLoading) {
    return (
      <View style={bookingStyles.screen}>
        <LoadingOverlay visible />
        <Notice {...notice} />
      </View>
    );
  }

  return (
    <View style={bookingStyles.screen}>
      <ScrollView
        ref={scroller}
        style={bookingStyles.scroller}
        contentContainerStyle={bookingStyles.form}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.vendorName}>{vendor.vendorName}</Text>
        <Text style={styles.address}>{businessAddress(vendor)}</Text>
        {flow.mode.kind === 'move' ? <Text style={styles.moving}>{movingFromText(flow.mode)}</Text> : null}

        <DayField
          day={flow.day}
          timeNote={businessTimeNote(zone, now)}
          onOpen={() => send({ type: 'datePickerToggled' })}
        />

        {moving ? null : (
          <>
            <TextInput
              ref={purposeField}
              mode="outlined"
              label="Purpose of Visit"
              accessibilityLabel="Purpose of Visit"
              aria-invalid={flow.purposeError}
              value={flow.purpose}
              onChangeText={(text) => send({ type: 'purposeTyped', text })}
              error={flow.purposeError}
              autoCorrect={false}
              spellCheck={false}
              style={bookingStyles.field}
              outlineColor={COLORS.BORDER}
              activeOutlineColor={COLORS.PRIMARY_TEXT}
            />
          </>
        )}

        <PeopleField
          choices={flow.peopleChoices}
          value={flow.people}
          onChange={(people) => send({ type: 'peopleChosen', people })}
        />

        <View onLayout={onSlotsLayout} />
        <DaySlots
          chips={chips}
          chosen={flow.slot}
          closedNote={closedNote}
          onJoin={moving ? undefined : joinLine}
          onChoose={(slot, availablePeopleCount) => send({ type: 'slotChosen', slot, availablePeopleCount })}
        />

        {moving ? null : (
          <>
            <Text style={bookingStyles.label}>Transport Mode</Text>
            <TransportPicker
              modes={TRANSPORT_MODES}
              value={flow.transportMode}
              onChange={(mode) => send({ type: 'transportChosen', mode })}
            />
            <Divider />

            <CheckRow
              label="Parking Required"
              checked={flow.parking}
              onToggle={() => send({ type: 'parkingToggled' })}
              color={COLORS.DARK_PRIMARY}
              labelStyle={styles.checkLabel}
              style={styles.check}
            />
          </>
        )}

        {/* The check's first problem, beside the button that found it. */}
        <FormButtons
          label={moving ? 'Move' : 'Confirm Booking'}
          onPress={confirmBooking}
          problem={problem}
          onCancel={() => navigation.goBack()}
        />
      </ScrollView>

      <LoadingOverlay visible={isBookingBusy(flow)} />
      <CalendarDateDialog
        visible={flow.showDatePicker}
        minDate={businessToday}
        today={businessToday}
        onDateChange={(day) => send({ type: 'dayChosen', day })}
        onDismiss={() => send({ type: 'datePickerDismissed' })}
      />
      <Popup
        visible={isPopupOpen(flow) && shown}
        message={moving ? MOVED_MESSAGE : BOOKED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => send({ type: 'popupConfirmed' }) }]}
        onClosed={onPopupClosed}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  vendorName: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  address: { marginTop: 2, marginBottom: 8, color: COLORS.TEXT_SECONDARY },
  moving: { marginBottom: 4, fontWeight: 'bold', color: '#424242' },
  check: { paddingHorizontal: 0, marginTop: 8 },
  checkLabel: { textAlign: 'left' },
});
