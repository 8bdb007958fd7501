/*
 * Checks the map and dial addresses as plain input and output tables, with no device or browser
 * involved.
 */
import { dialAddress, mapAddress, webMapAddress, type PlatformName } from './externalApps.shared';

// Text coordinates are trimmed, so ' 73.8567 ' gives 73.8567, and 0,0 is a real place rather than
// a missing value.
test.each<[PlatformName, number | string, number | string, string]>([
  ['ios', 12.97, 77.59, 'maps:12.97,77.59'],
  ['android', 12.97, 77.59, 'geo:12.97,77.59'],
  ['web', 12.97, 77.59, 'geo:12.97,77.59'],
  ['android', -33.8688, 151.2093, 'geo:-33.8688,151.2093'],
  ['ios', '18.5204', ' 73.8567 ', 'maps:18.5204,73.8567'],
  ['android', 0, 0, 'geo:0,0'],
])('the map address on %s for %p,%p is %s', (os, lat, lon, address) => {
  expect(mapAddress(os, lat, lon)).toBe(address);
});

// Spaces inside a number are kept, and a numeric value gives the same address as its text.
test.each<[PlatformName, string | number, string]>([
  ['android', '9000000001', 'tel:9000000001'],
  ['web', '9000000001', 'tel:9000000001'],
  ['ios', '9000000001', 'telprompt:9000000001'],
  ['ios', 9000000001, 'telprompt:9000000001'],
  ['android', '+91 90000 00001', 'tel:+91 90000 00001'],
])('the dial address on %s for %p is %s (the number as it came)', (os, mobile, address) => {
  expect(dialAddress(os, mobile)).toBe(address);
});

test('the web map opens at the coordinates with a marker there', () => {
  expect(webMapAddress(12.97, '77.59')).toBe(
    'https://www.openstreetmap.org/?mlat=12.97&mlon=77.59#map=16/12.97/77.59',
  );
});
