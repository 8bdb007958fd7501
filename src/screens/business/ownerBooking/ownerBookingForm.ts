import { isValidPhoneNumber } from '../../../service/phoneNumber';
import type { OwnerBookingRequest } from '../../../service/records';
import { toServiceDateTime } from '../../../service/dates';
import { MESSAGES, type ChosenSlot, type PeopleChoice } from '../../customer/bookingForm';

// The owner's booking form: its checks, in the order the form shows its fields, and the request body.

export const OWNER_BOOKING_MESSAGES = {
  PHONE_INVALID: 'Enter a 10-digit phone number, or leave it empty for a walk-in',
  PEOPLE_MISSING: MESSAGES.PEOPLE_MISSING,
  SLOT_MISSING: 'Choose a slot',
  SLOT_TOO_SMALL: 'That slot has too few places left for this many people',
} as const;

export interface OwnerBookingFields {
  /** As the phone field keeps it (see phoneFieldText); "" for a walk-in. */
  phone: string;
  name: string;
  purpose: string;
  people: PeopleChoice;
  slot: ChosenSlot;
  /** Free places of the chosen slot, as the last slot list said. */
  availablePeopleCount: number;
}

export type OwnerBookingField = 'phone' | 'people' | 'slot';

export interface OwnerBookingProblem {
  field: OwnerBookingField;
  message: string;
}

function peopleCount(choice: PeopleChoice): number {
  const n = choice === null || choice === '' ? 0 : Number(choice);
  return Number.isFinite(n) ? n : 0;
}

/** The first problem of the form, top to bottom, or null when it may be sent. */
export function checkOwnerBooking(fields: OwnerBookingFields): OwnerBookingProblem | null {
  if (fields.phone !== '' && !isValidPhoneNumber(fields.phone)) {
    return { field: 'phone', message: OWNER_BOOKING_MESSAGES.PHONE_INVALID };
  }
  const people = peopleCount(fields.people);
  if (people < 1) return { field: 'people', message: OWNER_BOOKING_MESSAGES.PEOPLE_MISSING };
  if (fields.slot.slotStartTime === '' || fields.slot.slotEndTime === '') {
    return { field: 'slot', message: OWNER_BOOKING_MESSAGES.SLOT_MISSING };
  }
  if (fields.availablePeopleCount < people) {
    return { field: 'slot', message: OWNER_BOOKING_MESSAGES.SLOT_TOO_SMALL };
  }
  return null;
}

/** The request body of a checked form; the number is left out for a walk-in. */
export function ownerBookingRequest(
  vendorId: number,
  day: Date,
  fields: OwnerBookingFields,
): OwnerBookingRequest {
  return {
    vendorId,
    date: toServiceDateTime(day),
    slotStartTime: fields.slot.slotStartTime,
    slotEndTime: fields.slot.slotEndTime,
    numberOfPerson: peopleCount(fields.people),
    ...(fields.phone !== '' && { customerPhone: fields.phone }),
    customerName: fields.name.trim(),
    purposeToVisit: fields.purpose.trim(),
  };
}

/** "YYYY-MM-DD" of a business-clock date, as the appointments screen's address takes its day. */
export function dayParam(day: Date): string {
  return toServiceDateTime(day).slice(0, 10);
}
