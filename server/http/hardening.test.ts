import {
  BACKENDS,
  DAY,
  type Harness,
  type SecondProcess,
  bookingBody,
  freshPhone,
  noticePostgresSkip,
  profileBody,
  startHarness,
  startSecondProcess,
} from '../testing/harness';
import { pollUntil } from '../testing/poll';

noticePostgresSkip();

const send = async (url: string, method: string, options: { token?: string; body?: unknown } = {}) => {
  const response = await fetch(url, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(options.token !== undefined ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    ...(options.body !== undefined ? { body: JSON.stringify(options.body) } : {}),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe.each(BACKENDS)('hardening on $name', (backend) => {
  describe('one-time codes per client', () => {
    let h: Harness;
    let other: SecondProcess;
    beforeAll(async () => {
      h = await startHarness(backend, { codesPerClient: 3 });
      h.clock.now = Date.now();
      other = await startSecondProcess(h);
    }, 40_000);
    afterAll(async () => {
      await other.close();
      await h.close();
    });

    const askHere = (remoteAddress: string) =>
      h.stack.apps.auth.inject({
        method: 'POST',
        url: '/Users/requestotp',
        remoteAddress,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ mobileNumber: freshPhone() }),
      });
    const askThere = () =>
      send(`${other.urls.auth}/Users/requestotp`, 'POST', { body: { mobileNumber: freshPhone() } });

    test('one client gets a few codes for different numbers, counted across processes; others are not held up', async () => {
      expect((await askHere('127.0.0.1')).statusCode).toBe(200);
      expect((await askHere('127.0.0.1')).statusCode).toBe(200);
      expect((await askThere()).status).toBe(200);
      // Every number is new: the limit is the client's, seen by both processes alike.
      const refusedThere = await askThere();
      expect(refusedThere).toMatchObject({ status: 429, body: { isSuccess: false, responseData: null } });
      const refusedHere = await askHere('127.0.0.1');
      expect(refusedHere.statusCode).toBe(429);
      expect(refusedHere.json()).toMatchObject({ isSuccess: false, responseData: null });
      expect((await askHere('203.0.113.7')).statusCode).toBe(200);
      // Refused requests sent nothing.
      const sent = await h.stack.ctx.db.kysely.selectFrom('otp_codes').select('client').execute();
      expect(sent.map((row) => row.client).sort()).toEqual([
        '127.0.0.1',
        '127.0.0.1',
        '127.0.0.1',
        '203.0.113.7',
      ]);
    });

    test('the limit is a window: ten minutes later the client may ask again', async () => {
      h.clock.now += 10 * 60 * 1000 + 1000;
      expect((await askHere('127.0.0.1')).statusCode).toBe(200);
    });
  });

  describe('sign-out', () => {
    let h: Harness;
    let other: SecondProcess;
    beforeAll(async () => {
      h = await startHarness(backend);
      h.clock.now = Date.now();
      other = await startSecondProcess(h);
    }, 40_000);
    afterAll(async () => {
      await other.close();
      await h.close();
    });

    test('a session signed out is refused at once here and within seconds by another process', async () => {
      const phone = freshPhone();
      const token = await h.signIn(phone);
      const keptToken = await h.signIn(phone);
      const profileHere = () => h.call('auth', 'GET', `/Users/${phone}`, { token });
      const profileThere = () => send(`${other.urls.auth}/Users/${phone}`, 'GET', { token });
      // Both processes have now verified (and remembered) the token.
      expect((await profileHere()).status).toBe(200);
      expect((await profileThere()).status).toBe(200);

      const signedOut = await h.call('auth', 'POST', '/Users/signout', { token });
      expect(signedOut).toEqual({
        status: 200,
        body: { isSuccess: true, responseData: { signedOut: true } },
      });
      expect(await profileHere()).toMatchObject({ status: 401, body: { isSuccess: false } });

      const started = Date.now();
      const there = await pollUntil(profileThere, (reply) => reply.status !== 200, { deadlineMs: 6_000 });
      expect(there).toMatchObject({ status: 401, body: { isSuccess: false, responseData: null } });
      expect(Date.now() - started).toBeLessThan(4_000);

      // Signing out again is no fault, on either process; the user's other session is untouched.
      expect((await h.call('auth', 'POST', '/Users/signout', { token })).body.isSuccess).toBe(true);
      expect((await send(`${other.urls.auth}/Users/signout`, 'POST', { token })).body.isSuccess).toBe(true);
      expect((await h.call('auth', 'GET', `/Users/${phone}`, { token: keptToken })).status).toBe(200);
    }, 15_000);

    test.each([
      ['no token', undefined],
      ['a token we did not sign', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ])('sign-out with %s is refused', async (_name, token) => {
      const reply = await h.call('auth', 'POST', '/Users/signout', token === undefined ? {} : { token });
      expect(reply).toMatchObject({ status: 401, body: { isSuccess: false, responseData: null } });
    });
  });

  describe('what others may learn', () => {
    let h: Harness;
    beforeAll(async () => {
      h = await startHarness(backend);
    });
    afterAll(async () => {
      await h.close();
    });

    test("cancelling someone else's appointment answers exactly as a missing one", async () => {
      const owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId);
      const customer = freshPhone();
      const customerToken = await h.signIn(customer);
      const booked = await h.call('customer', 'POST', '/Appointment/book', {
        token: customerToken,
        body: bookingBody(customer, owner.vendorId),
      });
      const id = (booked.body.responseData as { appointmentId: number }).appointmentId;
      const stranger = await h.owner(freshPhone());
      for (const [service, path] of [
        ['customer', '/Appointment/cancel/'],
        ['vendor', '/AppointMent/Cancel/'],
      ] as const) {
        const foreign = await h.call(service, 'POST', `${path}${id}`, { token: stranger.token });
        const missing = await h.call(service, 'POST', `${path}999999`, { token: stranger.token });
        expect(foreign.status).toBe(404);
        expect(foreign).toEqual(missing);
      }
    });

    test('a business sees the profile name of its customer, else "Customer", never the number', async () => {
      const owner = await h.owner(freshPhone());
      await h.schedule(owner.token, owner.vendorId);
      const customer = freshPhone();
      const token = await h.signIn(customer);
      // The booking claims another person's name; the customer has no profile name yet.
      await h.call('customer', 'POST', '/Appointment/book', {
        token,
        body: bookingBody(customer, owner.vendorId, { userName: 'Somebody Else' }),
      });
      const names = async () => {
        const reply = await h.call(
          'vendor',
          'GET',
          `/AppointMent?date=${DAY}T00:00:00Z&VendorId=${owner.vendorId}&slotStartTime=00:00:00&SlotEndTime=23:59:59`,
          { token: owner.token },
        );
        const list = reply.body.responseData as { userName: string }[];
        expect(JSON.stringify(list)).not.toContain(customer);
        return list.map((v) => v.userName);
      };
      expect(await names()).toEqual(['Customer']);
      await h.call('auth', 'PUT', '/Users/userprofile', {
        token,
        body: profileBody(customer, { fullName: 'Asha Rao' }),
      });
      expect(await names()).toEqual(['Asha Rao']);
    });
  });
});
