import { Pool } from 'undici';

import { openSession } from '../core/signIn';
import { newUserRow } from '../core/profiles';
import {
  BACKENDS,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  scheduleBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

const CUSTOMERS = 60;
const PLACES = 7;

describe.each(BACKENDS)('simultaneous bookings on $name', (backend) => {
  const h = sharedHarness(backend, { databasePoolSize: 40 });
  beforeAll(async () => {
    // Enough connections for the bookings of a race to be under way at once.
  });

  test(`${CUSTOMERS} customers racing for ${PLACES} places over real sockets take exactly ${PLACES}`, async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: String(PLACES),
      allowedPeoplePerAppointment: '2',
    });
    const db = h.stack.ctx.db.kysely;
    const customers = await Promise.all(
      Array.from({ length: CUSTOMERS }, async () => {
        const phone = freshPhone();
        const { id } = await db
          .insertInto('users')
          .values(newUserRow(phone, h.clock.now))
          .returning('id')
          .executeTakeFirstOrThrow();
        return { phone, token: await openSession(h.stack.ctx, id) };
      }),
    );

    const pool = new Pool(h.stack.urls.customer, { connections: CUSTOMERS });
    try {
      const replies = await Promise.all(
        customers.map(async ({ phone, token }, index) => {
          const response = await pool.request({
            method: 'POST',
            path: '/Appointment/book',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            // Every fifth customer brings a friend, so the last places cannot all be filled by pairs.
            body: JSON.stringify(
              bookingBody(phone, owner.vendorId, { numberOfPerson: index % 5 === 0 ? 2 : 1 }),
            ),
          });
          return {
            status: response.statusCode,
            body: (await response.body.json()) as { isSuccess: boolean },
          };
        }),
      );
      const booked = replies.filter((r) => r.status === 200);
      expect(booked.every((r) => r.body.isSuccess)).toBe(true);
      expect(
        replies.filter((r) => r.status !== 200).every((r) => r.status === 409 && !r.body.isSuccess),
      ).toBe(true);
      expect(booked.length).toBeGreaterThan(0);
    } finally {
      await pool.close();
    }

    const taken = await db
      .selectFrom('appointments')
      .select((eb) => eb.fn.sum<number>('number_of_person').as('people'))
      .where('vendor_id', '=', owner.vendorId)
      .where('status', '=', 'CONFIRMED')
      .executeTakeFirstOrThrow();
    expect(Number(taken.people)).toBe(PLACES);
    const slots = await h.call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${owner.vendorId}/2026-03-04T12:00:00Z`,
      {
        token: customers[0].token,
      },
    );
    expect(
      (slots.body.responseData as { mSlots: { availablePeopleCount: number }[] }).mSlots[0]
        .availablePeopleCount,
    ).toBe(0);
  });

  /** `count` customers with sessions, made straight in the database. */
  const makeCustomers = (count: number) =>
    Promise.all(
      Array.from({ length: count }, async () => {
        const phone = freshPhone();
        const { id } = await h.stack.ctx.db.kysely
          .insertInto('users')
          .values(newUserRow(phone, h.clock.now))
          .returning('id')
          .executeTakeFirstOrThrow();
        return { phone, token: await openSession(h.stack.ctx, id) };
      }),
    );

  /** Sends every request at once over real sockets; gives each reply's status and body. */
  const race = async (
    requests: { path: string; token: string; body?: unknown; service?: 'customer' | 'vendor' }[],
  ) => {
    const pools = {
      customer: new Pool(h.stack.urls.customer, { connections: requests.length }),
      vendor: new Pool(h.stack.urls.vendor, { connections: 4 }),
    };
    try {
      return await Promise.all(
        requests.map(async ({ path, token, body, service = 'customer' }) => {
          const response = await pools[service].request({
            method: 'POST',
            path,
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: body === undefined ? undefined : JSON.stringify(body),
          });
          return {
            status: response.statusCode,
            body: (await response.body.json()) as { isSuccess: boolean; responseData: unknown },
          };
        }),
      );
    } finally {
      await Promise.all([pools.customer.close(), pools.vendor.close()]);
    }
  };

  /** The people of the confirmed bookings of a business, per slot start. */
  const takenPerSlot = async (vendorId: number) => {
    const rows = await h.stack.ctx.db.kysely
      .selectFrom('appointments')
      .select(['slot_start', 'slot_end', (eb) => eb.fn.sum<number>('number_of_person').as('people')])
      .where('vendor_id', '=', vendorId)
      .where('status', '=', 'CONFIRMED')
      .groupBy(['slot_start', 'slot_end'])
      .orderBy('slot_start')
      .execute();
    return rows.map((r) => ({ start: r.slot_start, end: r.slot_end, people: Number(r.people) }));
  };

  /** The owner's change to hour slots (09:00-10:00, 10:30-11:30) of three places, as a racing request. */
  const toHourSlots = (owner: { token: string; vendorId: number }) => ({
    path: '/Vendor/createSchedule',
    token: owner.token,
    service: 'vendor' as const,
    body: scheduleBody(owner.vendorId, {
      slotDuration: 60,
      lunchStartTime: '10:00:00',
      lunchEndTime: '10:30:00',
      allowedPeoplePerSlot: '3',
      allowedPeoplePerAppointment: '1',
    }),
  });

  // 09:00 to 12:00 with lunch from 10:00: five half-hour slots.
  const SLOTS = [
    ['09:00:00', '09:30:00'],
    ['09:30:00', '10:00:00'],
    ['10:30:00', '11:00:00'],
    ['11:00:00', '11:30:00'],
    ['11:30:00', '12:00:00'],
  ];

  test('bookings of every slot of one business at once fill each slot exactly', async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: '4',
      allowedPeoplePerAppointment: '1',
    });
    const customers = await makeCustomers(50);
    const replies = await race(
      customers.map(({ phone, token }, i) => ({
        path: '/Appointment/book',
        token,
        body: bookingBody(phone, owner.vendorId, {
          slotStartTime: SLOTS[i % SLOTS.length][0],
          slotEndTime: SLOTS[i % SLOTS.length][1],
        }),
      })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(SLOTS.length * 4);
    expect(replies.every((r) => r.status === 200 || (r.status === 409 && !r.body.isSuccess))).toBe(true);
    expect((await takenPerSlot(owner.vendorId)).map((s) => s.people)).toEqual(SLOTS.map(() => 4));
  });

  test('cancellations racing bookings of the same slot give their places back, and the slot never holds more', async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: '5',
      allowedPeoplePerAppointment: '1',
    });
    const first = await makeCustomers(5);
    const booked = [];
    for (const { phone, token } of first) {
      const reply = await h.call('customer', 'POST', '/Appointment/book', {
        token,
        body: bookingBody(phone, owner.vendorId),
      });
      booked.push({ token, id: (reply.body.responseData as { appointmentId: number }).appointmentId });
    }
    // The slot is full; three of its customers cancel while twenty others try to book it.
    const others = await makeCustomers(20);
    const replies = await race([
      ...booked.slice(0, 3).map(({ token, id }) => ({ path: `/Appointment/cancel/${id}`, token })),
      ...others.map(({ phone, token }) => ({
        path: '/Appointment/book',
        token,
        body: bookingBody(phone, owner.vendorId),
      })),
    ]);
    expect(replies.slice(0, 3).every((r) => r.status === 200)).toBe(true);
    const newBookings = replies.slice(3).filter((r) => r.status === 200).length;
    expect(newBookings).toBeLessThanOrEqual(3);
    const [slot] = await takenPerSlot(owner.vendorId);
    expect(slot.people).toBe(2 + newBookings);
    expect(slot.people).toBeLessThanOrEqual(5);
    // Whatever the race left free is free now.
    const later = await makeCustomers(5);
    for (const { phone, token } of later) {
      await h.call('customer', 'POST', '/Appointment/book', {
        token,
        body: bookingBody(phone, owner.vendorId),
      });
    }
    expect((await takenPerSlot(owner.vendorId))[0].people).toBe(5);
  });

  test('a schedule change to longer slots racing bookings never lets a slot hold more than its places', async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: '3',
      allowedPeoplePerAppointment: '1',
    });
    const customers = await makeCustomers(40);
    // Half the customers book the half-hour slots, half the hour slots of the new schedule; the
    // change lands somewhere among them.
    const hourSlots = [
      ['09:00:00', '10:00:00'],
      ['10:30:00', '11:30:00'],
    ];
    const replies = await race([
      ...customers.slice(0, 20).map(({ phone, token }, i) => ({
        path: '/Appointment/book',
        token,
        body: bookingBody(phone, owner.vendorId, {
          slotStartTime: SLOTS[i % 2][0],
          slotEndTime: SLOTS[i % 2][1],
        }),
      })),
      toHourSlots(owner),
      ...customers.slice(20).map(({ phone, token }, i) => ({
        path: '/Appointment/book',
        token,
        body: bookingBody(phone, owner.vendorId, {
          slotStartTime: hourSlots[i % 2][0],
          slotEndTime: hourSlots[i % 2][1],
        }),
      })),
    ]);
    expect(replies[20].status).toBe(200);
    // Half-hour slots exist only before the change and hour slots only after it, and the change waits
    // for the bookings under way: an hour booking is checked against every half-hour booking inside it.
    const taken = await takenPerSlot(owner.vendorId);
    const inside = (start: string, end: string) =>
      taken.filter((s) => s.start < end && s.end > start).reduce((sum, s) => sum + s.people, 0);
    for (const [start, end] of SLOTS.slice(0, 2)) {
      expect(taken.find((s) => s.start === start && s.end === end)?.people ?? 0).toBeLessThanOrEqual(3);
    }
    for (const [start, end] of hourSlots) {
      const hourBooked = taken.find((s) => s.start === start && s.end === end)?.people ?? 0;
      if (hourBooked > 0) expect(inside(start, end)).toBeLessThanOrEqual(3);
    }
    // Nothing else booked 10:30-11:30, so its hour filled.
    expect(inside('10:30:00', '11:30:00')).toBe(3);
  });

  test('bookings under the old and the new schedule at the moment it changes never overfill the time they share', async () => {
    // The half-hour 09:30-10:00 of the old schedule and the hour 09:00-10:00 of the new one share half
    // an hour with one place left. A booking read under the old rules and one under the new are checked
    // against each other only because the change waits for the bookings under way, and they for it.
    // Several rounds, so that the change lands among bookings of both kinds.
    for (let round = 0; round < 6; round += 1) {
      const owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId, {
        allowedPeoplePerSlot: '3',
        allowedPeoplePerAppointment: '1',
      });
      const customers = await makeCustomers(42);
      const booking = ({ phone, token }: { phone: string; token: string }, start: string) => ({
        path: '/Appointment/book',
        token,
        body: bookingBody(phone, owner.vendorId, { slotStartTime: start, slotEndTime: '10:00:00' }),
      });
      for (const customer of customers.slice(0, 2)) {
        expect(
          (await h.call('customer', 'POST', '/Appointment/book', booking(customer, '09:30:00'))).status,
        ).toBe(200);
      }
      const replies = await race([
        toHourSlots(owner),
        ...customers.slice(2).map((customer, i) => booking(customer, i % 2 === 0 ? '09:30:00' : '09:00:00')),
      ]);
      expect(replies[0].status).toBe(200);
      const taken = await takenPerSlot(owner.vendorId);
      const inside = (start: string, end: string) =>
        taken.filter((t) => t.start < end && t.end > start).reduce((sum, t) => sum + t.people, 0);
      expect(inside('09:30:00', '10:00:00')).toBe(3);
    }
  });
});
