/*
 * Runs the owner's insights request against a database filled with known appointments and compares
 * the whole answer, once per backend. The tests of a backend share one harness, and with it one
 * owner, one business and one customer made before they start; a test that needs a clean business
 * signs up an owner of its own. Appointments get in two ways: `seed` writes rows straight into the
 * table for past days and odd states, while `book` goes through the services. The figures are then
 * read over HTTP by `insights`.
 */
import {
  BACKENDS,
  appointmentRow,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

/**
 * A field left out falls back in `seed` to a plain booking: one person, CONFIRMED, cancelled by
 * nobody and moved from nowhere.
 */
interface SeedRow {
  day: string;
  start: string;
  people?: number;
  status?: string;
  cancelledBy?: string | null;
  rescheduledFrom?: number | null;
}

describe.each(BACKENDS)('owner insights on $name', (backend) => {
  const h = sharedHarness(backend);
  let owner: { token: string; vendorId: number };
  let customerId = 0;
  beforeAll(async () => {
    owner = await h.owner(freshPhone());
    expect((await h.schedule(owner.token, owner.vendorId)).status).toBe(200);
    const phone = freshPhone();
    await h.signIn(phone);
    // Signing in yields a token, but the seeded rows refer to the customer by id, so the id is
    // looked up by phone.
    customerId = (
      await h.stack.ctx.db.kysely
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .executeTakeFirstOrThrow()
    ).id;
  });

  /** Rows written as the booking, move and attendance paths leave them; returns their ids. */
  const seed = async (vendorId: number, rows: SeedRow[]) => {
    const ids: number[] = [];
    // Rows go in one after another, so the returned ids stand in the order of the rows given; a
    // caller can pick out one and link a later row to it.
    for (const row of rows) {
      const inserted = await h.stack.ctx.db.kysely
        .insertInto('appointments')
        .values(
          appointmentRow({
            user_id: customerId,
            vendor_id: vendorId,
            day: row.day,
            slot_start: row.start,
            slot_end: row.start.replace(/:00:00$/, ':30:00'),
            number_of_person: row.people ?? 1,
            status: row.status ?? 'CONFIRMED',
            cancelled_by: row.cancelledBy ?? null,
            created_at: h.clock.now,
            updated_at: h.clock.now,
            rescheduled_from: row.rescheduledFrom ?? null,
          }),
        )
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(inserted.id);
    }
    return ids;
  };

  /** A booking made and, when asked, cancelled through the services themselves. */
  const book = async (day: string, start: string, end: string, people: number, cancelledBy?: string) => {
    // A new phone each time makes every booking come from a different customer, so two calls for
    // the same slot are not two bookings by one person.
    const phone = freshPhone();
    const token = await h.signIn(phone);
    const booked = await h.call('customer', 'POST', '/Appointment/book', {
      token,
      body: bookingBody(phone, owner.vendorId, {
        date: `${day}T00:00:00Z`,
        slotStartTime: start,
        slotEndTime: end,
        numberOfPerson: String(people),
      }),
    });
    expect(booked.body).toMatchObject({ isSuccess: true });
    const id = (booked.body.responseData as { appointmentId: number }).appointmentId;
    // The side that cancels decides both the service and the token: the customer uses their own,
    // the business uses the owner's. That is what later tells the two cancel counts apart. Without
    // `cancelledBy` the booking stays in place.
    if (cancelledBy === 'customer') {
      const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token });
      expect(cancelled.status).toBe(200);
    } else if (cancelledBy === 'business') {
      const cancelled = await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token });
      expect(cancelled.status).toBe(200);
    }
  };

  // Hands back the raw reply without looking at the status, so the tests of refused requests can
  // use it too.
  const insights = (token: string, vendorId: number, query = '') =>
    h.call('vendor', 'GET', `/Vendor/insights/${vendorId}${query}`, { token });

  test('counts per day and per hour exactly, with the rates, over a range with empty days', async () => {
    // Three rows fall on the 2nd with 2, 1 and 1 people, so that day shows 3 bookings and 4
    // people. The no-show is counted among both and once more under `noShows`.
    await seed(owner.vendorId, [
      { day: '2026-03-02', start: '09:00:00', people: 2 },
      { day: '2026-03-02', start: '09:00:00' },
      { day: '2026-03-02', start: '11:00:00', status: 'NO_SHOW' },
      // Outside the range on either side.
      { day: '2026-02-28', start: '09:00:00' },
      { day: '2026-03-08', start: '09:00:00' },
    ]);
    // A booking moved from the 3rd to the 6th counts once, on the day it was moved to.
    const [moved] = await seed(owner.vendorId, [
      { day: '2026-03-03', start: '09:00:00', status: 'RESCHEDULED' },
    ]);
    // The new row points back at the one it replaces. The 3rd must therefore stay at zero, and the
    // 11:30 start falls under hour 11.
    await seed(owner.vendorId, [{ day: '2026-03-06', start: '11:30:00', rescheduledFrom: moved }]);
    // Places held for the waitlist, offered or run out, are no bookings.
    await seed(owner.vendorId, [
      { day: '2026-03-04', start: '09:00:00', status: 'HELD' },
      { day: '2026-03-04', start: '09:00:00', status: 'CANCELLED', cancelledBy: 'hold-expired' },
    ]);
    // Three bookings on the 5th, two of them cancelled. All three count as bookings, but only the
    // last one's 2 people count as people, and the cancelled ones do not appear in the hours.
    await book('2026-03-05', '09:00:00', '09:30:00', 1, 'customer');
    await book('2026-03-05', '11:00:00', '11:30:00', 2, 'business');
    await book('2026-03-05', '11:00:00', '11:30:00', 2);
    // Someone else's business on the same days counts for them only.
    const other = await h.owner(freshPhone());
    await seed(other.vendorId, [{ day: '2026-03-02', start: '09:00:00', people: 2 }]);

    // The range is given as full timestamps, while the answer names plain days. Both ends are
    // included, so these are seven days.
    const reply = await insights(
      owner.token,
      owner.vendorId,
      '?from=2026-03-01T00:00:00Z&to=2026-03-07T00:00:00Z',
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ isSuccess: true });
    // Days without bookings are listed too, with zeros, so the expected days spread this and
    // override what differs.
    const zero = { bookings: 0, people: 0, cancelledByCustomer: 0, cancelledByBusiness: 0, noShows: 0 };
    // Hour 11 gathers the no-show of the 2nd, the kept booking of the 5th and the moved one of the
    // 6th: 3 bookings, 1 + 2 + 1 = 4 people. The cancel rate is 2 of 7 bookings, 0.2857 after
    // rounding to four places. The no-show rate leaves cancelled bookings out: 1 of 5, 0.2. Hour
    // 11 comes before 9 because it has more bookings.
    expect(reply.body.responseData).toEqual({
      vendorId: owner.vendorId,
      from: '2026-03-01',
      to: '2026-03-07',
      days: [
        { day: '2026-03-01', ...zero },
        { day: '2026-03-02', ...zero, bookings: 3, people: 4, noShows: 1 },
        { day: '2026-03-03', ...zero },
        { day: '2026-03-04', ...zero },
        {
          day: '2026-03-05',
          ...zero,
          bookings: 3,
          people: 2,
          cancelledByCustomer: 1,
          cancelledByBusiness: 1,
        },
        { day: '2026-03-06', ...zero, bookings: 1, people: 1 },
        { day: '2026-03-07', ...zero },
      ],
      hours: [
        { hour: 9, bookings: 2, people: 3 },
        { hour: 11, bookings: 3, people: 4 },
      ],
      totals: { bookings: 7, people: 7, cancelledByCustomer: 1, cancelledByBusiness: 1, noShows: 1 },
      cancelRate: 0.2857,
      noShowRate: 0.2,
      busiestHours: [11, 9],
    });
  });

  test("without a range: the business's last 30 days, today included; an empty range has no rates", async () => {
    // A new owner has no appointments, so both rates would divide by zero; they are null rather
    // than 0.
    const fresh = await h.owner(freshPhone());
    const reply = await insights(fresh.token, fresh.vendorId);
    expect(reply.status).toBe(200);
    const data = reply.body.responseData as { from: string; to: string; days: unknown[] };
    // 10:00 UTC on 4 March is 02:00 of the same day in Los Angeles.
    expect(data).toMatchObject({
      from: '2026-02-03',
      to: '2026-03-04',
      hours: [],
      cancelRate: null,
      noShowRate: null,
      busiestHours: [],
    });
    // 3 to 28 February gives 26 days and 1 to 4 March gives 4, which makes 30 with both ends
    // counted.
    expect(data.days).toHaveLength(30);
  });

  test("another owner's business is refused with the envelope, an unknown one is not found", async () => {
    const stranger = await h.owner(freshPhone());
    const refused = await insights(stranger.token, owner.vendorId);
    expect(refused.status).toBe(403);
    expect(refused.body).toMatchObject({ isSuccess: false });
    // The refusal must not carry any of the figures along, whatever its message says.
    expect(JSON.stringify(refused.body)).not.toContain('bookings');
    const missing = await insights(owner.token, 999_999);
    expect(missing.status).toBe(404);
    expect(missing.body).toMatchObject({ isSuccess: false });
  });

  // 1 March 2026 to 2 March 2027 is 367 days with both ends counted, one more than allowed. 2026
  // is no leap year, so its 29 February must be refused and not rolled over to 1 March. A range
  // needs both ends: one alone is not completed with a default.
  test.each([
    ['that is reversed', '?from=2026-03-07&to=2026-03-01'],
    ['longer than 366 days', '?from=2026-03-01&to=2027-03-02'],
    ['with a day that does not exist', '?from=2026-02-29&to=2026-03-01'],
    ['with only its start', '?from=2026-03-01'],
    ['with only its end', '?to=2026-03-01'],
    ['that is not a date', '?from=yesterday&to=today'],
  ])('a range %s is refused with 400', async (_name, query) => {
    const reply = await insights(owner.token, owner.vendorId, query);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ isSuccess: false });
  });

  // The longest range allowed: 1 March 2027 to 28 February 2028 is 365 days, and the leap day
  // makes 366. Together with the 367 days refused above this pins the limit on both sides.
  test('a range of 366 days, leap day included, is answered day by day', async () => {
    const reply = await insights(owner.token, owner.vendorId, '?from=2027-03-01&to=2028-02-29');
    expect(reply.status).toBe(200);
    expect((reply.body.responseData as { days: unknown[] }).days).toHaveLength(366);
  });
});
