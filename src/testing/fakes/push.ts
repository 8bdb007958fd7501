import type { PushMessage } from '../../platform/push.shared';

// Push messaging for tests: permission as set, a fixed token, refresh listeners the test can call.

export type { PushMessage };

let granted = false;
let token = 'test-push-token';
const refreshListeners = new Set<(token: string) => void>();
let permissionRequests = 0;

export async function hasPermission(): Promise<boolean> {
  return granted;
}

export async function requestPermission(): Promise<boolean> {
  permissionRequests += 1;
  return granted;
}

export async function getDeviceToken(): Promise<string> {
  return token;
}

export function onTokenRefresh(listener: (token: string) => void): () => void {
  refreshListeners.add(listener);
  return () => {
    refreshListeners.delete(listener);
  };
}

export function setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

export const fakePush = {
  reset({ permission = false, deviceToken = 'test-push-token' } = {}) {
    granted = permission;
    token = deviceToken;
    refreshListeners.clear();
    permissionRequests = 0;
  },
  /** Delivers a refreshed token to every listener. */
  refresh(next: string) {
    token = next;
    for (const listener of [...refreshListeners]) listener(next);
  },
  permissionRequests: () => permissionRequests,
  /** Refresh listeners still subscribed. */
  listenerCount: () => refreshListeners.size,
};
