/*
 * Checks that a day's slot list is never answered from an outdated state. The first group asks
 * planLastsUntil alone until what instant a day's plan stays true. The second runs on each backend
 * through the HTTP routes: it asks for a list, changes a booking, the holidays, the schedule or
 * the clock, and asks again at once. Without the first ask there would be no earlier list that
 * could wrongly be given again. Business and customer are shared, so tests that add bookings or
 * holidays use days of their own.
 */
import type { SlotList } from '../../src/service/records';
import { planLastsUntil } from '../core/slotReplies';
import type { SlotRules } from '../core/slots';
import {
  BACKENDS,
  DAY,
  type Harness,
  type Owner,
  type Who,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
  writeElsewhere,
} from '../testing/harness';

noticePostgresSkip();

/**
 * With 30-minute slots and lunch from 10:00 to 10:30, the slots begin at 09:00, 09:30, 10:30,
 * 11:00 and 11:30. The instants expected below follow from these starts: at 09:45:30 the next one
 * is 10:30, not 10:00.
 */
const RULES: SlotRules = {
  shopOpenTime: '09:00:00',
  shopCloseTime: '12:00:00',
  lunchStartTime: '10:00:00',
  lunchEndTime: '10:30:00',
  weeklyOff: '0',
  slotDuration: 30,
  allowedPeoplePerAppointment: 2,
  allowedPeoplePerSlot: 3,
  validUntilDay: '2026-12-31',
};

describe('how long a day plan holds', () => {
  // The wall clock is taken as UTC here; each "now" is 250 ms into its second.
  const wall = (iso: string) => ({
    day: iso.slice(0, 10),
    seconds: Number(iso.slice(11, 13)) * 3600 + Number(iso.slice(14, 16)) * 60 + Number(iso.slice(17, 19)),
  });
  test.each<[string, string, string, SlotRules | null, string | null]>([
    // [what, day asked, now, rules, holds until (null: for good)]
    ['today, until the next slot begins, lunch skipped', DAY, '09:45:30.250', RULES, `${DAY}T10:30:00Z`],
    [
      'today, a slot beginning this very second is counted begun',
      DAY,
      '09:30:00.250',
      RULES,
      `${DAY}T10:30:00Z`,
    ],
    ['today after the last slot began, until midnight', DAY, '11:45:30.250', RULES, '2026-03-05T00:00:00Z'],
    ['a day to come, until midnight', '2026-03-05', '09:45:30.250', RULES, '2026-03-05T00:00:00Z'],
    ['today without a schedule, until midnight', DAY, '09:45:30.250', null, '2026-03-05T00:00:00Z'],
    ['a day gone by, for good', '2026-03-03', '09:45:30.250', RULES, null],
  ])('%s', (_what, day, time, rules, until) => {
    // The same instant goes in twice, as whole wall-clock seconds and as milliseconds.
    // 09:45:30.250 gives 35130 seconds, 2670 short of 10:30; adding those to the milliseconds
    // alone would end at 10:30:00.250, while toBe wants 10:30:00.000 exactly.
    const now = `${DAY}T${time}Z`;
    expect(planLastsUntil(rules, day, wall(now), Date.parse(now))).toBe(
      until === null ? Number.POSITIVE_INFINITY : Date.parse(until),
    );
  });
});

/** Books all three places of 09:00 on `day` straight into the database, as another process would. */
async function insertElsewhere(h: Harness, phone: string, vendorId: number, day: string): Promise<void> {
  // Parameters in order, so that SQLite's "?" stand for them as PostgreSQL's "$n" do.
  const insert = `insert into appointments (user_id, vendor_id, user_name, day, slot_start, slot_end,
      number_of_person, purpose, transport_mode, parking_required, status, cancelled_by, created_at, updated_at)
    values ((select id from users where phone = $1), $2, '', $3, '09:00:00', '09:30:00', 3, 'elsewhere', null, 0,
      'CONFIRMED', null, 0, 0)`;
  await writeElsewhere(h, insert, [phone, vendorId, day]);
}

describe.each(BACKENDS)('slot lists are never older than what they show, on $name', (backend) => {
  const h = sharedHarness(backend);
  let owner: Owner;
  let customer: Who;
  beforeAll(async () => {
    owner = await h.business({}, { weeklyOff: '0' });
    customer = await h.customer();
  });

  // Gives the free places in slot order, so index 0 is 09:00 and index 3 is 11:00; a closed day
  // gives an empty array.
  const places = async (day = DAY) => {
    const reply = await h.call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${owner.vendorId}/${day}T10:00:00Z`,
      { token: customer.token },
    );
    expect(reply.status).toBe(200);
    return (reply.body.responseData as SlotList).mSlots.map((s) => s.availablePeopleCount);
  };

  test('a booking, a cancellation and a holiday show at once in the list asked for again', async () => {
    const day = '2026-03-10';
    // Asked before any change, so that there is a list that could go stale. The booking then takes
    // 2 of the 3 places at 11:00 and leaves 1.
    expect(await places(day)).toEqual([3, 3, 3, 3, 3]);
    const booked = await h.call('customer', 'POST', '/Appointment/book', {
      token: customer.token,
      body: bookingBody(customer.phone, owner.vendorId, {
        date: `${day}T08:00:00Z`,
        slotStartTime: '11:00:00',
        slotEndTime: '11:30:00',
        numberOfPerson: '2',
      }),
    });
    expect(booked.status).toBe(200);
    expect(await places(day)).toEqual([3, 3, 3, 1, 3]);
    const id = (booked.body.responseData as { appointmentId: number }).appointmentId;
    expect(
      (await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: customer.token })).status,
    ).toBe(200);
    expect(await places(day)).toEqual([3, 3, 3, 3, 3]);
    const holiday = await h.call('vendor', 'POST', '/Vendor/setHoliday', {
      token: owner.token,
      body: {
        vendorHolidayId: '',
        vendorId: owner.vendorId,
        startDate: `${day}T00:00:00Z`,
        endDate: `${day}T00:00:00Z`,
      },
    });
    expect(holiday.status).toBe(200);
    expect(await places(day)).toEqual([]);
  });

  test('a slot that begins between two asks has no places in the second; a clock set back is not trusted', async () => {
    // 09:29:59 and 09:30:00 in the tests' zone (UTC-8 that day): the 09:30 slot begins in between.
    const beforeSlot = Date.parse(`${DAY}T17:29:59Z`);
    h.clock.now = beforeSlot;
    expect(await places()).toEqual([0, 3, 3, 3, 3]);
    h.clock.now = beforeSlot + 1000;
    expect(await places()).toEqual([0, 0, 3, 3, 3]);
    // Back at 09:29:59, the list made a second later must not be given: it shows 0 for a slot that
    // has not begun now. Checking only an end time would miss this, as the earlier clock is still
    // before that end.
    h.clock.now = beforeSlot;
    expect(await places()).toEqual([0, 3, 3, 3, 3]);
  });

  test('the reason a day is closed is never older than the clock and the schedule', async () => {
    const reason = async (vendorId: number, day: string) => {
      const reply = await h.call(
        'customer',
        'GET',
        `/AppointmentSlot/availableSlots/${vendorId}/${day}T10:00:00Z`,
        {
          token: customer.token,
        },
      );
      const { closedBecause, bookableUntil } = reply.body.responseData as SlotList;
      return { closedBecause, bookableUntil };
    };
    // The last second of 4 March in the tests' zone, then the first of 5 March: the day goes by.
    h.clock.now = Date.parse('2026-03-05T07:59:59Z');
    // Every slot has begun by now, but the day is not over, so no reason is given yet. toEqual
    // treats an undefined property like an absent one, so the reply may also leave bookableUntil
    // out.
    expect(await reason(owner.vendorId, DAY)).toEqual({ closedBecause: null, bookableUntil: undefined });
    h.clock.now += 1000;
    expect(await reason(owner.vendorId, DAY)).toEqual({ closedBecause: 'past', bookableUntil: undefined });

    const shop = await h.owner(freshPhone());
    await h.schedule(shop.token, shop.vendorId, { weeklyOff: '0' });
    expect(await reason(shop.vendorId, '2026-03-12')).toEqual({
      closedBecause: null,
      bookableUntil: undefined,
    });
    // 18:00 UTC is 10:00 in the tests' zone, so the last valid day is 11 March in both, and 12
    // March is the first day beyond it.
    await h.schedule(shop.token, shop.vendorId, {
      weeklyOff: '0',
      appointmentValidity: '2026-03-11T18:00:00Z',
    });
    expect(await reason(shop.vendorId, '2026-03-12')).toEqual({
      closedBecause: 'beyond-validity',
      bookableUntil: '2026-03-11',
    });
  });

  test('a booking written by another process is in the next list', async () => {
    const day = '2026-03-11';
    expect(await places(day)).toEqual([3, 3, 3, 3, 3]);
    // The row takes 3 of 3 places at 09:00, so index 0 falls to 0. The customer must exist
    // already, as the statement looks the user id up by phone.
    await insertElsewhere(h, customer.phone, owner.vendorId, day);
    expect(await places(day)).toEqual([0, 3, 3, 3, 3]);
  });
});
