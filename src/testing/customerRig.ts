// The hooks every customer screen test starts with: recording services answering from a fresh default
// backend per test, and the store modules and home stack loaded once the settings aim at those services.
import { answerFrom, defaultBackend, type Backend } from './customerBackend';
import { recordingRig, type RecordingRig } from './recordingRig';

export interface CustomerTestRig extends RecordingRig<typeof import('./homeStack')> {
  /** Replaced before each test; edit it to change what the services answer. */
  backend: Backend;
}

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function customerTestRig(): CustomerTestRig {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the settings are aimed
  const rig = recordingRig(() => require('./homeStack') as typeof import('./homeStack')) as CustomerTestRig;
  beforeEach(() => {
    rig.backend = defaultBackend();
    rig.services.answer(answerFrom(rig.backend));
  });
  return rig;
}
