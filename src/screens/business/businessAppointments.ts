import dayjs from 'dayjs';

import type { BusinessAppointment } from '../../service/records';
import { listOf } from '../../service/records';
import { hasReached } from '../../service/businessClock';
import { slotTimeText, toServiceDateTime } from '../../service/dates';
import { COLORS } from '../../service/settings';

// The business appointments screen's request texts and rows.

export interface AppointmentQuery {
  date: string;
  startTime: string;
  endTime: string;
}

/** A whole day: the day's date-time (its own time of day, not midnight) from 00:00:00 to 23:59:59. */
export function wholeDayQuery(day: Date): AppointmentQuery {
  return { date: toServiceDateTime(day), startTime: '00:00:00', endTime: '23:59:59' };
}

/** "Apply Filter": the chosen times' hours and minutes with ":00"; their seconds are never sent. */
export function filterQuery(day: Date, start: Date, end: Date): AppointmentQuery {
  return {
    date: toServiceDateTime(day),
    startTime: `${dayjs(start).format('HH:mm')}:00`,
    endTime: `${dayjs(end).format('HH:mm')}:00`,
  };
}

export type TransportIcon = 'car' | 'bike' | 'walk';

/** The row's icon: a car, a bicycle, or a walking person for any other mode (also none). */
export function transportIcon(mode: unknown): TransportIcon {
  if (mode === 'Car') return 'car';
  if (mode === 'Bike') return 'bike';
  return 'walk';
}

/** Confirmed and attended bookings in the primary colour, every other status (matched exactly) in red. */
export function statusColour(status: unknown): string {
  return status === 'CONFIRMED' || status === 'ATTENDED' ? COLORS.DARK_PRIMARY : COLORS.STATUS_RED;
}

export interface AppointmentRow {
  key: string;
  appointmentId: number;
  title: string;
  window: string;
  icon: TransportIcon;
  iconColour: string;
  people: string;
  confirmed: boolean;
  /** The status in words for any booking that is not confirmed ("Cancelled"); "" for a confirmed one. */
  statusNote: string;
  /** The business made it itself (a call or a walk-in): marked "By business". */
  byBusiness: boolean;
  /** A confirmed booking whose start the business's clock has reached: the owner says whether they came. */
  markable: boolean;
  /** Marked a no-show: the owner may clear the customer's no-shows. */
  missed: boolean;
}

/** "CANCELLED" as "Cancelled": a status told in words, not by the icon's colour alone. */
function statusInWords(status: unknown): string {
  if (status === 'CONFIRMED') return '';
  if (status === 'NO_SHOW') return 'No-show';
  if (status === 'RESCHEDULED') return 'Moved';
  if (typeof status !== 'string' || status.trim() === '') return 'Not confirmed';
  const word = status.trim().toLowerCase().replace(/_/g, ' ');
  return word.charAt(0).toUpperCase() + word.slice(1);
}

/**
 * One row per appointment of a list reply, in reply order; none for a failed or empty reply. What has
 * begun is judged on the clock of the business's `zone` at `at`.
 */
export function appointmentRows(reply: unknown, zone?: string, at: Date = new Date()): AppointmentRow[] {
  return listOf<BusinessAppointment>(reply).map((item, index) => ({
    key: `${String(item.appointmentId)}-${index}`,
    appointmentId: item.appointmentId,
    // A booking the business made may come without a purpose: the name alone then.
    title: item.purposeToVisit ? `${item.userName ?? ''} - ${item.purposeToVisit}` : (item.userName ?? ''),
    window: `${slotTimeText(String(item.slotStartTime ?? ''))}-${slotTimeText(String(item.slotEndTime ?? ''))}`,
    icon: transportIcon(item.transportMode),
    iconColour: statusColour(item.status),
    people: String(item.numberOfPerson ?? ''),
    confirmed: item.status === 'CONFIRMED',
    statusNote: statusInWords(item.status),
    byBusiness: item.bookedByBusiness === true,
    markable:
      item.status === 'CONFIRMED' &&
      hasReached(String(item.date ?? ''), String(item.slotStartTime ?? ''), zone, at),
    missed: item.status === 'NO_SHOW',
  }));
}
