import {
  BACKENDS,
  DAY,
  type Who,
  freshPhone,
  idOf,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

const MINUTE = 60_000;
// The 11:00 slot of DAY on the tests' business clock (Los Angeles, UTC−8 that week).
const T = Date.parse(`${DAY}T19:00:00Z`);
const SLOT = { slotStartTime: '11:00:00', slotEndTime: '11:30:00' };

describe.each(BACKENDS)('cancel cut-offs and the minimum notice, on $name', (backend) => {
  const h = sharedHarness(backend);

  const book = (who: Who, vendorId: number, slot = SLOT) => h.book(who, vendorId, slot);

  async function booked(vendorId: number) {
    const who = await h.customer();
    const reply = await book(who, vendorId);
    expect(reply.status).toBe(200);
    return { who, id: idOf(reply) };
  }

  const slotsAt = (vendorId: number, at: number) => {
    h.clock.now = at;
    return h.freePlaces(vendorId);
  };

  test('the owner sets them, reads them back, and only valid values are taken', async () => {
    const { token, vendorId } = await h.business();
    const policy = { cancelCutoffMinutes: 120, rescheduleCutoffMinutes: 1440, minNoticeMinutes: -1 };
    const put = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: policy });
    expect(put.body.responseData).toMatchObject(policy);
    const read = await h.call('vendor', 'GET', `/Vendor/policies/${vendorId}`, { token });
    expect(read.body.responseData).toEqual({
      vendorId,
      reminderLeads: [1440, 120],
      agendaAt: null,
      ownerSms: false,
      maxActivePerCustomer: null,
      maxPerCustomerPerDay: null,
      blockAfterNoShows: null,
      waitlistOn: false,
      offerHoldMinutes: 15,
      ...policy,
    });
    for (const bad of [
      { cancelCutoffMinutes: -2 },
      { minNoticeMinutes: 30.5 },
      { rescheduleCutoffMinutes: '60' },
    ]) {
      const refused = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: bad });
      expect(refused.status).toBe(400);
    }
    // Left out keeps what is stored; null clears it.
    const cleared = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, {
      token,
      body: { cancelCutoffMinutes: null },
    });
    expect(cleared.body.responseData).toMatchObject({ ...policy, cancelCutoffMinutes: null });
    const other = await h.owner(freshPhone());
    const foreign = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, {
      token: other.token,
      body: { cancelCutoffMinutes: 10 },
    });
    expect([403, 404]).toContain(foreign.status);
  });

  test.each([
    ['customer', 121, 120, 200],
    ['customer', 119, 120, 409],
    ['customer', 30, -1, 409],
    ['customer', 10, null, 200],
    ['owner', 119, 120, 200],
    ['owner', 10, -1, 200],
  ] as const)(
    'the %s cancels %i minutes ahead with a cut-off of %s: %i',
    async (by, ahead, cutoff, status) => {
      const owner = await h.business({ cancelCutoffMinutes: cutoff });
      const { who, id } = await booked(owner.vendorId);
      h.clock.now = T - ahead * MINUTE;
      const reply =
        by === 'customer'
          ? await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: who.token })
          : await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token });
      expect(reply.status).toBe(status);
      if (status === 409) {
        expect(reply.body).toMatchObject({
          isSuccess: false,
          message: 'This booking can no longer be cancelled online; please call the business',
        });
      }
    },
  );

  test.each([
    [120, { cancellableUntil: new Date(T - 120 * MINUTE).toISOString(), cancelOnline: true }],
    [null, { cancellableUntil: null, cancelOnline: true }],
    [-1, { cancellableUntil: null, cancelOnline: false }],
  ] as const)('the history tells a cut-off of %s before the customer tries', async (cutoff, expected) => {
    const { vendorId } = await h.business({ cancelCutoffMinutes: cutoff });
    const { who } = await booked(vendorId);
    const history = await h.call('customer', 'GET', `/Appointment/${who.phone}`, { token: who.token });
    expect(history.body.responseData).toEqual([expect.objectContaining(expected)]);
  });

  test.each([
    [59, 60, 409, 'Bookings must be made at least 1 hour ahead'],
    [61, 60, 200, null],
    [60, 60, 200, null],
    [600, 1440, 409, 'Bookings must be made at least 1 day ahead'],
    [600, -1, 409, 'This business takes no bookings online; please call the business'],
  ] as const)(
    'a booking %i minutes ahead with a notice of %s: %i',
    async (ahead, notice, status, message) => {
      const { vendorId } = await h.business({ minNoticeMinutes: notice });
      h.clock.now = T - ahead * MINUTE;
      const reply = await book(await h.customer(), vendorId);
      expect(reply.status).toBe(status);
      if (message !== null) expect(reply.body).toMatchObject({ isSuccess: false, message });
    },
  );

  test('the slot list shows slots inside the notice as taken, never a kept answer from before the boundary', async () => {
    const { vendorId } = await h.business({ minNoticeMinutes: 60 });
    expect(await slotsAt(vendorId, T - 59 * MINUTE)).toMatchObject({
      '10:30:00': 0,
      '11:00:00': 0,
      '11:30:00': 3,
    });
    // Asked half a minute before 11:00 falls inside the notice, and again just after: the first answer
    // may not be reused past that instant.
    expect(await slotsAt(vendorId, T - 60 * MINUTE - 30_000)).toMatchObject({ '11:00:00': 3 });
    expect(await slotsAt(vendorId, T - 60 * MINUTE)).toMatchObject({ '11:00:00': 3 });
    expect(await slotsAt(vendorId, T - 60 * MINUTE + 1)).toMatchObject({ '11:00:00': 0, '11:30:00': 3 });
  });

  test("the owner's change of notice reaches a slot list already answered", async () => {
    const { token, vendorId } = await h.business();
    const at = T - 5 * 60 * MINUTE;
    expect(await slotsAt(vendorId, at)).toMatchObject({ '09:00:00': 3, '11:30:00': 3 });
    await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { minNoticeMinutes: -1 } });
    expect(Object.values(await slotsAt(vendorId, at)).every((free) => free === 0)).toBe(true);
    await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { minNoticeMinutes: 200 } });
    expect(await slotsAt(vendorId, at)).toMatchObject({ '09:00:00': 0, '09:30:00': 3, '11:30:00': 3 });
  });
});
