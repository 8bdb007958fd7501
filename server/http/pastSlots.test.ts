import type { SlotList } from '../../src/service/records';
import { SLOT_STARTED } from '../core/appointments';
import {
  BACKENDS,
  DAY,
  type Owner,
  type Who,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

const THURSDAY = '2026-03-05';
// 09:00 to 12:00, lunch 10:00 to 10:30: slots 09:00, 09:30, 10:30, 11:00, 11:30 of three places.
const ALL_OPEN = [3, 3, 3, 3, 3];

describe.each(BACKENDS)('slots that have begun in the business zone, on $name', (backend) => {
  const h = sharedHarness(backend, { timeZone: 'Asia/Kolkata' });
  let owner: Owner;
  let customer: Who;
  beforeAll(async () => {
    owner = await h.business({}, { weeklyOff: '0' });
    customer = await h.customer();
  });

  const places = async (day: string, sentAs = 'T10:00:00Z') => {
    const reply = await h.call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${owner.vendorId}/${day}${sentAs}`,
      { token: customer.token },
    );
    return (reply.body.responseData as SlotList).mSlots.map((s) => s.availablePeopleCount);
  };
  const book = (day: string, start: string, end: string) =>
    h.call('customer', 'POST', '/Appointment/book', {
      token: customer.token,
      body: bookingBody(customer.phone, owner.vendorId, {
        date: `${day}T08:00:00Z`,
        slotStartTime: start,
        slotEndTime: end,
      }),
    });

  test.each<[string, string, string, number[], number[]]>([
    // [what, UTC instant, the day asked, its places, Thursday's places]
    ['before opening, 08:59 in India', '2026-03-04T03:29:00Z', DAY, ALL_OPEN, ALL_OPEN],
    [
      'at 10:15 in India the morning slots have begun',
      '2026-03-04T04:45:00Z',
      DAY,
      [0, 0, 3, 3, 3],
      ALL_OPEN,
    ],
    ['at 23:59:59 in India the whole day has begun', '2026-03-04T18:29:59Z', DAY, [0, 0, 0, 0, 0], ALL_OPEN],
    ['at midnight in India the day is over', '2026-03-04T18:30:00Z', DAY, [], ALL_OPEN],
    [
      'at 09:00 on Thursday in India its first slot has begun',
      '2026-03-05T03:30:00Z',
      DAY,
      [],
      [0, 3, 3, 3, 3],
    ],
  ])('%s', async (_name, instant, day, expected, thursday) => {
    h.clock.now = Date.parse(instant);
    expect(await places(day)).toEqual(expected);
    expect(await places(THURSDAY)).toEqual(thursday);
  });

  test("the day a request names is read as written, whatever the phone's zone", async () => {
    h.clock.now = Date.parse('2026-03-04T04:45:00Z');
    // A phone in Los Angeles late on Wednesday still asks for Wednesday by its date text.
    expect(await places(DAY, 'T23:30:00-08:00')).toEqual([0, 0, 3, 3, 3]);
  });

  test('a booking of a slot that has begun is refused with the reason, and a later slot is booked', async () => {
    h.clock.now = Date.parse('2026-03-04T04:45:00Z');
    for (const [start, end] of [
      ['09:00:00', '09:30:00'],
      ['09:30:00', '10:00:00'],
    ]) {
      const refused = await book(DAY, start, end);
      expect(refused.status).toBe(409);
      expect(refused.body).toMatchObject({ isSuccess: false, message: SLOT_STARTED });
    }
    expect((await book(DAY, '10:30:00', '11:00:00')).body.isSuccess).toBe(true);
    expect(await places(DAY)).toEqual([0, 0, 2, 3, 3]);
  });

  test.each<[string, string, string, number, string]>([
    ['the last slot one second before midnight', '2026-03-04T18:29:59Z', DAY, 409, SLOT_STARTED],
    ['a slot of a day that is over', '2026-03-04T18:30:00Z', DAY, 409, 'That day is over'],
    ['tomorrow morning just before midnight', '2026-03-04T18:29:59Z', THURSDAY, 200, ''],
  ])('around midnight in India: %s', async (_name, instant, day, status, message) => {
    h.clock.now = Date.parse(instant);
    const reply = await book(day, '11:30:00', '12:00:00');
    expect(reply.status).toBe(status);
    if (message !== '') expect(reply.body.message).toBe(message);
  });

  test('each business keeps its own zone', async () => {
    const other = await h.owner(freshPhone());
    await h.schedule(other.token, other.vendorId, { weeklyOff: '0' });
    await h.stack.ctx.db.kysely
      .updateTable('vendors')
      .set({ time_zone: 'America/Los_Angeles' })
      .where('id', '=', other.vendorId)
      .execute();
    // 10:15 in India is 20:45 of Tuesday in Los Angeles: Wednesday there has not begun.
    h.clock.now = Date.parse('2026-03-04T04:45:00Z');
    const reply = await h.call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${other.vendorId}/${DAY}T10:00:00Z`,
      {
        token: customer.token,
      },
    );
    expect((reply.body.responseData as SlotList).mSlots.map((s) => s.availablePeopleCount)).toEqual(ALL_OPEN);
    expect((await places(DAY)).slice(0, 2)).toEqual([0, 0]);
  });
});
