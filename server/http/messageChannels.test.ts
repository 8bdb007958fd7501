/*
 * Follows messages through their channels, from a booking to the line a sink writes or the row
 * that says why nothing went. People, bookings and rounds come from `kit`; a test books, moves
 * time on with `roundAt`, then reads the text file, the push file or the outbound row. Replies
 * posted as the SMS gateway would post them change who may be texted, and old rows are cleared by
 * the planning round. The first suite has a push file and a gateway token, the second has neither.
 * Tests of a suite share one harness, so they look up their own appointment ids and not whole
 * files.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { forgetOldMessages } from '../core/dispatcher';
import { NO_PUSH_SERVICE } from '../core/messageSink';
import {
  BACKENDS,
  type Harness,
  START_OF_TESTS,
  type Who,
  freshPhone,
  jsonLines,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';
import { messageKit } from '../testing/messageKit';

noticePostgresSkip();

// 10:00 in Kolkata on Saturday 7 March 2026 is 04:30 UTC; the tests start on the Wednesday before.
const DAY = '2026-03-07';
/**
 * The start of a booking at the default slot. Rounds are placed relative to it: `T - 24 * HOUR` is
 * the instant the 1440-minute reminder falls due.
 */
const T = Date.parse('2026-03-07T04:30:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAYS = 24 * HOUR;
const GATEWAY_TOKEN = 'gateway-secret';

/**
 * The parts of an id are joined by colons: the kind of message, the appointment, for reminders the
 * lead in minutes, and the channel, as in `reminder:12:1440:push`.
 */
interface Line {
  id: string;
  channel: string;
  to: string;
  text: string;
}

const linesOf = (file: string) => jsonLines<Line>(file);

/** What a test needs of one harness: its people, bookings and rounds, and its devices and rows. */
function kit(h: Harness) {
  // Enrolling the same `deviceId` again replaces its token, which a test below relies on; another
  // `deviceId` adds a device.
  const enrol = async (who: Who, deviceId: string, deviceToken: string) => {
    const reply = await h.call('auth', 'POST', '/Users/EnrollDevice', {
      token: who.token,
      body: { userID: who.phone, deviceId, deviceToken },
    });
    expect(reply.body).toMatchObject({ isSuccess: true });
  };
  // Undefined means no row was ever written under that key, which differs from a row written and
  // then skipped with a reason in `last_error`. The tests tell the two apart.
  const row = (dedupeKey: string) =>
    h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .select(['state', 'last_error'])
      .where('dedupe_key', '=', dedupeKey)
      .executeTakeFirst();
  return { ...messageKit(h, DAY), enrol, row };
}

describe.each(BACKENDS)('message channels on $name', (backend) => {
  const h = sharedHarness(backend, {
    timeZone: 'Asia/Kolkata',
    smsGatewayToken: GATEWAY_TOKEN,
    // Stands in for the push service; texts still go to the message file.
    pushOutbox: path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'push-')), 'push.jsonl'),
  });
  let texts: string;
  let pushes: string;
  // The helpers are made while the suite is being defined, and the two file paths are filled in by
  // `beforeAll`, so neither path may be read outside a test.
  const { business, customer, enrol, book, roundAt, row } = kit(h);
  beforeAll(() => {
    texts = h.stack.ctx.config.messageOutbox ?? '';
    pushes = h.stack.ctx.config.pushOutbox ?? '';
  });

  // Takes the second part of the id, so `reminder:12:1440:push` belongs to appointment 12.
  const about = (file: string, appointmentId: number) =>
    linesOf(file).filter((line) => line.id.split(':')[1] === String(appointmentId));
  // Passing null leaves the token out of the call altogether, while leaving the argument out sends
  // the right one.
  const inbound = (body: unknown, token: string | null = GATEWAY_TOKEN) =>
    h.call('customer', 'POST', '/Messages/inbound', { ...(token !== null && { token }), body });
  const prefsOf = async (token: string) =>
    (await h.call('customer', 'GET', '/User/notificationPrefs', { token })).body.responseData;

  describe('push', () => {
    test('reminders and events go to every enrolled device of a user who takes them, texts apart', async () => {
      const shop = await business();
      // The owner has a device as well, so the push about the new booking has somewhere to go.
      await enrol(shop, 'owner-phone', 'owner-token');
      const who = await customer();
      await enrol(who, 'phone-a', 'token-a');
      await enrol(who, 'tablet-b', 'token-b');
      // Has a device but turns push off before booking; `bare` below takes push but has no device.
      // Neither may get a push row.
      const quiet = await customer();
      await enrol(quiet, 'phone-q', 'token-q');
      await h.call('customer', 'PUT', '/User/notificationPrefs', {
        token: quiet.token,
        body: { push: false },
      });
      const bare = await customer();

      const id = await book(who, shop.vendorId);
      const quietId = await book(quiet, shop.vendorId, '10:30:00');
      const bareId = await book(bare, shop.vendorId, '11:00:00');
      // The first round sends what the bookings caused at once, the second the reminder due 24
      // hours before the first booking.
      await roundAt(START_OF_TESTS);
      await roundAt(T - 24 * HOUR);

      // One row fans out to both devices: the two reminder lines share an id and differ only in
      // `to`.
      expect(about(pushes, id).map((line) => [line.id, line.to])).toEqual([
        [`booked:${id}:push`, 'owner-token'],
        [`reminder:${id}:1440:push`, 'token-a'],
        [`reminder:${id}:1440:push`, 'token-b'],
      ]);
      expect(about(pushes, id)[1].text).toBe(
        'Reminder: your booking at Test Barber is on 07-03-2026 at 10:00 AM.',
      );
      // The texts are where they always were, and no push line is among them.
      expect(about(texts, id).map((line) => line.id)).toEqual([`reminder:${id}:1440:sms`]);
      expect(linesOf(texts).filter((line) => line.channel === 'push')).toEqual([]);
      // Push turned off, or no device: no push row at all; the owner still hears of each booking.
      expect(await row(`reminder:${quietId}:1440:push`)).toBeUndefined();
      expect(await row(`reminder:${bareId}:1440:push`)).toBeUndefined();
      // The one push about this booking is the owner's; the customer's own setting has no say in
      // it.
      expect(about(pushes, quietId).map((line) => line.id)).toEqual([`booked:${quietId}:push`]);

      // The business cancels: the customer's devices hear of it too.
      const cancelled = await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: shop.token });
      expect(cancelled.status).toBe(200);
      // An hour after the reminder, the next round picks up the cancellation.
      await roundAt(T - 23 * HOUR);
      expect(
        about(pushes, id)
          .filter((line) => line.id.startsWith('cancelled-by-business:'))
          .map((line) => line.to),
      ).toEqual(['token-a', 'token-b']);
    });

    test('a device enrolled after the row was written gets it; none left at sending skips it', async () => {
      const shop = await business();
      const who = await customer();
      await enrol(who, 'phone-a', 'token-a');
      const id = await book(who, shop.vendorId);
      // A minute before it is due the reminder is planned but not sent. The token changes in
      // between, and the send uses the new one: devices are looked up at sending, not stored with
      // the row.
      await roundAt(T - 24 * HOUR - MINUTE);
      await enrol(who, 'phone-a', 'token-a2');
      await roundAt(T - 24 * HOUR);
      expect(about(pushes, id).map((line) => line.to)).toEqual(['token-a2']);

      // The same gap for the 2-hour reminder, this time with push turned off in it. The device is
      // still enrolled, yet the row ends as skipped and nothing is sent.
      await roundAt(T - 2 * HOUR - MINUTE);
      await h.call('customer', 'PUT', '/User/notificationPrefs', { token: who.token, body: { push: false } });
      await roundAt(T - 2 * HOUR);
      expect(await row(`reminder:${id}:120:push`)).toEqual({
        state: 'skipped',
        last_error: 'no enrolled device takes push messages',
      });
    });
  });

  describe('replies from the gateway', () => {
    // The wrong tokens are near misses: one differs in the case of its last letter, the other has
    // the right token as its beginning. A comparison that ignored case or stopped at the shorter
    // length would let them through.
    test.each([
      ['no token', null, 401],
      ['a wrong token', 'gateway-secreT', 401],
      ['a longer one', `${GATEWAY_TOKEN}x`, 401],
    ])('with %s are refused and change nothing', async (_name, token, status) => {
      const who = await customer();
      const reply = await inbound({ from: who.phone, text: 'STOP' }, token);
      expect(reply).toMatchObject({ status, body: { isSuccess: false, responseData: null } });
      // A refused STOP must not have been applied before the refusal.
      expect(await prefsOf(who.token)).toEqual({ sms: true, push: true, optedOut: false });
    });

    test('bad bodies are refused', async () => {
      // These go out with the right token, so the 400 comes from the body: no text, no sender, a
      // sender that is no number, and nothing at all.
      for (const body of [{ from: '9000000000' }, { text: 'STOP' }, { from: 'abc', text: 'STOP' }, {}]) {
        expect((await inbound(body)).status).toBe(400);
      }
    });

    test('STOP ends texts to that number, reminders already planned included; START brings them back', async () => {
      const shop = await business();
      const who = await customer();
      const id = await book(who, shop.vendorId);
      // One minute early, so the row is planned and pending when STOP arrives.
      await roundAt(T - 24 * HOUR - MINUTE);
      expect((await row(`reminder:${id}:1440:sms`))?.state).toBe('pending');

      // The message has to be the word alone. A sentence that merely contains it is ignored and
      // touches no user.
      for (const text of ['Thanks!', 'please stop']) {
        expect((await inbound({ from: who.phone, text })).body.responseData).toEqual({
          action: 'ignored',
          users: 0,
        });
      }
      expect(await prefsOf(who.token)).toEqual({ sms: true, push: true, optedOut: false });

      // Country code, space, letter case and surrounding blanks make no difference: the number is
      // still matched to the one the customer signed in with.
      const stopped = await inbound({ from: `+91 ${who.phone}`, text: '  stop \n' });
      expect(stopped.body).toEqual({ isSuccess: true, responseData: { action: 'stopped', users: 1 } });
      // STOP ends texts and leaves push on. `optedOut` sets it apart from a customer turning texts
      // off in the settings, where it stays false.
      expect(await prefsOf(who.token)).toEqual({ sms: false, push: true, optedOut: true });
      // The pending row is looked at again when due and ends as skipped, with STOP as the reason.
      await roundAt(T - 24 * HOUR);
      expect(about(texts, id)).toEqual([]);
      expect(await row(`reminder:${id}:1440:sms`)).toEqual({
        state: 'skipped',
        last_error: 'the number answered STOP',
      });

      expect((await inbound({ from: who.phone, text: 'Start' })).body.responseData).toEqual({
        action: 'started',
        users: 1,
      });
      expect(await prefsOf(who.token)).toEqual({ sms: true, push: true, optedOut: false });
      // START does not bring back the reminder already skipped. Only the later one, 2 hours
      // before, goes out.
      await roundAt(T - 2 * HOUR);
      expect(about(texts, id).map((line) => line.id)).toEqual([`reminder:${id}:120:sms`]);
    });

    test("a STOP from the business's mobile ends the owner's texts", async () => {
      // The owner gave their own number as the business's.
      const ownerPhone = freshPhone();
      const owner = await business(ownerPhone, ownerPhone);
      // Texts to the business are off until asked for. Without this no text row would be written
      // and the test would show nothing about STOP.
      await h.call('vendor', 'PUT', `/Vendor/policies/${owner.vendorId}`, {
        token: owner.token,
        body: { ownerSms: true },
      });
      expect((await inbound({ from: ownerPhone, text: 'STOP' })).body.responseData).toMatchObject({
        action: 'stopped',
      });
      const id = await book(await customer(), owner.vendorId);
      await roundAt(START_OF_TESTS);
      expect(about(texts, id)).toEqual([]);
      // The row exists although the number had already answered STOP before the booking was made,
      // and it records why no text went.
      expect(await row(`booked:${id}:sms`)).toEqual({
        state: 'skipped',
        last_error: 'the number answered STOP',
      });
    });

    test('a number no one signed in with changes nothing', async () => {
      // The action is still reported as stopped; the count of 0 tells that no user was changed.
      expect((await inbound({ from: freshPhone(), text: 'STOP' })).body.responseData).toEqual({
        action: 'stopped',
        users: 0,
      });
    });
  });

  describe('old rows', () => {
    test('finished messages go after 30 days and inbox entries after 90, a batch at a time', async () => {
      const db = h.stack.ctx.db.kysely;
      // The rows are dated back from a moment 400 days after the tests' start. Even the 91-day-old
      // row then lies 309 days ahead of the current clock, so nothing is old until the clock
      // moves.
      const now = START_OF_TESTS + 400 * DAYS;
      // `due_at` and `created_at` carry the same age. The key prefix lets the test find and remove
      // its own rows among those of other tests.
      const rowAt = (key: string, channel: 'sms' | 'push' | 'inbox', state: string, ageDays: number) => ({
        dedupe_key: `old-test:${key}`,
        channel,
        user_id: null,
        recipient: '',
        template: 'reminder',
        vars: '{}',
        due_at: now - ageDays * DAYS,
        state: state as 'sent',
        attempts: 1,
        lease_owner: null,
        lease_until: null,
        sent_at: null,
        last_error: null,
        vendor_id: null,
        appointment_id: null,
        read_at: null,
        created_at: now - ageDays * DAYS,
      });
      // Just inside the limits, 29 of 30 days and 89 of 90, or not finished: a pending or sending
      // row stays however old it is.
      const kept = [
        rowAt('sent-29', 'sms', 'sent', 29),
        rowAt('pending-60', 'sms', 'pending', 60),
        rowAt('sending-60', 'push', 'sending', 60),
        rowAt('inbox-89', 'inbox', 'sent', 89),
      ];
      // Skipped and failed count as finished just as sent does. The 450 extra rows are between 31
      // and 35.49 days old.
      const gone = [
        rowAt('skipped-31', 'push', 'skipped', 31),
        rowAt('failed-45', 'sms', 'failed', 45),
        rowAt('inbox-91', 'inbox', 'sent', 91),
        // More than one batch of them.
        ...Array.from({ length: 450 }, (_, i) => rowAt(`batch-${i}`, 'sms', 'sent', 31 + i / 100)),
      ];
      await db
        .insertInto('outbound_messages')
        .values([...kept, ...gone])
        .execute();
      const left = async () =>
        (
          await db
            .selectFrom('outbound_messages')
            .select('dedupe_key')
            .where('dedupe_key', 'like', 'old-test:%')
            .orderBy('dedupe_key')
            .execute()
        ).map((r) => r.dedupe_key);

      // On the services' clock: nothing is old yet at the start of the tests.
      expect(await forgetOldMessages(h.stack.ctx)).toBe(0);
      expect(await left()).toHaveLength(kept.length + gone.length);
      // From here the ages in the keys are the real ones.
      h.clock.now = now;
      // The planning round does it.
      await h.stack.messages.plan();
      // One planning round removed all 453 rows, in batches or not; the call after it finds
      // nothing left to delete.
      expect(await left()).toEqual(kept.map((r) => r.dedupe_key).sort());
      expect(await forgetOldMessages(h.stack.ctx)).toBe(0);
      // The database is shared with the other tests of the suite, and a pending row left behind
      // could be picked up by a later round.
      await db.deleteFrom('outbound_messages').where('dedupe_key', 'like', 'old-test:%').execute();
    });
  });
});

describe.each(BACKENDS)('without a push service on $name', (backend) => {
  const h = sharedHarness(backend, { timeZone: 'Asia/Kolkata', pushOutbox: null, smsGatewayToken: null });
  const { business, customer, enrol, book, roundAt, row } = kit(h);

  // The customer has a device and takes push, so the row is written all the same, and `last_error`
  // tells why it was not sent. The text of the same reminder is not held up by it.
  test('push rows are skipped with the reason, and texts go as before', async () => {
    const shop = await business();
    const who = await customer();
    await enrol(who, 'phone-a', 'token-a');
    const id = await book(who, shop.vendorId);
    await roundAt(T - 24 * HOUR);
    expect(await row(`reminder:${id}:1440:push`)).toEqual({ state: 'skipped', last_error: NO_PUSH_SERVICE });
    expect(await row(`reminder:${id}:1440:sms`)).toEqual({ state: 'sent', last_error: null });
  });

  // With no token configured the answer is 403, where a wrong token against a configured one gets
  // 401 above.
  test('without a gateway token no reply is taken', async () => {
    const who = await customer();
    for (const token of [undefined, '']) {
      const reply = await h.call('customer', 'POST', '/Messages/inbound', {
        token,
        body: { from: who.phone, text: 'STOP' },
      });
      expect(reply).toMatchObject({ status: 403, body: { isSuccess: false } });
    }
  });
});
