import { useEffect, useState } from 'react';

import * as keyValueStorage from '../../platform/keyValueStorage';
import * as secureStorage from '../../platform/secureStorage';
import { STORAGE_KEY } from '../../service/settings';

// The account screens read who is signed in from the device's storage, not from the auth slice.

export interface StoredSession {
  phoneNumber: string;
  jwt: string;
}

async function readPhoneNumber(): Promise<string | null> {
  try {
    return (await keyValueStorage.getItem(STORAGE_KEY.PHONE_NUMBER)) ?? '';
  } catch {
    return null;
  }
}

async function readToken(): Promise<string | null> {
  try {
    return (await secureStorage.getSessionToken()) ?? '';
  } catch {
    return null;
  }
}

/**
 * Reads the phone number, then the token, once; then calls `onSettled` with both, or with null when a
 * read failed (the failure is swallowed). The values read are returned as they arrive.
 */
export function useStoredSession(onSettled?: (read: StoredSession | null) => void): StoredSession {
  const [session, setSession] = useState<StoredSession>({ phoneNumber: '', jwt: '' });
  useEffect(() => {
    let open = true;
    void (async () => {
      const phoneNumber = await readPhoneNumber();
      if (!open) return;
      if (phoneNumber !== null) setSession((s) => ({ ...s, phoneNumber }));
      const jwt = await readToken();
      if (!open) return;
      if (jwt !== null) setSession((s) => ({ ...s, jwt }));
      onSettled?.(phoneNumber !== null && jwt !== null ? { phoneNumber, jwt } : null);
    })();
    return () => {
      open = false;
    };
    // Read once, when the screen is first created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return session;
}
