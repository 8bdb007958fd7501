import type { CustomerAppointment, VendorInfo } from '../../service/records';
import { listOf } from '../../service/records';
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
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** Green only for exactly "CONFIRMED"; any other status (other case, another word, none) is red. */
export function statusColor(status: unknown): string {
  return status === 'CONFIRMED' ? COLORS.STATUS_GREEN : COLORS.STATUS_RED;
}

/** Nothing for a confirmed appointment; "Cancelled", or the status as given, for any other. */
export function statusNote(status: unknown): string {
  if (status === 'CONFIRMED') return '';
  if (status === 'CANCELLED') return 'Cancelled';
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

export function historyCard(appointment: CustomerAppointment, index: number): HistoryCard {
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
    purpose: `Purpose: ${text(appointment.purposeToVisit)}`,
    people: `No of People: ${text(appointment.numberOfPerson)}`,
    phone: `+91 ${text(mobile)}`,
    mobile,
    latitude: vendor.latitude ?? 0,
    longitude: vendor.longitude ?? 0,
  };
}

/** The cards of a history reply, in reply order; none for anything but a non-empty list. */
export function historyCards(reply: unknown): HistoryCard[] {
  return listOf<CustomerAppointment>(reply)
    .filter((item) => typeof item === 'object' && item !== null)
    .map(historyCard);
}
