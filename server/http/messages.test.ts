/*
 * Checks what messages a booking leads to, when they go and to whom, on a clock the tests move
 * themselves. A booking or cancellation goes through the services, `roundAt` runs a round at a
 * chosen instant, and the result is read from the message file, the owner's inbox or the outbound
 * row. The dispatcher tests skip the rounds and call `sendDue` with sinks of their own, to make
 * sends fail, be refused or never end. The tests of a backend share one harness, its clock and its
 * message file, so each makes its own business and customers and filters by their ids.
 */
import fs from 'node:fs';

import { sendDue } from '../core/dispatcher';
import { MessageRefused, type MessageSink, type OutboundMessage } from '../core/messageSink';
import { BACKENDS, START_OF_TESTS, jsonLines, noticePostgresSkip, sharedHarness } from '../testing/harness';
import { messageKit } from '../testing/messageKit';

noticePostgresSkip();

// The businesses keep Kolkata's hours: 10:00 there on Saturday 7 March 2026 is 04:30 UTC. The tests
// start on the Wednesday before, at 15:30 there.
const DAY = '2026-03-07';
/**
 * The start of the default booking. The instants in these tests are offsets from it, such as `T -
 * 2 * HOUR` for the 120-minute reminder.
 */
const T = Date.parse('2026-03-07T04:30:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * `vars` holds the values as filled into the text, already in the business's format, and `at` is
 * the instant of sending on the tests' clock.
 */
interface Line {
  id: string;
  channel: string;
  to: string;
  template: string;
  vars: Record<string, string | number>;
  text: string;
  at: string;
}

/**
 * An entry of the owner's inbox. Its `id` also serves as a position: `upTo` marks entries read as
 * far as it, and `since` asks for those after it.
 */
interface Item {
  id: number;
  type: string;
  appointmentId: number;
  vendorId: number;
  vendorName: string;
  day: string;
  slotStartTime: string;
  at: string;
  read: boolean;
}

/** A business's policies before its owner sets any cut-off, notice, per-customer limit or waitlist. */
const NO_CUTOFFS = {
  cancelCutoffMinutes: null,
  rescheduleCutoffMinutes: null,
  minNoticeMinutes: null,
  maxActivePerCustomer: null,
  maxPerCustomerPerDay: null,
  blockAfterNoShows: null,
  waitlistOn: false,
  offerHoldMinutes: 15,
};

describe.each(BACKENDS)('messages on $name', (backend) => {
  // The cap of 3 texts a day is low enough for five bookings to run into it.
  const h = sharedHarness(backend, { timeZone: 'Asia/Kolkata', ownerSmsPerDay: 3 });
  let messages: string;
  beforeAll(() => {
    messages = h.stack.ctx.config.messageOutbox ?? '';
  });

  const lines = () => jsonLines<Line>(messages);
  // An agenda's id has the vendor's id where the others have the appointment's. Without the first
  // condition, the agenda of vendor 7 would pass for a message about appointment 7.
  const linesAbout = (appointmentId: number) =>
    lines().filter(
      (line) => !line.id.startsWith('agenda:') && line.id.split(':')[1] === String(appointmentId),
    );
  const { business, customer, book, roundAt } = messageKit(h, DAY);
  // `since` is left out of the query when not given, which asks for the whole inbox.
  const inbox = async (token: string, since?: number) => {
    const reply = await h.call('vendor', 'GET', `/Vendor/notifications${since ? `?since=${since}` : ''}`, {
      token,
    });
    expect(reply.status).toBe(200);
    return reply.body.responseData as { items: Item[]; unread: number };
  };
  // Gives undefined when nothing was ever planned under the key, as opposed to a row that was
  // planned and skipped.
  const row = (dedupeKey: string) =>
    h.stack.ctx.db.kysely
      .selectFrom('outbound_messages')
      .selectAll()
      .where('dedupe_key', '=', dedupeKey)
      .executeTakeFirst();

  describe('reminders', () => {
    test('one per lead, at its instant, in the business time, and never before', async () => {
      const { vendorId } = await business();
      const who = await customer();
      const id = await book(who, vendorId);
      const stored = await h.stack.ctx.db.kysely
        .selectFrom('appointments')
        .select(['starts_at', 'ends_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The day and time on the business's clock are stored as instants: 10:00 in Kolkata is 04:30
      // UTC, and the slot lasts 30 minutes.
      expect(stored).toEqual({ starts_at: T, ends_at: T + 30 * MINUTE });

      // One second early sends nothing. The rounds at the instant and 30 seconds after it together
      // give one line, because the key of a reminder, made of booking, lead and channel, can be
      // used once.
      await roundAt(T - 24 * HOUR - 1000);
      expect(linesAbout(id)).toEqual([]);
      await roundAt(T - 24 * HOUR);
      await roundAt(T - 24 * HOUR + 30_000);
      expect(linesAbout(id)).toEqual([
        {
          id: `reminder:${id}:1440:sms`,
          channel: 'sms',
          to: who.phone,
          template: 'reminder',
          vars: { vendorName: 'Test Barber', day: '07-03-2026', time: '10:00 AM' },
          text: 'Reminder: your booking at Test Barber is on 07-03-2026 at 10:00 AM.',
          at: new Date(T - 24 * HOUR).toISOString(),
        },
      ]);
      await roundAt(T - 2 * HOUR - 1000);
      expect(linesAbout(id)).toHaveLength(1);
      await roundAt(T - 2 * HOUR);
      // A round after the start must not add anything.
      await roundAt(T + MINUTE);
      expect(linesAbout(id).map((line) => [line.id, line.at])).toEqual([
        [`reminder:${id}:1440:sms`, new Date(T - 24 * HOUR).toISOString()],
        [`reminder:${id}:120:sms`, new Date(T - 2 * HOUR).toISOString()],
      ]);
    });

    test.each([
      ['before the reminder was planned', T - 3 * HOUR],
      ['after it was planned, before it was due', T - 2 * HOUR - MINUTE],
    ])('none after the booking is cancelled %s', async (_when, cancelAt) => {
      const { vendorId } = await business();
      const who = await customer();
      const id = await book(who, vendorId);
      // The first round decides which case this is: 3 hours before the start the 120-minute
      // reminder has no row yet, a minute before it is due it has one. The 24-hour reminder is
      // about 21 hours late by then and is not sent either.
      await roundAt(cancelAt);
      // Sets the clock explicitly, so that the cancel request is handled at the intended instant.
      h.clock.now = cancelAt;
      const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: who.token });
      expect(cancelled.status).toBe(200);
      for (const at of [T - 2 * HOUR, T - HOUR, T + HOUR]) await roundAt(at);
      expect(linesAbout(id).filter((line) => line.template === 'reminder')).toEqual([]);
      // No row is fine, since the booking may be cancelled before planning. A row that does exist
      // must have ended as skipped and not be left waiting.
      const planned = await row(`reminder:${id}:120:sms`);
      if (planned !== undefined) expect(planned).toMatchObject({ state: 'skipped' });
    });

    // No round runs between the booking and the moment the services come back.
    test.each([
      ['24 h reminder, back 5 min after it was due', T - 24 * HOUR + 5 * MINUTE, ['1440']],
      ['2 h reminder, back 59 min after it was due', T - HOUR - MINUTE, ['120']],
      ['2 h reminder, back later than half its lead', T - HOUR + MINUTE, []],
      ['both missed and the start passed', T + 10 * MINUTE, []],
    ])('down until then: %s', async (_name, backAt, leads) => {
      // A late reminder still goes while it is no later than half its lead. For the 2-hour one
      // that is 60 minutes: back at T - 61 minutes it is 59 late and goes, back at T - 59 minutes
      // it is 61 late and does not. For the 24-hour one the limit is 12 hours, so it has lapsed in
      // the later cases.
      const { vendorId } = await business();
      const id = await book(await customer(), vendorId);
      await roundAt(backAt);
      // A second round shows that catching up does not send the same reminder twice.
      await roundAt(backAt + MINUTE);
      expect(linesAbout(id).map((line) => line.id)).toEqual(
        leads.map((lead) => `reminder:${id}:${lead}:sms`),
      );
    });

    test('back after both of two reminders fell due, only the later goes', async () => {
      const shop = await business();
      await h.call('vendor', 'PUT', `/Vendor/policies/${shop.vendorId}`, {
        token: shop.token,
        body: { reminderLeads: [120, 100] },
      });
      const id = await book(await customer(), shop.vendorId);
      // At 95 minutes before the start the first reminder is 25 minutes late and the second 5,
      // both within half their lead. Sending both would give the customer two texts at once, so
      // the earlier one gives way and its row says why.
      await roundAt(T - 95 * MINUTE);
      expect(linesAbout(id).map((line) => line.id)).toEqual([`reminder:${id}:100:sms`]);
      expect(await row(`reminder:${id}:120:sms`)).toMatchObject({
        state: 'skipped',
        last_error: 'a later reminder is due',
      });
    });

    test('a booking made after a reminder would have gone gets only the later ones', async () => {
      const { vendorId } = await business();
      // The 24-hour reminder would have gone 4 hours before this booking was made. Those 4 hours
      // are within the 12 allowed for a late one, so it is the time of booking that rules it out,
      // not lateness.
      h.clock.now = T - 20 * HOUR;
      const id = await book(await customer(), vendorId);
      for (const at of [T - 20 * HOUR, T - 2 * HOUR]) await roundAt(at);
      expect(linesAbout(id).map((line) => line.id)).toEqual([`reminder:${id}:120:sms`]);
    });

    test('a customer who turned texts off gets none, and the owner still hears of the booking', async () => {
      // Two customers cover both moments: `who` turns texts off before booking, `late` does so
      // when the reminder is already planned. The setting therefore has to count at sending as
      // well as at planning.
      const { vendorId, token } = await business();
      const who = await customer();
      const prefs = await h.call('customer', 'PUT', '/User/notificationPrefs', {
        token: who.token,
        body: { sms: false },
      });
      expect(prefs.body).toEqual({
        isSuccess: true,
        responseData: { sms: false, push: true, optedOut: false },
      });
      const id = await book(who, vendorId);
      // Another, who turns texts off once the reminder is planned.
      const late = await customer();
      const lateId = await book(late, vendorId);
      await roundAt(T - 24 * HOUR - MINUTE);
      expect((await row(`reminder:${lateId}:1440:sms`))?.state).toBe('pending');
      await h.call('customer', 'PUT', '/User/notificationPrefs', { token: late.token, body: { sms: false } });
      // The rounds pass both lead times and the start itself, so a text that was merely delayed
      // would show up.
      for (const at of [T - 24 * HOUR, T - 2 * HOUR - MINUTE, T - 2 * HOUR, T]) await roundAt(at);
      expect(linesAbout(id)).toEqual([]);
      expect(linesAbout(lateId)).toEqual([]);
      expect((await row(`reminder:${lateId}:1440:sms`))?.state).toBe('skipped');
      // The owner's inbox does not depend on the customers' settings. The newer booking comes
      // first.
      expect((await inbox(token)).items.map((item) => item.appointmentId)).toEqual([lateId, id]);
      const back = await h.call('customer', 'GET', '/User/notificationPrefs', { token: late.token });
      // Turning texts off in the settings is not a STOP from the phone, so `optedOut` stays false.
      expect(back.body.responseData).toEqual({ sms: false, push: true, optedOut: false });
    });

    test("the business's leads decide: its own, none, or the default again", async () => {
      const own = await business();
      const none = await business();
      // Null and an empty list mean different things: null returns to the default leads, an empty
      // list turns reminders off.
      const policy = (who: { token: string; vendorId: number }, reminderLeads: number[] | null) =>
        h.call('vendor', 'PUT', `/Vendor/policies/${who.vendorId}`, {
          token: who.token,
          body: { reminderLeads },
        });
      expect((await policy(own, [30])).body.responseData).toMatchObject({ reminderLeads: [30] });
      expect((await policy(none, [])).body.responseData).toMatchObject({ reminderLeads: [] });
      const ownId = await book(await customer(), own.vendorId);
      const noneId = await book(await customer(), none.vendorId);
      // The rounds include the default instants, 24 and 2 hours before, so a default reminder sent
      // besides or instead of the business's own would be seen.
      for (const at of [T - 24 * HOUR, T - 2 * HOUR, T - 30 * MINUTE]) await roundAt(at);
      expect(linesAbout(ownId).map((line) => line.id)).toEqual([`reminder:${ownId}:30:sms`]);
      expect(linesAbout(noneId)).toEqual([]);
      expect((await policy(own, null)).body.responseData).toMatchObject({ reminderLeads: [1440, 120] });
    });
  });

  describe('the owner', () => {
    test('sees a booking as unread until it is read, and another owner sees nothing of it', async () => {
      const { token, vendorId } = await business();
      const who = await customer();
      const id = await book(who, vendorId);
      // No round is run before this: the entry is in the inbox as soon as the booking is made,
      // unlike a text, which waits for a round.
      const first = await inbox(token);
      expect(first.unread).toBe(1);
      expect(first.items).toEqual([
        {
          id: expect.any(Number),
          type: 'booked',
          appointmentId: id,
          vendorId,
          vendorName: 'Test Barber',
          day: DAY,
          slotStartTime: '10:00:00',
          at: new Date(START_OF_TESTS).toISOString(),
          read: false,
        },
      ]);
      const entry = first.items[0].id;

      const stranger = await business();
      expect(await inbox(stranger.token)).toEqual({ items: [], unread: 0 });
      // The stranger names an entry that is not theirs. The request succeeds but reaches only
      // their own inbox, so the real owner's entry is still unread afterwards.
      const strangerRead = await h.call('vendor', 'POST', '/Vendor/notifications/read', {
        token: stranger.token,
        body: { upTo: entry },
      });
      expect(strangerRead.body.responseData).toEqual({ unread: 0 });
      expect((await inbox(token)).unread).toBe(1);
      // A signed-in customer without a business is refused outright, while the other owner above
      // gets an empty inbox.
      const plainCustomer = await h.call('vendor', 'GET', '/Vendor/notifications', { token: who.token });
      expect(plainCustomer.status).toBe(403);

      const read = await h.call('vendor', 'POST', '/Vendor/notifications/read', {
        token,
        body: { upTo: entry },
      });
      expect(read.body).toEqual({ isSuccess: true, responseData: { unread: 0 } });
      expect((await inbox(token)).items[0]).toMatchObject({ id: entry, read: true });

      // The customer cancels: a new entry, newest first; `since` gives only what came after.
      await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: who.token });
      const after = await inbox(token);
      expect(after.unread).toBe(1);
      expect(after.items.map((item) => [item.type, item.read])).toEqual([
        ['cancelled', false],
        ['booked', true],
      ]);
      // `since` leaves out the entry it names, so a client can pass the last id it has seen.
      expect((await inbox(token, entry)).items.map((item) => item.type)).toEqual(['cancelled']);
    });

    test("an owner's cancel tells the customer, not the owner", async () => {
      const { token, vendorId } = await business();
      const who = await customer();
      const id = await book(who, vendorId);
      const cancelled = await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token });
      expect(cancelled.status).toBe(200);
      await roundAt(START_OF_TESTS);
      // The owner did the cancelling, so the inbox holds just the earlier booking; the customer is
      // the one who gets a text.
      expect((await inbox(token)).items.map((item) => item.type)).toEqual(['booked']);
      expect(linesAbout(id)).toEqual([
        expect.objectContaining({
          id: `cancelled-by-business:${id}:sms`,
          to: who.phone,
          text: 'Your booking at Test Barber on 07-03-2026 at 10:00 AM was cancelled by the business.',
        }),
      ]);
    });

    test("texts to the business's mobile are opt-in and capped per day of its clock", async () => {
      const { token, vendorId } = await business('+91-9123456789');
      // Booked while texts to the business are still off. Turning them on later must not send one
      // for this booking.
      const off = await book(await customer(), vendorId, '09:00:00', '09:30:00');
      const put = await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, {
        token,
        body: { ownerSms: true },
      });
      expect(put.body.responseData).toEqual({
        vendorId,
        reminderLeads: [1440, 120],
        agendaAt: null,
        ownerSms: true,
        ...NO_CUTOFFS,
      });
      // Bookings at once, as from many customers: the cap (3 here) holds all the same.
      const customers = await Promise.all(Array.from({ length: 5 }, customer));
      const slots = [
        ['09:30:00', '10:00:00'],
        ['10:00:00', '10:30:00'],
        ['10:30:00', '11:00:00'],
        ['11:00:00', '11:30:00'],
        ['11:30:00', '12:00:00'],
      ];
      // A slot each, so the bookings do not compete for the same time. Run at once, they would
      // each find room under a cap that is counted first and written later, which is the case to
      // be ruled out.
      const ids = await Promise.all(customers.map((who, i) => book(who, vendorId, slots[i][0], slots[i][1])));
      await roundAt(START_OF_TESTS);
      // The mobile was entered with a country code and a dash; the text goes to the bare number.
      const texts = lines().filter((line) => line.to === '9123456789');
      expect(texts).toHaveLength(3);
      expect(texts.every((line) => line.id.startsWith('booked:') && line.template === 'owner.booked')).toBe(
        true,
      );
      expect(texts.map((line) => Number(line.id.split(':')[1]))).not.toContain(off);
      // Which three of the five got a text is not fixed, so the time is matched by its form only.
      expect(texts[0].text).toMatch(
        /^New booking at Test Barber: 07-03-2026 at \d\d:\d\d (AM|PM), 1 person\.$/,
      );
      // One booking before texts were on and five after it. The cap limits texts, not inbox
      // entries.
      expect((await inbox(token)).unread).toBe(6);

      // The next day of the business's clock has a cap of its own.
      h.clock.now = START_OF_TESTS + 24 * HOUR;
      // A day later the three texts of the day before no longer count, so the one about this
      // cancellation goes out.
      await h.call('customer', 'POST', `/Appointment/cancel/${ids[0]}`, { token: customers[0].token });
      await roundAt(START_OF_TESTS + 24 * HOUR);
      expect(
        lines()
          .filter((line) => line.to === '9123456789')
          .map((line) => line.id),
      ).toContain(`cancelled:${ids[0]}:sms`);
    });

    test('gets the day’s agenda at its agenda time, once', async () => {
      const { token, vendorId } = await business('9876501234');
      await h.call('vendor', 'PUT', `/Vendor/policies/${vendorId}`, { token, body: { agendaAt: '08:00' } });
      // The later slot is booked first, so the 09:30 in the agenda has to come from the order of
      // the day and not from the order of booking.
      await book(await customer(), vendorId, '10:00:00', '10:30:00');
      await book(await customer(), vendorId, '09:30:00', '10:00:00');
      // The offset is written out, which makes this 02:30 UTC whatever time zone the tests run in.
      const eight = Date.parse(`${DAY}T08:00:00+05:30`);
      await roundAt(eight - 1000);
      expect(lines().filter((line) => line.id === `agenda:${vendorId}:${DAY}`)).toEqual([]);
      await roundAt(eight);
      await roundAt(eight + 30_000);
      // The prefix leaves the day out, so an agenda for another day would be caught too. The key
      // holds the business and the day, and the round 30 seconds later therefore adds nothing.
      expect(lines().filter((line) => line.id.startsWith(`agenda:${vendorId}:`))).toEqual([
        expect.objectContaining({
          id: `agenda:${vendorId}:${DAY}`,
          to: '9876501234',
          template: 'owner.agenda',
          vars: { vendorName: 'Test Barber', day: '07-03-2026', count: 2, first: '09:30 AM' },
          text: 'Test Barber, 07-03-2026: 2 bookings today, the first at 09:30 AM.',
        }),
      ]);
    });
  });

  describe('policies', () => {
    test('are stored as put, partly or whole, and only for the owner', async () => {
      const { token, vendorId } = await business();
      const url = `/Vendor/policies/${vendorId}`;
      expect((await h.call('vendor', 'GET', url, { token })).body).toEqual({
        isSuccess: true,
        responseData: {
          vendorId,
          reminderLeads: [1440, 120],
          agendaAt: null,
          ownerSms: false,
          ...NO_CUTOFFS,
        },
      });
      // The leads are given in rising order and come back with the longest first, as 180 and 60.
      const whole = { reminderLeads: [60, 180], agendaAt: '07:45', ownerSms: true };
      const put = await h.call('vendor', 'PUT', url, { token, body: whole });
      expect(put.body.responseData).toEqual({
        vendorId,
        reminderLeads: [180, 60],
        agendaAt: '07:45',
        ownerSms: true,
        ...NO_CUTOFFS,
      });
      // A field left out keeps its value, while null clears it: the agenda time goes, and the
      // leads and the texts stay as they were.
      await h.call('vendor', 'PUT', url, { token, body: { agendaAt: null } });
      expect((await h.call('vendor', 'GET', url, { token })).body.responseData).toEqual({
        vendorId,
        reminderLeads: [180, 60],
        agendaAt: null,
        ownerSms: true,
        ...NO_CUTOFFS,
      });

      const stranger = await business();
      for (const [method, body] of [
        ['GET', undefined],
        ['PUT', { ownerSms: false }],
      ] as const) {
        // The refused PUT tries to turn `ownerSms` off. The last look at the policies shows it
        // still on, so the refusal came before any write.
        const refused = await h.call('vendor', method, url, { token: stranger.token, body });
        expect(refused).toMatchObject({ status: 403, body: { isSuccess: false, responseData: null } });
      }
      // An unknown business gives 404, one that belongs to somebody else 403.
      expect((await h.call('vendor', 'GET', '/Vendor/policies/999999', { token })).status).toBe(404);
      expect((await h.call('vendor', 'GET', url, { token })).body.responseData).toMatchObject({
        ownerSms: true,
      });
    });
  });

  describe('the dispatcher', () => {
    /** A sink that answers as told and keeps what it was sent. */
    const sinkThat = (answer: (message: OutboundMessage) => Promise<void>) => {
      const sent: OutboundMessage[] = [];
      const sink: MessageSink = {
        where: 'a test',
        async send(message) {
          // Recorded before the answer is awaited, so an attempt that fails or never ends still
          // counts as one.
          sent.push(message);
          await answer(message);
        },
      };
      return { sink, sent };
    };
    /** A booking whose owner-cancel text is due now, alone in the outbox's due rows. */
    const dueText = async () => {
      const { token, vendorId } = await business();
      const id = await book(await customer(), vendorId);
      // A cancellation by the owner is used because its text is due at once, with no reminder time
      // to wait for. The returned key finds both the row and the message.
      await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token });
      return `cancelled-by-business:${id}:sms`;
    };

    test('tries a failed send again later, backing off, then gives up', async () => {
      const key = await dueText();
      const { sink, sent } = sinkThat(async () => {
        throw new Error('gateway down');
      });
      const dueAts: number[] = [];
      // Each pass makes one attempt, notes how far the row was put off, and moves the clock to
      // that instant; without the move the next call would find nothing due.
      for (let tried = 1; tried <= 5; tried += 1) {
        await sendDue(h.stack.ctx, sink, 'test');
        const now = await row(key);
        dueAts.push(Number(now?.due_at) - h.clock.now);
        h.clock.now = Number(now?.due_at);
      }
      expect(sent.map((message) => message.id).filter((id) => id === key)).toEqual(Array(5).fill(key));
      // The wait doubles from 30 seconds, which comes to 450 seconds over the four retries. The
      // fifth attempt is the last and schedules no other, so its value is left out.
      expect(dueAts.slice(0, 4)).toEqual([30_000, 60_000, 120_000, 240_000]);
      expect(await row(key)).toMatchObject({ state: 'failed', attempts: 5, last_error: 'gateway down' });
      // A failed row is final: another call does not pick it up.
      await sendDue(h.stack.ctx, sink, 'test');
      expect(sent.filter((message) => message.id === key)).toHaveLength(5);
    });

    test('gives up at once on a refusal', async () => {
      const key = await dueText();
      // The type of the error makes the difference. A plain `Error` is tried again, as above,
      // while `MessageRefused` ends the row after its first attempt.
      const { sink } = sinkThat(async () => {
        throw new MessageRefused('refused (400)');
      });
      await sendDue(h.stack.ctx, sink, 'test');
      expect(await row(key)).toMatchObject({ state: 'failed', attempts: 1 });
    });

    test('a lease held by a process that died runs out, and another sends under the same id', async () => {
      const key = await dueText();
      // The first process claims the row and dies mid-send (its send never ends).
      const dead = sinkThat(() => new Promise<void>(() => {}));
      // Not awaited, because this send never settles and the test would hang with it.
      void sendDue(h.stack.ctx, dead.sink, 'dead');
      const claimed = await (async () => {
        // Waits up to about a second of real time, 100 steps of 10 ms, until the sink has been
        // handed the message. The claim is stored before the send, so the row can be read as
        // `sending` from then on.
        for (let i = 0; i < 100 && !dead.sent.some((m) => m.id === key); i += 1) {
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        return row(key);
      })();
      expect(claimed).toMatchObject({
        state: 'sending',
        lease_owner: 'dead',
        lease_until: h.clock.now + 60_000,
      });
      const live = sinkThat(async () => {});
      // 59 seconds into a lease of 60 the row still belongs to the first process, and the second
      // one must leave it alone. The 2 seconds added next take it past the end.
      h.clock.now += 59_000;
      await sendDue(h.stack.ctx, live.sink, 'live');
      expect(live.sent.filter((message) => message.id === key)).toEqual([]);
      h.clock.now += 2_000;
      await sendDue(h.stack.ctx, live.sink, 'live');
      expect(live.sent.filter((message) => message.id === key)).toHaveLength(1);
      // Both processes handed over the message once under the same id, so a receiver can recognise
      // the second as a repeat.
      expect(dead.sent.filter((message) => message.id === key)).toHaveLength(1);
      // The attempt that never finished counts too, which makes two, and the lease is given up
      // once the message is sent.
      expect(await row(key)).toMatchObject({ state: 'sent', attempts: 2, lease_owner: null });
    });
  });

  test('the code outbox holds codes only, and messages their own file', async () => {
    const { token, vendorId } = await business();
    const id = await book(await customer(), vendorId);
    await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token });
    await roundAt(START_OF_TESTS);
    expect(linesAbout(id).map((line) => line.id)).toEqual([`cancelled-by-business:${id}:sms`]);
    const codes = fs.readFileSync(h.outbox, 'utf8').split('\n').filter(Boolean);
    expect(codes.length).toBeGreaterThanOrEqual(3);
    for (const line of codes) {
      // The keys are compared as a whole, so a message line, with its channel, template and text,
      // would fail here, and so would a code line that carried anything more.
      expect(Object.keys(JSON.parse(line) as object).sort()).toEqual(['at', 'code', 'mobileNumber']);
    }
  });
});
