/*
 * Gives the sign-in stack its container, with the shared navigation ref, the theme and the sign-in
 * link rules; the focused screen's title, undefined when it has none, passes through
 * documentTitle.
 */
import { NavigationContainer } from '@react-navigation/native';

import { documentTitle, signInLinking } from './linking';
import { navigationRef } from './navigationRef';
import { navigationTheme } from './navigationTheme';
import { SignInStack } from './SignInStack';

/** The signed-out screens in a navigation container of their own. */
export default function SignInShell() {
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={signInLinking}
      documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
    >
      <SignInStack />
    </NavigationContainer>
  );
}
