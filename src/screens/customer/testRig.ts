// The hooks every customer screen test starts with: recording services answering from a fresh default
// backend per test, and the store modules and home stack loaded once the settings aim at those services.
import { startRecordingServices, type RecordingServices } from '../../testing/recordingServices';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { answerFrom, defaultBackend, type Backend } from './testBackend';

export interface CustomerTestRig {
  services: RecordingServices;
  modules: ServiceModules;
  kit: typeof import('./testHomeStack');
  /** Replaced before each test; edit it to change what the services answer. */
  backend: Backend;
}

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function customerTestRig(): CustomerTestRig {
  const rig = {} as CustomerTestRig;
  beforeAll(async () => {
    rig.services = await startRecordingServices();
    rig.modules = loadServiceModules();
    // Loaded only now: the navigator's screens import the settings, which must aim at the services first.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    rig.kit = require('./testHomeStack');
  });
  afterAll(() => rig.services.close());
  beforeEach(() => {
    rig.services.reset();
    rig.backend = defaultBackend();
    rig.services.answer(answerFrom(rig.backend));
  });
  return rig;
}
