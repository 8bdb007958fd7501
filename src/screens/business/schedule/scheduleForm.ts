import { parseIsoDate, toServiceDateTime, toServiceTime } from '../../../service/dates';

// The weekly schedule form's values, where they start from, its checks and the body "Save" sends.

/** Label shown and the one-character value stored and sent. */
export const WEEKLY_HOLIDAYS = [
  { label: 'NA', value: '0' },
  { label: 'Sunday', value: '1' },
  { label: 'Monday', value: '2' },
  { label: 'Tuesday', value: '3' },
  { label: 'Wednesday', value: '4' },
  { label: 'Thursday', value: '5' },
  { label: 'Friday', value: '6' },
  { label: 'Saturday', value: '7' },
] as const;

export const SLOT_MINUTES = [20, 30, 60, 90, 120, 180, 240, 300] as const;

export interface Choice<T> {
  label: string;
  value: T;
}

/** The "Duration Per Slot" choices: "20 minutes" … "300 minutes". */
export function slotDurationChoices(): Choice<number>[] {
  return SLOT_MINUTES.map((minutes) => ({ label: `${minutes} minutes`, value: minutes }));
}

export const MAX_COUNT_LENGTH = 14;

/** A person count as typed: digits only, at most 14 of them. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_COUNT_LENGTH);
}

export type TimeField = 'shopOpenTime' | 'shopCloseTime' | 'lunchStartTime' | 'lunchEndTime';
export const TIME_FIELDS: readonly TimeField[] = [
  'shopOpenTime',
  'shopCloseTime',
  'lunchStartTime',
  'lunchEndTime',
];

export interface ScheduleFields {
  /** "Date To": the last day the schedule is valid. */
  dateTo: Date;
  shopOpenTime: Date;
  shopCloseTime: Date;
  lunchStartTime: Date;
  lunchEndTime: Date;
  /** "0" to "7"; null for the iOS placeholder. */
  weeklyOff: string | null;
  allowedPeoplePerAppointment: string;
  allowedPeoplePerSlot: string;
  /** Minutes; null for the iOS placeholder. */
  slotDuration: number | null;
}

/** How long a suggested schedule is valid: "Date To" lies this many days after the business's today. */
export const SUGGESTED_VALID_DAYS = 90;

/**
 * A business without a stored schedule starts from what a small business would pick, so that "Save"
 * untouched stores a schedule that works: 09:00 to 18:00 with lunch 13:00 to 14:00, one person per
 * appointment and per slot, valid for 90 days from `now`'s day (the business's clock).
 */
export function suggestedFields(now: Date): ScheduleFields {
  const at = (hours: number, minutes: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes, 0, 0);
  return {
    dateTo: new Date(now.getFullYear(), now.getMonth(), now.getDate() + SUGGESTED_VALID_DAYS),
    shopOpenTime: at(9, 0),
    shopCloseTime: at(18, 0),
    lunchStartTime: at(13, 0),
    lunchEndTime: at(14, 0),
    weeklyOff: '0',
    allowedPeoplePerAppointment: '1',
    allowedPeoplePerSlot: '1',
    slotDuration: 20,
  };
}

/** The schedule the services keep for a business (the reply of getVendorSchedule). */
export interface StoredSchedule {
  vendorId?: number;
  shopOpenTime: string;
  shopCloseTime: string;
  lunchStartTime: string;
  lunchEndTime: string;
  weeklyOff: string | number | null;
  slotDuration: number | string | null;
  allowedPeoplePerAppointment: number | string;
  allowedPeoplePerSlot: number | string;
  appointmentValidity: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The stored schedule of `vendorId` in a schedule reply, or null: no schedule yet, a failed request, or
 * a reply left over from another business's details.
 */
export function storedScheduleOf(reply: unknown, vendorId: number): StoredSchedule | null {
  if (!isRecord(reply) || reply.isSuccess !== true || !isRecord(reply.responseData)) return null;
  const data = reply.responseData;
  if (data.vendorId !== undefined && Number(data.vendorId) !== vendorId) return null;
  if (typeof data.shopOpenTime !== 'string' || typeof data.shopCloseTime !== 'string') return null;
  return data as unknown as StoredSchedule;
}

const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;

/** "HH:mm:ss" as that time of day on the day of `now`; null when it is not a time. */
export function timeOnDay(text: unknown, now: Date): Date | null {
  if (typeof text !== 'string') return null;
  const match = TIME_OF_DAY.exec(text.trim());
  if (!match) return null;
  const [hours, minutes, seconds] = [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const time = new Date(now);
  time.setHours(hours, minutes, seconds, 0);
  return time;
}

function countText(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return digitsOnly(String(Math.trunc(value)));
  return typeof value === 'string' ? digitsOnly(value) : '';
}

/**
 * The form as the stored schedule has it, so that "Save" untouched sends it back unchanged. A date or
 * time the reply lacks or cannot be read is `now` (the moment the tab opened), a choice NA or 20
 * minutes: never the suggestion, which would pass for what the business stored.
 */
export function fieldsFromStored(stored: StoredSchedule, now: Date): ScheduleFields {
  const moment = () => new Date(now);
  const weeklyOff = stored.weeklyOff === null ? null : String(stored.weeklyOff);
  const minutes = Number(stored.slotDuration);
  return {
    dateTo: parseIsoDate(String(stored.appointmentValidity ?? '')) ?? moment(),
    shopOpenTime: timeOnDay(stored.shopOpenTime, now) ?? moment(),
    shopCloseTime: timeOnDay(stored.shopCloseTime, now) ?? moment(),
    lunchStartTime: timeOnDay(stored.lunchStartTime, now) ?? moment(),
    lunchEndTime: timeOnDay(stored.lunchEndTime, now) ?? moment(),
    weeklyOff: WEEKLY_HOLIDAYS.some((day) => day.value === weeklyOff) ? weeklyOff : '0',
    allowedPeoplePerAppointment: countText(stored.allowedPeoplePerAppointment),
    allowedPeoplePerSlot: countText(stored.allowedPeoplePerSlot),
    slotDuration: (SLOT_MINUTES as readonly number[]).includes(minutes) ? minutes : 20,
  };
}

export interface CountCheck {
  perAppointmentError: boolean;
  perSlotError: boolean;
  ok: boolean;
}

/** Only the two person counts are checked, and only for being empty ("0" passes). */
export function checkCounts(fields: ScheduleFields): CountCheck {
  const perAppointmentError = fields.allowedPeoplePerAppointment === '';
  const perSlotError = fields.allowedPeoplePerSlot === '';
  return { perAppointmentError, perSlotError, ok: !perAppointmentError && !perSlotError };
}

export interface ScheduleBody {
  vendorId: number;
  shopOpenTime: string;
  shopCloseTime: string;
  weeklyOff: string | null;
  slotDuration: number | null;
  allowedPeoplePerAppointment: string;
  allowedPeoplePerSlot: string;
  lunchStartTime: string;
  lunchEndTime: string;
  appointmentValidity: string;
}

/** The createSchedule body: times "HH:mm:ss", the date with a glued "Z", counts as typed. */
export function buildScheduleBody(vendorId: number, fields: ScheduleFields): ScheduleBody {
  return {
    vendorId,
    shopOpenTime: toServiceTime(fields.shopOpenTime),
    shopCloseTime: toServiceTime(fields.shopCloseTime),
    weeklyOff: fields.weeklyOff,
    slotDuration: fields.slotDuration,
    allowedPeoplePerAppointment: fields.allowedPeoplePerAppointment,
    allowedPeoplePerSlot: fields.allowedPeoplePerSlot,
    lunchStartTime: toServiceTime(fields.lunchStartTime),
    lunchEndTime: toServiceTime(fields.lunchEndTime),
    appointmentValidity: toServiceDateTime(fields.dateTo),
  };
}
