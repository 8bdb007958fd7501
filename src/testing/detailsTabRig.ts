// The hooks a test of one of the business details' tabs against the recording services starts with:
// the management kit over them, the app's clock frozen at the moment the tab is opened, and the
// business and owner the tab is opened for. Load order as in recordingRig.ts.
import { fireEvent, screen } from '@testing-library/react-native';

import type { BusinessRecord } from '../service/records';
import type { AppStore } from '../service/store';
import { freezeClock } from './clock';
import type { CannedReply } from './recordingServices';
import { recordingRig, type RecordingRig } from './recordingRig';

type ManagementKit = typeof import('./managementKit');

export const OWNER_TOKEN = 'owner-token';
export const OWNER_PHONE = '9876500001';
/** The business the tab is opened for. */
export const SALON: BusinessRecord = {
  vendorId: 12,
  vendorName: 'Salon Uno',
  addressLine1: '1 Road',
  addressLine2: 'Pune',
};

/** A success envelope around `responseData`, with `extra` beside it. */
export const ok = (responseData: unknown, extra: object = {}): CannedReply => ({
  json: { isSuccess: true, responseData, ...extra },
});

export interface DetailsTabRig extends RecordingRig<ManagementKit> {
  /** A store for the owner, and SALON's details opened on the tab. */
  open(): Promise<AppStore>;
}

/** Registers the hooks; the returned rig is filled in by the time a test runs. */
export function detailsTabRig(tab: 'Schedule' | 'Holiday Planner', opened: Date): DetailsTabRig {
  const rig = recordingRig(() => jest.requireActual<ManagementKit>('./managementKit')) as DetailsTabRig;
  beforeEach(() => freezeClock(opened));
  afterEach(() => jest.useRealTimers());
  rig.open = async () => {
    const store = await rig.kit.ownerStore(OWNER_TOKEN, OWNER_PHONE);
    rig.kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor: SALON } });
    fireEvent.press(await screen.findByRole('tab', { name: tab }));
    return store;
  };
  return rig;
}
