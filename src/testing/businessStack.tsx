// Test kit for the owner's screens: the business stack's screens (and the access request over a stand-in
// home screen) in a real stack navigator over a real store, inside the UI kit's provider. Load it only
// after the settings are aimed at test servers.
import { Text } from 'react-native';
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';

import { headerLook } from '../app/header';
import type { BusinessStackParamList } from '../app/routes';
import type { AppStore } from '../service/store';
import BusinessAccessRequestScreen from '../screens/business/BusinessAccessRequestScreen';
import BusinessDetailsScreen from '../screens/business/BusinessDetailsScreen';
import BusinessListScreen from '../screens/business/BusinessListScreen';
import BusinessWizardScreen from '../screens/business/BusinessWizardScreen';
import { ScreenFrame } from './screenFrame';

const Stack = createStackNavigator<BusinessStackParamList>();

export type BusinessRoute = {
  [R in keyof BusinessStackParamList]: { name: R; params?: BusinessStackParamList[R] };
}[keyof BusinessStackParamList];

function AppointmentsStandIn() {
  return <Text>Business appointments stand-in</Text>;
}

function frame(store: AppStore, children: React.ReactNode) {
  return <ScreenFrame store={store}>{children}</ScreenFrame>;
}

/** The business stack showing `routes` (bottom first; the business list when none are given). */
export function renderBusinessStack(store: AppStore, routes: BusinessRoute[] = [{ name: 'BusinessList' }]) {
  const navigation = createNavigationContainerRef<BusinessStackParamList>();
  const view = render(
    frame(
      store,
      <NavigationContainer ref={navigation} initialState={{ index: routes.length - 1, routes }}>
        <Stack.Navigator screenOptions={headerLook}>
          <Stack.Screen name="BusinessList" component={BusinessListScreen} />
          <Stack.Screen name="AddNewBusiness" component={BusinessWizardScreen} />
          <Stack.Screen name="BusinessAppointmentHistory" component={AppointmentsStandIn} />
          <Stack.Screen name="BusinessDetails" component={BusinessDetailsScreen} />
        </Stack.Navigator>
      </NavigationContainer>,
    ),
  );
  return { ...view, navigation };
}

type AccessStackParamList = { Home: undefined; RegisterWithUs: undefined };
const AccessStack = createStackNavigator<AccessStackParamList>();

function HomeStandIn() {
  return <Text>Home stand-in</Text>;
}

/** The access request opened over a stand-in home screen, as the drawer opens it. */
export function renderAccessRequest(store: AppStore) {
  const navigation = createNavigationContainerRef<AccessStackParamList>();
  const view = render(
    frame(
      store,
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'RegisterWithUs' }] }}
      >
        <AccessStack.Navigator screenOptions={headerLook}>
          <AccessStack.Screen name="Home" component={HomeStandIn} />
          <AccessStack.Screen name="RegisterWithUs" component={BusinessAccessRequestScreen} />
        </AccessStack.Navigator>
      </NavigationContainer>,
    ),
  );
  return { ...view, navigation };
}

/** The name of the route on top of a kit's stack. */
export function topRoute(navigation: {
  isReady(): boolean;
  getCurrentRoute(): { name: string } | undefined;
}) {
  return navigation.isReady() ? navigation.getCurrentRoute()?.name : undefined;
}
