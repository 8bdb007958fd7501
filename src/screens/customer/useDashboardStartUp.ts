import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import * as deviceId from '../../platform/deviceId';
import * as keyValueStorage from '../../platform/keyValueStorage';
import * as push from '../../platform/push';
import * as secureStorage from '../../platform/secureStorage';
import type { DeviceRecord } from '../../service/records';
import { signInToken } from '../../service/records';
import { STORAGE_KEY } from '../../service/settings';
import { useAppDispatch, useAppSelector, type AppDispatch } from '../../service/store';
import { fetchAppointmentHistory } from '../../service/slices/appointmentHistory';
import { enrollDevice, saveCredentials } from '../../service/slices/auth';
import { fetchBanners, fetchCategories } from '../../service/slices/categories';
import { fetchProfile } from '../../service/slices/profile';

export interface Session {
  phoneNumber: string;
  jwt: string;
}

async function readPhoneNumber(): Promise<string> {
  try {
    return (await keyValueStorage.getItem(STORAGE_KEY.PHONE_NUMBER)) ?? '';
  } catch {
    return '';
  }
}

/**
 * Enrols the device and its push token, and again with every refreshed token. Without permission it
 * does nothing: permission is asked after the first booking (useLocalReminders), never at start, and
 * the next start enrols. Resolves to the function that stops the refresh listener.
 */
async function enrolDevice(dispatch: AppDispatch, phoneNumber: string, jwt: string): Promise<() => void> {
  const device: DeviceRecord = {
    userID: phoneNumber,
    deviceId: await deviceId.getDeviceId(),
    deviceToken: '',
  };
  if (!(await push.hasPermission())) return () => undefined;
  const send = (token: string) => {
    if (token === '') return;
    device.deviceToken = token;
    void dispatch(enrollDevice({ ...device }, jwt));
  };
  void push.getDeviceToken().then(send);
  return push.onTokenRefresh(send);
}

/**
 * Finishes the sign-in each time the dashboard opens: settles the session token (the stored one, or
 * the fresh sign-in reply's, which is then stored), enrols the device, loads the profile and the
 * history and saves the credentials for later screens. Categories and banners are fetched at once,
 * without waiting for any of that.
 */
export function useDashboardStartUp(): Session {
  const dispatch = useAppDispatch();
  const authResponse = useAppSelector((s) => s.auth.auth_response);
  const latestAuthResponse = useRef(authResponse);
  useLayoutEffect(() => {
    latestAuthResponse.current = authResponse;
  });
  const [session, setSession] = useState<Session>({ phoneNumber: '', jwt: '' });

  useEffect(() => {
    let open = true;
    let stopListening: () => void = () => undefined;

    void (async () => {
      const phoneNumber = await readPhoneNumber();
      if (!open) return;
      setSession((s) => ({ ...s, phoneNumber }));

      let jwt = (await secureStorage.getSessionToken()) ?? '';
      if (jwt === '') {
        jwt = signInToken(latestAuthResponse.current);
        if (jwt !== '') void secureStorage.setSessionToken(jwt);
      }
      // Neither a stored token nor a fresh sign-in: nothing to load for anyone.
      if (jwt === '' || !open) return;
      setSession({ phoneNumber, jwt });

      enrolDevice(dispatch, phoneNumber, jwt).then(
        (stop) => (open ? (stopListening = stop) : stop()),
        () => undefined,
      );
      void dispatch(fetchProfile(jwt, phoneNumber));
      void dispatch(fetchAppointmentHistory(phoneNumber, jwt));
      void dispatch(saveCredentials(jwt, phoneNumber));
    })();

    void dispatch(fetchCategories());
    void dispatch(fetchBanners());

    // The dashboard closes only when the app restarts; a refresh listener left behind then would
    // enrol the device with the signed-out session.
    return () => {
      open = false;
      stopListening();
    };
  }, [dispatch]);

  return session;
}
