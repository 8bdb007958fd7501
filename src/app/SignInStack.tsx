/*
 * Runs the signed-out flow as a stack that starts at the welcome screen, followed by phone entry
 * and code verification. Route names differ from what they show: SplashScreen is the welcome
 * screen and SignUpScreen verifies the code.
 */
import { createStackNavigator } from '@react-navigation/stack';

import CodeVerificationScreen from '../screens/signin/CodeVerificationScreen';
import PhoneSignInScreen from '../screens/signin/PhoneSignInScreen';
import WelcomeScreen from '../screens/signin/WelcomeScreen';
import type { SignInStackParamList } from './routes';

const Stack = createStackNavigator<SignInStackParamList>();

/** The signed-out screens, none with a header. */
export function SignInStack() {
  // With headers hidden, the titles still matter: the surrounding container feeds them to the
  // document title.
  return (
    <Stack.Navigator
      initialRouteName="SplashScreen"
      screenOptions={{ headerShown: false, cardStyle: { flex: 1 } }}
    >
      <Stack.Screen name="SplashScreen" component={WelcomeScreen} options={{ title: 'Welcome' }} />
      <Stack.Screen name="SignInScreen" component={PhoneSignInScreen} options={{ title: 'Sign In' }} />
      <Stack.Screen
        name="SignUpScreen"
        component={CodeVerificationScreen}
        options={{ title: 'Verify Code' }}
      />
    </Stack.Navigator>
  );
}
