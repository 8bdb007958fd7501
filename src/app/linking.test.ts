/*
 * Checks the signed-in addresses in both directions, using the app's real path config. Going out,
 * homeState builds a navigation state, addressState cuts its params down, and the library turns
 * the result into a path. Coming in, the library parses a path directly, so the pending address
 * and the sign-in fallback play no part. The last tables cover address classification and tab
 * titles.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { addressState, documentTitle, isSignedInAddress, signedInLinking } from './linking';

/**
 * The phone numbers and the token here are repeated in the leak check's pattern below; change them
 * together or that check stops proving anything.
 */
const vendor = { vendorId: 12, vendorName: 'Salon Uno', primaryNumber: '9000000001' };
const session = { jwt: 'secret-token', phoneNumber: '9876543210' };

/**
 * Index 1 focuses the given route above Home. The path follows the focused route, so index 0 would
 * yield the dashboard's address.
 */
function homeState(route: { name: string; params?: object }) {
  return {
    routes: [{ name: 'HomeDrawer', state: { routes: [{ name: 'Home' }, route], index: 1 } }],
    index: 0,
  };
}

function pathOf(route: { name: string; params?: object }) {
  // The cut has to come first: in-app params hold selectedData or vendor, while the path patterns
  // need categoryId or vendorId.
  const state = addressState(homeState(route));
  return getPathFromState(state as Parameters<typeof getPathFromState>[0], signedInLinking.config);
}

test.each([
  [
    'a category',
    { name: 'CategoryBusinessList', params: { selectedData: { id: 7, name: 'Salons' }, ...session } },
    '/category/7?name=Salons',
  ],
  [
    'a search',
    { name: 'DashboardSearchList', params: { search: 'fade & co', ...session } },
    '/search?search=fade%20%26%20co',
  ],
  ['a booking', { name: 'AppointmentBooking', params: { vendor, ...session } }, '/business/12/book'],
  [
    'a booking opened from its address',
    { name: 'AppointmentBooking', params: { vendorId: 12 } },
    '/business/12/book',
  ],
])('%s has a readable address without the session or the record', (_name, route, path) => {
  const address = pathOf(route);
  expect(address).toBe(path);
  expect(address).not.toMatch(/secret-token|9876543210|9000000001/);
});

test.each([
  ['/business/12/book', 'AppointmentBooking', { vendorId: 12 }],
  ['/category/7?name=Salons', 'CategoryBusinessList', { categoryId: 7, name: 'Salons' }],
])('%s opens its screen over the dashboard with the ids as numbers', (path, name, params) => {
  // The config's initialRouteName puts Home beneath the opened screen, which leaves a screen to go
  // back to.
  const state = getStateFromPath(path.slice(1), signedInLinking.config);
  const home = state?.routes[0].state;
  expect(home?.routes.map((r) => r.name)).toEqual(['Home', name]);
  expect(home?.routes[1].params).toEqual(params);
});

test("a notification's day of appointments has an address of its own, the ids as numbers", () => {
  const path = 'business-list/3/appointments?day=2026-12-27&newAppointmentId=41';
  const state = getStateFromPath(path, signedInLinking.config);
  const business = state?.routes.find((r) => r.name === 'BusinessList')?.state;
  expect(business?.routes.map((r) => r.name)).toEqual(['BusinessList', 'BusinessAppointmentHistory']);
  expect(business?.routes[1].params).toEqual({ vendorId: 3, day: '2026-12-27', newAppointmentId: 41 });
  expect(getPathFromState(state as Parameters<typeof getPathFromState>[0], signedInLinking.config)).toBe(
    `/${path}`,
  );
});

// '/' is also Home's path, but the sign-in check runs first and claims it, hence false.
test.each([
  ['/business/12/book', true],
  ['/appointments', true],
  ['/business-list/3/appointments', true],
  ['/notifications', true],
  ['/help', true],
  // The web server's own page, not a screen of the app.
  ['/support', false],
  ['/', false],
  ['/sign-in', false],
  ['/sign-in/code', false],
  ['/no-such-screen', false],
])('%s is a signed-in address: %p', (path, expected) => {
  expect(isSignedInAddress(path)).toBe(expected);
});

test.each([
  ['Appointment Booking', 'Appointment Booking · varendo'],
  ['varendo', 'varendo'],
  [undefined, 'varendo'],
])('the tab title of %p is %p', (title, expected) => {
  expect(documentTitle(title)).toBe(expected);
});
