import type { BookingRequest, BusinessRecord, SlotList, SlotRecord } from '../../service/records';
import { hasReached } from '../../service/businessClock';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';

export const TRANSPORT_MODES = ['Bike', 'Car'] as const;

export const MESSAGES = {
  PEOPLE_MISSING: 'Select number of people visiting',
  SLOT_MISSING: 'Slot not selected',
  SLOT_INVALID: 'No valid slot selected',
  PURPOSE_MISSING: 'Enter the purpose of your visit',
} as const;

/** What the line beside "Confirm Booking" says of the last check: its first problem, "" when none. */
export function firstProblem(check: { purposeError: boolean; message: string }): string {
  return check.purposeError ? MESSAGES.PURPOSE_MISSING : check.message;
}

/** The people choice: the text form of 1 as a slot reply leaves it, a number once picked, none on the iOS placeholder. */
export type PeopleChoice = number | string | null;

export interface ChosenSlot {
  slotStartTime: string;
  slotEndTime: string;
}

export const NO_SLOT: ChosenSlot = { slotStartTime: '', slotEndTime: '' };

export interface SlotChip extends SlotRecord {
  key: number;
  text: string;
  disable: boolean;
  /** Too full for the party chosen, at a business that keeps a waitlist: the party may join its line. */
  joinable?: true;
}

function peopleCount(choice: PeopleChoice): number {
  return choice === null || choice === '' ? 0 : Number(choice);
}

/** The slot list of a reply whose `mSlots` is present (an empty list counts), or null. */
export function slotListOf(reply: unknown): SlotList | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const data = (reply as { responseData?: unknown }).responseData;
  if (typeof data !== 'object' || data === null) return null;
  const slots = (data as Partial<SlotList>).mSlots;
  return Array.isArray(slots) ? (data as SlotList) : null;
}

const WEEKDAYS_PLURAL = ['Sundays', 'Mondays', 'Tuesdays', 'Wednesdays', 'Thursdays', 'Fridays', 'Saturdays'];

/**
 * The line under "Slots Not Available" saying why the day takes no bookings, or null when the reply
 * gives no reason (an open day, an older service, no reply). `day` is the chosen day as the flow keeps
 * it, a business-clock date whose local fields show that day, so its weekday is the business's.
 */
export function closedDayText(reply: unknown, day: Date): string | null {
  const list = slotListOf(reply);
  switch (list?.closedBecause) {
    case 'past':
      return 'This day has passed.';
    case 'beyond-validity': {
      const until = list.bookableUntil;
      return typeof until === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(until)
        ? `Bookings open until ${serviceDateToShownDay(until)}.`
        : null;
    }
    case 'weekly-off':
      return `Closed on ${WEEKDAYS_PLURAL[day.getDay()]}.`;
    case 'holiday':
      return 'Closed for a holiday.';
    default:
      return null;
  }
}

/** A slot cannot be chosen when it has no free place, or fewer than the people chosen. */
export function isSlotDisabled(availablePeopleCount: number, people: PeopleChoice): boolean {
  return availablePeopleCount === 0 || availablePeopleCount < peopleCount(people);
}

export function slotText(slot: Pick<SlotRecord, 'slotStartTime' | 'slotEndTime'>): string {
  return `${slotTimeText(slot.slotStartTime)}-${slotTimeText(slot.slotEndTime)}`;
}

/** The day the chips are of and the business's clock: a slot that has begun on it cannot be chosen. */
export interface ChipClock {
  /** The service day, "YYYY-MM-DD…". */
  day: string;
  zone: string | undefined;
  at: Date;
}

/**
 * The chips of a slot reply. With `clock`, a slot whose start the business's clock has reached is
 * closed too, though the reply (made earlier) still counts places in it: the screen may stay open.
 */
export function getSlotData(reply: unknown, people: PeopleChoice, clock?: ChipClock): SlotChip[] {
  const slots = slotListOf(reply)?.mSlots ?? [];
  const begun = (start: string) => clock !== undefined && hasReached(clock.day, start, clock.zone, clock.at);
  return slots.map((slot, key) => ({
    key,
    text: slotText(slot),
    disable: isSlotDisabled(slot.availablePeopleCount, people) || begun(slot.slotStartTime),
    slotStartTime: slot.slotStartTime,
    slotEndTime: slot.slotEndTime,
    availablePeopleCount: slot.availablePeopleCount,
    ...(slot.waitlistOpen === true &&
      !begun(slot.slotStartTime) &&
      peopleCount(people) > slot.availablePeopleCount && { joinable: true as const }),
  }));
}

/** 1 to N, the choices of the people picker; none when N is absent or 0. */
export function peopleChoices(allowed: number | null | undefined): number[] {
  const n = typeof allowed === 'number' && Number.isFinite(allowed) ? Math.floor(allowed) : 0;
  return Array.from({ length: Math.max(0, n) }, (_, index) => index + 1);
}

/** The people choice a new slot reply sets: the text form of 1 when anyone may come, else 0. */
export function initialPeopleChoice(allowed: number | null | undefined): PeopleChoice {
  return peopleChoices(allowed).length >= 1 ? '1' : 0;
}

export interface BookingFields {
  purpose: string;
  people: PeopleChoice;
  slot: ChosenSlot;
  availablePeopleCount: number;
}

export interface FieldCheck {
  /** The purpose field shows its error state. */
  purposeError: boolean;
  /** The message line, or null when it is cleared. */
  message: string | null;
  ok: boolean;
}

/** The booking checks, in order; the first failing one decides the message. */
export function validateFields({ purpose, people, slot, availablePeopleCount }: BookingFields): FieldCheck {
  const purposeMissing = purpose === '';
  const peopleMissing = peopleCount(people) === 0 || Number.isNaN(peopleCount(people));
  if (purposeMissing || peopleMissing) {
    return {
      purposeError: purposeMissing,
      message: peopleMissing ? MESSAGES.PEOPLE_MISSING : null,
      ok: false,
    };
  }
  if (slot.slotStartTime === '' || slot.slotEndTime === '') {
    return { purposeError: false, message: MESSAGES.SLOT_MISSING, ok: false };
  }
  if (availablePeopleCount < peopleCount(people)) {
    return { purposeError: false, message: MESSAGES.SLOT_INVALID, ok: false };
  }
  return { purposeError: false, message: null, ok: true };
}

export interface BookingInput {
  phoneNumber: string;
  userName: string;
  vendor: Pick<BusinessRecord, 'vendorId' | 'vendorName'>;
  date: string;
  slot: ChosenSlot;
  people: PeopleChoice;
  purpose: string;
  transportMode: string | null;
  parking: boolean;
}

/** The booking request body, its members in the order the service documents. */
export function buildBookingRequest(input: BookingInput): BookingRequest {
  return {
    appointmentId: 0,
    userId: input.phoneNumber,
    userName: input.userName,
    vendorId: input.vendor.vendorId,
    vendorName: input.vendor.vendorName,
    date: input.date,
    slotStartTime: input.slot.slotStartTime,
    slotEndTime: input.slot.slotEndTime,
    numberOfPerson: input.people ?? 0,
    purposeToVisit: input.purpose,
    transportMode: input.transportMode,
    isParkingRequied: input.parking,
    status: null,
  };
}
