/*
 * Tests the customer service over its routes on each entry of BACKENDS: search, the free slots of
 * a day, then booking, cancelling and the history. One shared harness and one business opened at
 * the start serve the whole suite, so whatever a test books there stays for the tests after it.
 * Tests that need an exact count, a holiday or another schedule open their own shop. The clock
 * starts on Wednesday 4 March at 02:00 in Los Angeles; a test that moves it puts it back before
 * its assertions.
 */
import {
  BACKENDS,
  DAY,
  START_OF_TESTS,
  TESTS_TIME_ZONE,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

/**
 * Only what the tests read by name. The reply is cast to this type, not checked against it;
 * timeZone, closedBecause and bookableUntil are asserted through matchers instead.
 */
type Slots = {
  mSlots: { slotStartTime: string; slotEndTime: string; availablePeopleCount: number }[];
  allowedPeoplePerAppointment: number;
};
type Business = { vendorId: number; vendorName: string; logoImage: string; imageData: string };
type Appointment = {
  appointmentId: number;
  status: string;
  date: string;
  slotStartTime: string;
  vendorInfo: Record<string, unknown>;
};

describe.each(BACKENDS)('customer service on $name', (backend) => {
  const h = sharedHarness(backend);
  // Shared by all groups below. Bookings on it pile up, so the tests that fill its slots keep
  // apart: one uses 11:30, another 09:30.
  let owner: { token: string; vendorId: number };
  beforeAll(async () => {
    // The name and keywords hold "&", "%" and "_" on purpose, since the search cases below look
    // for these characters literally.
    owner = await h.owner(freshPhone(), {
      vendorName: 'Fade & Shave 100%',
      seoKeywords: 'beard_trim, shave',
    });
    // The harness's usual schedule, as the tests below rely on it: half-hour slots from 09:00 to
    // 12:00 with lunch at 10:00, Sundays off, three places a slot and at most two people an
    // appointment.
    await h.schedule(owner.token, owner.vendorId);
  });

  // Fetches one day's slots without looking at the status, so a refusal gives null here; tests of
  // refusals call the route directly. The odd default time shows that only the day in the text
  // matters.
  const slots = async (token: string, vendorId: number, date = `${DAY}T14:05:09Z`) =>
    (await h.call('customer', 'GET', `/AppointmentSlot/availableSlots/${vendorId}/${date}`, { token })).body
      .responseData as Slots;
  // Without overrides this asks for the first slot, 09:00 to 09:30, on DAY. The phone goes into
  // the body, and the token should belong to the same customer.
  const book = (token: string, phone: string, vendorId: number, overrides: Record<string, unknown> = {}) =>
    h.call('customer', 'POST', '/Appointment/book', { token, body: bookingBody(phone, vendorId, overrides) });

  // The cases with an empty text expect exactly two businesses, so this group has to run before
  // the later groups open more shops on the shared harness.
  describe('search', () => {
    let token: string;
    beforeAll(async () => {
      token = await h.signIn(freshPhone());
      // This business never gets a schedule, yet the cases expect it: the search does not depend
      // on having bookable slots.
      const other = await h.owner(freshPhone(), {
        vendorName: 'Corner Clinic',
        addressLine1: '5 MG ROAD',
        seoKeywords: 'doctor',
      });
      expect(other.vendorId).toBeGreaterThan(0);
    });
    // Keeps the order of the reply, so the cases check the order too: Corner Clinic comes first
    // although it was opened second.
    const names = async (url: string) =>
      ((await h.call('customer', 'GET', url, { token })).body.responseData as Business[]).map(
        (b) => b.vendorName,
      );

    // The texts are URL-encoded: %20 is a space, %26 an ampersand, which unencoded would end the
    // parameter, and %25 a percent sign. In SQL's LIKE an unescaped "_" stands for any one
    // character, so "shav_" would find "shave"; it must find nothing, while "rd_tr" is found
    // inside "beard_trim".
    test.each([
      ['name, ignoring case', '/Search/vendor?searchString=fade', ['Fade & Shave 100%']],
      ['address', '/Search/vendor?searchString=mg%20road', ['Corner Clinic']],
      ['keywords', '/Search/vendor?searchString=DOCTOR', ['Corner Clinic']],
      ['category name', '/Search/vendor?searchString=barber_shop', ['Corner Clinic', 'Fade & Shave 100%']],
      [
        'an ampersand as part of the text',
        '/Search/vendor?searchString=fade%20%26%20shave',
        ['Fade & Shave 100%'],
      ],
      ['"%" literally', '/Search/vendor?searchString=100%25', ['Fade & Shave 100%']],
      ['"_" literally, not as a wildcard', '/Search/vendor?searchString=shav_', []],
      ['"_" where it is written', '/Search/vendor?searchString=rd_tr', ['Fade & Shave 100%']],
      ['nothing for an unknown word', '/Search/vendor?searchString=zebra', []],
      [
        'everything for an empty text',
        '/Search/vendor?searchString=',
        ['Corner Clinic', 'Fade & Shave 100%'],
      ],
      ['a whole category', '/Search/vendor/1?searchString=', ['Corner Clinic', 'Fade & Shave 100%']],
      ['within a category', '/Search/vendor/1?searchString=clinic', ['Corner Clinic']],
    ])('matches by %s', async (_name, url, expected) => {
      expect(await names(url)).toEqual(expected);
    });

    test('an unknown category is refused', async () => {
      // An unknown category is an error, not an empty list, unlike a search text that matches
      // nothing.
      const reply = await h.call('customer', 'GET', '/Search/vendor/999?searchString=', { token });
      expect(reply.status).toBe(404);
      expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
    });

    test('one business by its id is the record the search lists', async () => {
      const [listed] = (await h.call('customer', 'GET', '/Search/vendor?searchString=fade', { token })).body
        .responseData as Business[];
      const reply = await h.call('customer', 'GET', `/Search/vendorById/${owner.vendorId}`, { token });
      expect(reply.status).toBe(200);
      // Strict equality on the whole body: a field added to only one of the two routes fails here.
      expect(reply.body).toEqual({ isSuccess: true, responseData: listed });
    });

    // 999999 is a well-formed id that no business has, hence 404. 3000000000 is above 2147483647,
    // the largest 32-bit signed integer, and is refused as a bad request like the text "abc".
    test.each([
      ['an id of no business', '/Search/vendorById/999999', 404],
      ['an id beyond the column', '/Search/vendorById/3000000000', 400],
      ['a text that is no id', '/Search/vendorById/abc', 400],
    ])('%s is refused', async (_name, url, status) => {
      const reply = await h.call('customer', 'GET', url, { token });
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
    });

    test('business records carry what the lists and the booking screen read', async () => {
      const [business] = (await h.call('customer', 'GET', '/Search/vendor?searchString=fade', { token })).body
        .responseData as Business[];
      // Further fields may be present; the ones listed here must not disappear or be renamed.
      expect(business).toMatchObject({
        vendorId: owner.vendorId,
        addressLine1: '1 Test Street',
        addressLine2: 'Testville',
        logoImage: 'http://web.test/images/categories/salon.svg',
        imageData: '',
        categoryId: 1,
        timeZone: TESTS_TIME_ZONE,
      });
    });
  });

  describe('slots', () => {
    test("are the day's grid with free places and the people limit", async () => {
      const token = await h.signIn(freshPhone());
      const reply = await slots(token, owner.vendorId);
      expect(reply.allowedPeoplePerAppointment).toBe(2);
      // The times are the business's wall clock, and the reply says whose.
      expect(reply).toMatchObject({ timeZone: TESTS_TIME_ZONE });
      // Start and end are compared together and in order. The gap between 10:00 and 10:30 is the
      // lunch break.
      expect(reply.mSlots.map((s) => `${s.slotStartTime}-${s.slotEndTime}`)).toEqual([
        '09:00:00-09:30:00',
        '09:30:00-10:00:00',
        '10:30:00-11:00:00',
        '11:00:00-11:30:00',
        '11:30:00-12:00:00',
      ]);
    });

    test('read the day from the date text as written, whatever its time and zone letter', async () => {
      const token = await h.signIn(freshPhone());
      // Sunday 8 March is the weekly holiday: a late-evening "Z" time must not slip into Monday.
      expect((await slots(token, owner.vendorId, '2026-03-08T23:30:00Z')).mSlots).toEqual([]);
      // In Los Angeles this instant is still Sunday afternoon, so converting it to the business's
      // zone would give the empty holiday. Five slots show that the day is taken from the text,
      // Monday the 9th.
      expect((await slots(token, owner.vendorId, '2026-03-09T00:10:00Z')).mSlots).toHaveLength(5);
    });

    test('are empty for a business without a schedule, and refused for an unknown business', async () => {
      const token = await h.signIn(freshPhone());
      const bare = await h.owner(freshPhone());
      // The whole reply is pinned: a missing schedule is not one of the named reasons, so
      // closedBecause is null, and bookableUntil is absent.
      expect(await slots(token, bare.vendorId)).toEqual({
        mSlots: [],
        allowedPeoplePerAppointment: 0,
        timeZone: TESTS_TIME_ZONE,
        closedBecause: null,
      });
      // 3 March is the day before the tests' today; a past day is named as such even when there is
      // no schedule.
      expect(await slots(token, bare.vendorId, '2026-03-03T12:00:00Z')).toMatchObject({
        mSlots: [],
        closedBecause: 'past',
      });
      expect(
        (await h.call('customer', 'GET', `/AppointmentSlot/availableSlots/99999/${DAY}T10:00:00Z`, { token }))
          .status,
      ).toBe(404);
    });

    test('leave out holidays', async () => {
      const token = await h.signIn(freshPhone());
      const shop = await h.owner(freshPhone());
      await h.schedule(shop.token, shop.vendorId, { weeklyOff: '0' });
      // The holiday begins at 18:00 on the 10th and ends at 09:00 on the 12th, but it counts in
      // whole days with both ends included: the 10th has no slots although its grid ends at noon.
      await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token: shop.token,
        body: {
          vendorHolidayId: '',
          vendorId: shop.vendorId,
          startDate: '2026-03-10T18:00:00Z',
          endDate: '2026-03-12T09:00:00Z',
        },
      });
      // The requests run together, but Promise.all returns results in the order of the days, so
      // the counts line up with them.
      const counts = await Promise.all(
        ['2026-03-09', '2026-03-10', '2026-03-12', '2026-03-13'].map(
          async (d) => (await slots(token, shop.vendorId, `${d}T12:00:00Z`)).mSlots.length,
        ),
      );
      expect(counts).toEqual([5, 0, 0, 5]);
    });

    describe('say why a day has none', () => {
      let token: string;
      let shop: { token: string; vendorId: number };
      beforeAll(async () => {
        token = await h.signIn(freshPhone());
        shop = await h.owner(freshPhone());
        // Sundays off, bookings until Friday 20 March, a holiday on Tuesday 10 March.
        await h.schedule(shop.token, shop.vendorId, { appointmentValidity: '2026-03-20T18:00:00Z' });
        await h.call('vendor', 'POST', '/Vendor/setHoliday', {
          token: shop.token,
          body: {
            vendorHolidayId: '',
            vendorId: shop.vendorId,
            startDate: '2026-03-10T00:00:00Z',
            endDate: '2026-03-10T00:00:00Z',
          },
        });
      });

      // Today is Wednesday 4 March on the business's clock (02:00 in Los Angeles).
      test.each<[string, string, Partial<Slots> & Record<string, unknown>, number]>([
        ['yesterday is past', '2026-03-03', { closedBecause: 'past' }, 0],
        [
          'a day after the validity is beyond it',
          '2026-03-21',
          { closedBecause: 'beyond-validity', bookableUntil: '2026-03-20' },
          0,
        ],
        ['a Sunday is the weekly off', '2026-03-08', { closedBecause: 'weekly-off' }, 0],
        ['a holiday day is a holiday', '2026-03-10', { closedBecause: 'holiday' }, 0],
        ['today is open', DAY, { closedBecause: null }, 5],
        ['the last bookable day is open', '2026-03-20', { closedBecause: null }, 5],
      ])('%s', async (_name, day, expected, count) => {
        // The dates keep the reasons apart: 21 March is a Saturday, so only the validity can close
        // it, and 20 March, the validity date itself, is still open.
        const reply = await slots(token, shop.vendorId, `${day}T12:00:00Z`);
        expect(reply).toMatchObject(expected);
        expect(reply.mSlots).toHaveLength(count);
        // A partial match passes over extra fields, so the absence of bookableUntil needs its own
        // check: it comes only with the reason 'beyond-validity'.
        if (expected.closedBecause !== 'beyond-validity') expect(reply).not.toHaveProperty('bookableUntil');
      });
    });
  });

  describe('booking', () => {
    test('takes places from the slot and shows in the history with the business', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      // No other test books 11:30 with this business, so the number of places left below is exact.
      const reply = await book(token, phone, owner.vendorId, {
        slotStartTime: '11:30:00',
        slotEndTime: '12:00:00',
        numberOfPerson: 2,
      });
      expect(reply.status).toBe(200);
      expect(reply.body.isSuccess).toBe(true);
      expect(reply.body.responseData).toMatchObject({
        status: 'CONFIRMED',
        numberOfPerson: 2,
        date: `${DAY}T11:30:00`,
      });
      // Three places less the two people just booked leaves one: places are counted in people, not
      // in bookings.
      const last = (await slots(token, owner.vendorId)).mSlots.find((s) => s.slotStartTime === '11:30:00');
      expect(last?.availablePeopleCount).toBe(1);

      const history = (await h.call('customer', 'GET', `/Appointment/${phone}`, { token })).body
        .responseData as Appointment[];
      // The phone is new, so the history holds this booking alone.
      expect(history).toHaveLength(1);
      expect(history[0]).toMatchObject({
        status: 'CONFIRMED',
        date: `${DAY}T11:30:00`,
        slotStartTime: '11:30:00',
        slotEndTime: '12:00:00',
        purposeToVisit: 'Haircut',
        numberOfPerson: 2,
        vendorInfo: {
          vendorName: 'Fade & Shave 100%',
          addressLine1: '1 Test Street',
          addressLine2: 'Testville',
          latitude: 18.5,
          longitude: 73.8,
          mobile: '9111111111',
        },
      });
    });

    // Each case changes one thing in a body that would otherwise be taken. A well-formed wish the
    // schedule cannot meet gives 409, a value that can never be valid gives 400, and an unknown
    // business 404. Three people get 400 though the slot has three places, because one appointment
    // may bring two. 30 February is no day at all, so it is not treated as a past one.
    test.each<[string, Record<string, unknown>, number]>([
      ['a slot that is not on the grid', { slotStartTime: '09:15:00', slotEndTime: '09:45:00' }, 409],
      ['a slot with the wrong end', { slotStartTime: '09:00:00', slotEndTime: '10:00:00' }, 409],
      ['the lunch break', { slotStartTime: '10:00:00', slotEndTime: '10:30:00' }, 409],
      ['the weekly holiday', { date: '2026-03-08T10:00:00Z' }, 409],
      ['a day after the validity date', { date: '2027-01-04T10:00:00Z' }, 409],
      ['a day that is over', { date: '2026-03-02T10:00:00Z' }, 409],
      ['more people than one appointment may bring', { numberOfPerson: 3 }, 400],
      ['an unknown business', { vendorId: 99999 }, 404],
      ['a date that is no day', { date: '2026-02-30T10:00:00Z' }, 400],
    ])('refuses %s', async (_name, change, status) => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const reply = await book(token, phone, owner.vendorId, change);
      expect(reply.status).toBe(status);
      expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
      // A refusal must leave nothing behind; the new phone's history would show a booking that was
      // stored despite the error.
      expect((await h.call('customer', 'GET', `/Appointment/${phone}`, { token })).body.responseData).toEqual(
        [],
      );
    });

    test('refuses more people than are left, and a full slot', async () => {
      const [a, b] = [freshPhone(), freshPhone()];
      const [ta, tb] = [await h.signIn(a), await h.signIn(b)];
      const at = { slotStartTime: '09:30:00', slotEndTime: '10:00:00' };
      // The slot has three places: two are taken and one is left, so two more are refused, one
      // more fits, and then it is full. The numbers sent as text count like real numbers.
      expect((await book(ta, a, owner.vendorId, { ...at, numberOfPerson: 2 })).status).toBe(200);
      expect((await book(tb, b, owner.vendorId, { ...at, numberOfPerson: '2' })).status).toBe(409);
      expect((await book(tb, b, owner.vendorId, { ...at, numberOfPerson: '1' })).status).toBe(200);
      const full = await book(tb, b, owner.vendorId, { ...at, numberOfPerson: 1 });
      expect(full).toMatchObject({ status: 409, body: { isSuccess: false, message: 'The slot is full' } });
    });

    test('refuses a day the business is on holiday, and takes the day after', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const shop = await h.owner(freshPhone());
      await h.schedule(shop.token, shop.vendorId, { weeklyOff: '0' });
      await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token: shop.token,
        body: {
          vendorHolidayId: '',
          vendorId: shop.vendorId,
          startDate: `${DAY}T00:00:00`,
          endDate: `${DAY}T00:00:00`,
        },
      });
      // The default booking falls on DAY, the single day of the holiday; the message tells this
      // refusal apart from a full slot or a weekly day off.
      expect(await book(token, phone, shop.vendorId)).toMatchObject({
        status: 409,
        body: { message: 'The business is on holiday that day' },
      });
      expect((await book(token, phone, shop.vendorId, { date: '2026-03-05T10:00:00Z' })).status).toBe(200);
    });

    test('counts a booking made under an earlier schedule against every new slot it overlaps', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const shop = await h.owner(freshPhone());
      // With a single place, any overlap with the old booking fills a slot completely.
      const onePlace = { allowedPeoplePerSlot: '1', allowedPeoplePerAppointment: '1' };
      await h.schedule(shop.token, shop.vendorId, onePlace);
      expect((await book(token, phone, shop.vendorId)).status).toBe(200);
      // The quarter-hour grid replaces the half-hour one, while the booking from 09:00 to 09:30
      // stays and now covers two slots.
      await h.schedule(shop.token, shop.vendorId, { ...onePlace, slotDuration: 15 });
      const at = (start: string, end: string) =>
        book(token, phone, shop.vendorId, { slotStartTime: start, slotEndTime: end });
      expect((await at('09:00:00', '09:15:00')).status).toBe(409);
      expect((await at('09:15:00', '09:30:00')).status).toBe(409);
      // This slot begins at the moment the old booking ends: touching is not overlapping.
      expect((await at('09:30:00', '09:45:00')).status).toBe(200);
      // A half-hour slot is no longer on the new grid, so it is refused even with the old times.
      expect((await at('09:00:00', '09:30:00')).status).toBe(409);
    });

    test('cancelling frees the places and shows the new status', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const shop = await h.owner(freshPhone());
      await h.schedule(shop.token, shop.vendorId, {
        allowedPeoplePerSlot: '1',
        allowedPeoplePerAppointment: '1',
      });
      const booked = await book(token, phone, shop.vendorId);
      const id = (booked.body.responseData as Appointment).appointmentId;
      // The only place is taken, so the count is 0; the slot is still listed, not left out.
      expect((await slots(token, shop.vendorId)).mSlots[0].availablePeopleCount).toBe(0);

      const cancelled = await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token });
      expect(cancelled.body).toMatchObject({
        isSuccess: true,
        responseData: { appointmentId: id, status: 'CANCELLED' },
      });
      expect((await slots(token, shop.vendorId)).mSlots[0].availablePeopleCount).toBe(1);
      const history = (await h.call('customer', 'GET', `/Appointment/${phone}`, { token })).body
        .responseData as Appointment[];
      // A cancelled booking stays in the history with its new status; it is not deleted.
      expect(history.map((a) => a.status)).toEqual(['CANCELLED']);
      // Cancelling twice is refused, so the place cannot be given back a second time.
      expect((await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token })).status).toBe(409);
      expect((await h.call('customer', 'POST', '/Appointment/cancel/99999', { token })).status).toBe(404);
    });

    test('the history lists coming appointments soonest first, then past ones latest first', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const shop = await h.owner(freshPhone());
      await h.schedule(shop.token, shop.vendorId, { weeklyOff: '0' });
      // Insists on success, so a refused booking fails here and not later as a puzzling gap in the
      // order.
      const at = async (date: string, slotStartTime: string, slotEndTime: string) =>
        expect((await book(token, phone, shop.vendorId, { date, slotStartTime, slotEndTime })).status).toBe(
          200,
        );
      // Booked neither in the expected order nor in its reverse, so returning the bookings as they
      // were stored would fail.
      await at('2026-03-06T08:00:00Z', '09:00:00', '09:30:00');
      await at('2026-03-05T08:00:00Z', '11:00:00', '11:30:00');
      await at('2026-03-05T08:00:00Z', '09:30:00', '10:00:00');
      await at('2026-03-04T08:00:00Z', '09:00:00', '09:30:00');
      // 17:45 UTC on 5 March is 09:45 in Los Angeles: 09:30 has begun and not ended, 11:00 is to come.
      h.clock.now = Date.parse('2026-03-05T17:45:00Z');
      const history = (await h.call('customer', 'GET', `/Appointment/${phone}`, { token })).body
        .responseData as Appointment[];
      // Put back before the assertions: if one of them fails, later tests on the shared harness
      // still start from the usual time.
      h.clock.now = START_OF_TESTS;
      // The 09:30 booking under way leads the list, since a booking counts as coming until it
      // ends, here at 10:00. Only the one from 4 March is past.
      expect(history.map((a) => a.date)).toEqual([
        '2026-03-05T09:30:00',
        '2026-03-05T11:00:00',
        '2026-03-06T09:00:00',
        '2026-03-04T09:00:00',
      ]);
      expect(history[0].vendorInfo).toMatchObject({ timeZone: TESTS_TIME_ZONE });
    });

    test("what is still to come is judged on each business's own clock", async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      // Opens a shop in a given zone. A new business takes its zone from the configuration, which
      // is changed only while the owner is created and then restored; the shop keeps its own.
      // Calls must follow one another, as the configuration is shared.
      const shopIn = async (zone: string) => {
        const { config } = h.stack.ctx;
        const kept = config.timeZone;
        config.timeZone = zone;
        const shop = await h.owner(freshPhone());
        config.timeZone = kept;
        await h.schedule(shop.token, shop.vendorId, { weeklyOff: '0' });
        return shop.vendorId;
      };
      // Fourteen hours ahead of Greenwich, and eleven behind: 25 hours apart.
      const east = await shopIn('Pacific/Kiritimati');
      const west = await shopIn('Pacific/Pago_Pago');
      // Books the same wall-clock slot, 09:00 to 09:30, in either shop, so only the zone and the
      // day set the bookings apart.
      const at = async (vendorId: number, day: string) =>
        expect(
          (
            await book(token, phone, vendorId, {
              date: `${day}T08:00:00Z`,
              slotStartTime: '09:00:00',
              slotEndTime: '09:30:00',
            })
          ).status,
        ).toBe(200);
      // When these are made it is 00:00 on the 5th in Kiritimati and 23:00 on the 3rd in Pago
      // Pago, so all three still lie ahead.
      await at(east, '2026-03-05');
      await at(east, '2026-03-06');
      await at(west, '2026-03-04');
      // 20:15 UTC on 4 March: 10:15 on the 5th in Kiritimati (its 09:00 is over), 09:15 on the 4th in
      // Pago Pago (its 09:00 is under way).
      h.clock.now = Date.parse('2026-03-04T20:15:00Z');
      const history = (await h.call('customer', 'GET', `/Appointment/${phone}`, { token })).body
        .responseData as Appointment[];
      h.clock.now = START_OF_TESTS;
      // One clock for all would get this wrong: in Los Angeles it is 12:15 on the 4th, which would
      // make Pago Pago's 4 March look over and Kiritimati's 5 March still to come. The real order
      // is the reverse.
      expect(history.map((a) => `${String(a.vendorInfo.timeZone)} ${a.date}`)).toEqual([
        'Pacific/Pago_Pago 2026-03-04T09:00:00',
        'Pacific/Kiritimati 2026-03-06T09:00:00',
        'Pacific/Kiritimati 2026-03-05T09:00:00',
      ]);
    });
  });
});
