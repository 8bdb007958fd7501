import { request, urlValue } from '../../service/request';
import { REQUEST_URLS, VENDOR_DETILS_BASE_URL } from '../../service/settings';
import type { TimeWindow } from './businessAppointmentsFlow';
import { storedScheduleOf, timeOnDay } from './schedule/scheduleForm';

/**
 * The hours business `vendorId` keeps, as times on the day of `day`; null when it has no schedule or
 * the schedule cannot be had. Sent directly, not through the schedule slice, so that a details screen
 * beneath keeps its own reply.
 */
export async function lookUpBusinessHours(
  jwt: string,
  vendorId: number,
  day: Date,
): Promise<TimeWindow | null> {
  const result = await request({
    method: 'GET',
    base: VENDOR_DETILS_BASE_URL,
    path: REQUEST_URLS.GET_SCHEDULE,
    pieces: [urlValue(vendorId)],
    token: jwt,
  });
  return result.ok ? hoursInReply(result.reply, vendorId, day) : null;
}

/** Opening and closing time of a schedule reply on the day of `day`; null unless both can be read. */
export function hoursInReply(reply: unknown, vendorId: number, day: Date): TimeWindow | null {
  const stored = storedScheduleOf(reply, vendorId);
  const start = timeOnDay(stored?.shopOpenTime, day);
  const end = timeOnDay(stored?.shopCloseTime, day);
  return start && end ? { start, end } : null;
}
