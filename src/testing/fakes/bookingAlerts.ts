import type { AlertPermission, BookingAlert } from '../../platform/bookingAlerts.shared';

// Booking alerts for tests: permission as set (what the user answers when asked, too), and every alert
// shown, with its "press".

export type { AlertPermission, BookingAlert };

let permission: AlertPermission = 'default';
let answer: AlertPermission = 'granted';
let asked = 0;
const shown: { alert: BookingAlert; open: () => void }[] = [];

export function alertPermission(): AlertPermission {
  return permission;
}

export async function askAlertPermission(): Promise<AlertPermission> {
  asked += 1;
  if (permission === 'default') permission = answer;
  return permission;
}

export function showAlert(alert: BookingAlert, onOpen: () => void): void {
  if (permission === 'granted') shown.push({ alert, open: onOpen });
}

export const fakeBookingAlerts = {
  reset(options: { permission?: AlertPermission; answer?: AlertPermission } = {}) {
    permission = options.permission ?? 'default';
    answer = options.answer ?? 'granted';
    asked = 0;
    shown.length = 0;
  },
  /** The alerts shown so far, oldest first. */
  shown: () => shown.map((entry) => entry.alert),
  /** Presses the alert shown at `index`. */
  press(index: number) {
    shown[index].open();
  },
  timesAsked: () => asked,
};
