import { AppState } from 'react-native';
import * as Notifications from 'expo-notifications';

import type { PushMessage } from './push.shared';

// Push messaging on phones through expo-notifications: permission, the device's registration token and
// its refreshes, and the messages that arrive while the app is not in the foreground.

export type { PushMessage };

export async function hasPermission(): Promise<boolean> {
  try {
    return (await Notifications.getPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

export async function requestPermission(): Promise<boolean> {
  try {
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch {
    return false;
  }
}

/** The registration token as text; "" when the platform gives none. */
export async function getDeviceToken(): Promise<string> {
  try {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' ? token.data : JSON.stringify(token.data);
  } catch {
    return '';
  }
}

/** Calls `listener` with every new registration token; returns the unsubscribe function. */
export function onTokenRefresh(listener: (token: string) => void): () => void {
  const subscription = Notifications.addPushTokenListener((token) =>
    listener(typeof token.data === 'string' ? token.data : JSON.stringify(token.data)),
  );
  return () => subscription.remove();
}

/**
 * Hands every message received while the app is in the background to `handler`. Messages reach the
 * script while its runtime is alive; waking a terminated app for a message needs a background task
 * runner (expo-task-manager), which this build does not include.
 */
export function setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
  try {
    Notifications.addNotificationReceivedListener((notification) => {
      if (AppState.currentState === 'active') return;
      const { title, body, data } = notification.request.content;
      handler({ title, body, data: data ?? {} }).catch(() => undefined);
    });
  } catch {
    // No messaging service on this device: nothing to handle.
  }
}
