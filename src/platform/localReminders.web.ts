import type { LocalReminder, ScheduledReminder } from './localReminders.shared';

// A browser cannot show a notification at a later moment with the page closed: the web customer has the
// service's texts and the dashboard's banner instead. Permission reads as not granted, so nothing is
// ever planned here.

export type { LocalReminder, ScheduledReminder };

export async function hasPermission(): Promise<boolean> {
  return false;
}

export async function requestPermission(): Promise<boolean> {
  return false;
}

export async function scheduleReminder(_reminder: LocalReminder): Promise<void> {}

export async function cancelReminder(_identifier: string): Promise<void> {}

export async function scheduledReminders(): Promise<ScheduledReminder[]> {
  return [];
}
