/*
 * Stacks the customer screens reached from the dashboard, plus the business registration form,
 * with Home at the bottom. Header look and screen layout are set once on the navigator; Home takes
 * its options from firstScreenOptions, while the others supply only a title.
 */
import { createStackNavigator } from '@react-navigation/stack';

import AppointmentBookingScreen from '../screens/customer/AppointmentBookingScreen';
import CategoryBusinessListScreen from '../screens/customer/CategoryBusinessListScreen';
import DashboardScreen from '../screens/customer/DashboardScreen';
import SearchResultsScreen from '../screens/customer/SearchResultsScreen';
import BusinessAccessRequestScreen from '../screens/business/BusinessAccessRequestScreen';
import { SCREENS } from '../service/settings';
import { screenColumnLayout } from '../widgets/ScreenColumn';
import { firstScreenOptions, headerLook } from './header';
import type { HomeStackParamList } from './routes';

/**
 * Created once at module level: a navigator made during rendering would be a new component each
 * time and remount its screens.
 */
const Stack = createStackNavigator<HomeStackParamList>();

/**
 * The drawer menu opens Home and RegisterWithUs here by their literal names, so renaming either
 * route means changing DrawerContent too.
 */
export function HomeStack() {
  return (
    <Stack.Navigator initialRouteName="Home" screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <Stack.Screen name="Home" component={DashboardScreen} options={firstScreenOptions('varendo')} />
      <Stack.Screen
        name={SCREENS.CATEGORY_BUSINESS_LIST}
        component={CategoryBusinessListScreen}
        options={{ title: 'Category Business List' }}
      />
      <Stack.Screen
        name={SCREENS.DASHBOARD_SEARCH_LIST}
        component={SearchResultsScreen}
        options={{ title: 'Search Results' }}
      />
      <Stack.Screen
        name={SCREENS.APPOINTMENT_BOOKING}
        component={AppointmentBookingScreen}
        options={{ title: 'Appointment Booking' }}
      />
      <Stack.Screen
        name="RegisterWithUs"
        component={BusinessAccessRequestScreen}
        options={{ title: 'Register With Us' }}
      />
    </Stack.Navigator>
  );
}
