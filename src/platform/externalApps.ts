import { Alert, Platform } from 'react-native';

import { canOpenURL, openURL } from './links';
import {
  OPEN_FAILED_PREFIX,
  OPEN_FAILED_TITLE,
  dialAddress,
  mapAddress,
  type Coordinate,
  type PlatformName,
} from './externalApps.shared';

// The business's place in the phone's map app and its number in the dialler.

export type { Coordinate };

/** Opens the map app at the coordinates; when no app can take the address, the system alert says so. */
export async function openMap(latitude: Coordinate, longitude: Coordinate): Promise<void> {
  const address = mapAddress(Platform.OS as PlatformName, latitude, longitude);
  if (await canOpenURL(address)) {
    await openURL(address);
    return;
  }
  Alert.alert(OPEN_FAILED_TITLE, `${OPEN_FAILED_PREFIX}${address}`, [{ text: 'OK' }]);
}

/** Hands the number to the dialler at once; a failure to open it is not reported. */
export function dial(mobile: string | number): void {
  void openURL(dialAddress(Platform.OS as PlatformName, mobile));
}
