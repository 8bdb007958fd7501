import { storedRandomId } from './deviceId.shared';

/** Browsers have no device identifier: a random id made once and kept in storage. */
export function getDeviceId(): Promise<string> {
  return storedRandomId();
}
