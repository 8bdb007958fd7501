/*
 * Shows six cells for a one-time code and sends the code as soon as the sixth character is in,
 * with no submit button. The number comes from the route, while loading flags and the last reply
 * come from the auth slice, which the phone screen's code requests also use. Typed text and the
 * resend countdown are local state. The wrong-code message is not stored anywhere but worked out
 * at each render from the reply, both loading flags and the text length. The screen never
 * navigates by itself.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CodeField, Cursor } from 'react-native-confirmation-code-field';

import type { SignInStackScreenProps } from '../../app/routes';
import { warmSignedInShell } from '../../app/warmSignedIn';
import { isWrongCodeReply } from '../../service/records';
import { COLORS } from '../../service/settings';
import { authenticate, fetchOTP, resetAuth } from '../../service/slices/auth';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { StatusBarBand } from './StatusBarBand';

/**
 * Sets the number of cells, the length that triggers sending and the length needed for the
 * wrong-code message, so the three change together.
 */
export const CODE_LENGTH = 6;
/**
 * The count starts here and ends at 1, not 0, so the resend control opens after 29 one-second
 * ticks.
 */
export const RESEND_AFTER_SECONDS = 30;
export const WRONG_CODE_MESSAGE = 'Invalid OTP, please try again';
export const CHECKING_MESSAGE = 'Checking the code…';

/**
 * For example, 2 gives "Resend OTP in (2s)" and 1 gives "Resend OTP". The limit of 1 has to agree
 * with `canResend` and with the floor of the interval below, or the label and the button would
 * disagree.
 */
export function resendText(secondsLeft: number): string {
  return secondsLeft > 1 ? `Resend OTP in (${secondsLeft}s)` : 'Resend OTP';
}

/** The one-time code: sent for checking as soon as six characters are in; the session gate acts on success. */
export default function CodeVerificationScreen({ route }: SignInStackScreenProps<'SignUpScreen'>) {
  // The dashboard's code arrives while the number and the code are typed.
  useEffect(warmSignedInShell, []);
  // Without route params the number is an empty string, so the prompt still renders.
  const phNumber = route.params?.phNumber ?? '';
  const dispatch = useAppDispatch();
  const authLoading = useAppSelector((s) => s.auth.auth_loading);
  const otpLoading = useAppSelector((s) => s.auth.otp_loading);
  const authResponse = useAppSelector((s) => s.auth.auth_response);

  const [code, setCode] = useState('');
  const [otpResend, setOtpResend] = useState(RESEND_AFTER_SECONDS);
  // Holds the running interval, or null once it has been stopped. A ref lets both effects reach it
  // without causing a render.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // One interval per mount. The updater form is needed because the callback is created once:
  // reading `otpResend` directly would see 30 at each tick. The cleanup stops the interval when
  // the screen is left before the count is done.
  useEffect(() => {
    timer.current = setInterval(() => setOtpResend((left) => (left > 1 ? left - 1 : left)), 1000);
    return () => {
      if (timer.current) clearInterval(timer.current);
    };
  }, []);
  // Runs when the count changes and stops the interval once it reaches 1. Setting the ref to null
  // tells the cleanup above that nothing is left to clear.
  useEffect(() => {
    if (otpResend <= 1 && timer.current) {
      clearInterval(timer.current);
      timer.current = null;
    }
  }, [otpResend]);

  const onChangeText = (text: string) => {
    setCode(text);
    // Sends `text`, not `code`, since the state set above is only visible at the next render.
    // Clearing comes first, so that the reply to the previous attempt is gone before the new one
    // starts. Correcting a character, from six to five and back to six, sends again.
    if (text.length === CODE_LENGTH) {
      dispatch(resetAuth());
      dispatch(authenticate(phNumber, text));
    }
  };

  // `setCode` does not pass through `onChangeText`, so emptying the boxes sends nothing. The count
  // stays at 1 and no interval is started, so the control can be pressed again at once.
  const resend = () => {
    dispatch(resetAuth());
    setCode('');
    dispatch(fetchOTP(phNumber));
  };

  // Each condition hides an outdated message: a check is running, a new code is being requested,
  // or a character was deleted. After a wrong 654321, deleting to 65432 hides it although the
  // reply is still in the store.
  const wrongCode =
    !authLoading && !otpLoading && code.length === CODE_LENGTH && isWrongCodeReply(authResponse);
  const canResend = otpResend <= 1;

  // The checking row needs `authLoading` and the message needs its opposite, so the two never show
  // together.
  return (
    <View style={styles.screen} role="main">
      <StatusBarBand />
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header" aria-level={1}>
          OTP
        </Text>
      </View>
      <ScrollView
        style={styles.panel}
        contentContainerStyle={styles.panelContent}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.prompt}>
          {'Please type the verification code sent to\n'}
          <Text style={styles.number}>{`+91-${phNumber}`}</Text>
        </Text>
        <CodeField
          value={code}
          onChangeText={onChangeText}
          cellCount={CODE_LENGTH}
          autoFocus
          rootStyle={styles.cells}
          // The field's own text is drawn by the cells; the library leaves it a trace of opacity (a phone
          // ignores touches on a fully clear view), which the web reads as unreadable text.
          textInputStyle={Platform.OS === 'web' ? styles.clearField : undefined}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={Platform.OS === 'android' ? 'sms-otp' : 'one-time-code'}
          accessibilityLabel="One-time code"
          renderCell={({ index, symbol, isFocused }) => (
            <View key={index} style={[styles.cell, isFocused && styles.focusedCell]}>
              <Text style={styles.cellText}>{symbol || (isFocused ? <Cursor /> : null)}</Text>
            </View>
          )}
        />
        {authLoading ? (
          <View style={styles.checking} accessibilityLiveRegion="polite">
            <ActivityIndicator color={COLORS.DARK_PRIMARY} />
            <Text style={styles.checkingText}>{CHECKING_MESSAGE}</Text>
          </View>
        ) : null}
        {wrongCode ? <Text style={styles.wrongCode}>{WRONG_CODE_MESSAGE}</Text> : null}
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canResend }}
          disabled={!canResend}
          onPress={resend}
          style={styles.resend}
        >
          <Text style={[styles.resendText, !canResend && styles.waiting]}>{resendText(otpResend)}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * At the full 360 width, six cells of 44 take 264 and leave 96, or 19.2 for each of the five gaps.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.DARK_PRIMARY },
  header: { height: 160, justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 28 },
  title: { color: '#fff', fontSize: 32, fontWeight: 'bold' },
  panel: { flex: 1, backgroundColor: '#fff', borderTopLeftRadius: 30, borderTopRightRadius: 30 },
  panelContent: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24 },
  prompt: { fontSize: 16, color: '#05375a', lineHeight: 24 },
  number: { fontWeight: 'bold' },
  clearField: { opacity: 0 },
  cells: { marginTop: 28, justifyContent: 'space-between', maxWidth: 360 },
  cell: {
    width: 44,
    height: 48,
    borderBottomWidth: 2,
    borderBottomColor: '#bdbdbd',
    alignItems: 'center',
    justifyContent: 'center',
  },
  focusedCell: { borderBottomColor: COLORS.DARK_PRIMARY, borderBottomWidth: 3 },
  cellText: { fontSize: 26, color: '#000', textAlign: 'center' },
  checking: { marginTop: 16, flexDirection: 'row', alignItems: 'center' },
  checkingText: { marginLeft: 8, color: COLORS.PRIMARY_TEXT, fontSize: 14 },
  wrongCode: { marginTop: 16, color: COLORS.STATUS_RED_TEXT, fontWeight: 'bold', fontSize: 12 },
  resend: { marginTop: 28, alignSelf: 'flex-start' },
  resendText: { color: COLORS.PRIMARY_TEXT, fontSize: 15, fontWeight: '600' },
  waiting: { opacity: 0.7 },
});
