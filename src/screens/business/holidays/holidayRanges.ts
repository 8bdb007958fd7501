import type { HolidayRecord } from '../../../service/records';
import { listOf } from '../../../service/records';
import { parseIsoDate, toServiceDateTime, toShownDay } from '../../../service/dates';

// The holiday list's rows, the check of the popup's dates and the body of the add and update requests.

export interface HolidayRow {
  key: string;
  holiday: HolidayRecord;
  /** "01-05-2024 to 03-05-2024", the dates as the service returned them (a backwards range stays so). */
  text: string;
}

/** A holiday date as shown; a text that is not a date is shown as received. */
export function holidayDayText(text: unknown): string {
  if (typeof text !== 'string') return '';
  const day = parseIsoDate(text);
  return day ? toShownDay(day) : text;
}

/** One row per holiday of a list reply, in reply order; none for a failed or empty reply. */
export function holidayRows(reply: unknown): HolidayRow[] {
  return listOf<HolidayRecord>(reply).map((holiday, index) => ({
    key: `${String(holiday.vendorHolidayId)}-${index}`,
    holiday,
    text: `${holidayDayText(holiday.startDate)} to ${holidayDayText(holiday.endDate)}`,
  }));
}

/** A holiday's dates as the popup opens with them in update mode; unreadable ones fall back to `now`. */
export function holidayDates(holiday: HolidayRecord, now: Date): { from: Date; to: Date } {
  return {
    from: parseIsoDate(String(holiday.startDate)) ?? new Date(now),
    to: parseIsoDate(String(holiday.endDate)) ?? new Date(now),
  };
}

export const HOLIDAY_ENDS_BEFORE_START = 'The holiday must end on or after the day it starts';

/**
 * The popup's dates as "Add" / "Update" checks them: the message to show, or null when they may go.
 * Days are compared as they will be sent, so a one-day holiday may end at an earlier hour.
 */
export function holidayDatesCheck(from: Date, to: Date): string | null {
  const day = (d: Date) => toServiceDateTime(d).slice(0, 10);
  return day(to) < day(from) ? HOLIDAY_ENDS_BEFORE_START : null;
}

export interface HolidayBody {
  vendorHolidayId: number | string;
  vendorId: number;
  startDate: string;
  endDate: string;
}

/** The setHoliday / updateHoliday body. Adding always sends "" as the id (even right after a delete). */
export function buildHolidayBody(input: {
  holidayId: number | string | null;
  vendorId: number;
  from: Date;
  to: Date;
}): HolidayBody {
  return {
    vendorHolidayId: input.holidayId ?? '',
    vendorId: input.vendorId,
    startDate: toServiceDateTime(input.from),
    endDate: toServiceDateTime(input.to),
  };
}
