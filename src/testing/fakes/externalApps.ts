import type { Coordinate } from '../../platform/externalApps.shared';

// The map and dial links for tests (wired by ../platformFakes): records what the screen asked to open.

export type { Coordinate };

const maps: { latitude: Coordinate; longitude: Coordinate }[] = [];
const dials: (string | number)[] = [];

export async function openMap(latitude: Coordinate, longitude: Coordinate): Promise<void> {
  maps.push({ latitude, longitude });
}

export function dial(mobile: string | number): void {
  dials.push(mobile);
}

export const fakeExternalApps = {
  reset() {
    maps.length = 0;
    dials.length = 0;
  },
  maps: () => [...maps],
  dials: () => [...dials],
};
