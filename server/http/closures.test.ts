/*
 * Runs the same scenarios on each backend: a holiday or a schedule change leaves confirmed
 * bookings standing, and a separate call to the closures endpoint cancels them. Every test makes
 * its own business and bookings over HTTP, then reads the appointment and message tables directly
 * for the outcome. The harness is shared within a backend, so checks go by booking id rather than
 * by table totals.
 */
import { BACKENDS, freshPhone, idOf, noticePostgresSkip, sharedHarness } from '../testing/harness';

noticePostgresSkip();

describe.each(BACKENDS)('cancelling the bookings a closure leaves, on $name', (backend) => {
  const h = sharedHarness(backend);

  // The schedule is saved before the owner is returned, because the bookings that follow need its
  // slots. Checking the status here makes a refused schedule fail at setup.
  const business = async () => {
    const owner = await h.owner(freshPhone());
    expect((await h.schedule(owner.token, owner.vendorId)).status).toBe(200);
    return owner;
  };
  // The day travels as midnight and the slot as separate times of day, so tests vary either one
  // alone.
  const book = async (vendorId: number, day: string, start = '09:00:00', end = '09:30:00') => {
    const reply = await h.book(await h.customer(), vendorId, {
      date: `${day}T00:00:00Z`,
      slotStartTime: start,
      slotEndTime: end,
    });
    expect(reply.body).toMatchObject({ isSuccess: true });
    return idOf(reply);
  };
  const statusOf = async (id: number) =>
    (
      await h.stack.ctx.db.kysely
        .selectFrom('appointments')
        .select(['status', 'cancelled_by'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;
  // Filtering on the template keeps any other message about the same booking out of the counts.
  const messagesAbout = (id: number) =>
    h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select(['dedupe_key', 'channel', 'template', 'recipient'])
      .where('appointment_id', '=', id)
      .where('template', '=', 'booking.cancelled-by-business')
      .execute();
  const cancelClosure = (token: string, body: Record<string, unknown>) =>
    h.call('vendor', 'POST', '/Vendor/closures/cancel', { token, body });

  test('a holiday: its days are cancelled, each customer told once, and a repeat does nothing', async () => {
    const owner = await business();
    // One booking falls on each end of the holiday. The 11:00 booking on 6 March counts although
    // endDate is midnight that day, so the last day is included whole.
    const inside = [
      await book(owner.vendorId, '2026-03-05'),
      await book(owner.vendorId, '2026-03-06', '11:00:00', '11:30:00'),
    ];
    const outside = await book(owner.vendorId, '2026-03-10');
    const holiday = {
      vendorId: owner.vendorId,
      startDate: '2026-03-05T00:00:00',
      endDate: '2026-03-06T00:00:00',
    };
    // Setting the holiday only counts the bookings it touches; they still stand, which is why the
    // next call can cancel 2.
    const set = await h.call('vendor', 'POST', '/Vendor/setHoliday', { token: owner.token, body: holiday });
    expect(set.body).toMatchObject({ affectedBookings: 2 });

    const first = await cancelClosure(owner.token, holiday);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ isSuccess: true, responseData: { cancelled: 2 } });
    for (const id of inside) {
      expect(await statusOf(id)).toBe('CANCELLED');
      // Comparing the whole array also fails on a second message, not just on a missing one.
      expect(await messagesAbout(id)).toEqual([
        expect.objectContaining({ dedupe_key: `cancelled-by-business:${id}:sms`, channel: 'sms' }),
      ]);
    }
    expect(await statusOf(outside)).toBe('CONFIRMED');
    expect(await messagesAbout(outside)).toEqual([]);

    const again = await cancelClosure(owner.token, holiday);
    expect(again.body).toMatchObject({ responseData: { cancelled: 0 } });
    for (const id of inside) expect(await messagesAbout(id)).toHaveLength(1);
    // The holiday's count now finds nothing left standing.
    const updated = await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
      token: owner.token,
      body: {
        ...holiday,
        vendorHolidayId: (set.body.responseData as { vendorHolidayId: number }).vendorHolidayId,
      },
    });
    expect(updated.body).toMatchObject({ affectedBookings: 0 });
  });

  test('a schedule change: only the bookings it no longer opens are cancelled', async () => {
    const owner = await business();
    // Closing at 11:00 shuts out the 11:00-11:30 booking and still covers 09:00-09:30, so one of
    // the two is affected.
    const late = await book(owner.vendorId, '2026-03-05', '11:00:00', '11:30:00');
    const early = await book(owner.vendorId, '2026-03-05');
    const saved = await h.schedule(owner.token, owner.vendorId, { shopCloseTime: '11:00:00' });
    expect(saved.body).toMatchObject({ affectedBookings: 1 });

    // Without dates the call is about the schedule rather than a holiday. The id goes as a string
    // here and as a number in the repeat below; both are accepted.
    const reply = await cancelClosure(owner.token, { vendorId: String(owner.vendorId) });
    expect(reply.body).toMatchObject({ responseData: { cancelled: 1 } });
    expect(await statusOf(late)).toBe('CANCELLED');
    expect(await statusOf(early)).toBe('CONFIRMED');
    expect(await messagesAbout(late)).toHaveLength(1);
    expect((await cancelClosure(owner.token, { vendorId: owner.vendorId })).body).toMatchObject({
      responseData: { cancelled: 0 },
    });
  });

  const holidayDays = { startDate: '2026-03-05T00:00:00', endDate: '2026-03-06T00:00:00' };
  // The 403 rows use a valid token of a different business. The 400 rows use the right owner, so
  // only the dates can cause the refusal.
  test.each([
    ['another owner', 'other', holidayDays, 403],
    ['another owner, for a schedule change', 'other', {}, 403],
    ['half a closure', 'owner', { startDate: '2026-03-05T00:00:00' }, 400],
    [
      'a closure ending before it starts',
      'owner',
      { startDate: '2026-03-06T00:00:00', endDate: '2026-03-05T00:00:00' },
      400,
    ],
  ] as const)('refused: %s, and nothing is cancelled', async (_name, who, dates, status) => {
    const owner = await business();
    const other = await h.owner(freshPhone());
    const id = await book(owner.vendorId, '2026-03-05');
    const reply = await cancelClosure(who === 'other' ? other.token : owner.token, {
      vendorId: owner.vendorId,
      ...dates,
    });
    expect(reply.status).toBe(status);
    expect(await statusOf(id)).toBe('CONFIRMED');
    expect(await messagesAbout(id)).toEqual([]);
  });
});
