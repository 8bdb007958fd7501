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
  /** "Date To"; none after "DONE" without a tapped day (shown as today, sent as the time of saving). */
  dateTo: Date | null;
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

/** A business without a stored schedule: every date and time the moment the tab opened. */
export function defaultFields(now: Date): ScheduleFields {
  return {
    dateTo: new Date(now),
    shopOpenTime: new Date(now),
    shopCloseTime: new Date(now),
    lunchStartTime: new Date(now),
    lunchEndTime: new Date(now),
    weeklyOff: '0',
    allowedPeoplePerAppointment: '',
    allowedPeoplePerSlot: '',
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
 * The form as the stored schedule has it, so that "Save" untouched sends it back unchanged; a value the
 * reply lacks or cannot be read keeps its default.
 */
export function fieldsFromStored(stored: StoredSchedule, now: Date): ScheduleFields {
  const base = defaultFields(now);
  const weeklyOff = stored.weeklyOff === null ? null : String(stored.weeklyOff);
  const minutes = Number(stored.slotDuration);
  return {
    dateTo: parseIsoDate(String(stored.appointmentValidity ?? '')) ?? base.dateTo,
    shopOpenTime: timeOnDay(stored.shopOpenTime, now) ?? base.shopOpenTime,
    shopCloseTime: timeOnDay(stored.shopCloseTime, now) ?? base.shopCloseTime,
    lunchStartTime: timeOnDay(stored.lunchStartTime, now) ?? base.lunchStartTime,
    lunchEndTime: timeOnDay(stored.lunchEndTime, now) ?? base.lunchEndTime,
    weeklyOff: WEEKLY_HOLIDAYS.some((day) => day.value === weeklyOff) ? weeklyOff : base.weeklyOff,
    allowedPeoplePerAppointment: countText(stored.allowedPeoplePerAppointment),
    allowedPeoplePerSlot: countText(stored.allowedPeoplePerSlot),
    slotDuration: (SLOT_MINUTES as readonly number[]).includes(minutes) ? minutes : base.slotDuration,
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
export function buildScheduleBody(vendorId: number, fields: ScheduleFields, savedAt: Date): ScheduleBody {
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
    appointmentValidity: toServiceDateTime(fields.dateTo ?? savedAt),
  };
}
