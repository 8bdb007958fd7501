import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Checkbox, Divider, IconButton, TextInput } from 'react-native-paper';

import type { HomeStackScreenProps } from '../../app/routes';
import type { BookingRequest, ProfileRecord } from '../../service/records';
import { isActionSuccess } from '../../service/records';
import { toServiceDateTime, toShownDay } from '../../service/dates';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { bookAppointment, fetchSlots } from '../../service/slices/appointmentBooking';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { fetchProfile } from '../../service/slices/profile';
import { useOnChange } from '../../service/useOnChange';
import { CalendarDateDialog } from '../../widgets/CalendarDateDialog';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Popup } from '../../widgets/Popup';
import { PeoplePicker, TransportPicker } from './BookingPickers';
import {
  NO_SLOT,
  TRANSPORT_MODES,
  buildBookingRequest,
  getSlotData,
  initialPeopleChoice,
  peopleChoices,
  slotListOf,
  validateFields,
  type ChosenSlot,
  type PeopleChoice,
  type SlotChip,
} from './bookingForm';
import { businessAddress } from './businessRows';
import { SlotChips } from './SlotChips';
import { useOwnRequestLoading } from './useOwnRequestLoading';

export const BOOKED_MESSAGE = 'Appointment has been booked Successfully!';

/** The customer's name for the booking, "" when the profile has none; null while no profile is loaded. */
function profileName(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as { responseData?: Partial<ProfileRecord> | null }).responseData;
  if (typeof data !== 'object' || data === null) return null;
  return typeof data.fullName === 'string' ? data.fullName : '';
}

/** Books one business: a day, a slot, the purpose, people, transport and parking. */
export default function AppointmentBookingScreen({
  navigation,
  route,
}: HomeStackScreenProps<'AppointmentBooking'>) {
  const { vendor, jwt, phoneNumber } = route.params;
  const dispatch = useAppDispatch();
  const slotsLoading = useOwnRequestLoading(useAppSelector((s) => s.appointmentBooking.fetch_slots_loading));
  const slotsReply = useAppSelector((s) => s.appointmentBooking.fetch_slots_response);
  const bookingLoading = useAppSelector((s) => s.appointmentBooking.appointment_loading);
  const appointmentResponse = useAppSelector((s) => s.appointmentBooking.appointmentResponse);
  const profile = useAppSelector((s) => s.profile.profile);
  const profileLoading = useAppSelector((s) => s.profile.profile_loading);
  const authPhoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const authJwt = useAppSelector((s) => s.auth.jwt);

  const [selectedStartDate, setSelectedStartDate] = useState(() => new Date());
  const [showDatePicker, setShowDatePicker] = useState(false);
  const [selectedTimeSlot, setSelectedTimeSlot] = useState<ChosenSlot>(NO_SLOT);
  const [availablePeopleCount, setAvailablePeopleCount] = useState(0);
  const [txtPurposeOfVisit, setTxtPurposeOfVisit] = useState('');
  const [purposeOfVisit, setPurposeOfVisit] = useState(false);
  const [txtNoOfPersons, setTxtNoOfPersons] = useState<PeopleChoice>(0);
  const [allowedPeopleValues, setAllowedPeopleValues] = useState<number[]>([]);
  const [selectedTransportMode, setSelectedTransportMode] = useState<string | null>('');
  const [checked, setChecked] = useState(false);
  const [errorTxtNoOfPersons, setErrorTxtNoOfPersons] = useState('');
  const [isBookingSuccessful, setIsBookingSuccessful] = useState(false);
  const [waitingForProfile, setWaitingForProfile] = useState(false);

  // On from "Confirm Booking" until the booking's reply: a second tap must not book twice.
  const busy = useRef(false);
  // A checked booking held back until the customer's profile (their name) has loaded.
  const pendingBooking = useRef<BookingRequest | null>(null);
  const leavingForHome = useRef(false);

  useEffect(() => {
    void dispatch(fetchSlots(vendor.vendorId, toServiceDateTime(selectedStartDate), jwt));
    // Only the opening day; later days are fetched by the date dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useOnChange(slotsReply, (reply) => {
    const slotList = slotListOf(reply);
    if (!slotList) return;
    setAllowedPeopleValues(peopleChoices(slotList.allowedPeoplePerAppointment));
    setTxtNoOfPersons(initialPeopleChoice(slotList.allowedPeoplePerAppointment));
    setSelectedTransportMode(TRANSPORT_MODES[0]);
  });

  useOnChange(appointmentResponse, (reply) => {
    if (isActionSuccess(reply)) setIsBookingSuccessful(true);
  });

  useOnChange(bookingLoading, (loading) => {
    if (!loading) busy.current = false;
  });

  useOnChange(profileLoading, (loading) => {
    const held = pendingBooking.current;
    if (loading || !held) return;
    pendingBooking.current = null;
    setWaitingForProfile(false);
    void dispatch(bookAppointment({ ...held, userName: profileName(profile) ?? '' }, jwt));
  });

  const onDateChange = (day: Date | undefined) => {
    const date = day ?? selectedStartDate;
    setSelectedStartDate(date);
    setShowDatePicker(false);
    setErrorTxtNoOfPersons('');
    // A slot of the previous day must never be booked on the new one.
    setSelectedTimeSlot(NO_SLOT);
    setAvailablePeopleCount(0);
    void dispatch(fetchSlots(vendor.vendorId, toServiceDateTime(date), jwt));
  };

  const onSelectedSlot = (chip: SlotChip) => {
    setSelectedTimeSlot({ slotStartTime: chip.slotStartTime, slotEndTime: chip.slotEndTime });
    setAvailablePeopleCount(chip.availablePeopleCount);
  };

  const confirmBooking = () => {
    if (busy.current) return;
    const check = validateFields({
      purpose: txtPurposeOfVisit,
      people: txtNoOfPersons,
      slot: selectedTimeSlot,
      availablePeopleCount,
    });
    setPurposeOfVisit(check.purposeError);
    setErrorTxtNoOfPersons(check.message ?? '');
    if (!check.ok) return;

    const name = profileName(profile);
    const booking = buildBookingRequest({
      phoneNumber,
      userName: name ?? '',
      vendor,
      date: toServiceDateTime(selectedStartDate),
      slot: selectedTimeSlot,
      people: txtNoOfPersons,
      purpose: txtPurposeOfVisit,
      transportMode: selectedTransportMode,
      parking: checked,
    });
    busy.current = true;
    if (name !== null) {
      void dispatch(bookAppointment(booking, jwt));
      return;
    }
    // The name comes from the profile, which the dashboard may not have loaded yet (or failed to).
    pendingBooking.current = booking;
    setWaitingForProfile(true);
    if (!profileLoading) void dispatch(fetchProfile(jwt, phoneNumber));
  };

  const chips = getSlotData(slotsReply, txtNoOfPersons);

  if (slotsLoading) return <LoadingOverlay visible />;

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={styles.vendorName}>{vendor.vendorName}</Text>
        <Text style={styles.address}>{businessAddress(vendor)}</Text>

        <View style={styles.dateRow}>
          <TextInput
            mode="outlined"
            label="Date of Appointment"
            accessibilityLabel="Date of Appointment"
            value={toShownDay(selectedStartDate)}
            editable={false}
            style={styles.dateField}
            outlineColor={COLORS.BORDER}
          />
          <IconButton
            icon="calendar"
            size={28}
            iconColor={COLORS.DARK_PRIMARY}
            accessibilityLabel="Choose date"
            onPress={() => setShowDatePicker((shown) => !shown)}
          />
        </View>

        <TextInput
          mode="outlined"
          label="Purpose of Visit"
          accessibilityLabel="Purpose of Visit"
          value={txtPurposeOfVisit}
          onChangeText={setTxtPurposeOfVisit}
          error={purposeOfVisit}
          autoCorrect={false}
          spellCheck={false}
          style={styles.field}
          outlineColor={COLORS.BORDER}
          activeOutlineColor={COLORS.DARK_PRIMARY}
        />

        <Text style={styles.label}>Number of People Visiting</Text>
        <PeoplePicker choices={allowedPeopleValues} value={txtNoOfPersons} onChange={setTxtNoOfPersons} />
        <Divider />

        {errorTxtNoOfPersons !== '' ? <Text style={styles.error}>{errorTxtNoOfPersons}</Text> : null}

        {chips.length > 0 ? (
          <SlotChips chips={chips} chosen={selectedTimeSlot} onChoose={onSelectedSlot} />
        ) : (
          <Text style={styles.noSlots}>Slots Not Available</Text>
        )}

        <Text style={styles.label}>Transport Mode</Text>
        <TransportPicker
          modes={TRANSPORT_MODES}
          value={selectedTransportMode}
          onChange={setSelectedTransportMode}
        />
        <Divider />

        <Checkbox.Item
          label="Parking Required"
          status={checked ? 'checked' : 'unchecked'}
          onPress={() => setChecked((on) => !on)}
          color={COLORS.DARK_PRIMARY}
          position="leading"
          labelStyle={styles.checkLabel}
          style={styles.check}
        />

        <Button
          mode="contained"
          buttonColor={COLORS.DARK_PRIMARY}
          style={styles.button}
          onPress={confirmBooking}
        >
          Confirm Booking
        </Button>
        <Button
          mode="outlined"
          textColor={COLORS.DARK_PRIMARY}
          style={styles.button}
          onPress={() => navigation.goBack()}
        >
          Cancel
        </Button>
      </ScrollView>

      <LoadingOverlay visible={bookingLoading || waitingForProfile} />
      <CalendarDateDialog visible={showDatePicker} minDate={new Date()} onDateChange={onDateChange} />
      <Popup
        visible={isBookingSuccessful}
        message={BOOKED_MESSAGE}
        buttons={[
          {
            label: 'OK',
            onPress: () => {
              leavingForHome.current = true;
              setIsBookingSuccessful(false);
            },
          },
        ]}
        onClosed={() => {
          setIsBookingSuccessful(false);
          if (!leavingForHome.current) return;
          leavingForHome.current = false;
          void dispatch(fetchAppointmentHistory(authPhoneNumber, authJwt));
          navigation.popToTop();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  form: { padding: 16, paddingBottom: 32 },
  vendorName: { fontSize: 18, fontWeight: 'bold', color: '#212121' },
  address: { marginTop: 2, marginBottom: 8, color: COLORS.TEXT_SECONDARY },
  dateRow: { flexDirection: 'row', alignItems: 'center' },
  dateField: { flex: 1, backgroundColor: '#fff' },
  field: { marginTop: 8, backgroundColor: '#fff' },
  label: { marginTop: 16, fontSize: 14, color: '#424242' },
  error: { marginTop: 6, fontSize: 12, fontWeight: 'bold', fontStyle: 'italic', color: 'red' },
  noSlots: { marginVertical: 16, textAlign: 'center', color: 'red' },
  check: { paddingHorizontal: 0, marginTop: 8 },
  checkLabel: { textAlign: 'left' },
  button: { marginTop: 12 },
});
