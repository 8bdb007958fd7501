/*
 * Tests how a business's per-customer booking limits and its attendance marks decide whether the
 * next booking is taken. The first suite runs on each entry of BACKENDS through a shared harness:
 * a test opens a business, books as a customer, moves h.clock.now past slot starts and reads the
 * status and message of the replies. Marks feed the limits, since no-shows set by the owner later
 * block that customer's bookings. The second suite starts a services process with four workers on
 * PostgreSQL and repeats the simultaneous booking test over its URLs, because the limit must also
 * hold across workers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  BACKENDS,
  DAY,
  type Who,
  freshPhone,
  idOf,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';
import {
  type ServicesProcess,
  booking,
  call,
  openBusiness,
  signIn,
  startServicesProcess,
  weekAhead,
} from '../testing/servicesProcess';

noticePostgresSkip();

/**
 * Used to step just short of a slot's start: 19:00Z less 60,000 ms is 18:59Z, which is 10:59 for
 * the business.
 */
const MINUTE = 60_000;
// The tests' business clock is Los Angeles, UTC−8 that week: 09:00 there is 17:00Z.
const at = (time: string, day = DAY) => Date.parse(`${day}T${time}Z`);
/**
 * The half-hour grid of a harness business, keyed by its wall clock; 10:00 is absent because lunch
 * runs until 10:30. Clock settings go through at(), which takes UTC, so the slot '11:00' begins at
 * at('19:00').
 */
const SLOTS = {
  '09:00': { slotStartTime: '09:00:00', slotEndTime: '09:30:00' },
  '09:30': { slotStartTime: '09:30:00', slotEndTime: '10:00:00' },
  '10:30': { slotStartTime: '10:30:00', slotEndTime: '11:00:00' },
  '11:00': { slotStartTime: '11:00:00', slotEndTime: '11:30:00' },
  '11:30': { slotStartTime: '11:30:00', slotEndTime: '12:00:00' },
};
type SlotName = keyof typeof SLOTS;

describe.each(BACKENDS)('per-customer limits and attendance, on $name', (backend) => {
  // One harness serves all tests of a backend, so each test opens its own business and customer;
  // otherwise the bookings of one test would count towards the limits of another.
  const h = sharedHarness(backend);

  // Takes a named slot, or explicit times for grids that SLOTS does not cover, such as quarter
  // hours. The 08:00Z in the date only carries the day, since the time comes from the slot fields.
  // The reply is returned unjudged, so callers can expect refusals as well.
  const book = (
    who: Who,
    vendorId: number,
    slot: SlotName | { slotStartTime: string; slotEndTime: string },
    day = DAY,
  ) =>
    h.book(who, vendorId, { ...(typeof slot === 'string' ? SLOTS[slot] : slot), date: `${day}T08:00:00Z` });

  // Marks a visit (true) or a no-show (false) as the owner holding the token. The vendor routes
  // spell AppointMent with an inner capital, unlike the customer routes.
  const attendance = (token: string, id: number, attended: boolean) =>
    h.call('vendor', 'POST', `/AppointMent/${id}/attendance`, { token, body: { attended } });

  test('the owner sets the limits and reads them back; only whole numbers from 1, or null, are taken', async () => {
    const { token, vendorId } = await h.business();
    const limits = { maxActivePerCustomer: 2, maxPerCustomerPerDay: 1, blockAfterNoShows: 3 };
    const put = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: limits });
    expect(put.body.responseData).toMatchObject(limits);
    const read = await h.call('vendor', 'GET', `/Vendor/policies/${vendorId}`, { token });
    expect(read.body.responseData).toMatchObject(limits);
    // Each value is sent alone, so a 400 can only be about that field: 0 and -1 lie below 1, 1.5
    // is not whole, '3' is text and is not converted, and 1001 is too large.
    for (const bad of [
      { maxActivePerCustomer: 0 },
      { maxPerCustomerPerDay: 1.5 },
      { blockAfterNoShows: '3' },
      { maxActivePerCustomer: -1 },
      { blockAfterNoShows: 1001 },
    ]) {
      const refused = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: bad });
      expect(refused.status).toBe(400);
      expect(refused.body.isSuccess).toBe(false);
    }
    // A body with one field changes that field only. The limits 1 and 3 are still there
    // afterwards, which also shows that the refused updates above left nothing behind.
    const off = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, {
      token,
      body: { maxActivePerCustomer: null },
    });
    expect(off.body.responseData).toMatchObject({ ...limits, maxActivePerCustomer: null });
  });

  test('at most two upcoming bookings: the third is refused, and taken once one is cancelled', async () => {
    const { vendorId } = await h.business({ maxActivePerCustomer: 2 });
    const who = await h.customer();
    const first = await book(who, vendorId, '09:00');
    expect((await book(who, vendorId, '09:30')).status).toBe(200);
    // 10:30 is a free slot on the grid, so only the customer's count can refuse it; the booking by
    // another customer below confirms that.
    const third = await book(who, vendorId, '10:30');
    expect(third.status).toBe(409);
    expect(third.body).toMatchObject({
      isSuccess: false,
      message: 'You already hold 2 upcoming bookings here',
    });
    // Another customer is not held back by this one's bookings.
    expect((await book(await h.customer(), vendorId, '10:30')).status).toBe(200);
    // Cancelling 09:00 leaves one upcoming booking, so 10:30 becomes the second: the limit counts
    // what is held now, not what was ever booked.
    const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${idOf(first)}`, {
      token: who.token,
    });
    expect(cancelled.status).toBe(200);
    expect((await book(who, vendorId, '10:30')).status).toBe(200);
    // A booking whose start has passed is no longer upcoming.
    h.clock.now = at('17:05');
    // At 09:05 on the business's clock the held bookings, 09:30 and 10:30, are both still ahead,
    // so the count is two and 11:00 is refused.
    expect((await book(who, vendorId, '11:00')).status).toBe(409);
    // At 09:35 the 09:30 booking has started and drops out of the count although it has not ended;
    // only 10:30 remains, so 11:00 fits.
    h.clock.now = at('17:35');
    expect((await book(who, vendorId, '11:00')).status).toBe(200);
  });

  test('one booking a day: a second that day is refused, another day is taken', async () => {
    const { vendorId } = await h.business({ maxPerCustomerPerDay: 1 });
    const who = await h.customer();
    expect((await book(who, vendorId, '09:00')).status).toBe(200);
    // 09:00 and 11:00 do not overlap and the slot has room, so the refusal comes from the day's
    // count alone.
    const second = await book(who, vendorId, '11:00');
    expect(second.status).toBe(409);
    expect(second.body.message).toBe('You already hold a booking here that day');
    expect((await book(who, vendorId, '11:00', '2026-03-05')).status).toBe(200);
  });

  test('a business without limits takes as many bookings of one customer as it has places', async () => {
    const { vendorId } = await h.business();
    const who = await h.customer();
    // Five bookings on one day, all upcoming, would break any low default for either limit.
    for (const slot of Object.keys(SLOTS) as SlotName[]) {
      expect((await book(who, vendorId, slot)).status).toBe(200);
    }
  });

  test('20 simultaneous bookings by one customer for 20 free slots, at most two upcoming: exactly two are taken', async () => {
    // Quarter-hour slots from 09:00 to 14:30 with lunch from 10:00: 4 + 16 = 20 slots.
    const { vendorId } = await h.business(
      { maxActivePerCustomer: 2 },
      { slotDuration: 15, shopCloseTime: '14:30:00' },
    );
    const who = await h.customer();
    const slots: { slotStartTime: string; slotEndTime: string }[] = [];
    // Counts in minutes from midnight: 540 up to 855 in steps of 15 gives 22 starts, and lunch
    // drops 600 and 615, which leaves 20.
    for (let minutes = 9 * 60; minutes < 14.5 * 60; minutes += 15) {
      if (minutes >= 10 * 60 && minutes < 10.5 * 60) continue;
      // Turns minutes into wall-clock text, for example 555 into 09:15:00; the padding matters
      // because slot times are compared as written.
      const text = (m: number) =>
        `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}:00`;
      slots.push({ slotStartTime: text(minutes), slotEndTime: text(minutes + 15) });
    }
    expect(slots).toHaveLength(20);
    // All requests are started before any reply is awaited. Each wants a different slot, so slot
    // capacity cannot hold them back: if two bookings could both count before either was stored,
    // more than two would be taken.
    const replies = await Promise.all(slots.map((slot) => book(who, vendorId, slot)));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    const refused = replies.filter((r) => r.status !== 200);
    expect(refused.every((r) => r.status === 409)).toBe(true);
    // Comparing the set of messages shows that every loser was refused by the limit, and none for
    // a full slot or a failed transaction.
    expect(new Set(refused.map((r) => r.body.message))).toEqual(
      new Set(['You already hold 2 upcoming bookings here']),
    );
  });

  test('attendance: refused before the start, taken after it once, the owner of that business only', async () => {
    const owner = await h.business();
    const who = await h.customer();
    const id = idOf(await book(who, owner.vendorId, '11:00'));
    const early = await attendance(owner.token, id, false);
    expect(early.status).toBe(409);
    expect(early.body.message).toBe('The appointment has not started yet');
    // One minute before the start is still too early, while the marks below at exactly 19:00Z are
    // accepted: the start itself is included.
    h.clock.now = at('19:00') - MINUTE;
    expect((await attendance(owner.token, id, false)).status).toBe(409);
    h.clock.now = at('19:00');
    // The time is right by now, so only ownership can refuse this mark. The owner's own mark
    // succeeds next, which shows that the refused one changed nothing.
    const other = await h.owner(freshPhone());
    expect((await attendance(other.token, id, false)).status).toBe(404);
    const marked = await attendance(owner.token, id, false);
    expect(marked.status).toBe(200);
    expect(marked.body.responseData).toEqual({ appointmentId: id, status: 'NO_SHOW' });
    // A mark is final: even the opposite value is refused, so a no-show cannot be turned into a
    // visit this way.
    expect((await attendance(owner.token, id, true)).status).toBe(409);
    // The customer sees it in the history; the owner's day lists it with its status.
    const history = await h.call('customer', 'GET', `/Appointment/${who.phone}`, { token: who.token });
    const mine = (history.body.responseData as { appointmentId: number; status: string }[]).find(
      (a) => a.appointmentId === id,
    );
    expect(mine?.status).toBe('NO_SHOW');
    const day = await h.call(
      'vendor',
      'GET',
      `/AppointMent?date=${DAY}T08:00:00Z&VendorId=${owner.vendorId}`,
      { token: owner.token },
    );
    expect(day.body.responseData).toEqual([
      expect.objectContaining({ appointmentId: id, status: 'NO_SHOW' }),
    ]);
    // A cancelled booking is not marked; a marked one is not cancelled.
    const gone = idOf(await book(who, owner.vendorId, '11:30'));
    await h.call('customer', 'POST', `/Appointment/cancel/${gone}`, { token: who.token });
    // 11:30 on the business's clock, the start of the cancelled booking, so the refusal below
    // comes from its status and not from the time.
    h.clock.now = at('19:30');
    expect((await attendance(owner.token, gone, true)).status).toBe(409);
    const cancelMarked = await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token });
    expect(cancelMarked.status).toBe(409);
    expect(cancelMarked.body.message).toBe('Attendance is already marked for this appointment');
  });

  test('blocked after three no-shows until the owner clears them', async () => {
    const owner = await h.business({ blockAfterNoShows: 3 });
    const who = await h.customer();
    const ids = [];
    for (const slot of ['09:00', '09:30', '10:30'] as const)
      ids.push(idOf(await book(who, owner.vendorId, slot)));
    // 10:35 on the business's clock: all three bookings have started, and so may be marked.
    h.clock.now = at('18:35');
    expect((await attendance(owner.token, ids[0], false)).status).toBe(200);
    expect((await attendance(owner.token, ids[1], true)).status).toBe(200);
    expect((await attendance(owner.token, ids[2], false)).status).toBe(200);
    // Two no-shows and one visit: not yet blocked.
    const fourth = await book(who, owner.vendorId, '11:00');
    expect(fourth.status).toBe(200);
    // 11:05, after the fourth booking's start. Its no-show is the third, with a visit marked in
    // between: the total counts, not an unbroken run.
    h.clock.now = at('19:05');
    expect((await attendance(owner.token, idOf(fourth), false)).status).toBe(200);
    const blocked = await book(who, owner.vendorId, '11:30');
    expect(blocked.status).toBe(409);
    expect(blocked.body.message).toBe('Please call the business to book');
    // Only the owner of the business clears it.
    const other = await h.owner(freshPhone());
    const foreign = await h.call('vendor', 'POST', `/AppointMent/${ids[0]}/clearNoShows`, {
      token: other.token,
    });
    expect(foreign.status).toBe(404);
    // The clearing is addressed by one appointment, yet it lifts the whole block, including the
    // no-shows marked on the other two.
    const cleared = await h.call('vendor', 'POST', `/AppointMent/${ids[0]}/clearNoShows`, {
      token: owner.token,
    });
    expect(cleared.status).toBe(200);
    expect(cleared.body.responseData).toMatchObject({
      vendorId: owner.vendorId,
      clearedAt: expect.any(String),
    });
    // The very slot refused above is now taken, so the block was all that stood in the way.
    expect((await book(who, owner.vendorId, '11:30')).status).toBe(200);
  });
});

const postgres = BACKENDS.find((b) => b.name === 'PostgreSQL');

// Without a PostgreSQL entry in BACKENDS the suite is reported as skipped instead of silently
// missing.
(postgres === undefined ? describe.skip : describe)(
  'per-customer limits across 4 workers on PostgreSQL',
  () => {
    let dataDir: string;
    let services: ServicesProcess | undefined;
    // Starts as a function that does nothing, so afterAll can call it even when preparing the
    // database failed.
    let dispose = async () => {};

    beforeAll(async () => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'varendo-limits-'));
      const database = await (postgres as NonNullable<typeof postgres>).prepare(dataDir);
      // Kept before the services start, so the database is still disposed of if that start fails.
      dispose = database.dispose;
      // With four workers, a lock in one worker's memory would not bind the others; the limit has
      // to be enforced through the shared database.
      services = await startServicesProcess(dataDir, ['--workers', '4'], {
        DATABASE_URL: database.config.databaseUrl as string,
        DATABASE_POOL_SIZE: '4',
      });
    }, 60_000);

    afterAll(async () => {
      // The order matters: the services use the database and the directory, so they stop first,
      // and the directory goes last.
      await services?.stop();
      await dispose();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    test('20 simultaneous bookings by one customer for 20 free slots, at most two upcoming: exactly two are taken', async () => {
      const running = services as ServicesProcess;
      const owner = '9310000100';
      const vendorId = await openBusiness(running, owner);
      const ownerToken = await signIn(running, owner);
      const put = await call(running.urls.vendor, 'PUT', `/Vendor/policies/${vendorId}`, {
        token: ownerToken,
        body: { maxActivePerCustomer: 2 },
      });
      expect(put.status).toBe(200);
      const phone = '9310000200';
      const token = await signIn(running, phone);
      // Five slots a day on four days.
      const first = Date.parse(`${weekAhead()}T00:00:00Z`);
      // Four days of five slots make 20 bodies. Days are added in UTC milliseconds, so no clock
      // change can skip or repeat one: from 2026-03-09, d = 3 gives 2026-03-12.
      const bodies = [0, 1, 2, 3].flatMap((d) => {
        const day = new Date(first + d * 86_400_000).toISOString().slice(0, 10);
        return ['09:00:00', '09:30:00', '10:30:00', '11:00:00', '11:30:00'].map((start) =>
          booking(phone, vendorId, day, start),
        );
      });
      const replies = await Promise.all(
        bodies.map((body) => call(running.urls.customer, 'POST', '/Appointment/book', { token, body })),
      );
      expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
      // 2 and 18 add up to all 20, so no request ended in a server error.
      expect(replies.filter((r) => r.status === 409)).toHaveLength(18);
      // The stored bookings are counted too, in case a request was refused but its booking kept.
      const history = await call(running.urls.customer, 'GET', `/Appointment/${phone}`, { token });
      expect(history.body.responseData).toHaveLength(2);
    }, 60_000);
  },
);
