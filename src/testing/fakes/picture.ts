import type { BannerPick } from '../../platform/picture';

// The banner picker for tests: answers with the next queued pick, or as if the user cancelled.

export const BANNER_WIDTH = 1024;
export const BANNER_HEIGHT = 300;

let queued: BannerPick[] = [];
let opened = 0;

export async function pickBanner(): Promise<BannerPick> {
  opened += 1;
  return queued.shift() ?? { kind: 'cancelled' };
}

export const fakePicture = {
  reset() {
    queued = [];
    opened = 0;
  },
  /** The next picks, in order. */
  willPick(...picks: BannerPick[]) {
    queued.push(...picks);
  },
  opened: () => opened,
};
