/*
 * Exercises the waitlist through the HTTP fronts, once per database backend: joining, being
 * offered a freed place, taking it up, turning it down or letting it lapse. Helpers set up a
 * business with the waitlist on, fill its 11:00 slot with booked and line people up with waiting;
 * each test then frees a place and follows the entries through stateOf. Two things move the story
 * on: h.clock, which tests set by hand, and tick, which runs a dispatcher round. Some offers are
 * made within the request that frees the place, others only by a round, so where tick stands in a
 * test matters.
 */
import {
  BACKENDS,
  DAY,
  START_OF_TESTS,
  type Who,
  bookingBody,
  freshPhone,
  idOf,
  jsonLines,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

const MINUTE = 60_000;
// The 11:00 slot of DAY on the tests' business clock (Los Angeles, UTC−8 that week): 19:00 UTC.
const SLOT = { slotStartTime: '11:00:00', slotEndTime: '11:30:00' };
/**
 * The slot's start as an instant, for placing h.clock before it.
 */
const SLOT_STARTS = Date.parse(`${DAY}T19:00:00Z`);

interface Entry {
  waitlistId: number;
  state: string;
  /**
   * Counted from 1 among those still waiting; null once a place is offered.
   */
  position: number | null;
  numberOfPerson: number;
  /**
   * The appointment that holds the offered place. Accepting confirms this same appointment, so the
   * id carries over to the booking.
   */
  offerAppointmentId: number | null;
  /**
   * An instant in UTC, while offerExpiresAtTime is the same moment on the business's wall clock:
   * 10:15Z there is 02:15:00.
   */
  offerExpiresAt: string | null;
  offerExpiresAtTime: string | null;
}

/**
 * One message as the outbox file records it, a JSON object per line, with both the template's
 * values and the finished text.
 */
interface Line {
  channel: string;
  to: string;
  template: string;
  vars: Record<string, string | number>;
  text: string;
}

describe.each(BACKENDS)('the waitlist on $name', (backend) => {
  // One harness serves all tests of a backend, so each test makes its own business and customers
  // and must not count on an empty database.
  const h = sharedHarness(backend);

  /** A business keeping a waitlist for its 11:00 slot of `places` places. */
  async function business(places: number, policy: Record<string, unknown> = {}) {
    const owner = await h.owner(freshPhone());
    // A party may be as large as the slot but no larger than 2: one place gives min(1, 2) = 1, two
    // places give 2, which the test with a larger party needs.
    await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: String(places),
      allowedPeoplePerAppointment: String(Math.min(places, 2)),
    });
    // The extra policy is spread last, so a test can add settings such as offerHoldMinutes or
    // override waitlistOn.
    const put = await h.call('vendor', 'PUT', `/Vendor/policies/${owner.vendorId}`, {
      token: owner.token,
      body: { waitlistOn: true, ...policy },
    });
    expect(put.status).toBe(200);
    return owner;
  }

  const customer = (): Promise<Who> => h.customer();

  // Returns the raw reply, unlike booked, because several tests expect the booking to be refused.
  const book = (who: Who, vendorId: number, people = 1) =>
    h.book(who, vendorId, { ...SLOT, numberOfPerson: String(people) });

  // A new customer on each call, with success asserted here, so a broken setup fails at once and
  // not in a later step.
  async function booked(vendorId: number, people = 1) {
    const who = await customer();
    const reply = await book(who, vendorId, people);
    expect(reply.status).toBe(200);
    return { who, id: idOf(reply) };
  }

  const join = (who: Who, vendorId: number, people = 1) =>
    h.call('customer', 'POST', '/Waitlist/join', {
      token: who.token,
      body: { vendorId, date: `${DAY}T00:00:00`, ...SLOT, numberOfPerson: people },
    });

  // Like booked, but for the line: the entry returned is the one from the moment of joining and
  // does not follow later changes. Use stateOf for those.
  async function waiting(vendorId: number, people = 1) {
    const who = await customer();
    const reply = await join(who, vendorId, people);
    expect(reply.status).toBe(200);
    return { who, entry: reply.body.responseData as Entry };
  }

  async function mine(who: Who): Promise<Entry[]> {
    const reply = await h.call('customer', 'GET', '/Waitlist/mine', { token: who.token });
    expect(reply.status).toBe(200);
    return reply.body.responseData as Entry[];
  }

  // Reads only the first entry, so it suits customers with a single one. Null means none is
  // listed, as after an offer is taken up.
  const stateOf = async (who: Who) => (await mine(who))[0] ?? null;

  const free = async (vendorId: number): Promise<number | undefined> =>
    (await h.freePlaces(vendorId))[SLOT.slotStartTime];

  const cancel = (who: Who, id: number) =>
    h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: who.token });

  // Runs one dispatcher round on demand. It sends the offer texts, lapses holds that have run out,
  // and finds places opened by a changed schedule.
  const tick = () => h.stack.messages.send();

  // The outbox is shared by the tests, so lines are picked by the phone as well as the template;
  // fresh phones keep tests apart.
  const offerLines = (phone: string): Line[] =>
    jsonLines<Line>(h.stack.ctx.config.messageOutbox ?? '').filter(
      (line) => line.template === 'waitlist.offer' && line.to === phone,
    );

  test('joins go in order; a second join, a fourth slot, a slot with room or no waitlist are refused', async () => {
    const { vendorId, token } = await business(1);
    expect(await free(vendorId)).toBe(1);
    const early = await customer();
    // The place is still free, so there is nothing to wait for: the customer should simply book.
    expect((await join(early, vendorId)).status).toBe(409);
    await booked(vendorId);
    const b = await waiting(vendorId);
    const c = await waiting(vendorId);
    expect([b.entry.position, c.entry.position]).toEqual([1, 2]);
    expect(b.entry.state).toBe('waiting');
    const again = await join(b.who, vendorId);
    expect(again.status).toBe(409);
    expect(again.body.isSuccess).toBe(false);

    // Three slots at once at most, whichever businesses.
    const busy = await customer();
    // Each round fills another business's only place first, since a join is refused while there is
    // room. After three rounds this customer waits in three lines.
    for (let i = 0; i < 3; i += 1) {
      const other = await business(1);
      await booked(other.vendorId);
      expect((await join(busy, other.vendorId)).status).toBe(200);
    }
    // This slot is full and its waitlist is on, so the count of three is what refuses the join.
    const fourth = await join(busy, vendorId);
    expect(fourth.status).toBe(409);
    expect(fourth.body).toMatchObject({ responseData: null });

    // Leaving frees a place in the line and in the count.
    const left = await h.call('customer', 'DELETE', `/Waitlist/${b.entry.waitlistId}`, {
      token: b.who.token,
    });
    expect(left.status).toBe(200);
    expect((left.body.responseData as Entry).state).toBe('left');
    // C moves from 2 to 1 because positions count only those still waiting.
    expect((await stateOf(c.who))?.position).toBe(1);
    expect(
      (await h.call('customer', 'DELETE', `/Waitlist/${b.entry.waitlistId}`, { token: b.who.token })).status,
    ).toBe(409);
    // Someone else's entry is answered as none.
    expect(
      (await h.call('customer', 'DELETE', `/Waitlist/${c.entry.waitlistId}`, { token: b.who.token })).status,
    ).toBe(404);

    // The owner sees the line per slot.
    const counts = await h.call('vendor', 'GET', `/Vendor/waitlist/${vendorId}?date=${DAY}T00:00:00`, {
      token,
    });
    // Of this business's entries only C's is left: B has gone, and the refused joins left nothing
    // behind.
    expect(counts.body.responseData).toEqual([{ ...SLOT, waiting: 1, offered: 0 }]);

    // The owner turns the waitlist off: no more joins, and the slot list says so no more.
    await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { waitlistOn: false } });
    // The slot is still full, so it is the switched-off waitlist that refuses this join.
    expect((await join(await customer(), vendorId)).status).toBe(409);
  });

  test('a customer holding a place in the slot, booked or held for them, may not join its line', async () => {
    const { vendorId } = await business(1);
    const a = await booked(vendorId);
    const refused = await join(a.who, vendorId);
    expect(refused.status).toBe(409);
    expect(refused.body).toMatchObject({
      isSuccess: false,
      message: 'You already hold a booking in this slot',
    });

    // The place freed is held for the first in line: theirs as much as a booking.
    const b = await waiting(vendorId);
    expect((await cancel(a.who, a.id)).status).toBe(200);
    expect((await stateOf(b.who))?.state).toBe('offered');
    const again = await join(b.who, vendorId);
    expect([again.status, again.body.message]).toEqual([409, 'You already hold a booking in this slot']);

    // A cancelled booking holds nothing, and a place elsewhere at that hour is another business's.
    expect((await join(a.who, vendorId)).status).toBe(200);
    const other = await business(1);
    await booked(other.vendorId);
    expect((await join(b.who, other.vendorId)).status).toBe(200);
  });

  test('the slot list tells which slots take a waitlist, and only at a business that keeps one', async () => {
    const { vendorId, token } = await business(1);
    const { token: reader } = await customer();
    const url = `/AppointmentSlot/availableSlots/${vendorId}/${DAY}T08:00:00Z`;
    const slots = async () =>
      (
        (await h.call('customer', 'GET', url, { token: reader })).body.responseData as {
          mSlots: { slotStartTime: string; waitlistOpen?: boolean }[];
        }
      ).mSlots;
    h.clock.now = Date.parse(`${DAY}T17:10:00Z`); // 09:10 there: the 09:00 slot has begun
    const on = await slots();
    // Closed because the slot has begun, whatever room it has.
    expect(on.find((s) => s.slotStartTime === '09:00:00')?.waitlistOpen).toBe(false);
    // True although nobody has booked the slot yet: the flag says that the slot takes a waitlist,
    // not that a join would succeed right now.
    expect(on.find((s) => s.slotStartTime === '11:00:00')?.waitlistOpen).toBe(true);
    await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { waitlistOn: false } });
    expect((await slots()).every((s) => s.waitlistOpen === undefined)).toBe(true);
  });

  test('a cancellation offers the place to the first in line at once; nobody else can take it', async () => {
    const { vendorId } = await business(1);
    const a = await booked(vendorId);
    const b = await waiting(vendorId);
    const c = await waiting(vendorId);
    expect((await cancel(a.who, a.id)).status).toBe(200);
    // Before any dispatcher round, the place is held for B already: someone who never waited is refused.
    const first = await book(await customer(), vendorId);
    expect(first.status).toBe(409);
    expect((await stateOf(b.who))?.state).toBe('offered');
    await tick();
    const offered = await stateOf(b.who);
    expect(offered).toMatchObject({ state: 'offered', position: null });
    // The default hold is 15 minutes from the offer: made at 10:00 UTC, it ends at 10:15.
    expect(offered?.offerExpiresAt).toBe(new Date(START_OF_TESTS + 15 * MINUTE).toISOString());
    // 10:15 UTC is 02:15 on the business's clock.
    expect(offered?.offerExpiresAtTime).toBe('02:15:00');
    // A held place counts as taken, which is what keeps strangers out.
    expect(await free(vendorId)).toBe(0);
    const d = await customer();
    const refused = await book(d, vendorId);
    expect(refused.status).toBe(409);
    expect(refused.body.message).toMatch(/full/);
    const lines = offerLines(b.who.phone);
    // Exactly one text, although the offer existed before this round: the cancellation holds the
    // place and the round sends the message.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ channel: 'sms', vars: { until: '02:15 AM' } });
    expect(lines[0].text).toContain('held for you until 02:15 AM');
    // The hold is not yet the customer's booking.
    const history = await h.call('customer', 'GET', `/Appointment/${b.who.phone}`, { token: b.who.token });
    expect(history.body.responseData).toEqual([]);

    // Taking it up books it; the next in line keeps waiting.
    const accepted = await h.call('customer', 'POST', `/Waitlist/${offered?.waitlistId}/accept`, {
      token: b.who.token,
    });
    // Accepting turns the hold itself into the booking, so the appointment id must be the one the
    // offer named.
    expect(accepted.status).toBe(200);
    expect(accepted.body.responseData).toMatchObject({
      status: 'CONFIRMED',
      appointmentId: offered?.offerAppointmentId,
    });
    const after = await h.call('customer', 'GET', `/Appointment/${b.who.phone}`, { token: b.who.token });
    expect(after.body.responseData).toMatchObject([{ status: 'CONFIRMED', ...SLOT }]);
    expect(await stateOf(b.who)).toBeNull();
    expect(await stateOf(c.who)).toMatchObject({ state: 'waiting', position: 1 });
    expect(
      (await h.call('customer', 'POST', `/Waitlist/${offered?.waitlistId}/accept`, { token: b.who.token }))
        .status,
    ).toBe(409);
    // Nothing more to offer after the tick: the slot is full with B.
    await tick();
    expect(await stateOf(c.who)).toMatchObject({ state: 'waiting' });
  });

  test('a hold that runs out goes to the next in line; a late accept is refused', async () => {
    const { vendorId } = await business(1);
    const a = await booked(vendorId);
    const b = await waiting(vendorId);
    const c = await waiting(vendorId);
    await cancel(a.who, a.id);
    await tick();
    const offer = await stateOf(b.who);
    // One minute before the hold ends, a round must leave the offer alone.
    h.clock.now = START_OF_TESTS + 14 * MINUTE;
    await tick();
    expect(await stateOf(b.who)).toMatchObject({ state: 'offered' });
    // The accept comes one minute too late but before any round has run, so the refusal must not
    // depend on the dispatcher having lapsed the entry first.
    h.clock.now = START_OF_TESTS + 16 * MINUTE;
    const late = await h.call('customer', 'POST', `/Waitlist/${offer?.waitlistId}/accept`, {
      token: b.who.token,
    });
    expect(late.status).toBe(409);
    await tick();
    expect(await stateOf(c.who)).toMatchObject({ state: 'offered' });
    const gone = await h.call('customer', 'POST', `/Waitlist/${offer?.waitlistId}/accept`, {
      token: b.who.token,
    });
    expect(gone.status).toBe(409);
    // Read from the table to tell expired apart from left; the refused accept alone would not show
    // which one the entry became.
    const entry = await h.stack.ctx.db.kysely
      .selectFrom('waitlist_entries')
      .select('state')
      .where('id', '=', offer?.waitlistId ?? 0)
      .executeTakeFirstOrThrow();
    expect(entry.state).toBe('expired');
    expect(await free(vendorId)).toBe(0);
  });

  test('saying no offers the place to the next in line at once', async () => {
    const { vendorId } = await business(1);
    const a = await booked(vendorId);
    const b = await waiting(vendorId);
    const c = await waiting(vendorId);
    await cancel(a.who, a.id);
    await tick();
    const offer = await stateOf(b.who);
    const no = await h.call('customer', 'POST', `/Waitlist/${offer?.waitlistId}/decline`, {
      token: b.who.token,
    });
    expect(no.status).toBe(200);
    expect((no.body.responseData as Entry).state).toBe('left');
    // Checked before the tick: declining passes the place on within the same request, and the
    // round afterwards only sends the text.
    expect(await stateOf(c.who)).toMatchObject({ state: 'offered' });
    await tick();
    expect(offerLines(c.who.phone)).toHaveLength(1);
    // The one who said no has nothing to take up or turn down.
    expect(
      (await h.call('customer', 'POST', `/Waitlist/${offer?.waitlistId}/decline`, { token: b.who.token }))
        .status,
    ).toBe(409);
  });

  test('a party larger than the freed places keeps its place; the first that fits is offered', async () => {
    const { vendorId } = await business(2);
    const a = await booked(vendorId);
    await booked(vendorId);
    const big = await waiting(vendorId, 2);
    const small = await waiting(vendorId, 1);
    // Frees one of two places. The party of 2 at the head does not fit, so the offer skips to the
    // party of 1 behind it, and the large party stays first for a later chance.
    await cancel(a.who, a.id);
    await tick();
    expect(await stateOf(small.who)).toMatchObject({ state: 'offered', numberOfPerson: 1 });
    expect(await stateOf(big.who)).toMatchObject({ state: 'waiting', position: 1 });
    // One place is booked and one is held, 2 of 2, so none is free.
    expect(await free(vendorId)).toBe(0);
  });

  // Each row names a way to free the place and gives the call that does it. All are called with
  // the customer, the appointment and the owner, and take what they need.
  test.each([
    [
      'the owner cancels',
      (who: Who, id: number, owner: { token: string }) =>
        h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token }),
    ],
    [
      'the customer moves away',
      (who: Who, id: number) =>
        h.call('customer', 'POST', `/Appointment/reschedule/${id}`, {
          token: who.token,
          body: { date: `${DAY}T00:00:00`, slotStartTime: '11:30:00', slotEndTime: '12:00:00' },
        }),
    ],
  ])('a place freed when %s is offered too', async (_, freeIt) => {
    const owner = await business(1);
    const a = await booked(owner.vendorId);
    const b = await waiting(owner.vendorId);
    expect((await freeIt(a.who, a.id, owner)).status).toBe(200);
    await tick();
    expect(await stateOf(b.who)).toMatchObject({ state: 'offered' });
  });

  test('the owner raising the places per slot offers them to the line', async () => {
    const owner = await business(1);
    await booked(owner.vendorId);
    const b = await waiting(owner.vendorId);
    const c = await waiting(owner.vendorId);
    // No booking is cancelled here. Going from 1 place to 2 opens a single one, so only B is
    // offered and C moves up to first.
    const raised = await h.schedule(owner.token, owner.vendorId, {
      allowedPeoplePerSlot: '2',
      allowedPeoplePerAppointment: '1',
    });
    expect(raised.status).toBe(200);
    await tick();
    expect(await stateOf(b.who)).toMatchObject({ state: 'offered' });
    expect(await stateOf(c.who)).toMatchObject({ state: 'waiting', position: 1 });
  });

  test("taking up an offer is held to the business's per-customer limits", async () => {
    const { vendorId } = await business(1, { maxActivePerCustomer: 1 });
    const a = await booked(vendorId);
    const b = await waiting(vendorId);
    // B may book 11:30 while in line for 11:00, since waiting does not count towards the limit of
    // one. Accepting would make a second booking, and that is where the limit applies.
    const other = await h.call('customer', 'POST', '/Appointment/book', {
      token: b.who.token,
      body: bookingBody(b.who.phone, vendorId, { slotStartTime: '11:30:00', slotEndTime: '12:00:00' }),
    });
    expect(other.status).toBe(200);
    await cancel(a.who, a.id);
    await tick();
    const refused = await h.call('customer', 'POST', `/Waitlist/${b.entry.waitlistId}/accept`, {
      token: b.who.token,
    });
    expect(refused.status).toBe(409);
    expect(refused.body.message).toBe('You already hold 1 upcoming booking here');
    // A refused accept does not use up the offer: B still holds it and could try again before it
    // ends.
    expect(await stateOf(b.who)).toMatchObject({ state: 'offered' });
  });

  test('no offer once the start is nearer than the hold: the place is everyone’s', async () => {
    const { vendorId } = await business(1, { offerHoldMinutes: 30 });
    const a = await booked(vendorId);
    const b = await waiting(vendorId);
    // The clock stands at 18:40 UTC. A 30-minute hold would run to 19:10, past the start at 19:00,
    // so no offer is made and the place opens to anyone.
    h.clock.now = SLOT_STARTS - 20 * MINUTE;
    await cancel(a.who, a.id);
    await tick();
    expect(await stateOf(b.who)).toMatchObject({ state: 'waiting' });
    expect(await free(vendorId)).toBe(1);
    expect((await book(await customer(), vendorId)).status).toBe(200);
  });

  test('a business without a waitlist writes no offer jobs when a booking is cancelled', async () => {
    const { vendorId, token } = await business(1);
    const a = await booked(vendorId);
    // Someone is in line, so the missing job below comes from the waitlist being off and not from
    // an empty line.
    await waiting(vendorId);
    await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { waitlistOn: false } });
    await cancel(a.who, a.id);
    // Offer jobs share a table with outgoing messages and are told apart by the channel job.
    const jobs = await h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select('dedupe_key')
      .where('vendor_id', '=', vendorId)
      .where('channel', '=', 'job')
      .execute();
    expect(jobs).toEqual([]);
  });

  test('bad input is refused', async () => {
    const { vendorId } = await business(1);
    const who = await customer();
    // Each body has one fault: an unreadable date, a party of zero, a time without minutes, and no
    // vendorId. The answer is 400, for malformed input, where a well-formed but refused join gives
    // 409.
    for (const body of [
      { vendorId, date: 'tomorrow', ...SLOT, numberOfPerson: 1 },
      { vendorId, date: `${DAY}T00:00:00`, ...SLOT, numberOfPerson: 0 },
      { vendorId, date: `${DAY}T00:00:00`, slotStartTime: '11', slotEndTime: '11:30:00', numberOfPerson: 1 },
      { date: `${DAY}T00:00:00`, ...SLOT, numberOfPerson: 1 },
    ]) {
      const reply = await h.call('customer', 'POST', '/Waitlist/join', { token: who.token, body });
      expect(reply.status).toBe(400);
    }
    // The token belongs to another owner, yet the answer is 400: a hold of zero minutes is refused
    // as bad input before ownership comes into it.
    const put = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, {
      token: (await h.owner(freshPhone())).token,
      body: { offerHoldMinutes: 0 },
    });
    expect(put.status).toBe(400);
    expect((await h.call('customer', 'POST', '/Waitlist/abc/accept', { token: who.token })).status).toBe(400);
  });
});
