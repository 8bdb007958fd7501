import type { OwnerNotification } from '../../../service/records';
import { alertOf, appointmentsOf, freshItems, inboxOf, notificationRows, unreadOf } from './inbox';

const entry = (id: number, fields: Partial<OwnerNotification> = {}): OwnerNotification => ({
  id,
  type: 'booked',
  appointmentId: 40 + id,
  vendorId: 3,
  vendorName: 'Glow Spa',
  day: '2027-01-05',
  slotStartTime: '14:30:00',
  at: '2027-01-01T10:00:00.000Z',
  read: false,
  ...fields,
});

describe('the inbox out of a reply', () => {
  test.each<[string, unknown, number | null]>([
    ['an inbox', { isSuccess: true, responseData: { items: [entry(1)], unread: 1 } }, 1],
    ['a refusal', { isSuccess: false, message: 'Ask for business access first', responseData: null }, null],
    ['a list where an inbox belongs', { isSuccess: true, responseData: [] }, null],
    ['no reply yet', null, null],
    ['a negative count', { isSuccess: true, responseData: { items: [], unread: -2 } }, 0],
  ])('%s', (_name, reply, unread) => {
    expect(inboxOf(reply)?.unread ?? null).toBe(unread);
    expect(unreadOf(reply)).toBe(unread ?? 0);
  });

  test('entries that are not ones are left out', () => {
    const reply = { isSuccess: true, responseData: { items: [entry(1), { id: 'x' }, null], unread: 1 } };
    expect(inboxOf(reply)?.items.map((item) => item.id)).toEqual([1]);
  });
});

test('rows say what happened where and when, as the app shows days and slot times', () => {
  const rows = notificationRows([entry(2, { type: 'cancelled', read: true }), entry(1)]);
  expect(
    rows.map(({ title, business, when, unread, label }) => ({ title, business, when, unread, label })),
  ).toEqual([
    {
      title: 'Cancelled',
      business: 'Glow Spa',
      when: '05-01-2027 at 14:30 PM',
      unread: false,
      label: 'Cancelled, Glow Spa, 05-01-2027 at 14:30 PM',
    },
    {
      title: 'New booking',
      business: 'Glow Spa',
      when: '05-01-2027 at 14:30 PM',
      unread: true,
      label: 'Unread: New booking, Glow Spa, 05-01-2027 at 14:30 PM',
    },
  ]);
});

test('a moved booking says where it was and where it went', () => {
  const moved = entry(3, { type: 'moved', movedFrom: { day: '2027-01-05', slotStartTime: '10:00:00' } });
  expect(inboxOf({ isSuccess: true, responseData: { items: [moved], unread: 1 } })?.items).toEqual([moved]);
  expect(notificationRows([moved])[0]).toMatchObject({
    title: 'Moved',
    when: 'from 05-01-2027 at 10:00 AM to 05-01-2027 at 14:30 PM',
    label: 'Unread: Moved, Glow Spa, from 05-01-2027 at 10:00 AM to 05-01-2027 at 14:30 PM',
  });
});

test('new entries are those after the last seen id, oldest first', () => {
  expect(freshItems([entry(7), entry(6), entry(5)], 5).map((item) => item.id)).toEqual([6, 7]);
  expect(freshItems([entry(5)], 5)).toEqual([]);
});

test('an entry opens its day, a new booking marked; a cancellation marks nothing', () => {
  expect(appointmentsOf(entry(1))).toEqual({ vendorId: 3, day: '2027-01-05', newAppointmentId: 41 });
  expect(appointmentsOf(entry(2, { type: 'cancelled' }))).toEqual({ vendorId: 3, day: '2027-01-05' });
});

test('an alert names the business and the slot, tagged by its entry', () => {
  expect(alertOf(entry(9))).toEqual({
    title: 'New booking: Glow Spa',
    body: '05-01-2027 at 14:30 PM',
    tag: 'owner-notification-9',
  });
});
