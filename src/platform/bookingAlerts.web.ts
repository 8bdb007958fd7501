import type { AlertPermission, BookingAlert } from './bookingAlerts.shared';

// Alerts about bookings through the browser's notifications, while the page is open (reaching a closed
// tab would need web push and a push service). Asked for only from a control the user presses: browsers
// refuse, or hide, a request for permission nobody asked for.

export type { AlertPermission, BookingAlert };

function notifications(): typeof Notification | undefined {
  return typeof window !== 'undefined' && typeof window.Notification === 'function'
    ? window.Notification
    : undefined;
}

export function alertPermission(): AlertPermission {
  return notifications()?.permission ?? 'unsupported';
}

export async function askAlertPermission(): Promise<AlertPermission> {
  const api = notifications();
  if (!api) return 'unsupported';
  try {
    return await api.requestPermission();
  } catch {
    return api.permission;
  }
}

/** Shows `alert` when permission is given; pressing it brings the page forward and calls `onOpen`. */
export function showAlert(alert: BookingAlert, onOpen: () => void): void {
  const api = notifications();
  if (!api || api.permission !== 'granted') return;
  try {
    const shown = new api(alert.title, { body: alert.body, tag: alert.tag });
    shown.onclick = () => {
      window.focus();
      shown.close();
      onOpen();
    };
  } catch {
    // Browsers that show notifications only through a service worker (Chrome on Android) refuse the
    // constructor: the inbox and its count still tell.
  }
}
