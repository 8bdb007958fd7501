import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { SignInStackScreenProps } from '../../app/routes';
import { warmSignedInShell } from '../../app/warmSignedIn';
import { setItem } from '../../platform/keyValueStorage';
import { isValidPhoneNumber, phoneFieldText } from '../../service/phoneNumber';
import { isPresent } from '../../service/records';
import { STORAGE_KEY } from '../../service/settings';
import { fetchOTP, resetOTP } from '../../service/slices/auth';
import { useAppDispatch, useAppSelector } from '../../service/store';
import { useRequestSettled } from '../../service/useRequestSettled';
import { Notice, useNotice } from '../../widgets/Notice';
import { INVALID_PHONE_NUMBER } from './phoneNumber';
import { PhoneSignInView } from './PhoneSignInView';

/** Phone sign-in: stores the number, asks for a code, and opens the code screen when one was sent. */
export default function PhoneSignInScreen({ navigation }: SignInStackScreenProps<'SignInScreen'>) {
  // The dashboard's code arrives while the number and the code are typed.
  useEffect(warmSignedInShell, []);
  const dispatch = useAppDispatch();
  const response = useAppSelector((s) => s.auth.response);
  const otpLoading = useAppSelector((s) => s.auth.otp_loading);
  const otpError = useAppSelector((s) => s.auth.otp_error);
  const notice = useNotice();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [invalidPhoneNumber, setInvalidPhoneNumber] = useState('');
  const [showTermsAndConditions, setShowTermsAndConditions] = useState(false);

  // A second "Sign In" while a code request is out would send a second code, and the first to arrive
  // would then be refused: presses wait until the request has settled. The status keeps the number
  // the code was asked for, which the code screen is opened with.
  const [codeRequest, setCodeRequest] = useState<{ phoneNumber: string } | null>(null);
  useRequestSettled({ loading: otpLoading, reply: response, failure: otpError }, (outcome) => {
    if (codeRequest === null) return;
    setCodeRequest(null);
    if (outcome.ok && outcome.reply && isPresent(outcome.reply.responseData)) {
      navigation.navigate('SignUpScreen', { phNumber: codeRequest.phoneNumber }, { pop: true });
      return;
    }
    // A code request that failed or was refused is told; the number stays as typed for another try.
    notice.tellFailure(outcome.ok ? outcome.reply : outcome.failure);
  });

  useEffect(
    () => () => {
      dispatch(resetOTP());
    },
    [dispatch],
  );

  const callFetchOTPApi = () => {
    if (codeRequest !== null) return;
    if (isValidPhoneNumber(phoneNumber)) {
      setCodeRequest({ phoneNumber });
      notice.dismiss();
      setItem(STORAGE_KEY.PHONE_NUMBER, phoneNumber).catch(() => undefined);
      void dispatch(fetchOTP(phoneNumber));
      setInvalidPhoneNumber('');
    } else {
      setInvalidPhoneNumber(INVALID_PHONE_NUMBER);
    }
  };

  return (
    <View style={styles.screen}>
      <PhoneSignInView
        phoneNumber={phoneNumber}
        onSignIn={callFetchOTPApi}
        busy={codeRequest !== null}
        setPhoneNumber={(text) => setPhoneNumber(phoneFieldText(text))}
        errorMsg={invalidPhoneNumber}
        isValidPhoneNumber={isValidPhoneNumber(phoneNumber)}
        showTermsAndConditions={showTermsAndConditions}
        showOverlay={() => setShowTermsAndConditions((shown) => !shown)}
      />
      <Notice {...notice} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
