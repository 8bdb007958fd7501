import { Pool } from 'undici';

import { openSession } from '../core/signIn';
import { newUserRow } from '../core/profiles';
import {
  BACKENDS,
  type Harness,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  startHarness,
} from '../testing/harness';

noticePostgresSkip();

const CUSTOMERS = 60;
const PLACES = 7;

describe.each(BACKENDS)('simultaneous bookings on $name', (backend) => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness(backend);
  });
  afterAll(async () => {
    await h.close();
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
});
