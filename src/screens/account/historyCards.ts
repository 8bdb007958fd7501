import type { CustomerAppointment, VendorInfo } from '../../service/records';
import { listOf } from '../../service/records';
import dayjs from 'dayjs';

import { hasReached, wallClockIn } from '../../service/businessClock';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';
import { COLORS } from '../../service/settings';

// What one appointment card shows, from the customer appointment record as the service sent it.

export interface HistoryCard {
  key: string;
  appointmentId: number;
  stripeColor: string;
  /** The status in words when it is not "CONFIRMED", so the stripe is not told by colour only. */
  statusNote: string;
  title: string;
  day: string;
  timeRange: string;
  address: string;
  purpose: string;
  people: string;
  phone: string;
  mobile: string | number;
  latitude: VendorInfo['latitude'];
  longitude: VendorInfo['longitude'];
  /** "Free cancellation until …" on the business's clock, while it is still open; "" otherwise. */
  cancelNote: string;
  /**
   * Why Cancel is disabled (the business's cut-off has passed, the booking was moved or has taken
   * place), or null while it may be pressed.
   */
  cancelClosed: string | null;
  /** "Booked by the business" for one the business made for the customer; "" for their own. */
  bookedBy: string;
  /** Whether it shows "Reschedule": confirmed and not begun on the business's clock. */
  movable: boolean;
  /** Why Reschedule is disabled (the business's cut-off has passed), or null while it may be pressed. */
  rescheduleClosed: string | null;
}

export const CANCEL_CLOSED = 'Cancellation closed; please call the business';
export const BOOKED_BY_BUSINESS = 'Booked by the business';
export const RESCHEDULE_CLOSED = 'Moving closed; please call the business';
export const MOVED_CLOSED = 'This booking was moved';
export const PASSED_CLOSED = 'This appointment has passed';

/** Statuses the service would refuse to cancel, with why; a cancelled one keeps its icon as it is. */
const NOT_CANCELLABLE = new Map<unknown, string>([
  ['RESCHEDULED', MOVED_CLOSED],
  ['NO_SHOW', PASSED_CLOSED],
  ['ATTENDED', PASSED_CLOSED],
]);

/** Whether a confirmed appointment may be moved at `now`, and why not when the cut-off has passed. */
export function moveWindow(
  appointment: Pick<
    CustomerAppointment,
    'status' | 'date' | 'slotStartTime' | 'reschedulableUntil' | 'rescheduleOnline' | 'vendorInfo'
  >,
  now: Date,
): Pick<HistoryCard, 'movable' | 'rescheduleClosed'> {
  if (appointment.status !== 'CONFIRMED') return { movable: false, rescheduleClosed: null };
  const zone = appointment.vendorInfo?.timeZone;
  if (hasReached(text(appointment.date), text(appointment.slotStartTime), zone, now)) {
    return { movable: false, rescheduleClosed: null };
  }
  if (appointment.rescheduleOnline === false) return { movable: true, rescheduleClosed: RESCHEDULE_CLOSED };
  const until =
    typeof appointment.reschedulableUntil === 'string' ? new Date(appointment.reschedulableUntil) : null;
  const closed = until !== null && !Number.isNaN(until.getTime()) && now.getTime() > until.getTime();
  return { movable: true, rescheduleClosed: closed ? RESCHEDULE_CLOSED : null };
}

/** The note and the closing of Cancel for a confirmed appointment at `now`, from the service's cut-off. */
export function cancelWindow(
  appointment: Pick<CustomerAppointment, 'status' | 'cancellableUntil' | 'cancelOnline' | 'vendorInfo'>,
  now: Date,
): Pick<HistoryCard, 'cancelNote' | 'cancelClosed'> {
  const closedBy = NOT_CANCELLABLE.get(appointment.status);
  if (closedBy !== undefined) return { cancelNote: '', cancelClosed: closedBy };
  if (appointment.status !== 'CONFIRMED') return { cancelNote: '', cancelClosed: null };
  if (appointment.cancelOnline === false) return { cancelNote: '', cancelClosed: CANCEL_CLOSED };
  const until =
    typeof appointment.cancellableUntil === 'string' ? new Date(appointment.cancellableUntil) : null;
  if (until === null || Number.isNaN(until.getTime())) return { cancelNote: '', cancelClosed: null };
  if (now.getTime() > until.getTime()) return { cancelNote: '', cancelClosed: CANCEL_CLOSED };
  const shown = dayjs(wallClockIn(appointment.vendorInfo?.timeZone, until)).format('DD-MM-YYYY hh:mm A');
  return { cancelNote: `Free cancellation until ${shown}`, cancelClosed: null };
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/**
 * Green only for exactly "CONFIRMED", and for "ATTENDED" (a booking kept); any other status (other
 * case, another word, none) is red.
 */
export function statusColor(status: unknown): string {
  return status === 'CONFIRMED' || status === 'ATTENDED' ? COLORS.STATUS_GREEN : COLORS.STATUS_RED;
}

/**
 * Nothing for a confirmed appointment; "Cancelled", "Missed" (the business marked a no-show),
 * "Attended", or the status as given, for any other.
 */
export function statusNote(status: unknown): string {
  if (status === 'CONFIRMED') return '';
  if (status === 'CANCELLED') return 'Cancelled';
  if (status === 'NO_SHOW') return 'Missed';
  if (status === 'ATTENDED') return 'Attended';
  if (status === 'RESCHEDULED') return 'Moved';
  return text(status).trim() || 'Not confirmed';
}

/** "14:30 PM-15:00 PM". */
export function timeRange(start: unknown, end: unknown): string {
  return `${slotTimeText(text(start))}-${slotTimeText(text(end))}`;
}

/** The two address lines joined by one space, as every screen shows a business address. */
export function cardAddress(vendor: Partial<VendorInfo> | null | undefined): string {
  return [text(vendor?.addressLine1).trim(), text(vendor?.addressLine2).trim()]
    .filter((line) => line !== '')
    .join(' ');
}

export function historyCard(appointment: CustomerAppointment, index: number, now = new Date()): HistoryCard {
  const vendor: Partial<VendorInfo> = appointment.vendorInfo ?? {};
  const mobile = vendor.mobile ?? '';
  return {
    key: appointment.appointmentId == null ? `row-${index}` : `${appointment.appointmentId}-${index}`,
    appointmentId: appointment.appointmentId,
    stripeColor: statusColor(appointment.status),
    statusNote: statusNote(appointment.status),
    title: text(vendor.vendorName),
    day: serviceDateToShownDay(text(appointment.date)),
    timeRange: timeRange(appointment.slotStartTime, appointment.slotEndTime),
    address: cardAddress(vendor),
    // A booking the business made may have no purpose: no line for it then.
    purpose:
      text(appointment.purposeToVisit).trim() === '' ? '' : `Purpose: ${text(appointment.purposeToVisit)}`,
    people: `No of People: ${text(appointment.numberOfPerson)}`,
    phone: `+91 ${text(mobile)}`,
    mobile,
    latitude: vendor.latitude ?? 0,
    longitude: vendor.longitude ?? 0,
    ...cancelWindow(appointment, now),
    bookedBy: appointment.bookedByBusiness === true ? BOOKED_BY_BUSINESS : '',
    ...moveWindow(appointment, now),
  };
}

/** The cards of a history reply, in reply order; none for anything but a non-empty list. */
export function historyCards(reply: unknown, now = new Date()): HistoryCard[] {
  return listOf<CustomerAppointment>(reply)
    .filter((item) => typeof item === 'object' && item !== null)
    .map((item, index) => historyCard(item, index, now));
}
