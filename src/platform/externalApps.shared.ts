// What the map and dial links share on every platform: the addresses they open, built from the
// business's record as it came. Plain functions, so each platform's form is checked as a table.

export type PlatformName = 'ios' | 'android' | 'web' | 'windows' | 'macos';

/** A coordinate as the service sends it: a number or a numeric text. */
export type Coordinate = number | string;

function plain(value: Coordinate): string {
  return typeof value === 'number' ? String(value) : value.trim();
}

/** The map app's address: "maps:" on iOS, "geo:" elsewhere, then "latitude,longitude". */
export function mapAddress(os: PlatformName, latitude: Coordinate, longitude: Coordinate): string {
  return `${os === 'ios' ? 'maps:' : 'geo:'}${plain(latitude)},${plain(longitude)}`;
}

/** A web map centred on the coordinates, with a marker, for a new browser tab. */
export function webMapAddress(latitude: Coordinate, longitude: Coordinate): string {
  const lat = encodeURIComponent(plain(latitude));
  const lon = encodeURIComponent(plain(longitude));
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=16/${lat}/${lon}`;
}

/** The dialler's address: "tel:" on Android (and the web), "telprompt:" on iOS, then the number as it came. */
export function dialAddress(os: PlatformName, mobile: string | number): string {
  const scheme = os === 'android' || os === 'web' ? 'tel:' : 'telprompt:';
  return `${scheme}${String(mobile)}`;
}

export const OPEN_FAILED_TITLE = 'ERROR';
export const OPEN_FAILED_PREFIX = 'Unable to open: ';
