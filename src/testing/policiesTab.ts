// The business details' Policies tab as its screen tests reach it: the demo owner signed in against
// our real services, the tab opened on the owner's first business, read within its own scene, and the
// policy as the services have stored it.
import { fireEvent, screen, within } from '@testing-library/react-native';

import type { BusinessRecord } from '../service/records';
import type { AppStore } from '../service/store';
import { realServicesRig, type RealRig, type RealRigOptions } from './realRig';

type ManagementKit = typeof import('./managementKit');

/** The seeded demo owner, who owns the demo businesses. */
export const DEMO_OWNER = '9000000001';

export interface PoliciesRig extends RealRig<ManagementKit> {
  /** The demo owner's token, signed in before the tests. */
  ownerToken: string;
  /** The demo owner's first business, whose policies the tests change. */
  vendor: BusinessRecord;
  /** The business details opened on the Policies tab, in a store of its own. */
  open(): Promise<AppStore>;
  /** The business's policy reply as the services give it now, read past the screen. */
  storedPolicy(): Promise<ReturnType<AppStore['getState']>['owner']['policy']>;
}

/** Registers the hooks of a Policies tab test; the rig is filled in by the time a test runs. */
export function policiesRig(options: Omit<RealRigOptions<ManagementKit>, 'kit'>): PoliciesRig {
  const rig = realServicesRig({
    ...options,
    kit: () => jest.requireActual<ManagementKit>('./managementKit'),
  }) as PoliciesRig;
  beforeAll(async () => {
    rig.ownerToken = await rig.tokenFor(DEMO_OWNER);
    rig.vendor = await rig.ownedBusiness(rig.ownerToken, DEMO_OWNER);
  }, 30_000);
  rig.open = async () => {
    const store = await rig.kit.ownerStore(rig.ownerToken, DEMO_OWNER);
    rig.kit.renderManagement(store, { name: 'BusinessDetails', params: { vendor: rig.vendor } });
    fireEvent.press(await screen.findByRole('tab', { name: 'Policies' }));
    return store;
  };
  rig.storedPolicy = async () => {
    const store = rig.modules.store.configureStore();
    await store.dispatch(rig.modules.owner.fetchPolicy(rig.ownerToken, rig.vendor.vendorId));
    return store.getState().owner.policy;
  };
  return rig;
}

/** Queries within the Policies tab's scene (the other tabs' scenes stay mounted). */
export const policiesTab = () =>
  within(screen.getByTestId('tab-scene-policies', { includeHiddenElements: true }));
