import type { CategoryRecord, CustomerAppointment } from '../../service/records';
import { listOf } from '../../service/records';
import { hasReached } from '../../service/businessClock';
import { serviceDateToShownDay, slotTimeText } from '../../service/dates';

export const GRID_COLUMNS = 4;
export const UPCOMING_LIMIT = 5;

/** A blank cell that squares off the last grid row; no category stands behind it. */
export const FILLER_CATEGORY: CategoryRecord = { categoryId: 0, categoryName: '', categoryURI: '' };

export interface GridCell {
  key: string;
  category: CategoryRecord;
  filler: boolean;
}

/** The categories followed by as many fillers as make the count a multiple of the column count. */
export function gridCells(categories: readonly CategoryRecord[], columns = GRID_COLUMNS): GridCell[] {
  const cells: GridCell[] = categories.map((category, index) => ({
    key: `category-${index}-${category.categoryId}`,
    category,
    filler: false,
  }));
  const rest = categories.length % columns;
  const fillers = rest === 0 ? 0 : columns - rest;
  for (let i = 0; i < fillers; i += 1) {
    cells.push({ key: `filler-${i}`, category: FILLER_CATEGORY, filler: true });
  }
  return cells;
}

/**
 * The first five confirmed appointments of the history reply, in reply order, that are not over on
 * their business's clock at `at` (an appointment under way is still listed).
 */
export function getUpcomingAppointmentData(
  historyReply: unknown,
  at: Date = new Date(),
): CustomerAppointment[] {
  return listOf<CustomerAppointment>(historyReply)
    .filter(
      (appointment) =>
        appointment?.status === 'CONFIRMED' &&
        !hasReached(
          String(appointment.date ?? ''),
          String(appointment.slotEndTime ?? ''),
          appointment.vendorInfo?.timeZone,
          at,
        ),
    )
    .slice(0, UPCOMING_LIMIT);
}

/** "DD-MM-YYYY/HH:mm A-HH:mm A" as written in the record, with no change of time zone. */
export function getTitle(appointment: CustomerAppointment): string {
  return `${serviceDateToShownDay(appointment.date)}/${slotTimeText(appointment.slotStartTime)}-${slotTimeText(
    appointment.slotEndTime,
  )}`;
}

export function getSubtitle(appointment: CustomerAppointment): string {
  return `${appointment.vendorInfo?.vendorName ?? ''}, ${appointment.purposeToVisit ?? ''}`;
}

/** The banner addresses of a reply whose payload is present, or null when the reply leaves them as they were. */
export function bannerImages(bannerReply: unknown): string[] | null {
  if (typeof bannerReply !== 'object' || bannerReply === null) return null;
  const data = (bannerReply as { responseData?: unknown }).responseData;
  if (!data) return null;
  return Array.isArray(data) ? data.filter((item): item is string => typeof item === 'string') : [];
}
