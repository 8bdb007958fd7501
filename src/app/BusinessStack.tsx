/*
 * Builds the navigators for a business owner: one stack that starts at the list of businesses and
 * leads to adding, viewing, booking and insights, and a small one for notifications. Both use the
 * same header look and column layout. The starting screens take their options from
 * firstScreenOptions, while the screens opened above them set just a title.
 */
import { createStackNavigator } from '@react-navigation/stack';

import BusinessAppointmentsScreen from '../screens/business/BusinessAppointmentsScreen';
import BusinessDetailsScreen from '../screens/business/BusinessDetailsScreen';
import BusinessListScreen from '../screens/business/BusinessListScreen';
import BusinessWizardScreen from '../screens/business/BusinessWizardScreen';
import OwnerBookingScreen from '../screens/business/ownerBooking/OwnerBookingScreen';
import NotificationsScreen from '../screens/business/notifications/NotificationsScreen';
import { InsightsRoute } from '../screens/business/insights/InsightsRoute';
import { screenColumnLayout } from '../widgets/ScreenColumn';
import { firstScreenOptions, headerLook } from './header';
import type { BusinessStackParamList, NotificationsStackParamList } from './routes';

/**
 * Both navigators are created once, outside the components, so a re-render keeps the same
 * component types and with them the open screens.
 */
const Stack = createStackNavigator<BusinessStackParamList>();
const Notifications = createStackNavigator<NotificationsStackParamList>();

/**
 * The starting screen is named outright, so reordering the entries does not change where the stack
 * opens. Each name has to match a key of BusinessStackParamList, and DrawerContent.test.tsx
 * expects the drawer to land on "BusinessList".
 */
export function BusinessStack() {
  return (
    <Stack.Navigator
      initialRouteName="BusinessList"
      screenOptions={headerLook}
      screenLayout={screenColumnLayout}
    >
      <Stack.Screen
        name="BusinessList"
        component={BusinessListScreen}
        options={firstScreenOptions('Business List')}
      />
      <Stack.Screen name="AddNewBusiness" component={BusinessWizardScreen} options={{ title: 'varendo' }} />
      <Stack.Screen
        name="BusinessAppointmentHistory"
        component={BusinessAppointmentsScreen}
        options={{ title: 'Business Appointments' }}
      />
      <Stack.Screen
        name="BusinessAddBooking"
        component={OwnerBookingScreen}
        options={{ title: 'Add booking' }}
      />
      <Stack.Screen
        name="BusinessDetails"
        component={BusinessDetailsScreen}
        options={{ title: 'Business' }}
      />
      <Stack.Screen name="BusinessInsights" component={InsightsRoute} options={{ title: 'Insights' }} />
    </Stack.Navigator>
  );
}

/** The owner's inbox, a place of the drawer of its own; an entry opens its day in the business stack. */
export function NotificationsStack() {
  // Its only screen is also its starting one, hence firstScreenOptions and no initialRouteName.
  return (
    <Notifications.Navigator screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <Notifications.Screen
        name="Notifications"
        component={NotificationsScreen}
        options={firstScreenOptions('Notifications')}
      />
    </Notifications.Navigator>
  );
}
