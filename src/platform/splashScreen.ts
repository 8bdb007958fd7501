import * as SplashScreen from 'expo-splash-screen';

// The launch splash stays up until the root has something to show.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function hideSplashScreen(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
