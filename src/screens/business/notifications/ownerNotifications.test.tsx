import '../../../testing/shellMocks';
// The owner hears of bookings against our real services: a customer books at the demo owner's business,
// the drawer counts it, the notifications screen lists it and opens that day's appointments with the
// booking marked, "Mark all read" clears the count, and a browser with permission alerts of the next.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord } from '../../../service/records';
import type { AppStore } from '../../../service/store';
import { fakeBookingAlerts } from '../../../testing/fakes/bookingAlerts';
import { fakeSecureStorage } from '../../../testing/fakes/secureStorage';
import { realServicesRig } from '../../../testing/realRig';
import { ScreenFrame } from '../../../testing/screenFrame';

const OWNER = '9000000001';
const CUSTOMER = '9811100093';
// The bookings are for the Sunday after the services' moment.
const SUNDAY = new Date(2026, 11, 27);
const NO_NOTIFICATIONS = 'No notifications yet';

const rig = realServicesRig({
  // 10:30 on a Saturday in the demo businesses' India.
  at: new Date('2026-12-26T05:00:00Z'),
  holdBefore: 'vendor',
  kit: () => ({
    ...(require('../../../testing/appHarness') as typeof import('../../../testing/appHarness')),
    navigationRef: (require('../../../app/navigationRef') as typeof import('../../../app/navigationRef'))
      .navigationRef,
  }),
});
beforeEach(() => fakeBookingAlerts.reset());

/** The customer books the Sunday's first free slot at `vendor`; resolves to its start ("10:00:00"). */
async function customerBooks(vendor: BusinessRecord, purpose: string): Promise<string> {
  const customer = { ...(await rig.signIn(CUSTOMER)), phone: CUSTOMER, name: 'Kiran' };
  const slot = await rig.bookFirstFreeSlot(customer, vendor, SUNDAY, {
    purposeToVisit: purpose,
    transportMode: 'Bike',
  });
  return slot.slotStartTime;
}

/** The owner signed in with a real token, the app started on the dashboard. */
async function ownerSignedIn(): Promise<{ store: AppStore; vendor: BusinessRecord }> {
  const token = await rig.tokenFor(OWNER);
  const vendor = await rig.ownedBusiness(token, OWNER, 'Sunrise Hair Studio');
  fakeSecureStorage.reset(token);
  await AsyncStorage.setItem('phNo', OWNER);
  const store = rig.kit.renderGate();
  await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
  // The drawer has asked for the inbox once it knew the user owns businesses.
  await waitFor(() => expect(store.getState().owner.notifications).toMatchObject({ isSuccess: true }));
  return { store, vendor };
}

// The drawer slides in with a Reanimated animation, which does not run under Jest: its content stays
// marked hidden although it is open, so its entries are looked up including hidden ones.
const hidden = { includeHiddenElements: true };

function openDrawer() {
  fireEvent.press(screen.getByLabelText('Open menu'));
  expect(rig.kit.navigationRef.getRootState()?.history?.at(-1)).toEqual({ type: 'drawer', status: 'open' });
}

/** Goes to a place of the drawer as its entry does (the drawer's slide does not run under Jest). */
async function goTo(place: 'Notifications' | 'HomeDrawer', routes: string[]) {
  act(() => rig.kit.navigationRef.navigate(place));
  await waitFor(() => expect(rig.kit.focusedStackRoutes()).toEqual(routes));
}

const slotText = (start: string) => `${start.slice(0, 5)} ${Number(start.slice(0, 2)) < 12 ? 'AM' : 'PM'}`;

/** The notifications screen alone in its stack, for the owner. */
async function renderNotificationsAlone() {
  const { NavigationContainer } =
    require('@react-navigation/native') as typeof import('@react-navigation/native');
  const { NotificationsStack } =
    require('../../../app/BusinessStack') as typeof import('../../../app/BusinessStack');
  const { ownerStore } =
    require('../../../testing/managementKit') as typeof import('../../../testing/managementKit');
  const store = await ownerStore(await rig.tokenFor(OWNER), OWNER);
  render(
    <ScreenFrame store={store}>
      <NavigationContainer>
        <NotificationsStack />
      </NavigationContainer>
    </ScreenFrame>,
  );
}

test('an inbox that could not be had is told with "Retry", and an empty one says so', async () => {
  const held = rig.front.hold('/Vendor/notifications');
  await renderNotificationsAlone();
  await held.arrived;
  held.drop();
  expect(await screen.findByText('Retry')).toBeTruthy();
  expect(screen.queryByText(NO_NOTIFICATIONS)).toBeNull();
  expect(screen.queryByText('Mark all read')).toBeNull();

  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText(NO_NOTIFICATIONS)).toBeTruthy();
  expect(screen.queryByText('Retry')).toBeNull();
  expect(screen.getByText('All read')).toBeTruthy();
}, 60_000);

test('a booking is counted in the drawer, listed, opens its day marked "New", and is marked read', async () => {
  const { store, vendor } = await ownerSignedIn();
  expect(screen.getByLabelText('Notifications', hidden)).toBeTruthy();

  const start = await customerBooks(vendor, 'Trim');

  // Opening the drawer asks again: the booking is counted.
  openDrawer();
  expect(await screen.findByLabelText('Notifications, 1 unread', hidden)).toBeTruthy();
  expect(screen.getByText('1', hidden)).toBeTruthy();

  fireEvent.press(screen.getByLabelText('Notifications, 1 unread', hidden));
  const when = `27-12-2026 at ${slotText(start)}`;
  const row = await screen.findByLabelText(`Unread: New booking, ${vendor.vendorName}, ${when}`);
  expect(screen.getByText('New booking')).toBeTruthy();
  expect(screen.getByText(when)).toBeTruthy();
  expect(screen.getByText('1 unread')).toBeTruthy();

  // The entry opens the business's appointments on the booking's day, the booking marked.
  fireEvent.press(row);
  await waitFor(() =>
    expect(rig.kit.focusedStackRoutes()).toEqual(['BusinessList', 'BusinessAppointmentHistory']),
  );
  expect(await screen.findByText(/ - Trim$/)).toBeTruthy();
  expect(screen.getByLabelText('Select Date').props.value).toBe('27-12-2026');
  expect(screen.getByText('New')).toBeTruthy();

  // Marked read: the screen, the drawer and the services all say so.
  await goTo('Notifications', ['Notifications']);
  fireEvent.press(await screen.findByText('Mark all read'));
  expect(await screen.findByText('All read')).toBeTruthy();
  expect(screen.getByLabelText(`New booking, ${vendor.vendorName}, ${when}`)).toBeTruthy();
  expect(screen.getByLabelText('Notifications', hidden)).toBeTruthy();
  expect(screen.queryByLabelText(/^Notifications, \d+ unread$/, hidden)).toBeNull();
  expect(store.getState().owner.notifications?.responseData?.unread).toBe(0);
}, 60_000);

test('with alerts turned on from the screen, the next booking is alerted and the alert opens its day', async () => {
  const { vendor } = await ownerSignedIn();
  await goTo('Notifications', ['Notifications']);
  fireEvent.press(await screen.findByText('Turn on alerts'));
  expect(await screen.findByText('Alerts are on in this browser while varendo is open.')).toBeTruthy();
  expect(fakeBookingAlerts.timesAsked()).toBe(1);
  // The entries there before are not new.
  expect(fakeBookingAlerts.shown()).toEqual([]);

  const start = await customerBooks(vendor, 'Beard');
  // Another screen coming into focus asks again.
  await goTo('HomeDrawer', ['Home']);
  await waitFor(() => expect(fakeBookingAlerts.shown()).toHaveLength(1));
  expect(fakeBookingAlerts.shown()[0]).toMatchObject({
    title: `New booking: ${vendor.vendorName}`,
    body: `27-12-2026 at ${slotText(start)}`,
  });

  act(() => fakeBookingAlerts.press(0));
  await waitFor(() =>
    expect(rig.kit.focusedStackRoutes()).toEqual(['BusinessList', 'BusinessAppointmentHistory']),
  );
  expect(await screen.findByText(/ - Beard$/)).toBeTruthy();
  expect(screen.getAllByText('New')).toHaveLength(1);
}, 60_000);
