import * as Notifications from 'expo-notifications';

import { REMINDER_PREFIX, type LocalReminder, type ScheduledReminder } from './localReminders.shared';

// Appointment reminders the phone shows by itself (expo-notifications' local notifications), so that
// they come without the network. Android may deliver them some minutes late (exact alarms are not
// granted by default); the service's texts are the reminders relied on.

export type { LocalReminder, ScheduledReminder };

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

/** Schedules `reminder` for its moment; one with the same identifier is replaced. */
export async function scheduleReminder(reminder: LocalReminder): Promise<void> {
  try {
    await Notifications.scheduleNotificationAsync({
      identifier: reminder.identifier,
      content: { title: reminder.title, body: reminder.body, data: { at: reminder.at.getTime() } },
      trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: reminder.at },
    });
  } catch {
    // The phone refused it (no permission, too many pending): the service's text still goes out.
  }
}

export async function cancelReminder(identifier: string): Promise<void> {
  try {
    await Notifications.cancelScheduledNotificationAsync(identifier);
  } catch {
    // Already delivered or gone.
  }
}

/** The appointment reminders still pending on the phone, with the moment each was scheduled for. */
export async function scheduledReminders(): Promise<ScheduledReminder[]> {
  try {
    const pending = await Notifications.getAllScheduledNotificationsAsync();
    return pending
      .filter((request) => request.identifier.startsWith(REMINDER_PREFIX))
      .map((request) => {
        const at = request.content.data?.at;
        return { identifier: request.identifier, at: typeof at === 'number' ? at : null };
      });
  } catch {
    return [];
  }
}
