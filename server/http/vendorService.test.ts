/*
 * Calls the vendor service over HTTP on each backend and checks business access and enrolment,
 * schedules, holidays and the appointments of a business. A typical test signs in or makes an
 * owner under a fresh phone number, sends a request, checks the status or body of the reply, and
 * then reads the record back through another route to see what was stored. One harness serves the
 * tests of a backend, apart from the approval test, which needs other settings. The appointments
 * block keeps one business and its bookings across its tests, so their order matters there.
 */
import {
  BACKENDS,
  DAY,
  bookingBody,
  businessBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  sharedHarness,
  startHarness,
} from '../testing/harness';
import { approveBusinessAccess } from '../core/businesses';

noticePostgresSkip();

/**
 * Sent as bare base64 and compared byte for byte with what the banner route serves. One of the
 * refused enrolments borrows its first 16 bytes.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * Sent behind a data URL prefix, where the PNG goes bare, so both forms of upload are covered.
 * Just the content type of the served picture is checked for this one.
 */
const JPEG_START =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/';

/**
 * These types name the fields the tests look at. Replies are cast to them, which checks nothing at
 * run time, so a field that is renamed in a reply shows up only as a failed expectation.
 */
type Business = {
  vendorId: number;
  vendorName: string;
  imageData: string;
  logoImage: string;
  categoryId: number;
};
type Holiday = { vendorHolidayId: number; startDate: string; endDate: string };
type Visit = {
  appointmentId: number;
  userName: string;
  slotStartTime: string;
  status: string;
  transportMode: string;
  numberOfPerson: number;
};

describe.each(BACKENDS)('vendor service on $name', (backend) => {
  const h = sharedHarness(backend);

  describe('business access and enrolment', () => {
    test('access is granted at once and shows in the profile', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      // Asked before access is requested: the 403 shows that signing in alone does not let a user
      // enrol a business.
      const refused = await h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
        token,
        body: businessBody(),
      });
      expect(refused.status).toBe(403);

      const granted = await h.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token });
      expect(granted.body).toEqual({
        isSuccess: true,
        responseData: { isBusinessUser: true, status: 'APPROVED' },
      });
      // Read from the auth service, so the grant made through the vendor service has to be visible
      // there too, with the token issued before it.
      const profile = await h.call('auth', 'GET', `/Users/${phone}`, { token });
      expect(profile.body.responseData).toMatchObject({ isBusinessUser: true });
    });

    test("an enrolled business is in the owner's list and nobody else's", async () => {
      const phone = freshPhone();
      const { token, vendorId } = await h.owner(phone, { vendorName: 'Alpha' });
      const list = await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token });
      expect(list.body.isSuccess).toBe(true);
      // The whole list is compared, so a business of another test's owner turning up here would
      // fail it as surely as a missing one.
      expect((list.body.responseData as Business[]).map((b) => [b.vendorId, b.vendorName])).toEqual([
        [vendorId, 'Alpha'],
      ]);
      // This user has signed in but never asked for business access; the list is still answered,
      // and is empty.
      const other = freshPhone();
      const otherToken = await h.signIn(other);
      expect(
        (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${other}`, { token: otherToken })).body
          .responseData,
      ).toEqual([]);
    });

    test('a banner is stored and served back at the address the record gives', async () => {
      const phone = freshPhone();
      const { token, vendorId } = await h.owner(phone, { imageData: PNG });
      const [business] = (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token })).body
        .responseData as Business[];
      // The port is matched as any number because it is not fixed by the test, while the business
      // id and the version of a first banner are.
      expect(business.imageData).toMatch(
        new RegExp(`^http://127\\.0\\.0\\.1:\\d+/Vendor/banner/${vendorId}\\?v=1$`),
      );
      expect(business.logoImage).toBe(business.imageData);

      // Fastify's inject takes a path and opens no socket, so the host and port are cut off.
      // URL.pathname drops the query as well, which is why the version is put back by hand. No
      // token is sent: a banner can be fetched without signing in.
      const picture = await h.stack.apps.vendor.inject({
        method: 'GET',
        url: new URL(business.imageData).pathname + '?v=1',
      });
      expect(picture.statusCode).toBe(200);
      expect(picture.headers['content-type']).toBe('image/png');
      // The bytes come from a user, and this header keeps a browser from treating them as some
      // type other than the declared one.
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      // rawPayload holds the bytes as a Buffer; the text form of the payload would garble a binary
      // picture.
      expect(picture.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    });

    test('an update that sends the banner address back keeps the banner; a new picture replaces it', async () => {
      const phone = freshPhone();
      const { token, vendorId } = await h.owner(phone, { imageData: PNG });
      // Takes the first entry as the record under test, which works because this owner has a
      // single business.
      const list = async () =>
        (
          (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token })).body
            .responseData as Business[]
        )[0];
      const before = await list();

      // A client that edits only the name sends back the record it was given, so imageData holds
      // the banner's address here and not a picture.
      const kept = await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${phone}`, {
        token,
        body: { vendorId, ...businessBody({ vendorName: 'Renamed', imageData: before.imageData }) },
      });
      expect(kept.body.isSuccess).toBe(true);
      // The address must match down to its version: a rename that leaves the picture alone must
      // not change it.
      expect(await list()).toMatchObject({ vendorName: 'Renamed', imageData: before.imageData });

      await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${phone}`, {
        token,
        body: { vendorId, ...businessBody({ imageData: `data:image/jpeg;base64,${JPEG_START}` }) },
      });
      const after = await list();
      // A replaced picture needs a new address, or a cache holding the old one could go on showing
      // the old picture.
      expect(after.imageData).not.toBe(before.imageData);
      // Asked without the version this time, and the route still answers with the current picture.
      const picture = await h.stack.apps.vendor.inject({
        method: 'GET',
        url: new URL(after.imageData).pathname,
      });
      expect(picture.headers['content-type']).toBe('image/jpeg');

      await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${phone}`, {
        token,
        body: { vendorId, ...businessBody({ imageData: '' }) },
      });
      expect((await list()).imageData).toBe('');
    });

    // Each row changes one field of the usual body, so the refusal can be put down to that field.
    // The row with a picture signature keeps the first 16 bytes of the PNG and goes on with
    // markup, so a check of the leading bytes alone would let it in.
    test.each([
      ['text that is not a picture', { imageData: Buffer.from('hello, world').toString('base64') }],
      ['text that is not base64', { imageData: 'not base64 at all!' }],
      [
        'a picture signature followed by a page',
        {
          imageData: Buffer.concat([
            Buffer.from(PNG, 'base64').subarray(0, 16),
            Buffer.from('<html><script>alert(document.cookie)</script></html>'),
          ]).toString('base64'),
        },
      ],
      ['an address of somewhere else', { imageData: 'https://elsewhere.example/cat.png' }],
      ['an unknown category', { categoryId: 999 }],
      ['an empty name', { vendorName: '  ' }],
      ['a malformed e-mail', { email: 'nope' }],
    ])('refuses to enrol with %s, storing nothing', async (_name, change) => {
      const phone = freshPhone();
      // The owner made here already has one business, so the list read at the end must still hold
      // exactly that one after the refusal.
      const { token } = await h.owner(phone);
      const reply = await h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
        token,
        body: businessBody(change),
      });
      expect(reply.status).toBe(400);
      expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
      expect(
        (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token })).body.responseData,
      ).toHaveLength(1);
    });

    test('with approval required, access waits and an operator grants it', async () => {
      // The access mode is a setting of the whole server, so this test starts a harness of its
      // own; the shared one grants access at once.
      const strict = await startHarness(backend, { businessAccess: 'approval' });
      try {
        const phone = freshPhone();
        const token = await strict.signIn(phone);
        const waiting = await strict.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token });
        expect(waiting).toMatchObject({ status: 403, body: { isSuccess: false } });
        // The operator's step has no HTTP call here: the core function is run directly on the same
        // context. The request that was refused before it then succeeds when repeated.
        expect(await approveBusinessAccess(strict.stack.ctx, phone)).toBe(true);
        expect(
          (await strict.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token })).body.isSuccess,
        ).toBe(true);
      } finally {
        // In the finally block so that a failed expectation does not leave this harness running.
        await strict.close();
      }
    });
  });

  describe('schedules', () => {
    test('the last schedule saved is the one in force', async () => {
      const { token, vendorId } = await h.owner(freshPhone());
      // A business without a schedule gets a successful reply with null, not a 404. The refusal
      // tests below rely on this to show that nothing was stored.
      expect((await h.call('vendor', 'GET', `/Vendor/getSchedule/${vendorId}`, { token })).body).toEqual({
        isSuccess: true,
        responseData: null,
      });
      expect((await h.schedule(token, vendorId)).body.isSuccess).toBe(true);
      const saved = await h.schedule(token, vendorId, {
        slotDuration: 60,
        weeklyOff: null,
        allowedPeoplePerSlot: 5,
      });
      // A weekly day off sent as null is answered as the string '0'.
      expect(saved.body.responseData).toMatchObject({
        slotDuration: 60,
        weeklyOff: '0',
        allowedPeoplePerSlot: 5,
      });
      // The hours were not among the changes, so they are the harness defaults, 09:00 to 12:00.
      // The slot length of 60 shows that the second save is the one in force.
      const current = await h.call('vendor', 'GET', `/Vendor/getSchedule/${vendorId}`, { token });
      expect(current.body.responseData).toMatchObject({
        vendorId,
        shopOpenTime: '09:00:00',
        shopCloseTime: '12:00:00',
        slotDuration: 60,
        appointmentValidity: '2026-12-31T18:00:00',
      });
    });

    // The changes are laid over the default hours, 09:00 to 12:00, which make 180 minutes: a slot
    // of 240 cannot fit. Equal times pin the boundary, since closing must be strictly later than
    // opening. 30 February is there because JavaScript date arithmetic would roll it over to 2
    // March instead of failing.
    test.each([
      ['business hours that end before they start', { shopOpenTime: '18:00:00', shopCloseTime: '09:00:00' }],
      ['equal opening and closing times', { shopOpenTime: '09:00:00', shopCloseTime: '09:00:00' }],
      ['a lunch break that ends before it starts', { lunchStartTime: '14:00:00', lunchEndTime: '13:00:00' }],
      ['no slot length', { slotDuration: null }],
      ['a slot longer than the business hours', { slotDuration: 240 }],
      ['no places per slot', { allowedPeoplePerSlot: '0' }],
      ['no places per appointment', { allowedPeoplePerAppointment: '0' }],
      ['a validity date that is no day', { appointmentValidity: '2026-02-30T00:00:00Z' }],
      ['a time past midnight', { shopCloseTime: '25:00:00' }],
    ])('refuses %s', async (_name, change) => {
      const { token, vendorId } = await h.owner(freshPhone());
      const reply = await h.schedule(token, vendorId, change);
      expect(reply.status).toBe(400);
      expect(reply.body.isSuccess).toBe(false);
      expect(
        (await h.call('vendor', 'GET', `/Vendor/getSchedule/${vendorId}`, { token })).body.responseData,
      ).toBeNull();
    });
  });

  describe('holidays', () => {
    test('are added, listed in date order, changed and deleted', async () => {
      const { token, vendorId } = await h.owner(freshPhone());
      const add = (startDate: string, endDate: string) =>
        h.call('vendor', 'POST', '/Vendor/setHoliday', {
          token,
          body: { vendorHolidayId: '', vendorId, startDate, endDate },
        });
      // The May holiday is added before the April one, so a list in order of insertion would fail
      // the check of date order.
      const later = await add('2026-05-01T10:00:00Z', '2026-05-03T10:00:00Z');
      expect(later.body).toMatchObject({
        isSuccess: true,
        responseData: { startDate: '2026-05-01T10:00:00', endDate: '2026-05-03T10:00:00' },
      });
      await add('2026-04-10T10:00:00Z', '2026-04-10T10:00:00Z');
      const list = async () =>
        (await h.call('vendor', 'GET', `/Vendor/getHolidays/${vendorId}`, { token })).body
          .responseData as Holiday[];
      // The times come back as they were sent, less the zone designator.
      expect((await list()).map((x) => x.startDate)).toEqual(['2026-04-10T10:00:00', '2026-05-01T10:00:00']);

      const id = (later.body.responseData as Holiday).vendorHolidayId;
      const changed = await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
        token,
        body: {
          vendorHolidayId: id,
          vendorId,
          startDate: '2026-03-20T00:00:00Z',
          endDate: '2026-03-21T00:00:00Z',
        },
      });
      expect(changed.body.isSuccess).toBe(true);
      // The update moves the May holiday to March, ahead of the April one, so the order has to
      // follow the new date and not the id.
      expect((await list()).map((x) => x.startDate)).toEqual(['2026-03-20T00:00:00', '2026-04-10T10:00:00']);

      const deleted = await h.call('vendor', 'DELETE', `/Vendor?holidayId=${id}`, { token });
      expect(deleted.body).toEqual({ isSuccess: true, responseData: { vendorHolidayId: id, deleted: true } });
      expect(await list()).toHaveLength(1);
      // Deleting the same holiday again is a 404 and not a repeated success.
      expect((await h.call('vendor', 'DELETE', `/Vendor?holidayId=${id}`, { token })).status).toBe(404);
    });

    // Days are compared as written, whatever the hour or the zone designator says of the instant.
    test.each([
      [
        'refused: an end one second into the day before',
        '2026-03-06T00:00:00Z',
        '2026-03-05T23:59:59Z',
        false,
      ],
      [
        'refused: an end on the day before at a later instant',
        '2026-03-06T01:00:00+05:30',
        '2026-03-05T23:00:00-08:00',
        false,
      ],
      ['kept: one day ending at an earlier hour', '2026-03-06T18:00:00Z', '2026-03-06T09:00:00Z', true],
      [
        'kept: an end on the day after at an earlier instant',
        '2026-03-05T23:00:00-08:00',
        '2026-03-06T01:00:00+05:30',
        true,
      ],
    ])('%s, by add and update alike', async (_name, startDate, endDate, accepted) => {
      // In the second row the start is 19:30 UTC on 5 March and the end 07:00 UTC on 6 March, so
      // comparing instants would accept it; as written, the end falls on the 5th, before the 6th,
      // and it is refused. The last row swaps the two, and is kept for the same reason.
      const { token, vendorId } = await h.owner(freshPhone());
      // Gives the business opening hours, so that in the accepted cases it is the holiday that
      // empties the slots of 6 March.
      await h.schedule(token, vendorId, { weeklyOff: '0' });
      const stored = { startDate: '2026-03-20T00:00:00', endDate: '2026-03-21T00:00:00' };
      // A holiday well away from the days under test. It gives the update something to change, and
      // in the refused cases something that must stay as it was.
      const first = await h.call('vendor', 'POST', '/Vendor/setHoliday', {
        token,
        body: {
          vendorHolidayId: '',
          vendorId,
          startDate: `${stored.startDate}Z`,
          endDate: `${stored.endDate}Z`,
        },
      });
      const vendorHolidayId = (first.body.responseData as Holiday).vendorHolidayId;
      // The awaits inside the array run one after the other, so the add is answered before the
      // update is sent.
      const replies = [
        await h.call('vendor', 'POST', '/Vendor/setHoliday', {
          token,
          body: { vendorHolidayId: '', vendorId, startDate, endDate },
        }),
        await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
          token,
          body: { vendorHolidayId, vendorId, startDate, endDate },
        }),
      ];
      const list = (await h.call('vendor', 'GET', `/Vendor/getHolidays/${vendorId}`, { token })).body
        .responseData as Holiday[];
      if (accepted) {
        for (const reply of replies) expect(reply).toMatchObject({ status: 200, body: { isSuccess: true } });
        // One is the holiday just added, the other the first one moved by the update. Both now
        // cover the same days, which is allowed.
        expect(list).toHaveLength(2);
        // Both cases take in 6 March, whose slots are then gone.
        const slots = await h.call(
          'customer',
          'GET',
          `/AppointmentSlot/availableSlots/${vendorId}/2026-03-06T09:00:00Z`,
          { token },
        );
        expect(slots.body.responseData).toMatchObject({ mSlots: [] });
      } else {
        for (const reply of replies)
          expect(reply).toMatchObject({
            status: 400,
            body: {
              isSuccess: false,
              responseData: null,
              message: 'The holiday must end on or after the day it starts',
            },
          });
        // Exactly one entry with its old dates proves both halves: the refused add stored nothing
        // and the refused update changed nothing.
        expect(list).toEqual([expect.objectContaining({ vendorHolidayId, ...stored })]);
      }
    });

    test('an update needs the holiday id and its own business', async () => {
      const { token, vendorId } = await h.owner(freshPhone());
      const body = { vendorId, startDate: '2026-03-20T00:00:00Z', endDate: '2026-03-21T00:00:00Z' };
      expect(
        (
          await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
            token,
            body: { ...body, vendorHolidayId: '' },
          })
        ).status,
      ).toBe(400);
      // An id that is given but matches no holiday is a 404, unlike the request above, which is
      // bad input.
      expect(
        (
          await h.call('vendor', 'PUT', '/Vendor/updateHoliday', {
            token,
            body: { ...body, vendorHolidayId: 99999 },
          })
        ).status,
      ).toBe(404);
    });
  });

  describe("a business's appointments", () => {
    let owner: { token: string; vendorId: number };
    // In the order of booking, not of time: the first id is the 11:00 appointment.
    let ids: number[];
    beforeAll(async () => {
      owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId);
      ids = [];
      // Booked out of time order on purpose of the listing test, which could otherwise pass on
      // insertion order. One guest gives no transport mode.
      for (const [start, end, mode] of [
        ['11:00:00', '11:30:00', 'Car'],
        ['09:00:00', '09:30:00', 'Bike'],
        ['09:30:00', '10:00:00', null],
      ] as const) {
        const phone = freshPhone();
        const token = await h.signIn(phone);
        // The name a business sees is the one in the customer's profile.
        await h.call('auth', 'PUT', '/Users/userprofile', {
          token,
          body: profileBody(phone, { fullName: `Guest ${start}` }),
        });
        const reply = await h.call('customer', 'POST', '/Appointment/book', {
          token,
          body: bookingBody(phone, owner.vendorId, {
            slotStartTime: start,
            slotEndTime: end,
            transportMode: mode,
            userName: `Guest ${start}`,
          }),
        });
        ids.push((reply.body.responseData as { appointmentId: number }).appointmentId);
      }
    });

    // Returns only the data of the reply, so a test that needs the status makes the call itself.
    // The mixed letter case of the path and the query names is part of the request; tidying it
    // would ask for different names.
    const visits = async (date: string, from: string, to: string) =>
      (
        await h.call(
          'vendor',
          'GET',
          `/AppointMent?date=${date}&VendorId=${owner.vendorId}&slotStartTime=${from}&SlotEndTime=${to}`,
          { token: owner.token },
        )
      ).body.responseData as Visit[];

    test('a whole day lists every appointment in time order', async () => {
      // The date carries an hour, 16:20, yet the morning's appointments are listed: it picks the
      // day, and the two times set the window.
      const day = await visits(`${DAY}T16:20:00Z`, '00:00:00', '23:59:59');
      expect(
        day.map((v) => [v.slotStartTime, v.userName, v.transportMode, v.status, v.numberOfPerson]),
      ).toEqual([
        ['09:00:00', 'Guest 09:00:00', 'Bike', 'CONFIRMED', 1],
        ['09:30:00', 'Guest 09:30:00', '', 'CONFIRMED', 1],
        ['11:00:00', 'Guest 11:00:00', 'Car', 'CONFIRMED', 1],
      ]);
    });

    // Touching ends do not count as overlap. For 09:30 to 11:00, the 09:00 slot ends just as the
    // window starts and the 11:00 slot starts just as it ends, so only 09:30 remains. A window of
    // no length would overlap nothing by that rule, so it is read as an instant: 11:00 finds the
    // slot that starts then.
    test.each([
      ['a window keeps the slots that overlap it', '09:15:00', '10:45:00', ['09:00:00', '09:30:00']],
      ['a window ending as a slot starts leaves that slot out', '09:30:00', '11:00:00', ['09:30:00']],
      ['a single instant gives the slot running then', '11:00:00', '11:00:00', ['11:00:00']],
    ])('%s', async (_name, from, to, starts) => {
      expect((await visits(`${DAY}T00:00:00Z`, from, to)).map((v) => v.slotStartTime)).toEqual(starts);
    });

    test('another day is empty, and a window that ends before it starts is refused', async () => {
      expect(await visits('2026-03-05T10:00:00Z', '00:00:00', '23:59:59')).toEqual([]);
      const reply = await h.call(
        'vendor',
        'GET',
        `/AppointMent?date=${DAY}T00:00:00Z&VendorId=${owner.vendorId}&slotStartTime=12:00:00&SlotEndTime=09:00:00`,
        {
          token: owner.token,
        },
      );
      expect(reply.status).toBe(400);
    });

    // Changes the shared bookings, so it has to come after the tests that expect all three to be
    // confirmed.
    test('the owner cancels one; it stays listed as cancelled and frees its place', async () => {
      const id = ids[0];
      const reply = await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token });
      expect(reply.body).toMatchObject({
        isSuccess: true,
        responseData: { appointmentId: id, status: 'CANCELLED', cancelledBy: 'business' },
      });
      const day = await visits(`${DAY}T00:00:00Z`, '00:00:00', '23:59:59');
      expect(day.find((v) => v.appointmentId === id)?.status).toBe('CANCELLED');
      const slots = await h.call(
        'customer',
        'GET',
        `/AppointmentSlot/availableSlots/${owner.vendorId}/${DAY}T00:00:00Z`,
        { token: owner.token },
      );
      const slot = (
        slots.body.responseData as { mSlots: { slotStartTime: string; availablePeopleCount: number }[] }
      ).mSlots.find((s) => s.slotStartTime === '11:00:00');
      // The cancelled booking was for one person; were it still counted, this would be 2.
      expect(slot?.availablePeopleCount).toBe(3);
      // A second cancel is a conflict, so a repeated request is not reported as another success.
      expect(
        (await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token })).status,
      ).toBe(409);
    });
  });
});
