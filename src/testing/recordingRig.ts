// The hooks a screen test against the recording services starts with: the services, then the store
// modules and the test's own kit (a navigator with its screens), loaded once the settings aim at the
// services. Recorded requests and queued answers are forgotten before each test.
import { startRecordingServices, type RecordingServices } from './recordingServices';
import { loadServiceModules, type ServiceModules } from './serviceModules';

export interface RecordingRig<Kit> {
  services: RecordingServices;
  modules: ServiceModules;
  kit: Kit;
}

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function recordingRig<Kit>(loadKit: () => Kit): RecordingRig<Kit> {
  const rig = {} as RecordingRig<Kit>;
  beforeAll(async () => {
    rig.services = await startRecordingServices();
    rig.modules = loadServiceModules();
    // Loaded only now: the kit's screens import the settings, which must aim at the services first.
    rig.kit = loadKit();
  });
  afterAll(() => rig.services.close());
  beforeEach(() => rig.services.reset());
  return rig;
}
