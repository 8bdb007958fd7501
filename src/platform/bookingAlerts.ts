import type { AlertPermission, BookingAlert } from './bookingAlerts.shared';

// Alerts about bookings on screen while the app is open. Phones show none from here: the owner's texts
// and push messages come from the services, and the system shows those whatever the app is doing.

export type { AlertPermission, BookingAlert };

export function alertPermission(): AlertPermission {
  return 'unsupported';
}

export async function askAlertPermission(): Promise<AlertPermission> {
  return 'unsupported';
}

export function showAlert(_alert: BookingAlert, _onOpen: () => void): void {}
