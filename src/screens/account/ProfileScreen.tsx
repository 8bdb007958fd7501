/*
 * Shows a form for the stored profile and turns what the user does into events for one reducer,
 * whose state decides what is drawn and which requests go out. Presses and edits are sent as
 * events; the reducer answers with a new `status`, `reminders`, `failure` or `profileStale`, and
 * the watchers on those values dispatch to the store or tell the failure. When a request settles,
 * its outcome goes back to the reducer as one more event. The stored session supplies the token
 * and the phone number, so the screen's own first load waits until that has been read.
 */
import { useEffect, useReducer, useState, type ComponentProps } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type KeyboardTypeOptions,
} from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { getCurrentPosition } from '../../platform/location';
import { toShownDay } from '../../service/dates';
import { phoneFieldText } from '../../service/phoneNumber';
import { COLORS } from '../../service/settings';
import { isSuccessFlag } from '../../service/records';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchNotificationPrefs, saveNotificationPrefs } from '../../service/slices/notificationPrefs';
import { fetchProfile, updateProfile } from '../../service/slices/profile';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { CalendarDateDialog } from '../../widgets/CalendarDateDialog';
import { PickedValueField } from '../../widgets/PickedValueField';
import { LoadFailure } from '../../widgets/LoadFailure';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { initialProfileFlow, profileFlow, type EditableField } from './profileFlow';
import { GENDERS, initialValues, profileRecordOf, type Position } from './profileForm';
import { RemindersSetting } from './RemindersSetting';
import { useStoredSession } from './useStoredSession';

/**
 * The account request tests look for this exact text, so a change of wording has to be made there
 * too.
 */
export const UPDATED_MESSAGE = 'Profile Updated Successfully!';

// A keyboard without suggestions for the address and e-mail fields.
const PLAIN_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'ios' ? 'ascii-capable' : 'visible-password';

/**
 * `as const` keeps the two keys as literal types, so `edit(key)` can be checked against
 * `EditableField`; as plain strings they would be refused.
 */
const ADDRESS_LINES = [
  { key: 'addressLine', label: 'Flat, Floor, Building Name' },
  { key: 'landMark', label: 'Area' },
] as const;

/** The signed-in user's profile as a form: checked, then sent to the authentication service. */
export default function ProfileScreen() {
  const dispatch = useAppDispatch();
  // This is the service's whole reply, not the bare record: it carries a success flag and may hold
  // no profile. That is why it goes through `isSuccessFlag` and `profileRecordOf` before it is
  // used.
  const storedProfile = useAppSelector((s) => s.profile.profile);
  const profileLoading = useAppSelector((s) => s.profile.profile_loading);
  const profileError = useAppSelector((s) => s.profile.profile_error);
  const updateLoading = useAppSelector((s) => s.profile.update_loading);
  const updateResponse = useAppSelector((s) => s.profile.update_response);
  const updateError = useAppSelector((s) => s.profile.update_error);
  const prefsLoading = useAppSelector((s) => s.notificationPrefs.prefs_loading);
  const prefsReply = useAppSelector((s) => s.notificationPrefs.prefs);
  const prefsError = useAppSelector((s) => s.notificationPrefs.prefs_error);
  const saveLoading = useAppSelector((s) => s.notificationPrefs.save_loading);
  const saveResponse = useAppSelector((s) => s.notificationPrefs.save_response);
  const saveError = useAppSelector((s) => s.notificationPrefs.save_error);
  const notice = useNotice();

  // Filled from the profile held when the screen is created (or, when none had loaded yet, from the
  // first one to land while nothing is typed); later fetches do not refill it.
  const [flow, send] = useReducer(profileFlow, storedProfile, (reply) =>
    initialProfileFlow(initialValues(reply, new Date()), profileRecordOf(reply) !== null),
  );
  // A reply without a profile record sends nothing, so a refused load cannot open the form with
  // blank values.
  useOnChange(storedProfile, (reply) => {
    if (profileRecordOf(reply) !== null)
      send({ type: 'profileArrived', values: initialValues(reply, new Date()) });
  });
  // `status` is told apart by its `kind`: `sending` carries the request body and `updated` shows
  // the popup. `marks` says which fields to draw as wrong.
  const { values, marks, status } = flow;

  const session = useStoredSession();
  // The number may be read after the form got its first values, so it goes to the reducer as an
  // event of its own.
  useOnChange(session.phoneNumber, (phoneNumber) => send({ type: 'phoneRead', phoneNumber }));
  // The form is for the stored profile: until it has loaded, nothing can be typed (a form filled over
  // an unloaded one would send blanks for what the user never saw). Opened before any screen asked
  // for it, or after it failed, it is asked for once the session is read.
  const loadProfile = () => void dispatch(fetchProfile(session.jwt, session.phoneNumber));
  // The token is an empty string until the session is read. With a profile already held, `filled`
  // is true and no fetch goes out; with a fetch under way, `profileLoading` is true and its answer
  // is awaited instead of asking twice. The reminders are asked for in both cases. `loadProfile`
  // uses the phone number too, so that must be known no later than the token.
  useOnChange(session.jwt, (jwt) => {
    if (jwt !== '' && !flow.filled && !profileLoading) loadProfile();
    if (jwt !== '') send({ type: 'remindersAsked' });
  });
  // Two kinds of failure are joined here: a request that failed, and a reply that arrived without
  // the success flag. With nothing held yet, or a successful reply, this is null unless the
  // request itself failed.
  const loadFailure = profileError || (storedProfile && !isSuccessFlag(storedProfile) ? storedProfile : null);

  // Stays null until the device answers, and also when no position is found. A press on the update
  // button before then passes null, and the request carries the coordinates of the stored record.
  const [position, setPosition] = useState<Position | null>(null);
  useEffect(() => {
    // The lookup cannot be called back, so this flag makes an answer that comes after the screen
    // has closed be ignored.
    let open = true;
    void getCurrentPosition().then((found) => {
      if (open && found) setPosition(found);
    });
    return () => {
      open = false;
    };
  }, []);

  // The reducer sends nothing itself: it puts the checked body into the status, and the request
  // starts here. Since the status is watched and not the press, a re-render caused by typing does
  // not send the body again.
  useOnChange(status, (next) => {
    if (next.kind === 'sending') void dispatch(updateProfile(next.body, session.jwt));
  });
  // Success and failure both arrive as one `outcome`, and the reducer decides between the popup
  // and a told failure. A reply flagged as successful but without data is among those told as
  // failures.
  useRequestSettled({ loading: updateLoading, reply: updateResponse, failure: updateError }, (outcome) =>
    send({ type: 'updateSettled', outcome }),
  );
  // The reminders switch asks for the stored choice on each visit and saves each change at once.
  useOnChange(flow.reminders, (next) => {
    // The session watcher above and the Retry press both send `remindersAsked`; the fetch itself
    // starts here, once the switch's state is `loading`.
    if (next.kind === 'loading') void dispatch(fetchNotificationPrefs(session.jwt));
    if (next.kind === 'saving') void dispatch(saveNotificationPrefs(next.body, session.jwt));
  });
  // Loading and saving have their own flags, replies and errors in the store, so each settles as
  // its own event and the end of a load is not taken for the end of a save.
  useRequestSettled({ loading: prefsLoading, reply: prefsReply, failure: prefsError }, (outcome) =>
    send({ type: 'remindersLoaded', outcome }),
  );
  useRequestSettled({ loading: saveLoading, reply: saveResponse, failure: saveError }, (outcome) =>
    send({ type: 'remindersSaved', outcome }),
  );
  // The check lets the reducer clear the failure without a notice being told for it.
  useOnChange(flow.failure, (failure) => {
    if (failure) notice.tellFailure(failure.outcome);
  });
  // The value is not read: its change is the signal to fetch again. The fresh reply updates the
  // store, while the text in the filled form stays.
  useOnChange(flow.profileStale, () => void dispatch(fetchProfile(session.jwt, session.phoneNumber)));

  // Takes the field first and gives back its change handler: `edit('pincode')` called with '4110'
  // sends `{ type: 'edited', field: 'pincode', value: '4110' }`.
  const edit = (field: EditableField) => (value: string) => send({ type: 'edited', field, value });
  // The time and the position are taken at the press and handed over, so the reducer needs neither
  // a clock nor the device.
  const submit = () => send({ type: 'submitPressed', now: new Date(), position });

  // This early return has to stay below the hooks: React needs the same hooks in the same order at
  // each render, and `filled` changes while the screen is open.
  if (!flow.filled) {
    // The failure is shown only while no load is running, so a press on Retry puts the loading
    // overlay back in its place.
    return (
      <View style={styles.screen}>
        {loadFailure && !profileLoading ? (
          <LoadFailure
            lead="Your profile could not be loaded, so it cannot be changed yet."
            outcome={loadFailure}
            onRetry={loadProfile}
          />
        ) : (
          <LoadingOverlay visible />
        )}
      </View>
    );
  }

  // The alternate number is cleaned at each change: '+91 98220 12345' becomes '9822012345'. A null
  // one is drawn as empty text but stays null in `values` until edited, so an untouched field is
  // sent back as null. Choosing a day and dismissing the calendar send the same `dayChosen` event,
  // with an undefined day for the dismissal.
  return (
    <View style={styles.screen}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
      >
        <FormField
          label="Fullname"
          value={values.fullName}
          onChangeText={edit('fullName')}
          error={marks.fullName}
        />
        <TextInput
          mode="outlined"
          label="Phone Number"
          accessibilityLabel="Phone Number"
          value={`+91 ${values.phoneNumber}`}
          editable={false}
          style={styles.field}
          outlineColor={COLORS.BORDER}
        />
        <FormField
          label="Alternate Phone Number"
          value={values.alternativeNumber ?? ''}
          onChangeText={(text) => edit('alternativeNumber')(phoneFieldText(text))}
          keyboardType="phone-pad"
        />
        <FormField
          label="Pincode"
          value={values.pincode}
          onChangeText={edit('pincode')}
          keyboardType="numeric"
          maxLength={6}
          returnKeyType="done"
          error={marks.pincode}
        />
        {/* Both lines are marked while the first, the one the check asks for, is empty. */}
        {ADDRESS_LINES.map(({ key, label }) => (
          <FormField
            key={key}
            label={label}
            value={values[key]}
            onChangeText={edit(key)}
            keyboardType={PLAIN_KEYBOARD}
            autoCorrect={false}
            returnKeyType="done"
            error={marks.addressLine}
          />
        ))}
        <FormField
          label="Email"
          value={values.emailAddress}
          onChangeText={edit('emailAddress')}
          keyboardType={PLAIN_KEYBOARD}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="done"
          error={marks.emailAddress}
        />
        <PickedValueField
          label="DOB"
          value={toShownDay(values.birthDate)}
          icon="calendar"
          iconLabel="Choose date of birth"
          iconSize={28}
          error={marks.birthDate}
          onOpen={() => send({ type: 'calendarOpened' })}
          style={styles.dateRow}
        />

        <Text style={[styles.genderTitle, marks.gender && styles.genderMissing]}>Gender</Text>
        <View style={styles.genderRow} accessibilityRole="radiogroup">
          {GENDERS.map((choice) => {
            // A stored gender that equals none of the keys leaves the options unselected, yet it
            // stays in `values` and is sent back until one of them is pressed.
            const selected = values.gender === choice.key;
            // The ring's colour is chosen in order: selected first, then red when the check missed
            // a gender, then grey.
            return (
              <Pressable
                key={choice.key}
                accessibilityRole="radio"
                accessibilityState={{ checked: selected }}
                aria-checked={selected}
                accessibilityLabel={choice.text}
                onPress={() => send({ type: 'edited', field: 'gender', value: choice.key })}
                style={styles.genderOption}
              >
                {/* Drawn only: the whole option is the one control, so nothing focusable sits inside it. */}
                <View
                  style={[
                    styles.radioMark,
                    { borderColor: selected ? COLORS.PRIMARY : marks.gender ? COLORS.STATUS_RED : '#757575' },
                  ]}
                >
                  {selected ? <View style={styles.radioDot} /> : null}
                </View>
                <Text style={styles.genderLabel}>{choice.text}</Text>
              </Pressable>
            );
          })}
        </View>

        <Button mode="contained" buttonColor={COLORS.PRIMARY_TEXT} style={styles.button} onPress={submit}>
          Update Profile
        </Button>

        <RemindersSetting
          status={flow.reminders}
          onSwitch={(on) => send({ type: 'remindersSwitched', on })}
          onRetry={() => send({ type: 'remindersAsked' })}
        />
      </ScrollView>

      <LoadingOverlay visible={profileLoading} />
      <CalendarDateDialog
        visible={flow.calendarShown}
        onDateChange={(day) => send({ type: 'dayChosen', day })}
        onDismiss={() => send({ type: 'dayChosen', day: undefined })}
      />
      <Popup
        visible={status.kind === 'updated'}
        message={UPDATED_MESSAGE}
        buttons={[{ label: 'OK', onPress: () => send({ type: 'okPressed' }) }]}
        onClosed={() => send({ type: 'popupClosed' })}
      />
      <Notice {...notice} />
    </View>
  );
}

/** A flat field of the form, named for screen readers by its label. */
function FormField(props: ComponentProps<typeof TextInput> & { label: string }) {
  // The caller's props are spread last, so they win over the defaults: a `style` passed in would
  // replace `styles.field`, not add to it.
  return (
    <TextInput
      accessibilityLabel={props.label}
      style={styles.field}
      activeUnderlineColor={COLORS.PRIMARY_TEXT}
      {...props}
    />
  );
}

/**
 * A radius of half the width makes the mark and its dot round. The 20 wide mark loses 2 on each
 * side to its border, which leaves 16, so the centred dot of 10 has a gap of 3 around it. The form
 * stops growing at 560 and is then centred.
 */
const styles = StyleSheet.create({
  radioMark: {
    width: 20,
    height: 20,
    margin: 8,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: COLORS.PRIMARY },
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  form: { width: '100%', maxWidth: 560, alignSelf: 'center', padding: 16, paddingBottom: 40 },
  field: { marginTop: 8, backgroundColor: '#fff' },
  dateRow: { marginTop: 8 },
  genderTitle: { marginTop: 16, fontSize: 14, color: '#424242' },
  genderMissing: { color: COLORS.STATUS_RED_TEXT },
  genderRow: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  genderOption: { flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  genderLabel: { fontSize: 15, color: '#212121' },
  button: { marginTop: 20 },
});
