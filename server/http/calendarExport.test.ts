/*
 * Tests the calendar file of a single booking and the feed a business owner can subscribe to, with
 * requests handed to the apps in process. The main suite shares one business, given its opening
 * hours in beforeAll, and the tests add customers and bookings of their own to it. Fields are read
 * from the calendar text by name, and an event is cut out of a feed by its UID before its fields
 * are checked. Time comes from the harness's clock, which the test of the feed's window moves and
 * puts back. A second suite allows only three feed requests, to reach the refusal.
 */
import {
  BACKENDS,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

// The tests' "now" is 4 March 2026, 15:30 in Kolkata; the 10:00 slot of the 5th is 04:30 UTC.
const ZONE = 'Asia/Kolkata';
const NEXT_DAY = '2026-03-05';
const TEN = { slotStartTime: '10:00:00', slotEndTime: '10:30:00' };
/**
 * The comma and the semicolon are deliberate test data: both have a meaning in calendar text and
 * must come out escaped.
 */
const ADDRESS = { addressLine1: '12, MG Road; Floor 2', addressLine2: 'Indiranagar' };
const BUSINESS_MOBILE = '9888877777';
const CUSTOMER_NAME = 'Asha Verma';
// Open 09:00 to 18:00 with lunch at 13:00, so the 10:00 slot is open; places enough for every test.
const HOURS = {
  shopCloseTime: '18:00:00',
  lunchStartTime: '13:00:00',
  lunchEndTime: '13:30:00',
  allowedPeoplePerAppointment: '4',
  allowedPeoplePerSlot: '100',
};

/** Unfolds a calendar text's lines (RFC 5545: a line break then a space continues the line). */
const linesOf = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');
/**
 * Returns what follows the name on the first matching line, so 'SEQUENCE:1' gives '1', and
 * undefined when there is none. A feed has many events, so it needs one event's text to give that
 * event's value. A property written with parameters, such as DTSTART;TZID=..., does not match,
 * because the colon must follow the name directly.
 */
const valueOf = (text: string, name: string) =>
  linesOf(text)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);

describe.each(BACKENDS)('calendar files and feeds, on $name', (backend) => {
  // The limit is set far above what these tests ask for, since their feed requests all come from
  // the same client address.
  const h = sharedHarness(backend, { timeZone: ZONE, feedRequestsPerClient: 1_000 });
  let owner: { token: string; vendorId: number };

  beforeAll(async () => {
    owner = await h.owner(freshPhone(), {
      ...ADDRESS,
      vendorName: 'Salon Sita',
      mobile: BUSINESS_MOBILE,
      latitude: 12.97,
      longitude: 77.64,
    });
    // Bookings depend on these hours. Checking the status here makes a refused schedule fail at
    // its cause and not in the tests that book.
    const schedule = await h.schedule(owner.token, owner.vendorId, HOURS);
    expect(schedule.status).toBe(200);
  });

  // The full name is saved to the profile because the feed's summaries are checked against it:
  // 'Meera Iyer' has to appear there as 'Meera'. The phone is returned too, as the booking body
  // needs it.
  async function customer(name = CUSTOMER_NAME) {
    const phone = freshPhone();
    const token = await h.signIn(phone);
    const profile = await h.call('auth', 'PUT', '/Users/userprofile', {
      token,
      body: profileBody(phone, { fullName: name }),
    });
    expect(profile.status).toBe(200);
    return { phone, token };
  }

  // Several tests book the same 10:00 slot for two people. That works because HOURS allows 100
  // people in a slot and four in one booking.
  async function book(who: { phone: string; token: string }, slot = TEN, people = '2') {
    const reply = await h.call('customer', 'POST', '/Appointment/book', {
      token: who.token,
      body: bookingBody(who.phone, owner.vendorId, {
        ...slot,
        date: `${NEXT_DAY}T00:00:00Z`,
        numberOfPerson: people,
      }),
    });
    expect(reply.status).toBe(200);
    return (reply.body.responseData as { appointmentId: number }).appointmentId;
  }

  // Without a token no authorization header is sent at all, which is how the 401 case is asked.
  // The body stays unparsed, as it is calendar text on success and JSON on refusal.
  async function ics(id: number, token?: string) {
    const response = await h.stack.apps.customer.inject({
      method: 'GET',
      url: `/Appointment/${id}/calendar.ics`,
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
    return {
      status: response.statusCode,
      type: String(response.headers['content-type']),
      text: response.body,
    };
  }

  // Only the link's path is used: inject hands the request to the app without a network, so the
  // host plays no part.
  async function feedAt(url: string, headers: Record<string, string> = {}) {
    const { pathname } = new URL(url);
    const response = await h.stack.apps.vendor.inject({ method: 'GET', url: pathname, headers });
    return { status: response.statusCode, headers: response.headers, text: response.body };
  }

  async function newLink(token = owner.token, vendorId = owner.vendorId) {
    return h.call('vendor', 'POST', `/Vendor/calendarFeed/${vendorId}`, { token });
  }

  /** Moves a booking as the reschedule does: the old row marked, a new row naming it, one more in seq. */
  async function move(id: number, slot: { slotStartTime: string; slotEndTime: string }, startsAt: number) {
    const db = h.stack.ctx.db.kysely;
    // The row is read before it is marked, so the copy made below keeps the earlier status and
    // does not become RESCHEDULED itself.
    const old = await db
      .selectFrom('appointments')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    await db.updateTable('appointments').set({ status: 'RESCHEDULED' }).where('id', '=', id).execute();
    // Leaving out the id lets the database give the new row its own, while rescheduled_from ties
    // it to the row it replaces.
    const { id: _id, ...rest } = old;
    // The caller must pass slot times and a startsAt that mean the same moment, such as 11:00 in
    // Kolkata with 05:30 UTC, since nothing here compares them. The end is set 30 minutes later,
    // the length of the slots in these tests.
    const moved = await db
      .insertInto('appointments')
      .values({
        ...rest,
        slot_start: slot.slotStartTime,
        slot_end: slot.slotEndTime,
        starts_at: startsAt,
        ends_at: startsAt + 30 * 60_000,
        rescheduled_from: id,
        seq: Number(old.seq) + 1,
        updated_at: h.clock.now + 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return moved.id;
  }

  test("the customer's file: UTC times, the escaped address, the place, a reminder an hour ahead", async () => {
    const who = await customer();
    const id = await book(who);
    const file = await ics(id, who.token);
    expect(file.status).toBe(200);
    expect(file.type).toMatch(/^text\/calendar/);
    // Kolkata is 5:30 ahead of UTC, so 10:00 to 10:30 becomes 04:30 to 05:00. The closing Z marks
    // the time as UTC.
    expect(valueOf(file.text, 'DTSTART')).toBe('20260305T043000Z');
    expect(valueOf(file.text, 'DTEND')).toBe('20260305T050000Z');
    // The doubled backslashes are single ones in the file. The comma that joins the two address
    // lines is escaped like the one inside the address, while the semicolon in GEO separates
    // latitude from longitude and stays bare.
    expect(valueOf(file.text, 'LOCATION')).toBe('12\\, MG Road\\; Floor 2\\, Indiranagar');
    expect(valueOf(file.text, 'GEO')).toBe('12.97;77.64');
    expect(valueOf(file.text, 'STATUS')).toBe('CONFIRMED');
    expect(valueOf(file.text, 'TRIGGER')).toBe('-PT1H');
    expect(valueOf(file.text, 'UID')).toBe(`appt-${id}@varendo.app`);
    expect(valueOf(file.text, 'SEQUENCE')).toBe('0');
    expect(valueOf(file.text, 'SUMMARY')).toBe('Appointment at Salon Sita');
  });

  test("another customer's booking, an unknown one and no sign-in get the envelope, not a calendar", async () => {
    const id = await book(await customer());
    const stranger = await customer('Ravi');
    // A signed-in stranger may get 403 or 404 and the test accepts either, but a request without
    // sign-in must get 401. In both cases the body has to be the JSON envelope with no calendar
    // text in it.
    for (const [token, statuses] of [
      [stranger.token, [403, 404]],
      [undefined, [401]],
    ] as const) {
      const file = await ics(id, token);
      expect(statuses).toContain(file.status);
      expect(file.type).toMatch(/^application\/json/);
      expect(JSON.parse(file.text)).toMatchObject({ isSuccess: false, responseData: null });
      expect(file.text).not.toContain('BEGIN:VCALENDAR');
    }
    expect((await ics(999_999, stranger.token)).status).toBe(404);
  });

  test('a moved booking keeps its UID with a higher SEQUENCE; a cancelled one says CANCELLED, higher again', async () => {
    const who = await customer();
    const id = await book(who);
    const before = await ics(id, who.token);
    // 11:00 in Kolkata is 05:30 UTC.
    const movedId = await move(
      id,
      { slotStartTime: '11:00:00', slotEndTime: '11:30:00' },
      Date.parse(`${NEXT_DAY}T05:30:00Z`),
    );
    // Both ids are asked, because the old one must lead to the moved booking: an address saved
    // before the move then still gives the current time. Calendar programs recognise an entry by
    // its UID and take the higher SEQUENCE as the newer version.
    for (const asked of [movedId, id]) {
      const after = await ics(asked, who.token);
      expect(valueOf(after.text, 'UID')).toBe(valueOf(before.text, 'UID'));
      expect(valueOf(after.text, 'DTSTART')).toBe('20260305T053000Z');
      expect(Number(valueOf(after.text, 'SEQUENCE'))).toBe(Number(valueOf(before.text, 'SEQUENCE')) + 1);
    }
    const cancel = await h.call('customer', 'POST', `/Appointment/cancel/${movedId}`, { token: who.token });
    expect(cancel.status).toBe(200);
    const cancelled = await ics(movedId, who.token);
    expect(valueOf(cancelled.text, 'STATUS')).toBe('CANCELLED');
    expect(valueOf(cancelled.text, 'UID')).toBe(valueOf(before.text, 'UID'));
    // The count is 0 when booked, 1 after the move and 2 after the cancelling.
    expect(valueOf(cancelled.text, 'SEQUENCE')).toBe('2');
  });

  test.each(['one booking', 'a closure'] as const)(
    'the business cancelling %s bumps the sequence too',
    async (how) => {
      // A closure cancels all of its days' bookings: a business of its own keeps the others'.
      const business =
        how === 'one booking'
          ? owner
          : await h.owner(freshPhone(), { ...ADDRESS, vendorName: 'Closing Salon' });
      // The shared business got its hours in beforeAll; a new one has to have them before it can
      // be booked.
      if (business !== owner) await h.schedule(business.token, business.vendorId, HOURS);
      const who = await customer();
      const reply = await h.call('customer', 'POST', '/Appointment/book', {
        token: who.token,
        body: bookingBody(who.phone, business.vendorId, { ...TEN, date: `${NEXT_DAY}T00:00:00Z` }),
      });
      expect(reply.status).toBe(200);
      const id = (reply.body.responseData as { appointmentId: number }).appointmentId;
      // A closure that starts and ends on the same date covers that one day. The booking it
      // cancels must end up like one cancelled singly, with status CANCELLED and the sequence
      // raised from 0 to 1.
      const cancel =
        how === 'one booking'
          ? await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: business.token })
          : await h.call('vendor', 'POST', '/Vendor/closures/cancel', {
              token: business.token,
              body: {
                vendorId: business.vendorId,
                startDate: `${NEXT_DAY}T00:00:00Z`,
                endDate: `${NEXT_DAY}T00:00:00Z`,
              },
            });
      expect(cancel.status).toBe(200);
      const file = await ics(id, who.token);
      expect(valueOf(file.text, 'STATUS')).toBe('CANCELLED');
      expect(valueOf(file.text, 'SEQUENCE')).toBe('1');
    },
  );

  test("the owner's feed: no header needed, 304 on its ETag, first names and party sizes only, 404 after a new link", async () => {
    const who = await customer('Meera Iyer');
    const id = await book(who, { slotStartTime: '15:00:00', slotEndTime: '15:30:00' }, '3');
    const made = await newLink();
    expect(made.status).toBe(200);
    const { url } = made.body.responseData as { url: string };
    // The link is a number, a dash and 43 characters of the base64url alphabet. It has to be
    // enough by itself, since feedAt sends no sign-in.
    expect(url).toMatch(/\/Feed\/\d+-[A-Za-z0-9_-]{43}\.ics$/);

    const feed = await feedAt(url);
    expect(feed.status).toBe(200);
    expect(String(feed.headers['content-type'])).toMatch(/^text\/calendar/);
    expect(String(feed.headers['cache-control'])).toContain('max-age=300');
    const etag = String(feed.headers.etag);
    expect(etag).toMatch(/^".+"$/);
    // The feed also holds bookings made by other tests, so this one's event is cut out first. The
    // @ after the id keeps booking 1 from matching booking 12, and when no event is found the
    // empty text makes the checks below fail on undefined.
    const event = feed.text.split('BEGIN:VEVENT').find((part) => part.includes(`UID:appt-${id}@`)) ?? '';
    expect(valueOf(event, 'SUMMARY')).toBe('Meera\\, 3 people');
    expect(valueOf(event, 'DTSTART')).toBe('20260305T093000Z');
    expect(feed.text).not.toContain('Iyer');
    // Neither the customers' numbers nor the business's own, in any form.
    for (const phone of [who.phone, BUSINESS_MOBILE]) expect(feed.text).not.toContain(phone);
    // A time such as 20260305T093000Z has at most eight digits in a row, so dates do not trip this
    // search for a ten-digit phone number.
    expect(feed.text).not.toMatch(/\d{10}/);

    // A matching tag must bring an empty body and the same ETag back; any other tag means the
    // reader's copy is a different one and gets the full text.
    const again = await feedAt(url, { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers.etag).toBe(etag);
    expect((await feedAt(url, { 'if-none-match': '"something else"' })).status).toBe(200);

    // A change of the bookings is a new text.
    await book(await customer('Kiran'), { slotStartTime: '16:00:00', slotEndTime: '16:30:00' });
    const changed = await feedAt(url, { 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);

    // Making a link again replaces the one before it: the old address answers 404 from then on,
    // and only the new one gives the feed.
    const renewed = await newLink();
    const { url: next } = renewed.body.responseData as { url: string };
    expect(next).not.toBe(url);
    const revoked = await feedAt(url);
    expect(revoked.status).toBe(404);
    expect(JSON.parse(revoked.text)).toMatchObject({ isSuccess: false });
    expect((await feedAt(next)).status).toBe(200);
  });

  test('the feed holds the last 30 and the next 60 days, moved bookings once, cancelled ones as such', async () => {
    const who = await customer('Lata');
    const kept = await book(who, { slotStartTime: '17:00:00', slotEndTime: '17:30:00' });
    const movedId = await move(
      kept,
      { slotStartTime: '17:30:00', slotEndTime: '18:00:00' },
      Date.parse(`${NEXT_DAY}T12:00:00Z`),
    );
    const cancelled = await book(who, { slotStartTime: '14:00:00', slotEndTime: '14:30:00' });
    await h.call('customer', 'POST', `/Appointment/cancel/${cancelled}`, { token: who.token });
    const { url } = (await newLink()).body.responseData as { url: string };

    const feed = await feedAt(url);
    // The move left two rows for this booking, yet its UID may appear once only, and under the id
    // of the first row.
    const uids = linesOf(feed.text).filter((line) => line === `UID:appt-${kept}@varendo.app`);
    expect(uids).toHaveLength(1);
    const movedEvent =
      feed.text.split('BEGIN:VEVENT').find((part) => part.includes(`UID:appt-${kept}@`)) ?? '';
    expect(valueOf(movedEvent, 'SEQUENCE')).toBe('1');
    expect(valueOf(movedEvent, 'DTSTART')).toBe('20260305T120000Z');
    expect(movedId).toBeGreaterThan(kept);
    const cancelledEvent =
      feed.text.split('BEGIN:VEVENT').find((part) => part.includes(`UID:appt-${cancelled}@`)) ?? '';
    expect(valueOf(cancelledEvent, 'STATUS')).toBe('CANCELLED');

    // 31 days on, the booking of the 5th is out; 61 days back it was not in yet.
    const now = h.clock.now;
    try {
      h.clock.now = Date.parse(`${NEXT_DAY}T12:00:00Z`) + 31 * 24 * 3600_000;
      expect((await feedAt(url)).text).not.toContain(`UID:appt-${kept}@`);
      h.clock.now = Date.parse(`${NEXT_DAY}T12:00:00Z`) - 61 * 24 * 3600_000;
      expect((await feedAt(url)).text).not.toContain(`UID:appt-${kept}@`);
      // This check gives the two before it their weight. An error page would not contain the UID
      // either, so finding it at 59 days shows that its absence at 61 comes from the window's
      // edge.
      h.clock.now = Date.parse(`${NEXT_DAY}T12:00:00Z`) - 59 * 24 * 3600_000;
      expect((await feedAt(url)).text).toContain(`UID:appt-${kept}@`);
    } finally {
      // The suite's tests share this clock, so it is put back even when an expectation fails.
      h.clock.now = now;
    }
  });

  test('only the owner makes a link; unknown and malformed feeds are 404', async () => {
    const other = await h.owner(freshPhone());
    const refused = await newLink(other.token, owner.vendorId);
    expect([403, 404]).toContain(refused.status);
    expect(refused.body.isSuccess).toBe(false);
    const { url } = (await newLink()).body.responseData as { url: string };
    const [, id] = /\/Feed\/(\d+)-/.exec(url) ?? [];
    // The first path names the right business with a wrong key of the right length, the second a
    // business for which no link was made here, and the third has no number at all. All three must
    // get the same 404.
    for (const path of [
      `/Feed/${id}-${'A'.repeat(43)}.ics`,
      `/Feed/${other.vendorId}-${'A'.repeat(43)}.ics`,
      '/Feed/nonsense.ics',
    ]) {
      expect((await feedAt(`http://x${path}`)).status).toBe(404);
    }
  });
});

describe.each(BACKENDS)('the feed rate limit, on $name', (backend) => {
  const h = sharedHarness(backend, { feedRequestsPerClient: 3 });

  test('a client past its requests of a minute gets 429 until the next minute; others are unaffected', async () => {
    const owner = await h.owner(freshPhone());
    const made = await h.call('vendor', 'POST', `/Vendor/calendarFeed/${owner.vendorId}`, {
      token: owner.token,
    });
    const { pathname } = new URL((made.body.responseData as { url: string }).url);
    // The remote address is what tells one client from another here, so the test can play two of
    // them against the same link.
    const get = (address: string) =>
      h.stack.apps.vendor.inject({ method: 'GET', url: pathname, remoteAddress: address });
    // Starting on a whole minute keeps the requests within one minute of the count. Adding 60,000
    // ms further down lands in the next minute, where the first client is served again.
    h.clock.now = Date.parse('2026-03-04T10:00:00Z');
    for (let i = 0; i < 3; i += 1) expect((await get('10.0.0.1')).statusCode).toBe(200);
    const limited = await get('10.0.0.1');
    expect(limited.statusCode).toBe(429);
    expect(limited.json()).toMatchObject({ isSuccess: false });
    // Guessed addresses count the same, so guessing is as slow as reading.
    const guess = await h.stack.apps.vendor.inject({
      method: 'GET',
      url: pathname.replace(/-.{43}\.ics$/, `-${'A'.repeat(43)}.ics`),
      remoteAddress: '10.0.0.1',
    });
    expect(guess.statusCode).toBe(429);
    // The second client asks while the first is still refused, which shows that requests are
    // counted by client and not by link.
    expect((await get('10.0.0.2')).statusCode).toBe(200);
    h.clock.now += 60_000;
    expect((await get('10.0.0.1')).statusCode).toBe(200);
  });
});
