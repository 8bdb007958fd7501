/*
 * Drives, over HTTP, the bookings a business owner makes on behalf of customers, running the same
 * tests on each storage backend. A test creates its own business and fresh numbers through the
 * shared harness, books through `ownerBooks`, then compares the reply with the free places, the
 * histories, the database rows and the outgoing texts. Texts travel in two steps: a booking queues
 * a row, and `sentLines` runs the sender before reading what left, so a test can act between the
 * two. Time is moved by setting `h.clock.now`, and that has to happen before the call it should
 * affect.
 */
import {
  BACKENDS,
  DAY,
  type Owner,
  type Reply,
  START_OF_TESTS,
  bookingBody,
  freshPhone,
  idOf,
  jsonLines,
  noticePostgresSkip,
  profileBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

const MINUTE = 60_000;
// The 11:00 slot of DAY on the tests' business clock (Los Angeles, UTC−8 that week).
const T = Date.parse(`${DAY}T19:00:00Z`);
const TEMPLATE = 'booking.by-business';
/** Texts about the business's bookings for customers, per business and day, in these tests. */
const CAP = 2;

/**
 * Only the fields these tests read by name. Replies are cast to it unchecked, so whole-slot
 * comparisons can still see `slotEndTime`.
 */
type Slots = { mSlots: { slotStartTime: string; availablePeopleCount: number }[] };

/**
 * One sent message as the outbox file records it. `id` has the same form as the queued row's
 * `dedupe_key`, `by-business:<appointment id>:sms`, which ties a line to its booking.
 */
interface Line {
  id: string;
  channel: string;
  to: string;
  template: string;
  text: string;
}

describe.each(BACKENDS)('bookings the owner makes, on $name', (backend) => {
  // With the cap at 2, three bookings in one day are enough to cross it.
  const h = sharedHarness(backend, { businessBookingSmsPerDay: CAP });

  // Books one place at 09:00 and names no customer unless told to. `overrides` are spread last, so
  // they can replace even `vendorId` while the token stays the given owner's; the refusal test
  // relies on that. The reply comes back unchecked, for the caller to judge.
  const ownerBooks = (owner: Owner, overrides: Record<string, unknown> = {}): Promise<Reply> =>
    h.call('vendor', 'POST', '/AppointMent/book', {
      token: owner.token,
      body: {
        vendorId: owner.vendorId,
        date: `${DAY}T00:00:00Z`,
        slotStartTime: '09:00:00',
        slotEndTime: '09:30:00',
        numberOfPerson: 1,
        ...overrides,
      },
    });

  // The owner's view of DAY. The status is not checked here, and refusals carry a null
  // `responseData`, so a refused call shows up as a failure in the caller's `map`.
  const dayList = async (owner: Owner) =>
    (
      await h.call('vendor', 'GET', `/AppointMent?date=${DAY}T00:00:00Z&VendorId=${owner.vendorId}`, {
        token: owner.token,
      })
    ).body.responseData as { appointmentId: number; userName: string; bookedByBusiness: boolean }[];

  /** The outbox rows of this template about the business's bookings. */
  const queued = (vendorId: number) =>
    h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select(['dedupe_key', 'recipient', 'appointment_id'])
      .where('vendor_id', '=', vendorId)
      .where('template', '=', TEMPLATE)
      .orderBy('id')
      .execute();

  // Runs the sender first, since queued texts reach the outbox only then. The result is narrowed
  // to the template but not to a business, so callers filter further by number or line id.
  async function sentLines(): Promise<Line[]> {
    await h.stack.messages.send();
    return jsonLines<Line>(h.stack.ctx.config.messageOutbox ?? '').filter(
      (line) => line.template === TEMPLATE,
    );
  }

  test("the owner books for a caller's number: places fall, one text goes to it, and it sees the booking once signed in", async () => {
    const owner = await h.business();
    const phone = freshPhone();
    const reply = await ownerBooks(owner, {
      customerPhone: phone,
      customerName: ' Asha ',
      numberOfPerson: 2,
    });
    expect(reply.status).toBe(200);
    const id = idOf(reply);
    // The whole body is compared, so an added or missing field fails too. The name comes back
    // trimmed, and `date` carries the slot's start on the business's clock, without a zone.
    expect(reply.body).toEqual({
      isSuccess: true,
      responseData: {
        appointmentId: id,
        userName: 'Asha',
        purposeToVisit: '',
        slotStartTime: '09:00:00',
        slotEndTime: '09:30:00',
        status: 'CONFIRMED',
        transportMode: '',
        numberOfPerson: 2,
        date: `${DAY}T09:00:00`,
        vendorId: owner.vendorId,
        isParkingRequied: false,
        bookedByBusiness: true,
      },
      messageSent: true,
    });
    // Three places less the party of 2 leaves 1: places fall by people, not by bookings.
    expect((await h.freePlaces(owner.vendorId))['09:00:00']).toBe(1);

    // The number has a user now, but no session: only its own sign-in opens one.
    const db = h.stack.ctx.db.kysely;
    const user = await db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    expect(await db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).toEqual([]);

    // Comparing the filtered list with a one-element array also proves that the number was not
    // texted twice.
    const lines = (await sentLines()).filter((line) => line.to === phone);
    expect(lines).toEqual([
      expect.objectContaining({ id: `by-business:${id}:sms`, channel: 'sms', template: TEMPLATE }),
    ]);
    expect(lines[0].text).toBe(
      'Test Barber booked you in on 04-03-2026 at 09:00 AM for 2 people. Sign in with this number to see or cancel it.',
    );

    // Signing in has to wait until after the check for sessions above, because it opens one.
    const token = await h.signIn(phone);
    const history = await h.call('customer', 'GET', `/Appointment/${phone}`, { token });
    expect(history.body.responseData).toEqual([
      expect.objectContaining({
        appointmentId: id,
        status: 'CONFIRMED',
        numberOfPerson: 2,
        bookedByBusiness: true,
      }),
    ]);

    // Beside a booking the customer made, the owner's day list marks only the business's own.
    const other = await h.customer();
    await h.call('customer', 'POST', '/Appointment/book', {
      token: other.token,
      body: bookingBody(other.phone, owner.vendorId, { slotStartTime: '09:30:00', slotEndTime: '10:00:00' }),
    });
    const mine = await h.call('customer', 'GET', `/Appointment/${other.phone}`, { token: other.token });
    expect(mine.body.responseData).toEqual([expect.objectContaining({ bookedByBusiness: false })]);
    // The two bookings sit in different slots, 09:00 and 09:30, and are made in that order, so the
    // expected rows follow both slot time and booking order.
    expect((await dayList(owner)).map((row) => [row.userName, row.bookedByBusiness])).toEqual([
      ['Asha', true],
      ['Customer', false],
    ]);
  });

  test("a number that signed in before keeps one account, and cancels under the business's cut-off", async () => {
    const owner = await h.business({ cancelCutoffMinutes: 120 });
    const known = await h.customer();
    await h.call('auth', 'PUT', '/Users/userprofile', { token: known.token, body: profileBody(known.phone) });
    const reply = await ownerBooks(owner, {
      customerPhone: known.phone,
      slotStartTime: '11:00:00',
      slotEndTime: '11:30:00',
    });
    expect(reply.status).toBe(200);
    const id = idOf(reply);
    // No name given: the customer's own profile name.
    expect(reply.body.responseData).toMatchObject({ userName: 'Test Customer', bookedByBusiness: true });
    // Read with the token from before the booking: finding the appointment here shows it was
    // attached to the existing account and not to a second one.
    const history = await h.call('customer', 'GET', `/Appointment/${known.phone}`, { token: known.token });
    expect(history.body.responseData).toEqual([
      expect.objectContaining({
        appointmentId: id,
        bookedByBusiness: true,
        cancellableUntil: new Date(T - 120 * MINUTE).toISOString(),
      }),
    ]);
    // The slot starts at 11:00 and the cut-off is 120 minutes, so cancelling ends at 09:00. This
    // is 09:01, a minute too late. The refused attempt comes first because a successful one would
    // use up the booking; the clock then steps back to 08:59.
    h.clock.now = T - 119 * MINUTE;
    const late = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: known.token });
    expect(late).toMatchObject({ status: 409, body: { isSuccess: false } });
    h.clock.now = T - 121 * MINUTE;
    const inTime = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: known.token });
    expect(inTime).toMatchObject({ status: 200, body: { responseData: { cancelledBy: 'customer' } } });
  });

  test("another owner's business, an unknown one and a malformed number are refused, and nothing is made", async () => {
    const owner = await h.business();
    const stranger = await h.business();
    const phone = freshPhone();
    // The stranger's valid token with the other owner's `vendorId`: signed in, but not for this
    // business.
    const foreign = await ownerBooks(stranger, { vendorId: owner.vendorId, customerPhone: phone });
    // Either status is accepted for a foreign business; the body must be a refusal in both cases.
    expect([403, 404]).toContain(foreign.status);
    expect(foreign.body).toMatchObject({ isSuccess: false, responseData: null });
    const unknown = await ownerBooks(owner, { vendorId: 999_999, customerPhone: phone });
    expect(unknown).toMatchObject({ status: 404, body: { isSuccess: false, responseData: null } });
    const malformed = await ownerBooks(owner, { customerPhone: '98765' });
    expect(malformed).toMatchObject({ status: 400, body: { isSuccess: false, responseData: null } });
    expect(typeof malformed.body.message).toBe('string');
    const db = h.stack.ctx.db.kysely;
    // A successful booking creates a user for a new number, so this shows that a refused one
    // leaves no account behind.
    expect(
      await db.selectFrom('users').select('id').where('phone', 'in', [phone, '98765']).execute(),
    ).toEqual([]);
    expect(
      await db.selectFrom('appointments').select('id').where('vendor_id', '=', owner.vendorId).execute(),
    ).toEqual([]);
  });

  // Each row gives a name, an optional clock time, the booking's overrides, the status and the
  // message; a null message leaves the wording unchecked. The party of 3 aims at the empty 11:00
  // slot, which has room for it, so its 400 comes from the limit per appointment and not from lack
  // of places.
  test.each([
    ['a full slot', {}, { numberOfPerson: 1 }, 409, 'The slot is full'],
    [
      'a party larger than one appointment takes',
      {},
      { numberOfPerson: 3, slotStartTime: '11:00:00', slotEndTime: '11:30:00' },
      400,
      null,
    ],
    [
      'a day the business is closed',
      {},
      { date: '2026-03-08T00:00:00Z' },
      409,
      'The business is closed on that weekday',
    ],
    ['a time that is no slot', {}, { slotStartTime: '10:00:00', slotEndTime: '10:30:00' }, 409, null],
    [
      'a slot that has begun',
      { at: Date.parse(`${DAY}T17:01:00Z`) },
      {},
      409,
      'That slot has already started',
    ],
  ] as const)('%s is refused to the owner too', async (_name, when, overrides, status, message) => {
    const owner = await h.business();
    // The 09:00 slot holds three: two and one fill it.
    for (const people of [2, 1])
      expect((await ownerBooks(owner, { numberOfPerson: people })).status).toBe(200);
    // Moved only after the slot is filled, since the filling bookings would otherwise be refused
    // as well. At 17:01 UTC it is 09:01 for the business, and the slot is both full and begun; the
    // expected message shows that the start is what gets reported.
    if ('at' in when) h.clock.now = when.at;
    const reply = await ownerBooks(owner, { customerPhone: freshPhone(), ...overrides });
    expect(reply).toMatchObject({ status, body: { isSuccess: false, responseData: null } });
    if (message !== null) expect(reply.body.message).toBe(message);
  });

  // Under -1 customers cannot book online at all; 1440 minutes is 24 hours, more than is left
  // before the slot. Both must refuse the customer and let the owner through.
  test.each([
    ['no bookings online', { minNoticeMinutes: -1 }],
    ['a minimum notice of a day', { minNoticeMinutes: 1440 }],
  ])('the owner books past the rule of %s that refuses the customer', async (_name, policy) => {
    const owner = await h.business(policy);
    const who = await h.customer();
    const online = await h.call('customer', 'POST', '/Appointment/book', {
      token: who.token,
      body: bookingBody(who.phone, owner.vendorId),
    });
    expect(online.status).toBe(409);
    // The owner's slot list shows the places the customers' list hides behind the rule.
    const ownerSlots = await h.call(
      'vendor',
      'GET',
      `/AppointMent/slots/${owner.vendorId}/${DAY}T08:00:00Z`,
      {
        token: owner.token,
      },
    );
    expect((ownerSlots.body.responseData as Slots).mSlots[0]).toEqual({
      slotStartTime: '09:00:00',
      slotEndTime: '09:30:00',
      availablePeopleCount: 3,
    });
    // Zero here does not mean full: the same slot has just shown the owner 3 places.
    expect((await h.freePlaces(owner.vendorId))['09:00:00']).toBe(0);
    // The very customer refused online is booked by the owner, which takes the owner's count from
    // 3 to 2.
    expect((await ownerBooks(owner, { customerPhone: who.phone })).status).toBe(200);
    const after = await h.call('vendor', 'GET', `/AppointMent/slots/${owner.vendorId}/${DAY}T08:00:00Z`, {
      token: owner.token,
    });
    expect((after.body.responseData as Slots).mSlots[0].availablePeopleCount).toBe(2);
    const stranger = await h.business();
    const foreign = await h.call('vendor', 'GET', `/AppointMent/slots/${owner.vendorId}/${DAY}T08:00:00Z`, {
      token: stranger.token,
    });
    expect(foreign).toMatchObject({ status: 403, body: { isSuccess: false, responseData: null } });
  });

  test('walk-ins take places like any booking, share one customer of the business, and text no one', async () => {
    const owner = await h.business();
    const first = await ownerBooks(owner, { numberOfPerson: 2 });
    const second = await ownerBooks(owner, { customerPhone: '', customerName: 'Ravi' });
    for (const reply of [first, second]) {
      expect(reply).toMatchObject({ status: 200, body: { messageSent: false } });
    }
    // Parties of 2 and 1 use up the three places, so the online attempt below fails for want of
    // room.
    expect((await h.freePlaces(owner.vendorId))['09:00:00']).toBe(0);
    const who = await h.customer();
    const online = await h.call('customer', 'POST', '/Appointment/book', {
      token: who.token,
      body: bookingBody(who.phone, owner.vendorId),
    });
    expect(online).toMatchObject({ status: 409, body: { message: 'The slot is full' } });
    // The names differ although both bookings share one user, so the name belongs to the booking
    // and not to the account.
    expect((await dayList(owner)).map((row) => [row.userName, row.bookedByBusiness])).toEqual([
      ['Walk-in', true],
      ['Ravi', true],
    ]);
    const db = h.stack.ctx.db.kysely;
    const walkIns = await db
      .selectFrom('appointments')
      .select('user_id')
      .where('vendor_id', '=', owner.vendorId)
      .distinct()
      .execute();
    expect(walkIns).toHaveLength(1);
    expect(await queued(owner.vendorId)).toEqual([]);
    // Cancelled by the business, a walk-in is not texted either.
    await h.call('vendor', 'POST', `/AppointMent/Cancel/${idOf(first)}`, { token: owner.token });
    // Filtered by channel and not by template, so a cancellation text would be caught as well as a
    // booking text.
    expect(
      await db
        .selectFrom('outbound_messages')
        .select('id')
        .where('appointment_id', '=', idOf(first))
        .where('channel', '=', 'sms')
        .execute(),
    ).toEqual([]);
  });

  test("past the day's cap of texts the booking is made untexted; another business and the next day text again", async () => {
    const owner = await h.business();
    const phones = [freshPhone(), freshPhone(), freshPhone()];
    const replies: Reply[] = [];
    // Booked one after another, because which booking falls past the cap depends on the order.
    // Each has its own slot, so places play no part.
    for (const [i, phone] of phones.entries()) {
      replies.push(
        await ownerBooks(owner, {
          customerPhone: phone,
          slotStartTime: ['09:00:00', '09:30:00', '11:00:00'][i],
          slotEndTime: ['09:30:00', '10:00:00', '11:30:00'][i],
        }),
      );
    }
    expect(replies.map((reply) => [reply.status, reply.body.messageSent])).toEqual([
      [200, true],
      [200, true],
      [200, false],
    ]);
    // The third booking has no queued row at all; the cap acts when the booking is made, not when
    // texts are sent.
    expect((await queued(owner.vendorId)).map((row) => row.recipient)).toEqual(phones.slice(0, CAP));
    const last = idOf(replies[CAP]);
    expect((await sentLines()).filter((line) => line.id === `by-business:${last}:sms`)).toEqual([]);
    // Untexted, the booking still stands in the number's history.
    const token = await h.signIn(phones[CAP]);
    const history = await h.call('customer', 'GET', `/Appointment/${phones[CAP]}`, { token });
    expect(history.body.responseData).toEqual([
      expect.objectContaining({ appointmentId: last, bookedByBusiness: true }),
    ]);

    const elsewhere = await h.business();
    expect((await ownerBooks(elsewhere, { customerPhone: freshPhone() })).body.messageSent).toBe(true);
    // The next day of the business's clock (10:00 UTC the day after is 02:00 there).
    h.clock.now = START_OF_TESTS + 24 * 60 * MINUTE;
    const tomorrow = await ownerBooks(owner, { customerPhone: freshPhone(), date: '2026-03-05T00:00:00Z' });
    expect(tomorrow.body.messageSent).toBe(true);
  });

  test('a number that turned texts off is booked untexted, and uses none of the cap', async () => {
    const owner = await h.business();
    const quiet = await h.customer();
    await h.call('customer', 'PUT', '/User/notificationPrefs', { token: quiet.token, body: { sms: false } });
    const untexted = await ownerBooks(owner, { customerPhone: quiet.phone });
    expect(untexted).toMatchObject({ status: 200, body: { messageSent: false } });
    // Two more texts reach the cap of 2 exactly. Had the untexted booking counted, the second of
    // these would report `messageSent` false.
    for (const slotStartTime of ['09:30:00', '11:00:00']) {
      const slotEndTime = slotStartTime === '09:30:00' ? '10:00:00' : '11:30:00';
      const reply = await ownerBooks(owner, { customerPhone: freshPhone(), slotStartTime, slotEndTime });
      expect(reply.body.messageSent).toBe(true);
    }
  });

  test('a text is not sent for a booking cancelled before it leaves', async () => {
    const owner = await h.business();
    const phone = freshPhone();
    const reply = await ownerBooks(owner, { customerPhone: phone });
    await h.call('vendor', 'POST', `/AppointMent/Cancel/${idOf(reply)}`, { token: owner.token });
    // This call also runs the sender, which is what marks the row, so it has to precede the query
    // below.
    expect((await sentLines()).filter((line) => line.to === phone)).toEqual([]);
    const row = await h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select(['state', 'last_error'])
      .where('dedupe_key', '=', `by-business:${idOf(reply)}:sms`)
      .executeTakeFirstOrThrow();
    // The row is kept with its reason, not deleted.
    expect(row).toEqual({ state: 'skipped', last_error: 'the booking was cancelled' });
  });

  test("simultaneous bookings by the owner and by customers never take more than the slot's places", async () => {
    const owner = await h.business();
    const customers = await Promise.all([h.customer(), h.customer(), h.customer()]);
    // Seven requests for one place each compete for three places: four from the owner, with and
    // without a number, and three from customers. The customers are set up beforehand so that only
    // bookings overlap.
    const replies = await Promise.all([
      ...[freshPhone(), freshPhone(), '', ''].map((phone) => ownerBooks(owner, { customerPhone: phone })),
      ...customers.map((who) =>
        h.call('customer', 'POST', '/Appointment/book', {
          token: who.token,
          body: bookingBody(who.phone, owner.vendorId),
        }),
      ),
    ]);
    const statuses = replies.map((reply) => reply.status);
    // Which three win is left open; only the count is fixed. The other four must each get a 409,
    // so a request that lost the race with a server error would fail the test.
    expect(statuses.filter((status) => status === 200)).toHaveLength(3);
    expect(statuses.filter((status) => status !== 200).every((status) => status === 409)).toBe(true);
    expect((await h.freePlaces(owner.vendorId))['09:00:00']).toBe(0);
  });
});
