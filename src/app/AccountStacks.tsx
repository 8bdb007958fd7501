/*
 * Builds two separate stack navigators, one holding the profile and one holding the appointment
 * history with the screen for moving a booking. Both take the same header look and column layout,
 * and their route names are typed by the parameter lists in the routes module, so a renamed route
 * has to change in both places.
 */
import { createStackNavigator } from '@react-navigation/stack';

import AppointmentHistoryScreen from '../screens/account/AppointmentHistoryScreen';
import MoveBookingScreen from '../screens/account/MoveBookingScreen';
import ProfileScreen from '../screens/account/ProfileScreen';
import { MOVE_TITLE } from '../screens/customer/moveMode';
import { screenColumnLayout } from '../widgets/ScreenColumn';
import { firstScreenOptions, headerLook } from './header';
import type { HistoryStackParamList, ProfileStackParamList } from './routes';

/**
 * Created once at module level; creating a navigator during render would give React a new
 * component type each time and lose the navigation state.
 */
const Profile = createStackNavigator<ProfileStackParamList>();
const History = createStackNavigator<HistoryStackParamList>();

export function ProfileStack() {
  return (
    <Profile.Navigator screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <Profile.Screen name="Profile" component={ProfileScreen} options={firstScreenOptions('Profile')} />
    </Profile.Navigator>
  );
}

/**
 * With no initialRouteName the first screen listed is where the stack starts, so the history must
 * stay above MoveBooking.
 */
export function HistoryStack() {
  return (
    <History.Navigator screenOptions={headerLook} screenLayout={screenColumnLayout}>
      <History.Screen
        name="AppointmentHistory"
        component={AppointmentHistoryScreen}
        options={firstScreenOptions('Appointment')}
      />
      <History.Screen name="MoveBooking" component={MoveBookingScreen} options={{ title: MOVE_TITLE }} />
    </History.Navigator>
  );
}
