// Test kit for the whole signed-in app: the shell the session gate shows once a user is signed in,
// over a real store. Load it only after the settings are aimed at test servers.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { navigationRef } from '../app/navigationRef';
import SignedInShell from '../app/SignedInShell';
import type { AppStore } from '../service/store';
import { fakeSecureStorage } from './fakes/secureStorage';

export { navigationRef };

/** The shell for `phone`, whose sign-in `store` holds: the phone keeps the number, as signing in leaves it. */
export async function renderSignedInShell(store: AppStore, phone: string) {
  await AsyncStorage.setItem('phNo', phone);
  fakeSecureStorage.reset();
  render(
    <Provider store={store}>
      <SafeAreaProvider>
        <SignedInShell signOut={() => undefined} />
      </SafeAreaProvider>
    </Provider>,
  );
}

/** The name of the focused route. */
export const currentRoute = () => navigationRef.getCurrentRoute()?.name;
