#!/usr/bin/env bash
# The date tests with the phone in other zones. Everything with date logic runs in two zones far apart;
# the booking screen's day and the business clock run in five, from 11 hours behind Greenwich to 14 ahead.
set -euo pipefail
cd "$(dirname "$0")/.."

dated='dates|bookingForm|bookingFlow|bookingDraft|historyCards|profileForm|profileFlow|holidayRanges|holidayFlow|scheduleForm|scheduleFlow|businessAppointments|CalendarDateDialog|AppointmentBookingScreen|dashboardGrid|businessClock|businessDay|BusinessAppointmentsScreen|businessAppointmentsFlow|ScheduleTab|HolidayPlannerTab|newBusinessSchedule|businessInstant|localReminderPlan|startsSoon|calendarExport|addToCalendar|attendanceFlow|cardDeadlines|insightsFlow|InsightsScreen'
business_day='businessClock|businessDay|businessInstant|localReminderPlan|startsSoon'

for zone in Asia/Kolkata America/Los_Angeles; do
  echo "== phone in $zone"
  TZ=$zone npx jest --selectProjects app --testPathPattern "($dated)\\.test"
done
for zone in Pacific/Pago_Pago UTC Pacific/Kiritimati; do
  echo "== phone in $zone"
  TZ=$zone npx jest --selectProjects app --testPathPattern "($business_day)\\.test"
done
