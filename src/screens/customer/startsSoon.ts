import { businessInstant } from '../../service/businessInstant';
import type { CustomerAppointment, VendorInfo } from '../../service/records';
import { listOf } from '../../service/records';

// The dashboard's word on a booking about to start: which one, and how long until it does, counted on
// the business's clock whatever the phone's zone.

/** How far ahead a booking is told as starting soon. */
export const STARTS_SOON_MINUTES = 120;

/** The instant (epoch ms) the appointment starts on its business's clock; null when unreadable. */
export function appointmentStart(appointment: CustomerAppointment): number | null {
  return businessInstant(
    String(appointment.date ?? ''),
    String(appointment.slotStartTime ?? ''),
    appointment.vendorInfo?.timeZone,
  );
}

/** A whole number of minutes in words: "45 min", "1 h 30 min", "2 h". */
export function durationText(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

export interface StartingSoon {
  appointmentId: number;
  business: string;
  /** Whole minutes until the start, rounded up: "1 min" until the very moment it begins. */
  minutes: number;
  /** "Starts in 1 h 30 min at Bright Smile Dental". */
  text: string;
  mobile: VendorInfo['mobile'];
  latitude: VendorInfo['latitude'];
  longitude: VendorInfo['longitude'];
}

/**
 * The confirmed booking of a history reply that starts next within STARTS_SOON_MINUTES of `now`, or
 * null. One that has begun is no longer "starting".
 */
export function startingSoon(historyReply: unknown, now: Date): StartingSoon | null {
  let soonest: { appointment: CustomerAppointment; start: number } | null = null;
  for (const appointment of listOf<CustomerAppointment>(historyReply)) {
    if (appointment?.status !== 'CONFIRMED') continue;
    const start = appointmentStart(appointment);
    if (start === null || start <= now.getTime()) continue;
    if (start - now.getTime() > STARTS_SOON_MINUTES * 60_000) continue;
    if (soonest === null || start < soonest.start) soonest = { appointment, start };
  }
  if (soonest === null) return null;
  const { appointment, start } = soonest;
  const vendor: Partial<VendorInfo> = appointment.vendorInfo ?? {};
  const business =
    typeof vendor.vendorName === 'string' && vendor.vendorName !== ''
      ? vendor.vendorName
      : 'your appointment';
  const minutes = Math.ceil((start - now.getTime()) / 60_000);
  return {
    appointmentId: appointment.appointmentId,
    business,
    minutes,
    text: `Starts in ${durationText(minutes)} at ${business}`,
    mobile: vendor.mobile ?? '',
    latitude: vendor.latitude ?? 0,
    longitude: vendor.longitude ?? 0,
  };
}
