/*
 * Checks on each backend that a saved profile reads back as expected, and that a cancelled booking
 * stays in the customer's history while its place opens up again. Each profile case signs in with
 * a fresh phone, saves, reads, then saves again with the id it read. The cancellation cases share
 * one business, so they stay apart by using different slots.
 */
import {
  BACKENDS,
  DAY,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

/**
 * These types name only the reply fields read below. They are applied by casts, so nothing checks
 * them at run time; the expectations do that.
 */
type Appointment = { appointmentId: number; status: string; date: string; slotStartTime: string };
type Slots = { mSlots: { slotStartTime: string; availablePeopleCount: number }[] };

describe.each(BACKENDS)('what the account screens need, on $name', (backend) => {
  const h = sharedHarness(backend);

  describe('the profile', () => {
    // What the profile screen sends, and what it must read back.
    test.each([
      [
        'every field',
        { alternativeNumber: '9123456780', gender: 'male', birthDate: '1988-11-30T00:00:00Z' },
        { alternativeNumber: '9123456780', gender: 'male', birthDate: '1988-11-30T00:00:00' },
      ],
      [
        'no alternative number (null)',
        { alternativeNumber: null, gender: 'female' },
        { alternativeNumber: null, gender: 'female' },
      ],
      [
        'the alternative number left out',
        { alternativeNumber: undefined, gender: 'others' },
        { alternativeNumber: null, gender: 'others' },
      ],
      [
        'a birth time late in the day, "Z"-glued local time',
        { birthDate: '1990-03-05T23:45:10Z' },
        { birthDate: '1990-03-05T23:45:10' },
      ],
      ['an empty e-mail and area', { emailAddress: '', landMark: '' }, { emailAddress: '', landMark: '' }],
      ['a gender key the app does not offer, kept as held', { gender: 'nonbinary' }, { gender: 'nonbinary' }],
    ])('round-trips %s', async (_name, change, expected) => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      // The case's change is spread last and so wins over the values above it: an empty landMark
      // replaces 'Near Park', and an explicit undefined replaces a default.
      const body = profileBody(phone, {
        fullName: 'Asha Rao',
        addressLine: 'Flat 4, Lotus Towers',
        landMark: 'Near Park',
        emailAddress: 'asha.rao+test@mail.example.org',
        pincode: '411001',
        latitude: 18.52,
        longitude: 73.85,
        cityId: 1,
        stateId: 1,
        countryId: 1,
        ...change,
      });
      // The JSON round trip drops keys whose value is undefined but keeps null, so the "left out"
      // case really sends no key. The same object is reused for the second save.
      const sent = JSON.parse(JSON.stringify(body)) as Record<string, unknown>;
      const reply = await h.call('auth', 'PUT', '/Users/userprofile', { token, body: sent });
      expect(reply).toMatchObject({ status: 200, body: { isSuccess: true } });
      expect(reply.body.responseData).not.toBeNull();

      const read = (await h.call('auth', 'GET', `/Users/${phone}`, { token })).body.responseData as Record<
        string,
        unknown
      >;
      // Fields not listed, such as userId, may be present. A birth date returns with the same
      // clock time and no "Z": 23:45:10 on 5 March stays on 5 March instead of moving with a time
      // zone.
      expect(read).toEqual(
        expect.objectContaining({
          fullName: 'Asha Rao',
          primaryNumber: phone,
          addressLine: 'Flat 4, Lotus Towers',
          landMark: 'Near Park',
          emailAddress: 'asha.rao+test@mail.example.org',
          gender: 'female',
          pincode: '411001',
          latitude: 18.52,
          longitude: 73.85,
          isBusinessUser: false,
          ...expected,
        }),
      );
      // The id read is the one the screen sends back next time, and it is accepted.
      expect(['number', 'string']).toContain(typeof read.userId);
      const again = await h.call('auth', 'PUT', '/Users/userprofile', {
        token,
        body: { ...sent, userId: read.userId },
      });
      expect(again.body.isSuccess).toBe(true);
      // Comparing with the entire first read shows that saving again changed no field, including
      // those the expectation above does not list.
      expect((await h.call('auth', 'GET', `/Users/${phone}`, { token })).body.responseData).toEqual(read);
    });
  });

  describe('cancelled appointments', () => {
    let owner: { token: string; vendorId: number };
    // Both cases below use this one business, so a booking left by the first is still there when
    // the second runs.
    beforeAll(async () => {
      owner = await h.owner(freshPhone());
      // One place per slot, so a cancellation is what makes a booking by someone else possible.
      await h.schedule(owner.token, owner.vendorId, {
        allowedPeoplePerSlot: '1',
        allowedPeoplePerAppointment: '1',
      });
    });

    test.each([
      ['the customer', 'customer' as const],
      ['the business', 'business' as const],
    ])('cancelled by %s: kept in the history as cancelled, the place free for another', async (_name, by) => {
      // Each case needs its own slot. The first ends with the second customer holding 09:00-09:30,
      // and with one place per slot a further booking there would be refused.
      const slot =
        by === 'customer'
          ? { slotStartTime: '09:00:00', slotEndTime: '09:30:00' }
          : {
              slotStartTime: '09:30:00',
              slotEndTime: '10:00:00',
            };
      const first = freshPhone();
      const firstToken = await h.signIn(first);
      const booked = await h.call('customer', 'POST', '/Appointment/book', {
        token: firstToken,
        body: bookingBody(first, owner.vendorId, slot),
      });
      const id = (booked.body.responseData as Appointment).appointmentId;
      const second = freshPhone();
      const secondToken = await h.signIn(second);
      // A function, because the identical request is sent twice: refused while the slot is held,
      // accepted after the cancellation. Only the cancellation differs between the two.
      const tryBooking = () =>
        h.call('customer', 'POST', '/Appointment/book', {
          token: secondToken,
          body: bookingBody(second, owner.vendorId, slot),
        });
      expect((await tryBooking()).status).toBe(409);

      // The customer and the business cancel through different services, paths and tokens, yet
      // both replies must carry the same appointment id.
      const cancel =
        by === 'customer'
          ? await h.call('customer', 'POST', `/Appointment/cancel/${id}`, { token: firstToken })
          : await h.call('vendor', 'POST', `/AppointMent/Cancel/${id}`, { token: owner.token });
      expect(cancel.body).toMatchObject({ isSuccess: true, responseData: { appointmentId: id } });

      const history = (await h.call('customer', 'GET', `/Appointment/${first}`, { token: firstToken })).body
        .responseData as Appointment[];
      // The phone is new, so this booking is its whole history. The date joins the day and the
      // slot start, ending in T09:00:00 for the customer case.
      expect(history).toEqual([
        expect.objectContaining({
          appointmentId: id,
          status: 'CANCELLED',
          date: `${DAY}T${slot.slotStartTime}`,
        }),
      ]);
      // This must be read before the second customer books again, since that booking takes the one
      // free place. A slot missing from the list gives undefined and fails the check for 1.
      const free = (
        (
          await h.call(
            'customer',
            'GET',
            `/AppointmentSlot/availableSlots/${owner.vendorId}/${DAY}T08:00:00Z`,
            {
              token: secondToken,
            },
          )
        ).body.responseData as Slots
      ).mSlots.find((s) => s.slotStartTime === slot.slotStartTime);
      expect(free?.availablePeopleCount).toBe(1);
      expect((await tryBooking()).body.isSuccess).toBe(true);
    });
  });
});
