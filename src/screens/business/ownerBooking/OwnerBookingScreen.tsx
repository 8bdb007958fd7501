/*
 * Renders the owner's booking form as a view over one reducer: inputs send events, and the fields,
 * the problem found and the save's status are read back from its state. Requests follow from that
 * state too: effects watch the wanted slots and the outgoing booking and dispatch them, and the
 * replies return from the store as further events. A successful save leads back to the day's list,
 * at once or after a popup is answered. The outer component holds the form back until the
 * business's zone is settled, because the form takes its opening day only once.
 */
import { useEffect, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import type { BusinessStackScreenProps } from '../../../app/routes';
import { businessTimeNote, todayIn, wallClockIn } from '../../../service/businessClock';
import { parseIsoDate, toServiceDateTime } from '../../../service/dates';
import { phoneFieldText } from '../../../service/phoneNumber';
import { COLORS } from '../../../service/settings';
import { bookForCustomer, fetchOwnerSlots } from '../../../service/slices/ownerBookings';
import { useAppDispatch, useAppSelector } from '../../../service/store';
import { useOnChange } from '../../../service/useOnChange';
import { useRequestSettled } from '../../../service/useRequestSettled';
import { CalendarDateDialog } from '../../../widgets/CalendarDateDialog';
import { LoadFailure } from '../../../widgets/LoadFailure';
import { LoadingOverlay } from '../../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../../widgets/Notice';
import { Popup } from '../../../widgets/Popup';
import { bookingStyles, DayField, DaySlots, FormButtons, PeopleField } from '../../customer/BookingParts';
import { useProblemInView } from '../../customer/useProblemInView';
import { closedDayText, getSlotData, slotListOf } from '../../customer/bookingForm';
import { useBusinessZone } from '../useBusinessZone';
import { dayParam } from './ownerBookingForm';
import { initialOwnerBookingFlow, outgoingOwnerBooking, ownerBookingFlow } from './ownerBookingFlow';

/**
 * Shown only when a number was given and no text was sent; a walk-in's booking goes back to the
 * list without it.
 */
export const UNTEXTED_MESSAGE =
  'Booked. No text went to the customer: the texts for today are used up, or the number takes none.';

type Navigation = BusinessStackScreenProps<'BusinessAddBooking'>['navigation'];

/**
 * The owner books a slot for a caller (by their number) or a walk-in (no number), on a day of the
 * business's clock; made, the day's list shows it marked as booked by the business.
 */
export default function OwnerBookingScreen({
  navigation,
  route,
}: BusinessStackScreenProps<'BusinessAddBooking'>) {
  const vendorId = route.params?.vendorId;
  const zone = useBusinessZone(vendorId);
  // Undefined keeps the overlay up, while a null zone passes and is handed on as undefined. The
  // form must not mount earlier: with no day in the route it reads the wall clock in this zone on
  // its first render and would keep a day taken from the wrong zone.
  if (zone === undefined || vendorId === undefined) {
    return (
      <View style={bookingStyles.screen}>
        <LoadingOverlay visible />
      </View>
    );
  }
  // This makes a new Date on every render, which does no harm because the form reads it only when
  // it mounts. Null lets the form open on the business's present day.
  const day = route.params?.day ? parseIsoDate(route.params.day) : null;
  return <OwnerBookingForm navigation={navigation} vendorId={vendorId} zone={zone ?? undefined} day={day} />;
}

function OwnerBookingForm({
  navigation,
  vendorId,
  zone,
  day: openedOn,
}: {
  navigation: Navigation;
  vendorId: number;
  zone: string | undefined;
  day: Date | null;
}) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const slotsLoading = useAppSelector((s) => s.ownerBookings.ownerSlotsLoading);
  const slotsReply = useAppSelector((s) => s.ownerBookings.ownerSlots);
  const slotsError = useAppSelector((s) => s.ownerBookings.ownerSlotsError);
  const bookLoading = useAppSelector((s) => s.ownerBookings.ownerBookLoading);
  const booked = useAppSelector((s) => s.ownerBookings.ownerBooked);
  const bookError = useAppSelector((s) => s.ownerBookings.ownerBookError);
  const notice = useNotice();

  // The initializer runs on the first render only. From then on flow.day is the form's day, and
  // openedOn has no further effect.
  const [flow, send] = useReducer(ownerBookingFlow, undefined, () =>
    initialOwnerBookingFlow(openedOn ?? wallClockIn(zone)),
  );

  // The requests the flow asks for, each sent once when its object appears (once the session is in).
  const signedIn = jwt !== '';
  const { slotsWanted } = flow;
  // The effect compares slotsWanted by identity, not by its day. After a refused booking the flow
  // puts a new object there with the same day, and that alone makes the slots load again.
  useEffect(() => {
    if (signedIn) void dispatch(fetchOwnerSlots(jwt, vendorId, toServiceDateTime(slotsWanted.day)));
  }, [dispatch, signedIn, slotsWanted, vendorId, jwt]);
  const booking = outgoingOwnerBooking(flow);
  // This relies on outgoingOwnerBooking giving the same object on every render while a save is
  // under way. A body built anew each time would count as a changed dependency and send the
  // booking again.
  useEffect(() => {
    if (booking) void dispatch(bookForCustomer(jwt, booking));
  }, [dispatch, booking, jwt]);

  // Only a reply that holds a slot list reaches the flow. There it also tests the choice already
  // made: a chosen slot that has no place left in the new list is cleared, while the typed fields
  // stay.
  useOnChange(slotsReply, (reply) => {
    const list = slotListOf(reply);
    if (list)
      send({
        type: 'slotsArrived',
        slots: list.mSlots,
        allowedPeoplePerAppointment: list.allowedPeoplePerAppointment,
      });
  });
  // The flow decides what the outcome means: saved, or back to editing with a failure to tell. An
  // outcome that comes while nothing is being saved leaves the state as it is.
  useRequestSettled({ loading: bookLoading, reply: booked, failure: bookError }, (outcome) =>
    send({ type: 'saveSettled', outcome }),
  );
  // The notice follows the flow's failure and not bookError, so a reply that arrived but refused
  // the booking, such as "The slot is full", is told as well.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });

  const { status } = flow;
  // Used both by the automatic return and by the popup's OK. The day comes from the saved status,
  // so the list opens on the day that was booked, and the new appointment's id goes along with it.
  // The check on the kind also gives access to the fields that only a saved status has.
  const backToDay = () => {
    if (status.kind !== 'saved') return;
    navigation.popTo('BusinessAppointmentHistory', {
      vendorId,
      day: dayParam(status.day),
      newAppointmentId: status.appointmentId,
    });
  };
  // An untexted booking stays here until the owner has answered the popup, whose button calls
  // backToDay itself.
  useOnChange(status, (next) => {
    if (next.kind === 'saved' && !next.untexted) backToDay();
  });

  // A refused "Save booking" brings its problem to view: the phone field takes the focus; for the
  // people or the slot, the slots are scrolled to.
  const { field: phoneField, scroller, onSlotsLayout } = useProblemInView(flow.problem, 'phone');

  // One instant serves the whole render, so the slot chips, the time note and the calendar's today
  // cannot disagree around a change of minute or day.
  const now = new Date();
  const chips = getSlotData(slotsReply, flow.people, { day: toServiceDateTime(flow.day), zone, at: now });
  const closedNote = chips.length > 0 ? null : closedDayText(slotsReply, flow.day);
  const problem = flow.problem;

  let slotsBody;
  // The order of these branches matters. An error kept from an earlier request is passed over
  // while a new one loads, so a retry shows the loading text. A reply of false counts as loading
  // too; without that, the first render, before the effect has asked, would show a day without
  // slots.
  if (slotsError && !slotsLoading) {
    slotsBody = (
      <LoadFailure
        outcome={slotsError}
        lead="The slots could not be had."
        onRetry={() => send({ type: 'slotsRetried' })}
      />
    );
  } else if (slotsLoading || slotsReply === false) {
    slotsBody = <Text style={styles.slotsNote}>Loading the slots…</Text>;
  } else {
    slotsBody = (
      <DaySlots
        chips={chips}
        chosen={flow.slot}
        closedNote={closedNote}
        onChoose={(slot, availablePeopleCount) => send({ type: 'slotChosen', slot, availablePeopleCount })}
      />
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
        <DayField
          day={flow.day}
          timeNote={businessTimeNote(zone, now)}
          onOpen={() => send({ type: 'datePickerOpened' })}
        />

        <TextInput
          ref={phoneField}
          mode="outlined"
          label="Customer's phone number"
          accessibilityLabel="Customer's phone number"
          aria-invalid={problem?.field === 'phone'}
          value={flow.phone}
          onChangeText={(text) => send({ type: 'phoneTyped', text: phoneFieldText(text) })}
          error={problem?.field === 'phone'}
          keyboardType="number-pad"
          inputMode="numeric"
          autoCapitalize="none"
          autoComplete="off"
          style={bookingStyles.field}
          outlineColor={COLORS.BORDER}
          activeOutlineColor={COLORS.PRIMARY_TEXT}
        />
        <HelperText type={problem?.field === 'phone' ? 'error' : 'info'} style={styles.helper}>
          {problem?.field === 'phone'
            ? problem.message
            : 'They can sign in with it to see or cancel the booking. Leave it empty for a walk-in.'}
        </HelperText>

        <TextInput
          mode="outlined"
          label="Customer's name"
          accessibilityLabel="Customer's name"
          value={flow.name}
          onChangeText={(text) => send({ type: 'nameTyped', text })}
          autoCorrect={false}
          maxLength={100}
          style={bookingStyles.field}
          outlineColor={COLORS.BORDER}
          activeOutlineColor={COLORS.PRIMARY_TEXT}
        />
        <TextInput
          mode="outlined"
          label="Purpose of Visit"
          accessibilityLabel="Purpose of Visit"
          value={flow.purpose}
          onChangeText={(text) => send({ type: 'purposeTyped', text })}
          autoCorrect={false}
          maxLength={500}
          style={bookingStyles.field}
          outlineColor={COLORS.BORDER}
          activeOutlineColor={COLORS.PRIMARY_TEXT}
        />

        <PeopleField
          choices={flow.peopleChoices}
          value={flow.people}
          onChange={(people) => send({ type: 'peopleChosen', people })}
        />

        <View onLayout={onSlotsLayout} />
        {slotsBody}

        {/* The phone's problem is under its field; the others beside the button that found them. */}
        <FormButtons
          label="Save booking"
          onPress={() => {
            // An earlier refusal's notice is taken away first, so it does not stand beside the
            // result of the new attempt.
            notice.dismiss();
            // A failed check leaves a problem in the flow and sends nothing. Otherwise the status
            // becomes "saving", and the booking effect above sends the request.
            send({ type: 'savePressed', vendorId });
          }}
          problem={problem && problem.field !== 'phone' ? problem.message : ''}
          onCancel={() => navigation.goBack()}
        />
      </ScrollView>

      <LoadingOverlay visible={status.kind === 'saving'} />
      <CalendarDateDialog
        visible={flow.showDatePicker}
        today={todayIn(zone, now)}
        onDateChange={(day) => send({ type: 'dayChosen', day })}
        onDismiss={() => send({ type: 'datePickerDismissed' })}
      />
      <Popup
        visible={status.kind === 'saved' && status.untexted}
        message={UNTEXTED_MESSAGE}
        buttons={[{ label: 'OK', onPress: backToDay }]}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  helper: { paddingHorizontal: 4 },
  slotsNote: { marginVertical: 16, textAlign: 'center', color: COLORS.TEXT_SECONDARY },
});
