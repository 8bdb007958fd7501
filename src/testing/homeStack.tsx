// Test kit for the customer screens: the four screens in a real stack navigator over a real store,
// inside the UI kit's provider. Load it only after the settings are aimed at test servers.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { Provider } from 'react-redux';

import type { HomeStackParamList } from '../app/routes';
import { SCREENS } from '../service/settings';
import type { AppStore } from '../service/store';
import AppointmentBookingScreen from '../screens/customer/AppointmentBookingScreen';
import CategoryBusinessListScreen from '../screens/customer/CategoryBusinessListScreen';
import DashboardScreen from '../screens/customer/DashboardScreen';
import SearchResultsScreen from '../screens/customer/SearchResultsScreen';

const Stack = createStackNavigator<HomeStackParamList>();

export type StackRoute = {
  [R in keyof HomeStackParamList]: { name: R; params?: HomeStackParamList[R] };
}[keyof HomeStackParamList];

/** Renders the stack with `above` pushed on top of the dashboard. */
export function renderHomeStack(store: AppStore, above: StackRoute[] = []) {
  const navigation = createNavigationContainerRef<HomeStackParamList>();
  const view = render(
    <Provider store={store}>
      <PaperProvider>
        <NavigationContainer
          ref={navigation}
          initialState={
            above.length > 0 ? { index: above.length, routes: [{ name: 'Home' }, ...above] } : undefined
          }
        >
          <Stack.Navigator>
            <Stack.Screen name="Home" component={DashboardScreen} />
            <Stack.Screen name={SCREENS.CATEGORY_BUSINESS_LIST} component={CategoryBusinessListScreen} />
            <Stack.Screen name={SCREENS.DASHBOARD_SEARCH_LIST} component={SearchResultsScreen} />
            <Stack.Screen name={SCREENS.APPOINTMENT_BOOKING} component={AppointmentBookingScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </Provider>,
  );
  return { ...view, navigation };
}

/** The name of the route on top of the stack. */
export function currentRoute(
  navigation: ReturnType<typeof renderHomeStack>['navigation'],
): string | undefined {
  return navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
}
