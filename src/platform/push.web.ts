import type { PushMessage } from './push.shared';

// Browsers get no push messages from this app: permission always reads as not granted, so the device is
// never enrolled, and nothing here touches the Notifications API.

export type { PushMessage };

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function getDeviceToken(): Promise<string> {
  return '';
}

export function onTokenRefresh(_listener: (token: string) => void): () => void {
  return () => undefined;
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
