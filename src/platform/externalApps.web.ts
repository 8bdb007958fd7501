import {
  OPEN_FAILED_PREFIX,
  OPEN_FAILED_TITLE,
  dialAddress,
  webMapAddress,
  type Coordinate,
} from './externalApps.shared';

// In a browser the map is a web map in a new tab and the number a tel: link, which the browser hands
// to whatever calls on this computer (or the phone's dialler).

export type { Coordinate };

/** Opens a web map in a new tab; a blocked tab gets the same "ERROR" message as on phones. */
export async function openMap(latitude: Coordinate, longitude: Coordinate): Promise<void> {
  const address = webMapAddress(latitude, longitude);
  // Without the "noopener" feature, so that a blocked tab (null) can be told from an opened one; the
  // map page is then cut off from this one by hand.
  const tab = window.open(address, '_blank');
  if (tab === null) {
    window.alert(`${OPEN_FAILED_TITLE}\n\n${OPEN_FAILED_PREFIX}${address}`);
    return;
  }
  tab.opener = null;
}

/** Follows a tel: link, as a click on one would. */
export function dial(mobile: string | number): void {
  const link = document.createElement('a');
  link.href = dialAddress('web', mobile);
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
