import type { BookingAlert } from '../../../platform/bookingAlerts.shared';
import { serviceDateToShownDay, slotTimeText } from '../../../service/dates';
import { isRecord, type OwnerNotification, type OwnerNotifications } from '../../../service/records';

// The owner's inbox as the drawer and the notifications screen read it: its entries and unread count
// out of a reply, the rows drawn, and what is new since the last look (the browser's alerts).

const TITLES: Record<OwnerNotification['type'], string> = {
  booked: 'New booking',
  cancelled: 'Cancelled',
  moved: 'Moved',
};

function isEntry(value: unknown): value is OwnerNotification {
  return (
    isRecord(value) &&
    typeof value.id === 'number' &&
    (value.type === 'booked' || value.type === 'cancelled' || value.type === 'moved') &&
    typeof value.vendorId === 'number' &&
    typeof value.appointmentId === 'number' &&
    typeof value.day === 'string'
  );
}

/** The inbox a reply carries, or null for a refusal or anything that is not one. */
export function inboxOf(reply: unknown): OwnerNotifications | null {
  if (!isRecord(reply) || reply.isSuccess !== true || !isRecord(reply.responseData)) return null;
  const { items, unread } = reply.responseData;
  if (!Array.isArray(items)) return null;
  return {
    items: items.filter(isEntry),
    unread: typeof unread === 'number' && unread > 0 ? unread : 0,
  };
}

/** The unread count the drawer shows: 0 without an inbox. */
export function unreadOf(reply: unknown): number {
  return inboxOf(reply)?.unread ?? 0;
}

/** The highest id of `items`, 0 for none: what "Mark all read" marks up to. */
export function newestId(items: readonly OwnerNotification[]): number {
  return items.reduce((most, item) => Math.max(most, item.id), 0);
}

/** The entries after id `seenUpTo`, oldest first (the order they happened in). */
export function freshItems(items: readonly OwnerNotification[], seenUpTo: number): OwnerNotification[] {
  return items.filter((item) => item.id > seenUpTo).sort((a, b) => a.id - b.id);
}

/** "27-12-2026 at 10:00 AM": the booking's day and slot as the app shows them elsewhere. */
export function bookingWhen(item: Pick<OwnerNotification, 'day' | 'slotStartTime'>): string {
  return `${serviceDateToShownDay(item.day)} at ${slotTimeText(String(item.slotStartTime ?? ''))}`;
}

export interface NotificationRow {
  key: string;
  id: number;
  title: string;
  business: string;
  when: string;
  unread: boolean;
  /** The whole row read out: what it says and whether it is unread. */
  label: string;
  item: OwnerNotification;
}

export function notificationRows(items: readonly OwnerNotification[]): NotificationRow[] {
  return items.map((item) => {
    const title = TITLES[item.type];
    const business = String(item.vendorName ?? '');
    const when = item.movedFrom
      ? `from ${bookingWhen(item.movedFrom)} to ${bookingWhen(item)}`
      : bookingWhen(item);
    return {
      key: String(item.id),
      id: item.id,
      title,
      business,
      when,
      unread: !item.read,
      label: `${item.read ? '' : 'Unread: '}${title}, ${business}, ${when}`,
      item,
    };
  });
}

/** The browser's alert of one entry; its tag keeps a second tab from showing it again. */
export function alertOf(item: OwnerNotification): BookingAlert {
  return {
    title: `${TITLES[item.type]}: ${item.vendorName}`,
    body: bookingWhen(item),
    tag: `owner-notification-${item.id}`,
  };
}

/** Where an entry leads: its business's appointments on the booking's day, a new booking marked. */
export function appointmentsOf(item: OwnerNotification): {
  vendorId: number;
  day: string;
  newAppointmentId?: number;
} {
  return {
    vendorId: item.vendorId,
    day: item.day,
    ...(item.type === 'booked' && { newAppointmentId: item.appointmentId }),
  };
}
