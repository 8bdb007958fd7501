import { NavigationContainer } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import { navigationTheme } from './navigationTheme';
import { SignInStack } from './SignInStack';

/** The signed-out screens in a navigation container of their own. */
export default function SignInShell() {
  return (
    <NavigationContainer ref={navigationRef} theme={navigationTheme}>
      <SignInStack />
    </NavigationContainer>
  );
}
