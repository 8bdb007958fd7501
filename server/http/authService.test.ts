/*
 * Drives the auth service through its routes, once for each backend in BACKENDS, covering sign-in
 * by code, the profile, device enrolment and the lists that need no token. Every test starts its
 * own harness, sends requests through `h.call`, and reads the sent code back with `h.lastCode`.
 * Time is moved by adding to `h.clock.now`, so expiry and rate limits are tested without waiting.
 * Where a reply alone would not prove what was stored, the test reads the profile again or looks
 * into the tables.
 */
import { BACKENDS, type Harness, noticePostgresSkip, startHarness } from '../testing/harness';
import { WRONG_CODE } from './authService';

noticePostgresSkip();

const PHONE = '9876543210';
/**
 * In milliseconds, the unit of the harness clock.
 */
const MINUTE = 60 * 1000;

describe.each(BACKENDS)('auth service on $name', (backend) => {
  // Replaced before each test; the helpers below read it when called, so they reach the current
  // harness.
  let h: Harness;
  beforeEach(async () => {
    // A harness per test keeps the counts true: the limit of three codes per number and the checks
    // for a single stored row would fail if codes or devices of an earlier test were still there.
    h = await startHarness(backend);
  });
  afterEach(async () => {
    await h.close();
  });

  const requestCode = (phone = PHONE) =>
    h.call('auth', 'POST', '/Users/requestotp', { body: { mobileNumber: phone } });
  const authenticate = (password: string, phone = PHONE) =>
    h.call('auth', 'POST', '/Users/authenticate', { body: { username: phone, password } });
  // Gives a six-digit code that is sure to differ from the real one: 000123 becomes 000124, and
  // 999999 wraps round to 000000. Without the padding the leading zeros would be lost, and the try
  // could be refused for its shape instead of its value.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  describe('sign-in', () => {
    test('a requested code arrives in the outbox and signs a new user in', async () => {
      const sent = await requestCode();
      // The exact comparison also shows that the reply carries nothing more, such as the code
      // itself. The 600 seconds are the ten minutes the expiry tests below step over.
      expect(sent).toEqual({
        status: 200,
        body: { isSuccess: true, responseData: { mobileNumber: PHONE, expiresInSeconds: 600 } },
      });
      const code = h.lastCode(PHONE);
      expect(code).toMatch(/^\d{6}$/);

      const reply = await authenticate(code);
      expect(reply.status).toBe(200);
      expect(reply.body.isSuccess).toBe(true);
      const token = (reply.body.responseData as { authorizationToken: string }).authorizationToken;
      // Three parts joined by dots, the shape of a signed JWT.
      expect(token.split('.')).toHaveLength(3);

      const profile = await h.call('auth', 'GET', `/Users/${PHONE}`, { token });
      // Signing in is enough to create the user: the profile exists at once, with an empty name
      // until the first update.
      expect(profile.body.responseData).toMatchObject({
        primaryNumber: PHONE,
        fullName: '',
        isBusinessUser: false,
      });
    });

    test('a second sign-in finds the same user', async () => {
      const first = await h.signIn(PHONE);
      const second = await h.signIn(PHONE);
      const id = async (token: string) =>
        ((await h.call('auth', 'GET', `/Users/${PHONE}`, { token })).body.responseData as { userId: number })
          .userId;
      // The ids are compared, not the tokens, because each sign-in may give a different token for
      // the same user.
      expect(await id(second)).toBe(await id(first));
    });

    test('a wrong code gets the capitalised 404 answer', async () => {
      await requestCode();
      expect(await authenticate(wrong(h.lastCode(PHONE)))).toEqual({ status: 404, body: WRONG_CODE });
    });

    test('a code without a request, or for another number, is wrong', async () => {
      // No code was requested for PHONE, so there is nothing to match. The second half tries a
      // real, unused code, but one sent to another number, which shows that a code is tied to its
      // number.
      expect((await authenticate('123456')).body).toEqual(WRONG_CODE);
      await requestCode('9000000009');
      expect((await authenticate(h.lastCode('9000000009'))).body).toEqual(WRONG_CODE);
    });

    test('a code works only once', async () => {
      await requestCode();
      const code = h.lastCode(PHONE);
      expect((await authenticate(code)).body.isSuccess).toBe(true);
      expect((await authenticate(code)).body).toEqual(WRONG_CODE);
    });

    test('a code expires after ten minutes', async () => {
      await requestCode();
      const code = h.lastCode(PHONE);
      // Lands exactly on the limit, 600,000 ms after the request: the code is already refused at
      // that instant. The next test stops at 599,000 ms, where it still works.
      h.clock.now += 10 * MINUTE;
      expect((await authenticate(code)).body).toEqual(WRONG_CODE);
    });

    test('a code still works just before it expires', async () => {
      await requestCode();
      h.clock.now += 10 * MINUTE - 1000;
      expect((await authenticate(h.lastCode(PHONE))).body.isSuccess).toBe(true);
    });

    test('five wrong tries use a code up, even for the right code afterwards', async () => {
      await requestCode();
      const code = h.lastCode(PHONE);
      // The same wrong code is sent five times, so repeats count as tries too. The sixth try has
      // the right code and gets the same answer as a wrong one, which does not tell the caller
      // that the code is used up.
      for (let i = 0; i < 5; i += 1) expect((await authenticate(wrong(code))).body).toEqual(WRONG_CODE);
      expect((await authenticate(code)).body).toEqual(WRONG_CODE);
    });

    test('four wrong tries leave the right code working', async () => {
      await requestCode();
      const code = h.lastCode(PHONE);
      // Together with the test above this fixes the limit: after four failures the fifth try may
      // still succeed, after five nothing does.
      for (let i = 0; i < 4; i += 1) await authenticate(wrong(code));
      expect((await authenticate(code)).body.isSuccess).toBe(true);
    });

    test('a new code replaces the earlier one', async () => {
      await requestCode();
      const first = h.lastCode(PHONE);
      await requestCode();
      const second = h.lastCode(PHONE);
      // Two codes may by chance be equal, and then the first would rightly work, so the check is
      // skipped. When it runs, it is one failed try, well under five, and the second code still
      // signs in.
      if (first !== second) expect((await authenticate(first)).body).toEqual(WRONG_CODE);
      expect((await authenticate(second)).body.isSuccess).toBe(true);
    });

    test('at most three codes per number in ten minutes', async () => {
      // None of these codes is used; asking alone counts towards the limit, and the fourth request
      // gets 429.
      for (let i = 0; i < 3; i += 1) expect((await requestCode()).status).toBe(200);
      const refused = await requestCode();
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ isSuccess: false, responseData: null });
      // Other numbers are not affected, and the window moves on.
      expect((await requestCode('9000000009')).status).toBe(200);
      // After 601 seconds the three earlier requests are all older than the ten-minute window, so
      // the number may ask again.
      h.clock.now += 10 * MINUTE + 1000;
      expect((await requestCode()).status).toBe(200);
    });

    test('codes are stored hashed, never as sent', async () => {
      await requestCode();
      const code = h.lastCode(PHONE);
      const rows = await h.stack.ctx.db.kysely.selectFrom('otp_codes').selectAll().execute();
      expect(rows).toHaveLength(1);
      // The whole row is searched as text, so the code may not turn up in any column, not just the
      // hash.
      expect(JSON.stringify(rows)).not.toContain(code);
      expect(rows[0].code_hash).toMatch(/^[0-9a-f]{64}$/);
    });

    test('a session token expires', async () => {
      const token = await h.signIn(PHONE);
      // The lifetime is taken from the configuration, so the test holds if that setting changes;
      // the extra second puts the clock past the limit.
      h.clock.now += h.stack.ctx.config.tokenTtlSeconds * 1000 + 1000;
      const reply = await h.call('auth', 'GET', `/Users/${PHONE}`, { token });
      expect(reply.status).toBe(401);
      expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
    });
  });

  describe('profile', () => {
    // A complete, valid profile body. The overrides are spread last, so a test changes just the
    // fields it names and a refusal can be put down to them.
    const update = (overrides: Record<string, unknown> = {}) => ({
      userId: '',
      fullName: 'Asha Rao',
      primaryNumber: PHONE,
      alternativeNumber: null,
      addressLine: 'Flat 4, Lotus Towers',
      landMark: 'Near Park',
      emailAddress: 'asha.rao+test@mail.example.org',
      birthDate: '1990-03-05T00:00:00Z',
      gender: 'female',
      cityId: 1,
      stateId: 1,
      countryId: 1,
      pincode: '411001',
      latitude: 18.52,
      longitude: 73.85,
      ...overrides,
    });

    test('an update is stored and read back, the birth date as the day written', async () => {
      const token = await h.signIn(PHONE);
      const reply = await h.call('auth', 'PUT', '/Users/userprofile', { token, body: update() });
      expect(reply.status).toBe(200);
      expect(reply.body.isSuccess).toBe(true);
      // Read back with a separate request, so the check is on what was stored and not on an echo
      // of the update. The birth date goes in with a Z and comes out without one, on the same day:
      // no time zone may shift it.
      const profile = (await h.call('auth', 'GET', `/Users/${PHONE}`, { token })).body.responseData;
      expect(profile).toMatchObject({
        fullName: 'Asha Rao',
        primaryNumber: PHONE,
        alternativeNumber: null,
        addressLine: 'Flat 4, Lotus Towers',
        landMark: 'Near Park',
        emailAddress: 'asha.rao+test@mail.example.org',
        birthDate: '1990-03-05T00:00:00',
        gender: 'female',
        pincode: '411001',
        latitude: 18.52,
        longitude: 73.85,
        isBusinessUser: false,
      });
    });

    test('the profile id given out is accepted back, and an unknown position keeps the stored one', async () => {
      const token = await h.signIn(PHONE);
      // Stores the position 18.52, 73.85 that the second update, sent with nulls, must leave in
      // place.
      await h.call('auth', 'PUT', '/Users/userprofile', { token, body: update() });
      const { userId } = (await h.call('auth', 'GET', `/Users/${PHONE}`, { token })).body.responseData as {
        userId: number;
      };
      // The first update sent an empty userId, this one the number the service gave out; both are
      // accepted. The gender comes back as "Male", in the case it was sent.
      const reply = await h.call('auth', 'PUT', '/Users/userprofile', {
        token,
        body: update({ userId, gender: 'Male', latitude: null, longitude: null }),
      });
      expect(reply.body.responseData).toMatchObject({
        userId,
        gender: 'Male',
        latitude: 18.52,
        longitude: 73.85,
      });
    });

    // Each case spoils one field of a valid body. The last date is well formed, but February 1990
    // had 28 days, so checking the pattern alone would let it through.
    test.each([
      ['an empty name', { fullName: '   ' }],
      ['a malformed e-mail', { emailAddress: 'not an address' }],
      ['a birth date in the future', { birthDate: '2030-01-01T00:00:00Z' }],
      ['a birth date that is no day', { birthDate: '1990-02-31T00:00:00Z' }],
    ])('refuses %s', async (_name, change) => {
      const token = await h.signIn(PHONE);
      const reply = await h.call('auth', 'PUT', '/Users/userprofile', { token, body: update(change) });
      expect(reply.status).toBe(400);
      expect(reply.body.isSuccess).toBe(false);
      const profile = (await h.call('auth', 'GET', `/Users/${PHONE}`, { token })).body.responseData;
      // The name is still the empty one of a new user, so a refused update stored neither the bad
      // field nor the good ones beside it.
      expect(profile).toMatchObject({ fullName: '' });
    });
  });

  describe('devices', () => {
    test('a device is enrolled once and its token refreshed', async () => {
      const token = await h.signIn(PHONE);
      const body = { userID: PHONE, deviceId: 'device-1', deviceToken: 'push-1' };
      expect((await h.call('auth', 'POST', '/Users/EnrollDevice', { token, body })).body.isSuccess).toBe(
        true,
      );
      // The same device with a new push token: the row is updated, not added to, so one row with
      // push-2 remains.
      await h.call('auth', 'POST', '/Users/EnrollDevice', {
        token,
        body: { ...body, deviceToken: 'push-2' },
      });
      const rows = await h.stack.ctx.db.kysely.selectFrom('devices').selectAll().execute();
      expect(rows.map((r) => [r.device_id, r.device_token])).toEqual([['device-1', 'push-2']]);
    });

    test("another user's number is refused", async () => {
      const token = await h.signIn(PHONE);
      // The token belongs to PHONE while the body names another number; the service goes by the
      // token and answers 403.
      const reply = await h.call('auth', 'POST', '/Users/EnrollDevice', {
        token,
        body: { userID: '9000000009', deviceId: 'd', deviceToken: 't' },
      });
      expect(reply.status).toBe(403);
    });
  });

  describe('categories and banners', () => {
    test('need no token and give picture addresses', async () => {
      // Only the banner is inserted here; the category expected below is already in the harness's
      // database.
      await h.stack.ctx.db.kysely
        .insertInto('banners')
        .values({ image: 'banner-1.svg', position: 0 })
        .execute();
      const categories = await h.call('auth', 'GET', '/Common/getcategories');
      expect(categories.body).toEqual({
        isSuccess: true,
        responseData: [
          {
            categoryId: 1,
            categoryName: 'Barber_Shop',
            categoryURI: 'http://web.test/images/categories/salon.svg',
          },
        ],
      });
      // The table holds just a file name; the reply gives a full address, as a plain string and
      // not an object like a category.
      const banners = await h.call('auth', 'GET', '/Common/getBanners');
      expect(banners.body).toEqual({
        isSuccess: true,
        responseData: ['http://web.test/images/banners/banner-1.svg'],
      });
    });
  });
});
