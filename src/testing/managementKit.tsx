// Test kit for the business management screens: the business details (with its Schedule and Holiday
// Planner tabs) and the business appointments in a real stack navigator over a real store. Load it
// only after the settings are aimed at test servers (see serviceSettings.ts).
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import type { BusinessStackParamList } from '../app/routes';
import type { BusinessRecord } from '../service/records';
import { saveCredentials } from '../service/slices/auth';
import { configureStore, type AppStore } from '../service/store';
import BusinessAppointmentsScreen from '../screens/business/BusinessAppointmentsScreen';
import OwnerBookingScreen from '../screens/business/ownerBooking/OwnerBookingScreen';
import BusinessDetailsScreen from '../screens/business/BusinessDetailsScreen';
import BusinessListScreen from '../screens/business/BusinessListScreen';
import { ScreenFrame } from './screenFrame';

export { freezeClock } from './clock';

const Stack = createStackNavigator<BusinessStackParamList>();

export type ManagementRoute =
  | { name: 'BusinessDetails'; params: { vendor: BusinessRecord } }
  | { name: 'BusinessAppointmentHistory'; params: { vendorId: number; day?: string } };

/** A store whose auth slice holds the owner's token and number, as the dashboard leaves it. */
export async function ownerStore(jwt: string, phoneNumber: string): Promise<AppStore> {
  const store = configureStore();
  await act(async () => {
    await store.dispatch(saveCredentials(jwt, phoneNumber));
  });
  return store;
}

/** Renders the business stack opened on `route`. */
export function renderManagement(store: AppStore, route: ManagementRoute) {
  return render(
    <ScreenFrame store={store}>
      <NavigationContainer initialState={{ index: 0, routes: [route] }}>
        <Stack.Navigator>
          <Stack.Screen name="BusinessList" component={BusinessListScreen} />
          <Stack.Screen name="BusinessDetails" component={BusinessDetailsScreen} />
          <Stack.Screen name="BusinessAppointmentHistory" component={BusinessAppointmentsScreen} />
          <Stack.Screen name="BusinessAddBooking" component={OwnerBookingScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </ScreenFrame>,
  );
}

/** Presses a popup's button and waits for the popup to leave (its closing work runs after). */
export async function pressPopupButton(label: string) {
  const button = screen.getByText(label);
  fireEvent.press(button);
  // The popup has left once its exit animation is done and that very button is gone, even hidden; a
  // popup opened meanwhile may show a button of the same label.
  await waitFor(() => {
    if (screen.queryAllByText(label, { includeHiddenElements: true }).includes(button)) {
      throw new Error(`the popup's "${label}" button is still on screen`);
    }
  });
}
