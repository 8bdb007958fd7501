import type { LocalReminder, ScheduledReminder } from '../../platform/localReminders.shared';

// The phone's local reminders for tests (wired by ../platformFakes): permission as set, the pending
// reminders in memory, and every schedule and cancel asked for, in order.

export type { LocalReminder, ScheduledReminder };

let granted = false;
let answer = false;
let permissionRequests = 0;
const pending = new Map<string, LocalReminder>();
const calls: string[] = [];

export async function hasPermission(): Promise<boolean> {
  return granted;
}

export async function requestPermission(): Promise<boolean> {
  permissionRequests += 1;
  granted = answer;
  return granted;
}

export async function scheduleReminder(reminder: LocalReminder): Promise<void> {
  calls.push(`schedule ${reminder.identifier}`);
  pending.set(reminder.identifier, reminder);
}

export async function cancelReminder(identifier: string): Promise<void> {
  calls.push(`cancel ${identifier}`);
  pending.delete(identifier);
}

export async function scheduledReminders(): Promise<ScheduledReminder[]> {
  return [...pending.values()].map((r) => ({ identifier: r.identifier, at: r.at.getTime() }));
}

export const fakeLocalReminders = {
  /** `granted`: already granted; `answer`: what asking answers (the user's choice), granted by default. */
  reset({ granted: already = false, answer: choice = true } = {}) {
    granted = already;
    answer = choice;
    permissionRequests = 0;
    pending.clear();
    calls.length = 0;
  },
  /** "schedule appt:42:120", "cancel appt:42:120", … in the order asked. */
  calls: () => [...calls],
  /** The reminders pending, soonest first. */
  pending: () => [...pending.values()].sort((a, b) => a.at.getTime() - b.at.getTime()),
  permissionRequests: () => permissionRequests,
};
