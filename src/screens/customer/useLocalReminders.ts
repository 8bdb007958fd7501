import { useCallback, useLayoutEffect, useRef } from 'react';

import * as localReminders from '../../platform/localReminders';
import type { CustomerAppointment } from '../../service/records';
import { isActionSuccess, isSuccessFlag } from '../../service/records';
import { useAppSelector } from '../../service/store';
import { useOnChange } from '../../service/useOnChange';
import { planLocalReminders, reminderChanges } from './localReminderPlan';

/** The bookings of a history reply that listed them; null for a failed or refused load. */
function listedBookings(reply: unknown): CustomerAppointment[] | null {
  if (!isSuccessFlag(reply)) return null;
  const data = (reply as { responseData?: unknown }).responseData;
  return Array.isArray(data) ? (data as CustomerAppointment[]) : null;
}

/** Brings the phone's pending reminders to the plan for `bookings`, when it may show them at all. */
async function reconcile(bookings: CustomerAppointment[]): Promise<void> {
  if (!(await localReminders.hasPermission())) return;
  const planned = planLocalReminders(bookings, new Date());
  const { schedule, cancel } = reminderChanges(planned, await localReminders.scheduledReminders());
  for (const identifier of cancel) await localReminders.cancelReminder(identifier);
  for (const reminder of schedule) await localReminders.scheduleReminder(reminder);
}

/**
 * Keeps the phone's local reminders to the customer's confirmed bookings: planned again each time the
 * history lists them (a load, the reload after a booking or a cancellation, from whichever screen).
 * Permission is asked after a booking succeeds, never at start; a failed load changes nothing, so an
 * outage cancels no reminder. Mounted once, by the dashboard, which lives as long as the signed-in shell.
 */
export function useLocalReminders(): void {
  const historyReply = useAppSelector((s) => s.appointmentHistory.appointmentList);
  const bookingReply = useAppSelector((s) => s.appointmentBooking.appointmentResponse);
  const latest = useRef(historyReply);
  useLayoutEffect(() => {
    latest.current = historyReply;
  });

  // One pass at a time, each with the latest listing: two at once could both schedule what one cancels.
  const queue = useRef<Promise<void>>(Promise.resolve());
  const replan = useCallback(() => {
    queue.current = queue.current
      .then(() => {
        const bookings = listedBookings(latest.current);
        return bookings === null ? undefined : reconcile(bookings);
      })
      .catch(() => undefined);
  }, []);

  useOnChange(historyReply, replan);
  useOnChange(bookingReply, (reply) => {
    if (!isActionSuccess(reply)) return;
    void (async () => {
      if (!(await localReminders.hasPermission()) && !(await localReminders.requestPermission())) return;
      // The listing may have landed while the question was open: plan it now.
      replan();
    })();
  });
}
