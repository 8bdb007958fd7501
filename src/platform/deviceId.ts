import { Platform } from 'react-native';
import * as Application from 'expo-application';

import { storedRandomId } from './deviceId.shared';

/** The device's identifier as the platform gives it (Android id, iOS vendor id), else a stored random id. */
export async function getDeviceId(): Promise<string> {
  try {
    const id =
      Platform.OS === 'android'
        ? Application.getAndroidId()
        : Platform.OS === 'ios'
          ? await Application.getIosIdForVendorAsync()
          : null;
    if (id) return id;
  } catch {
    // Fall through to the stored id.
  }
  return storedRandomId();
}
