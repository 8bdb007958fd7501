import * as SecureStore from 'expo-secure-store';

import { STORAGE_KEY } from '../service/settings';

// The session token lives in the platform's keychain / keystore, encrypted at rest. Neither function
// rejects: a token that cannot be read is no token, and a failed write is the caller's to ignore.

export async function getSessionToken(): Promise<string | null> {
  try {
    return await SecureStore.getItemAsync(STORAGE_KEY.USER_JWT);
  } catch {
    return null;
  }
}

/** Resolves true when the token was written. */
export async function setSessionToken(token: string): Promise<boolean> {
  try {
    await SecureStore.setItemAsync(STORAGE_KEY.USER_JWT, token);
    return true;
  } catch {
    return false;
  }
}
