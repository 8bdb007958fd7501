import type { Coordinates } from '../../platform/location';

// The position service for tests: answers with `position` (none by default) and counts the requests.

let position: Coordinates | null = null;
let requests = 0;

export async function getCurrentPosition(): Promise<Coordinates | null> {
  requests += 1;
  return position;
}

export const fakeLocation = {
  reset(next: Coordinates | null = null) {
    position = next;
    requests = 0;
  },
  requests: () => requests,
};
