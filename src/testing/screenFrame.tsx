// What every screen test draws its screens in, as the app's root does: the store, a phone-sized safe
// area (no insets) and the UI kit's provider, into which its popups portal.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import type { AppStore } from '../service/store';

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function ScreenFrame({ store, children }: { store: AppStore; children: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={PHONE_METRICS}>
        <PaperProvider>{children}</PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}
