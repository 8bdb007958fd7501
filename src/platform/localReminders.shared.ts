/** A reminder the phone shows by itself at `at`, with no service involved. */
export interface LocalReminder {
  /** `appt:<appointment id>:<lead minutes>`: scheduling it again replaces the earlier one. */
  identifier: string;
  at: Date;
  title: string;
  body: string;
}

/** A reminder the phone holds: its identifier and when it is due (null when the phone does not say). */
export interface ScheduledReminder {
  identifier: string;
  at: number | null;
}

/** Every appointment reminder's identifier starts so; the phone's other notifications are left alone. */
export const REMINDER_PREFIX = 'appt:';
