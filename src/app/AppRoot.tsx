import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { setRestartHandler } from '../platform/restart';
import { configureStore } from '../service/store';
import { firstMetrics } from './firstMetrics';
import { GestureRoot } from './GestureRoot';
import { SessionGate } from './SessionGate';

export interface AppRootProps {
  /** Set by the platform when it starts the app only to deliver a push message in the background. */
  isHeadless?: boolean;
}

/** The app root: nothing when headless; otherwise one store per start and the session gate. */
export default function AppRoot({ isHeadless }: AppRootProps) {
  if (isHeadless) return null;
  return <RestartableApp />;
}

/** A restart mounts a new app instance: a fresh store, every screen's state gone, start-up again. */
function RestartableApp() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => setRestartHandler(() => setGeneration((g) => g + 1)), []);
  return <AppInstance key={generation} />;
}

function AppInstance() {
  const [store] = useState(configureStore);
  return (
    <Provider store={store}>
      <GestureRoot>
        <SafeAreaProvider initialMetrics={firstMetrics()}>
          <SessionGate />
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}
