/*
 * Shows who is signed in and asks for business access, with a reducer deciding what happens next.
 * A tap just sends `submitted`; the `asking` status it leads to dispatches the request, and the
 * slice's outcome returns as `requestSettled`. The new state then opens the popup, tells a failure
 * or has the profile read again. The note and the button's label come from the profile, not from
 * the flow, so they change when a profile read lands.
 */
import { useReducer } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import type { HomeStackScreenProps } from '../../app/routes';
import { COLORS } from '../../service/settings';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { fetchProfile } from '../../service/slices/profile';
import { requestBusinessAccess } from '../../service/slices/vendor';
import { useOnChange } from '../../service/useOnChange';
import { useRequestSettled } from '../../service/useRequestSettled';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import { Notice, useNotice } from '../../widgets/Notice';
import { Popup } from '../../widgets/Popup';
import { accessNote, requesterName } from './accessRequest';
import { accessRequestFlow, initialAccessRequestFlow } from './accessRequestFlow';

export const APPROVED_MESSAGE = 'Congratulations! your request has been approved.';

/** Who is asking, and one button that asks the vendor service for business access. */
export default function BusinessAccessRequestScreen({ navigation }: HomeStackScreenProps<'RegisterWithUs'>) {
  const dispatch = useAppDispatch();
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const profile = useAppSelector((s) => s.profile.profile);
  // These fields belong to the store and outlive the screen, so a reply from an earlier visit may
  // be here at mount. That is why the popup follows the flow's status and not `reply`.
  const loading = useAppSelector((s) => s.vendor.requestLoading);
  const reply = useAppSelector((s) => s.vendor.requestSuccess);
  const failure = useAppSelector((s) => s.vendor.requestError);
  const notice = useNotice();
  // Local to the screen, so each visit starts from the initial flow.
  const [flow, send] = useReducer(accessRequestFlow, initialAccessRequestFlow);

  // Each "asking" status is a new object: one request per tap.
  useOnChange(flow.status, (status) => {
    if (status.kind === 'asking') void dispatch(requestBusinessAccess(phoneNumber, jwt));
  });
  // Hands over each outcome seen in the slice, even of a request sent elsewhere; it is for the
  // flow to ignore one it did not ask for.
  useRequestSettled({ loading, reply, failure }, (outcome) => send({ type: 'requestSettled', outcome }));
  useOnChange(flow.failure, (told) => {
    if (told) notice.tellFailure(told.outcome);
  });
  // Set when the service answered with a refusal, since the profile may then be out of date: a
  // user shown as refused whose new request is already waiting gets the waiting note after this
  // read. A dropped connection sets off no read.
  useOnChange(flow.standingStale, (stale) => {
    if (stale) void dispatch(fetchProfile(jwt, phoneNumber));
  });
  // Null when the profile calls for no note; the button then reads "Submit Request".
  const note = accessNote(profile);

  // Closes the popup, starts the profile read and leaves without waiting for it. The read runs in
  // the store, so its result arrives there even after this screen has gone.
  const acknowledge = () => {
    send({ type: 'acknowledged' });
    void dispatch(fetchProfile(jwt, phoneNumber));
    navigation.goBack();
  };

  // The overlay follows the slice's `loading`, so it also covers the screen during a request that
  // this flow did not send.
  return (
    <View style={styles.screen}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Image
          source={require('../../../assets/connect.png')}
          style={styles.picture}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
        />
        <TextInput
          mode="outlined"
          label="Username"
          accessibilityLabel="Username"
          value={requesterName(profile)}
          editable={false}
          style={styles.field}
          outlineColor={COLORS.BORDER}
        />
        <TextInput
          mode="outlined"
          label="Phone Number"
          accessibilityLabel="Phone Number"
          value={`+91 ${phoneNumber}`}
          editable={false}
          style={styles.field}
          outlineColor={COLORS.BORDER}
        />
        {note !== null && (
          <View
            style={[styles.note, note.kind === 'refused' ? styles.refusedNote : styles.waitingNote]}
            accessibilityRole="text"
            accessibilityLiveRegion="polite"
          >
            <Text style={note.kind === 'refused' ? styles.refusedText : styles.waitingText}>{note.text}</Text>
          </View>
        )}
        <Button
          mode="contained"
          buttonColor={COLORS.PRIMARY_TEXT}
          style={styles.submit}
          contentStyle={styles.submitContent}
          onPress={() => send({ type: 'submitted' })}
        >
          {note?.kind === 'refused' ? 'Ask Again' : 'Submit Request'}
        </Button>
      </ScrollView>
      <Popup
        visible={flow.status.kind === 'approved'}
        message={APPROVED_MESSAGE}
        buttons={[{ label: 'OK', onPress: acknowledge }]}
      />
      <LoadingOverlay visible={loading} />
      <Notice {...notice} />
    </View>
  );
}

/**
 * The column fills narrow screens and stops growing at 480: on a 360 wide phone it is 360, leaving
 * 320 for the fields after the padding, and on an 800 wide tablet it is 480, centred.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  scroll: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    alignItems: 'stretch',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  picture: { width: 200, height: 200, alignSelf: 'center', marginBottom: 16 },
  field: { marginTop: 12, backgroundColor: '#fff' },
  note: { marginTop: 20, borderRadius: 8, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 12 },
  waitingNote: { borderColor: COLORS.BORDER, backgroundColor: COLORS.DASHBOARD_BACKGROUND },
  // Light enough for STATUS_RED_TEXT to read at 4.5:1 on it.
  refusedNote: { borderColor: COLORS.STATUS_RED, backgroundColor: '#fffaf8' },
  waitingText: { color: COLORS.PRIMARY_TEXT, fontSize: 15, lineHeight: 21 },
  refusedText: { color: COLORS.STATUS_RED_TEXT, fontSize: 15, lineHeight: 21 },
  submit: { marginTop: 28 },
  submitContent: { paddingVertical: 4 },
});
