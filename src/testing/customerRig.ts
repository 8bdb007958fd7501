// The hooks every customer screen test starts with: recording services answering from a fresh default
// backend per test, and the store modules and home stack loaded once the settings aim at those services.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { freezeClock } from './clock';
import { PHONE, TOKEN, answerFrom, defaultBackend, type Backend } from './customerBackend';
import { fakeSecureStorage } from './fakes/secureStorage';
import { recordingRig, type RecordingRig } from './recordingRig';

export interface CustomerTestRig extends RecordingRig<typeof import('./homeStack')> {
  /** Replaced before each test; edit it to change what the services answer. */
  backend: Backend;
}

export interface CustomerRigOptions {
  /** Before each test the phone is as a signed-in customer left it: only their number stored, and the token. */
  signedIn?: boolean;
  /** The moment the app's clock is frozen at in each test. */
  at?: Date;
}

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function customerTestRig({ signedIn = false, at }: CustomerRigOptions = {}): CustomerTestRig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the settings are aimed
  const rig = recordingRig(() => require('./homeStack') as typeof import('./homeStack')) as CustomerTestRig;
  beforeEach(async () => {
    rig.backend = defaultBackend();
    rig.services.answer(answerFrom(rig.backend));
    if (at !== undefined) freezeClock(at);
    if (signedIn) {
      await AsyncStorage.clear();
      await AsyncStorage.setItem('phNo', PHONE);
      fakeSecureStorage.reset(TOKEN);
    }
  });
  if (at !== undefined) afterEach(() => jest.useRealTimers());
  return rig;
}
