import type { PickedPicture } from '../../platform/picture';

// The banner picker for tests: answers with the next queued pick (null: the user cancelled).

export const BANNER_WIDTH = 1024;
export const BANNER_HEIGHT = 300;

let queued: (PickedPicture | null)[] = [];
let opened = 0;

export async function pickBanner(): Promise<PickedPicture | null> {
  opened += 1;
  return queued.shift() ?? null;
}

export const fakePicture = {
  reset() {
    queued = [];
    opened = 0;
  },
  /** The next picks, in order. */
  willPick(...picks: (PickedPicture | null)[]) {
    queued.push(...picks);
  },
  opened: () => opened,
};
