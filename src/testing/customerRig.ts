// The hooks every customer screen test starts with: recording services answering from a fresh default
// backend per test, and the store modules and home stack loaded once the settings aim at those services.
import { startRecordingServices, type RecordingServices } from './recordingServices';
import { loadServiceModules, type ServiceModules } from './serviceModules';
import { answerFrom, defaultBackend, type Backend } from './customerBackend';

export interface CustomerTestRig {
  services: RecordingServices;
  modules: ServiceModules;
  kit: typeof import('./homeStack');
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
    rig.kit = require('./homeStack');
  });
  afterAll(() => rig.services.close());
  beforeEach(() => {
    rig.services.reset();
    rig.backend = defaultBackend();
    rig.services.answer(answerFrom(rig.backend));
  });
  return rig;
}
