import type { LocalReminder, ScheduledReminder } from '../../platform/localReminders.shared';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';
import type { CustomerAppointment } from '../../service/records';
import { appointmentStart, durationText } from './startsSoon';

// What the phone should hold of local reminders for the customer's bookings, planned afresh from the
// history each time it loads, and the changes that bring what the phone holds to that plan.

/** A day and two hours before, as the services remind by default. */
export const DEFAULT_LEADS: readonly number[] = [1440, 120];
/** iOS keeps only the 64 soonest pending local notifications and drops the rest silently. */
export const REMINDER_CAP = 32;

export interface PlannedReminder extends LocalReminder {
  appointmentId: number;
  leadMinutes: number;
}

export function reminderIdentifier(appointmentId: number, leadMinutes: number): string {
  return `appt:${appointmentId}:${leadMinutes}`;
}

/**
 * The reminders due after `now` for the confirmed bookings, each `leads` minutes before its start on
 * its business's clock: the `cap` soonest, soonest first. A reminder whose moment has passed is left
 * out (the booking's later ones stay).
 */
export function planLocalReminders(
  bookings: readonly CustomerAppointment[],
  now: Date,
  leads: readonly number[] = DEFAULT_LEADS,
  cap: number = REMINDER_CAP,
): PlannedReminder[] {
  const planned = new Map<string, PlannedReminder>();
  for (const booking of bookings) {
    if (booking?.status !== 'CONFIRMED' || booking.appointmentId == null) continue;
    const start = appointmentStart(booking);
    if (start === null) continue;
    const business = booking.vendorInfo?.vendorName || 'your appointment';
    const body = `${business}, ${serviceDateToShownDay(String(booking.date))} at ${slotTimeText(
      String(booking.slotStartTime),
    )}`;
    for (const leadMinutes of leads) {
      const at = start - leadMinutes * 60_000;
      if (at <= now.getTime()) continue;
      const identifier = reminderIdentifier(booking.appointmentId, leadMinutes);
      planned.set(identifier, {
        identifier,
        appointmentId: booking.appointmentId,
        leadMinutes,
        at: new Date(at),
        title: `Your appointment is in ${durationText(leadMinutes)}`,
        body,
      });
    }
  }
  return [...planned.values()]
    .sort((a, b) => a.at.getTime() - b.at.getTime() || a.identifier.localeCompare(b.identifier))
    .slice(0, Math.max(0, cap));
}

export interface ReminderChanges {
  /** New, or held for another moment (the booking moved): scheduling replaces the one held. */
  schedule: PlannedReminder[];
  /** Held but no longer planned: cancelled, begun, or pushed past the cap. */
  cancel: string[];
}

/** What to schedule and cancel so that the phone holds exactly `planned`. */
export function reminderChanges(
  planned: readonly PlannedReminder[],
  held: readonly ScheduledReminder[],
): ReminderChanges {
  const heldAt = new Map(held.map((reminder) => [reminder.identifier, reminder.at]));
  const wanted = new Set(planned.map((reminder) => reminder.identifier));
  return {
    schedule: planned.filter((reminder) => heldAt.get(reminder.identifier) !== reminder.at.getTime()),
    cancel: held.map((reminder) => reminder.identifier).filter((identifier) => !wanted.has(identifier)),
  };
}
