// Test kit for the account screens: the profile and history stacks in a real drawer (with the real
// drawer menu) over a real store, inside the UI kit's provider, plus a way to sign in and book against
// our real services through the store. Load it only after the settings are aimed at test servers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { HistoryStack, ProfileStack } from '../app/AccountStacks';
import { DrawerContent } from '../app/DrawerContent';
import type { DrawerParamList } from '../app/routes';
import type { BusinessRecord, SlotList } from '../service/records';
import { listOf } from '../service/records';
import { toServiceDateTime } from '../service/dates';
import type { AppStore } from '../service/store';
import { buildBookingRequest } from '../screens/customer/bookingForm';
import { fakeSecureStorage } from './fakes/secureStorage';
import type { ServiceModules } from './serviceModules';

const Drawer = createDrawerNavigator<DrawerParamList>();

export type AccountRoute = 'Profile' | 'AppointmentHistory';

/** The drawer showing `first`, its menu the app's own. */
export function renderAccountDrawer(store: AppStore, first: AccountRoute) {
  const navigation = createNavigationContainerRef<DrawerParamList>();
  const view = render(
    <Provider store={store}>
      <SafeAreaProvider>
        <PaperProvider>
          <NavigationContainer ref={navigation}>
            <Drawer.Navigator
              initialRouteName={first}
              screenOptions={{ headerShown: false }}
              drawerContent={(props) => <DrawerContent {...props} signOut={() => undefined} />}
            >
              <Drawer.Screen name="Profile" component={ProfileStack} />
              <Drawer.Screen name="AppointmentHistory" component={HistoryStack} />
            </Drawer.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>,
  );
  return { ...view, navigation };
}

export interface SignedIn {
  store: AppStore;
  phone: string;
  jwt: string;
}

/**
 * Signs `phone` in as the sign-in screens and the dashboard would: code requested and verified, the
 * number and token stored on the device, the profile fetched into the store.
 */
export async function signInThroughServices(
  modules: ServiceModules,
  readCode: (phone: string) => string,
  phone: string,
): Promise<SignedIn> {
  const store = modules.store.configureStore();
  await store.dispatch(modules.auth.fetchOTP(phone));
  await store.dispatch(modules.auth.authenticate(phone, readCode(phone)));
  const reply = store.getState().auth.auth_response as { responseData?: { authorizationToken?: string } };
  const jwt = reply?.responseData?.authorizationToken ?? '';
  if (jwt === '') throw new Error(`sign-in of ${phone} failed`);
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset(jwt);
  await store.dispatch(modules.profile.fetchProfile(jwt, phone));
  return { store, phone, jwt };
}

/** Tomorrow at this time, so that a day's slots are still ahead whenever the test runs. */
export function tomorrow(): Date {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  return day;
}

export interface Booked {
  vendor: BusinessRecord;
  slotStartTime: string;
  slotEndTime: string;
}

/** Books the first free slot of tomorrow at the seeded business `vendorName`, through the store. */
export async function bookThroughServices(
  modules: ServiceModules,
  { store, phone, jwt }: SignedIn,
  vendorName: string,
  purpose: string,
  slotIndex = 0,
): Promise<Booked> {
  await store.dispatch(modules.vendor.fetchVendorByKeyword(jwt, vendorName));
  const vendor = listOf<BusinessRecord>(store.getState().vendor.vendorList).find(
    (v) => v.vendorName === vendorName,
  );
  if (!vendor) throw new Error(`${vendorName} was not found`);
  const date = toServiceDateTime(tomorrow());
  await store.dispatch(modules.appointmentBooking.fetchSlots(vendor.vendorId, date, jwt));
  const list = (store.getState().appointmentBooking.fetch_slots_response?.responseData ??
    null) as SlotList | null;
  const free = (list?.mSlots ?? []).filter((s) => s.availablePeopleCount > 0);
  const slot = free[slotIndex];
  if (!slot) throw new Error(`${vendorName} has no free slot tomorrow`);
  const body = buildBookingRequest({
    phoneNumber: phone,
    userName: 'Test Customer',
    vendor,
    date,
    slot,
    people: 1,
    purpose,
    transportMode: 'Car',
    parking: false,
  });
  await store.dispatch(modules.appointmentBooking.bookAppointment(body, jwt));
  const booked = store.getState().appointmentBooking.appointmentResponse;
  if (booked?.isSuccess !== true) throw new Error(`booking failed: ${JSON.stringify(booked)}`);
  return { vendor, slotStartTime: slot.slotStartTime, slotEndTime: slot.slotEndTime };
}
