import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { expo } from './app.json';
import App from './src/app/AppRoot';
import { setBackgroundMessageHandler } from './src/platform/push';

// Messages that arrive while the app is not in the foreground are only logged.
setBackgroundMessageHandler(async (message) => {
  console.log('Message handled in the background!', message);
});

// Expo's launcher runs "main"; the native shell of a prebuilt app asks for the app's own name.
registerRootComponent(App);
AppRegistry.registerComponent(expo.name, () => App);
