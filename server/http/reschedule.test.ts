import {
  BACKENDS,
  START_OF_TESTS,
  type Who,
  bookingBody,
  jsonLines,
  noticePostgresSkip,
  sharedHarness,
  slotEnd,
} from '../testing/harness';

noticePostgresSkip();

// The businesses keep Kolkata's hours: 10:00 there on Saturday 7 March 2026 is 04:30 UTC. The tests
// start on the Wednesday before, at 15:30 there.
const DAY = '2026-03-07';
const NEXT_DAY = '2026-03-08';
const T = Date.parse('2026-03-07T04:30:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

interface Slot {
  slotStartTime: string;
  slotEndTime: string;
  availablePeopleCount: number;
}
interface Line {
  id: string;
  to: string;
  text: string;
  vars: Record<string, string | number>;
}

const to = (day: string, start: string, people?: number) => ({
  date: `${day}T00:00:00Z`,
  slotStartTime: start,
  slotEndTime: slotEnd(start),
  ...(people !== undefined && { numberOfPerson: people }),
});

describe.each(BACKENDS)('moving a booking on $name', (backend) => {
  const h = sharedHarness(backend, { timeZone: 'Asia/Kolkata' });

  /** An owner with a business open 09:00 to 12:00 every day: 30-minute slots of four places. */
  const business = (policy: Record<string, unknown> = {}, schedule: Record<string, unknown> = {}) =>
    h.business(
      policy,
      {
        weeklyOff: '0',
        lunchStartTime: '13:00:00',
        lunchEndTime: '14:00:00',
        allowedPeoplePerAppointment: '4',
        allowedPeoplePerSlot: '4',
        ...schedule,
      },
      { mobile: '+91-9123456789' },
    );
  const customer = () => h.customer();
  const book = async (
    who: Who,
    vendorId: number,
    start = '10:00:00',
    people = 1,
    day = DAY,
    minutes = 30,
  ) => {
    const reply = await h.call('customer', 'POST', '/Appointment/book', {
      token: who.token,
      body: bookingBody(who.phone, vendorId, {
        date: `${day}T00:00:00Z`,
        slotStartTime: start,
        slotEndTime: slotEnd(start, minutes),
        numberOfPerson: String(people),
      }),
    });
    expect(reply.body).toMatchObject({ isSuccess: true });
    return reply.body.responseData as Record<string, unknown> & { appointmentId: number };
  };
  const move = (who: Who, id: number, body: object) =>
    h.call('customer', 'POST', `/Appointment/reschedule/${id}`, { token: who.token, body });
  const ownerMove = (owner: { token: string }, id: number, body: object) =>
    h.call('vendor', 'POST', `/AppointMent/reschedule/${id}`, { token: owner.token, body });
  /** The slot list as sent: its places by start. */
  const places = async (who: Who, vendorId: number, day = DAY) => {
    const reply = await h.call(
      'customer',
      'GET',
      `/AppointmentSlot/availableSlots/${vendorId}/${day}T00:00:00Z`,
      {
        token: who.token,
      },
    );
    const slots = (reply.body.responseData as { mSlots: Slot[] }).mSlots;
    return Object.fromEntries(slots.map((slot) => [slot.slotStartTime, slot.availablePeopleCount]));
  };
  const history = async (who: Who) =>
    (await h.call('customer', 'GET', `/Appointment/${who.phone}`, { token: who.token })).body;
  const rowsOf = (vendorId: number) =>
    h.stack.ctx.db.kysely
      .selectFrom('appointments')
      .selectAll()
      .where('vendor_id', '=', vendorId)
      .orderBy('id')
      .execute();

  test('a move to a free slot of another day: a new confirmed booking, the old one kept as moved', async () => {
    const owner = await business();
    const who = await customer();
    const booked = await book(who, owner.vendorId, '10:00:00', 2);
    // Both days' answers are made (and kept) before the move, which must change both.
    expect(await places(who, owner.vendorId)).toMatchObject({ '10:00:00': 2, '11:00:00': 4 });
    expect(await places(who, owner.vendorId, NEXT_DAY)).toMatchObject({ '11:00:00': 4 });

    const reply = await move(who, booked.appointmentId, to(NEXT_DAY, '11:00:00'));
    expect(reply.status).toBe(200);
    const moved = reply.body.responseData as typeof booked & { rescheduledFrom: number };
    // The booking reply's shape, for the new booking, and the one it replaced.
    expect(Object.keys(moved).sort()).toEqual([...Object.keys(booked), 'rescheduledFrom'].sort());
    expect(moved).toMatchObject({
      status: 'CONFIRMED',
      date: `${NEXT_DAY}T11:00:00`,
      slotStartTime: '11:00:00',
      slotEndTime: '11:30:00',
      numberOfPerson: 2,
      purposeToVisit: booked.purposeToVisit,
      rescheduledFrom: booked.appointmentId,
    });
    expect(moved.appointmentId).not.toBe(booked.appointmentId);

    expect(await places(who, owner.vendorId)).toMatchObject({ '10:00:00': 4, '11:00:00': 4 });
    expect(await places(who, owner.vendorId, NEXT_DAY)).toMatchObject({ '11:00:00': 2 });
    const rows = await rowsOf(owner.vendorId);
    expect(rows.map((row) => [row.id, row.status, row.rescheduled_from, row.seq])).toEqual([
      [booked.appointmentId, 'RESCHEDULED', null, 0],
      [moved.appointmentId, 'CONFIRMED', booked.appointmentId, 1],
    ]);
    // 11:00 on the next day in Kolkata.
    expect(Number(rows[1].starts_at)).toBe(T + 25 * HOUR);

    const list = (await history(who)).responseData as { appointmentId: number; status: string }[];
    expect(list.map((a) => [a.appointmentId, a.status])).toEqual([
      [booked.appointmentId, 'RESCHEDULED'],
      [moved.appointmentId, 'CONFIRMED'],
    ]);
    const day = await h.call(
      'vendor',
      'GET',
      `/AppointMent?date=${DAY}T00:00:00Z&VendorId=${owner.vendorId}`,
      { token: owner.token },
    );
    expect((day.body.responseData as { status: string }[]).map((a) => a.status)).toEqual(['RESCHEDULED']);

    // Once moved, a booking moves no more; the new one may.
    const again = await move(who, booked.appointmentId, to(DAY, '09:00:00'));
    expect(again).toMatchObject({
      status: 409,
      body: { isSuccess: false, message: 'This booking was already moved' },
    });
    const owners = await ownerMove(owner, booked.appointmentId, to(DAY, '09:00:00'));
    expect(owners.status).toBe(409);
    // Nor is it cancelled: the booking that replaced it is the one to cancel.
    const cancelOld = await h.call('customer', 'POST', `/Appointment/cancel/${booked.appointmentId}`, {
      token: who.token,
    });
    expect(cancelOld).toMatchObject({ status: 409, body: { message: 'This booking was already moved' } });
    const onward = await move(who, moved.appointmentId, to(DAY, '09:00:00'));
    expect(onward.body).toMatchObject({ isSuccess: true, responseData: { numberOfPerson: 2 } });
    expect((await rowsOf(owner.vendorId)).at(-1)).toMatchObject({
      seq: 2,
      rescheduled_from: moved.appointmentId,
    });
  });

  test('a move to a full slot answers 409 and leaves the history, both slots and the rows as they were', async () => {
    const owner = await business();
    const who = await customer();
    const booked = await book(who, owner.vendorId, '10:00:00', 2);
    await book(await customer(), owner.vendorId, '11:00:00', 3);
    const before = {
      history: JSON.stringify(await history(who)),
      places: JSON.stringify(await places(who, owner.vendorId)),
      rows: JSON.stringify(await rowsOf(owner.vendorId)),
    };
    const reply = await move(who, booked.appointmentId, to(DAY, '11:00:00'));
    expect(reply).toMatchObject({
      status: 409,
      body: { isSuccess: false, message: 'Only 1 places are left' },
    });
    expect({
      history: JSON.stringify(await history(who)),
      places: JSON.stringify(await places(who, owner.vendorId)),
      rows: JSON.stringify(await rowsOf(owner.vendorId)),
    }).toEqual(before);
  });

  test.each([
    // [from, to, other people in the slot, status, the slot's places after]
    [2, 3, 1, 200, 0],
    [2, 4, 1, 409, 1],
    [3, 1, 0, 200, 3],
    [2, 2, 0, 400, 2],
  ] as const)(
    'in the same slot a party of %i becomes %i beside %i others: %i',
    async (from, party, others, status, left) => {
      const owner = await business();
      const who = await customer();
      const booked = await book(who, owner.vendorId, '10:00:00', from);
      if (others > 0) await book(await customer(), owner.vendorId, '10:00:00', others);
      const reply = await move(who, booked.appointmentId, to(DAY, '10:00:00', party));
      expect(reply.status).toBe(status);
      expect((await places(who, owner.vendorId))['10:00:00']).toBe(left);
    },
  );

  test.each([
    // [who moves, minutes before the booking's start, reschedule cut-off, status]
    ['customer', 1441, 1440, 200],
    ['customer', 1439, 1440, 409],
    ['customer', 30, -1, 409],
    ['customer', 20, null, 200],
    ['owner', 1439, 1440, 200],
    ['owner', 10, -1, 200],
  ] as const)('the %s moves %i minutes ahead with a cut-off of %s: %i', async (by, ahead, cutoff, status) => {
    const owner = await business({ rescheduleCutoffMinutes: cutoff, cancelCutoffMinutes: null });
    const who = await customer();
    const booked = await book(who, owner.vendorId, '10:00:00');
    h.clock.now = T - ahead * MINUTE;
    const body = to(DAY, '11:00:00');
    const reply =
      by === 'customer'
        ? await move(who, booked.appointmentId, body)
        : await ownerMove(owner, booked.appointmentId, body);
    expect(reply.status).toBe(status);
    if (status === 409) {
      expect(reply.body.message).toBe('This booking can no longer be moved online; please call the business');
      // The cancel has its own cut-off, none here.
      const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${booked.appointmentId}`, {
        token: who.token,
      });
      expect(cancelled.status).toBe(200);
    }
  });

  test('the history tells the reschedule cut-off before the customer tries', async () => {
    const owner = await business({ rescheduleCutoffMinutes: 1440, cancelCutoffMinutes: 60 });
    const who = await customer();
    await book(who, owner.vendorId, '10:00:00');
    const [entry] = (await history(who)).responseData as Record<string, unknown>[];
    expect(entry).toMatchObject({
      reschedulableUntil: new Date(T - 1440 * MINUTE).toISOString(),
      rescheduleOnline: true,
      cancellableUntil: new Date(T - 60 * MINUTE).toISOString(),
    });
    const never = await business({ rescheduleCutoffMinutes: -1 });
    const other = await customer();
    await book(other, never.vendorId, '10:00:00');
    const [closed] = (await history(other)).responseData as Record<string, unknown>[];
    expect(closed).toMatchObject({ reschedulableUntil: null, rescheduleOnline: false, cancelOnline: true });
  });

  test('the minimum notice binds the customer moving into a slot, not the owner', async () => {
    const owner = await business({ minNoticeMinutes: 60 });
    const who = await customer();
    const first = await book(who, owner.vendorId, '11:00:00');
    const second = await book(who, owner.vendorId, '11:30:00');
    // 10:01: the 11:00 slot is 59 minutes ahead; 10:30 is within it, 11:00 is 59 minutes away.
    h.clock.now = T + MINUTE;
    const refused = await move(who, first.appointmentId, to(DAY, '10:30:00'));
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'Bookings must be made at least 1 hour ahead' },
    });
    expect((await ownerMove(owner, second.appointmentId, to(DAY, '10:30:00'))).status).toBe(200);
    // A slot that has begun takes no one, whoever moves.
    const begun = await ownerMove(owner, first.appointmentId, to(DAY, '10:00:00'));
    expect(begun).toMatchObject({ status: 409, body: { message: 'That slot has already started' } });
  });

  test('only the customer of a booking and the owner of its business may move it', async () => {
    const owner = await business();
    const who = await customer();
    const booked = await book(who, owner.vendorId, '10:00:00');
    const stranger = await customer();
    const otherOwner = await business();
    expect((await move(stranger, booked.appointmentId, to(DAY, '11:00:00'))).status).toBe(404);
    expect((await ownerMove(otherOwner, booked.appointmentId, to(DAY, '11:00:00'))).status).toBe(404);
    expect((await move(who, 999_999, to(DAY, '11:00:00'))).status).toBe(404);
    const cancelled = await book(who, owner.vendorId, '11:30:00');
    await h.call('customer', 'POST', `/Appointment/cancel/${cancelled.appointmentId}`, { token: who.token });
    expect((await move(who, cancelled.appointmentId, to(DAY, '09:00:00'))).status).toBe(409);
    // No such slot that day, a closed day's slot: refused as a booking of it is.
    expect((await move(who, booked.appointmentId, to(DAY, '10:10:00'))).status).toBe(409);
    expect((await rowsOf(owner.vendorId)).map((row) => row.status)).toEqual(['CONFIRMED', 'CANCELLED']);
  });

  test('reminders follow the move, the owner is told where it went, and an owner move tells the customer', async () => {
    const messages = h.stack.ctx.config.messageOutbox ?? '';
    const lines = () => jsonLines<Line>(messages);
    const roundAt = async (at: number) => {
      h.clock.now = at;
      await h.stack.messages.plan();
      await h.stack.messages.send();
    };
    const owner = await business({ ownerSms: true, reminderLeads: [120] });
    const who = await customer();
    const booked = await book(who, owner.vendorId, '10:00:00');
    // The old booking's reminder is planned just before the move.
    await roundAt(T - 2 * HOUR - MINUTE);
    const planned = await h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select('state')
      .where('dedupe_key', '=', `reminder:${booked.appointmentId}:120:sms`)
      .executeTakeFirst();
    expect(planned?.state).toBe('pending');
    const reply = await move(who, booked.appointmentId, to(DAY, '11:30:00'));
    const movedId = (reply.body.responseData as { appointmentId: number }).appointmentId;

    await roundAt(T - 2 * HOUR + 30_000);
    await roundAt(T + 90 * MINUTE - 2 * HOUR + 30_000);
    await roundAt(T + 90 * MINUTE - 2 * HOUR + 90_000);
    const reminders = lines().filter((line) => line.id.startsWith('reminder:'));
    expect(reminders.filter((line) => line.id.includes(`:${booked.appointmentId}:`))).toEqual([]);
    expect(reminders.filter((line) => line.id === `reminder:${movedId}:120:sms`)).toEqual([
      expect.objectContaining({ to: who.phone, vars: expect.objectContaining({ time: '11:30 AM' }) }),
    ]);
    const skipped = await h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select(['state', 'last_error'])
      .where('dedupe_key', '=', `reminder:${booked.appointmentId}:120:sms`)
      .executeTakeFirstOrThrow();
    expect(skipped).toEqual({ state: 'skipped', last_error: 'the booking moved' });

    expect(lines().find((line) => line.id === `moved:${movedId}:sms`)).toMatchObject({
      to: '9123456789',
      text: 'Booking moved at Test Barber: from 07-03-2026 at 10:00 AM to 07-03-2026 at 11:30 AM, 1 person.',
    });
    const inbox = await h.call('vendor', 'GET', '/Vendor/notifications', { token: owner.token });
    expect((inbox.body.responseData as { items: unknown[] }).items[0]).toMatchObject({
      type: 'moved',
      appointmentId: movedId,
      slotStartTime: '11:30:00',
      movedFrom: { day: DAY, slotStartTime: '10:00:00' },
    });

    // The owner moves it back: the customer is texted, the owner's inbox gets nothing more.
    h.clock.now = START_OF_TESTS;
    const back = await ownerMove(owner, movedId, to(DAY, '10:00:00'));
    const backId = (back.body.responseData as { appointmentId: number }).appointmentId;
    await roundAt(START_OF_TESTS + MINUTE);
    expect(lines().find((line) => line.id === `moved-by-business:${backId}:sms`)).toMatchObject({
      to: who.phone,
      text: 'Test Barber moved your booking from 07-03-2026 at 11:30 AM to 07-03-2026 at 10:00 AM.',
    });
    const after = await h.call('vendor', 'GET', '/Vendor/notifications', { token: owner.token });
    expect((after.body.responseData as { items: { type: string }[] }).items.map((item) => item.type)).toEqual(
      ['moved', 'booked'],
    );
  });

  test('50 moves of one booking at once: one succeeds, the rest are told it was moved', async () => {
    // Slots of five minutes from 08:00 to 18:00: fifty free ones and more.
    const owner = await business(
      {},
      { shopOpenTime: '08:00:00', shopCloseTime: '18:00:00', slotDuration: 5 },
    );
    const who = await customer();
    const start = (i: number) => {
      const minutes = 8 * 60 + 5 * i;
      return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    };
    const booked = await book(who, owner.vendorId, start(0), 1, DAY, 5);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        move(who, booked.appointmentId, {
          date: `${DAY}T00:00:00Z`,
          slotStartTime: start(i + 1),
          slotEndTime: start(i + 2),
        }),
      ),
    );
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(49);
    expect(new Set(replies.filter((r) => r.status === 409).map((r) => r.body.message))).toEqual(
      new Set(['This booking was already moved']),
    );
    const rows = await rowsOf(owner.vendorId);
    expect(rows.filter((row) => row.status === 'CONFIRMED')).toHaveLength(1);
    expect(rows).toHaveLength(2);
  });

  test('a move into the last place of a slot races twenty bookings of it: one gets it, the mover keeps one booking', async () => {
    const owner = await business({}, { allowedPeoplePerSlot: '1' });
    const mover = await customer();
    const booked = await book(mover, owner.vendorId, '10:00:00');
    const others = await Promise.all(Array.from({ length: 20 }, () => customer()));
    const replies = await Promise.all([
      move(mover, booked.appointmentId, to(DAY, '11:00:00')),
      ...others.map((who) =>
        h.call('customer', 'POST', '/Appointment/book', {
          token: who.token,
          body: bookingBody(who.phone, owner.vendorId, to(DAY, '11:00:00')),
        }),
      ),
    ]);
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.status !== 200 && reply.status !== 409)).toEqual([]);
    const rows = await rowsOf(owner.vendorId);
    const moverId = rows.find((row) => row.id === booked.appointmentId)?.user_id;
    expect(rows.filter((row) => row.status === 'CONFIRMED' && row.slot_start === '11:00:00')).toHaveLength(1);
    expect(rows.filter((row) => row.status === 'CONFIRMED' && row.user_id === moverId)).toHaveLength(1);
  });

  test('opposite moves between two slots, round after round, never deadlock', async () => {
    const owner = await business();
    const a = await customer();
    const b = await customer();
    let ids = [
      (await book(a, owner.vendorId, '10:00:00')).appointmentId,
      (await book(b, owner.vendorId, '11:00:00')).appointmentId,
    ];
    const rounds = backend.name === 'PostgreSQL' ? 100 : 20;
    const failures: unknown[] = [];
    for (let round = 0; round < rounds; round += 1) {
      const [toA, toB] = round % 2 === 0 ? ['11:00:00', '10:00:00'] : ['10:00:00', '11:00:00'];
      const replies = await Promise.all([move(a, ids[0], to(DAY, toA)), move(b, ids[1], to(DAY, toB))]);
      for (const reply of replies) if (reply.status !== 200) failures.push(reply);
      ids = replies.map((reply) => (reply.body.responseData as { appointmentId: number }).appointmentId);
    }
    expect(failures).toEqual([]);
    expect(await places(a, owner.vendorId)).toMatchObject({ '10:00:00': 3, '11:00:00': 3 });
  }, 60_000);
});
