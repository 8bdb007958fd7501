/*
 * Sends a table of well-formed requests with tokens that must not work, on each backend, and
 * checks the status and the envelope. The table is built when the module loads, so its addresses
 * and bodies are functions of a World that beforeAll fills later with real phone numbers and ids.
 * The tests share one database and depend on their order: the check that nothing changed reads
 * what the refused requests left behind. The last two tests vary the header itself around one
 * valid token.
 */
import { SignJWT } from 'jose';

import { openSession } from '../core/signIn';
import {
  BACKENDS,
  DAY,
  type Service,
  bookingBody,
  businessBody,
  freshPhone,
  noticePostgresSkip,
  scheduleBody,
  sharedHarness,
} from '../testing/harness';

noticePostgresSkip();

/**
 * The first three kinds fail to prove who is calling and must give 401. A foreign token is valid
 * but belongs to someone else, so its answer depends on the endpoint: 403, 404, or 200 where the
 * endpoint is open to any user.
 */
type Kind = 'missing' | 'expired' | 'forged' | 'foreign';
const KINDS: Kind[] = ['missing', 'expired', 'forged', 'foreign'];

/**
 * Facts about the fixture that exist only once beforeAll has run. The owner and the customer are
 * held as phone numbers, the form in which paths and bodies name them.
 */
interface World {
  owner: string;
  customer: string;
  vendorId: number;
  holidayId: number;
  appointmentId: number;
}

/**
 * One request as its rightful user would send it. The role in `as` picks the row of tokens to use,
 * and an endpoint without `body` is called with an undefined one.
 */
interface Endpoint {
  /**
   * More than a label: the refusal test matches the start of this name to choose between 404 and
   * 403, so renaming an entry can change the status expected of it.
   */
  name: string;
  service: Service;
  method: string;
  /** Whose request it is: the business owner's or the customer's. */
  as: 'owner' | 'customer';
  url(w: World): string;
  body?(w: World): unknown;
  /** Endpoints that name nothing of anyone's answer any signed-in user. */
  openToAnyUser?: boolean;
}

/**
 * Bodies are valid in shape, so that a refusal under a foreign token comes from ownership and not
 * from validation. Where an entry would write, its values differ from the fixture's, which lets
 * the later database check notice a write that slipped through.
 */
const ENDPOINTS: Endpoint[] = [
  {
    name: 'enrol device',
    service: 'auth',
    method: 'POST',
    as: 'customer',
    url: () => '/Users/EnrollDevice',
    body: (w) => ({ userID: w.customer, deviceId: 'd1', deviceToken: 't1' }),
  },
  { name: 'get profile', service: 'auth', method: 'GET', as: 'customer', url: (w) => `/Users/${w.customer}` },
  {
    name: 'update profile',
    service: 'auth',
    method: 'PUT',
    as: 'customer',
    url: () => '/Users/userprofile',
    body: (w) => ({
      userId: '',
      fullName: 'X',
      primaryNumber: w.customer,
      addressLine: 'a',
      landMark: '',
      emailAddress: '',
      birthDate: '1990-01-01T00:00:00Z',
      gender: 'male',
      pincode: '1',
      latitude: 0,
      longitude: 0,
    }),
  },
  {
    name: 'search by category',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: () => '/Search/vendor/1?searchString=',
    openToAnyUser: true,
  },
  {
    name: 'one business by id',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: (w) => `/Search/vendorById/${w.vendorId}`,
    openToAnyUser: true,
  },
  {
    name: 'search by word',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: () => '/Search/vendor?searchString=test',
    openToAnyUser: true,
  },
  {
    name: 'free slots',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: (w) => `/AppointmentSlot/availableSlots/${w.vendorId}/${DAY}T10:00:00Z`,
    openToAnyUser: true,
  },
  {
    name: 'book',
    service: 'customer',
    method: 'POST',
    as: 'customer',
    url: () => '/Appointment/book',
    body: (w) => bookingBody(w.customer, w.vendorId, { slotStartTime: '11:00:00', slotEndTime: '11:30:00' }),
  },
  {
    name: 'appointment history',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: (w) => `/Appointment/${w.customer}`,
  },
  {
    name: 'cancel (customer)',
    service: 'customer',
    method: 'POST',
    as: 'customer',
    url: (w) => `/Appointment/cancel/${w.appointmentId}`,
  },
  {
    name: 'reschedule (customer)',
    service: 'customer',
    method: 'POST',
    as: 'customer',
    url: (w) => `/Appointment/reschedule/${w.appointmentId}`,
    body: () => ({ date: `${DAY}T00:00:00Z`, slotStartTime: '09:30:00', slotEndTime: '10:00:00' }),
  },
  {
    name: 'request access',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/Vendor/requestAccess/${w.owner}`,
  },
  {
    name: 'enrol business',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/Vendor/enroll/${w.owner}`,
    body: () => businessBody(),
  },
  {
    name: 'update business',
    service: 'vendor',
    method: 'PUT',
    as: 'owner',
    url: (w) => `/Vendor/update?primaryNumber=${w.owner}`,
    // The name 'Stolen' is the mark that the database check looks for among the vendors.
    body: (w) => ({ vendorId: w.vendorId, ...businessBody({ vendorName: 'Stolen' }) }),
  },
  {
    name: 'business list',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/getBusinessList/${w.owner}`,
  },
  {
    name: 'create schedule',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: () => '/Vendor/createSchedule',
    // The fixture's schedule has slots of 30 minutes, so an accepted request would show up as 60.
    body: (w) => scheduleBody(w.vendorId, { slotDuration: 60 }),
  },
  {
    name: 'get schedule',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/getSchedule/${w.vendorId}`,
  },
  {
    name: 'holidays',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/getHolidays/${w.vendorId}`,
  },
  {
    name: 'add holiday',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: () => '/Vendor/setHoliday',
    // The fixture's only holiday starts on 2026-05-01; a second row starting in June would break
    // the exact list compared later.
    body: (w) => ({
      vendorHolidayId: '',
      vendorId: w.vendorId,
      startDate: '2026-06-01T00:00:00Z',
      endDate: '2026-06-02T00:00:00Z',
    }),
  },
  {
    name: 'update holiday',
    service: 'vendor',
    method: 'PUT',
    as: 'owner',
    url: () => '/Vendor/updateHoliday',
    // Aims at the existing holiday by its id, so an accepted update would move its first day from
    // 2026-05-01 to 2026-07-01.
    body: (w) => ({
      vendorHolidayId: w.holidayId,
      vendorId: w.vendorId,
      startDate: '2026-07-01T00:00:00Z',
      endDate: '2026-07-02T00:00:00Z',
    }),
  },
  {
    name: 'delete holiday',
    service: 'vendor',
    method: 'DELETE',
    as: 'owner',
    // Also names the fixture's holiday, so an accepted deletion would leave the later list empty.
    url: (w) => `/Vendor?holidayId=${w.holidayId}`,
  },
  {
    name: 'business appointments',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) =>
      `/AppointMent?date=${DAY}T00:00:00Z&VendorId=${w.vendorId}&slotStartTime=00:00:00&SlotEndTime=23:59:59`,
  },
  {
    name: 'cancel (business)',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/AppointMent/Cancel/${w.appointmentId}`,
  },
  {
    name: 'reschedule (business)',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/AppointMent/reschedule/${w.appointmentId}`,
    body: () => ({ date: `${DAY}T00:00:00Z`, slotStartTime: '09:30:00', slotEndTime: '10:00:00' }),
  },
  {
    name: 'attendance',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/AppointMent/${w.appointmentId}/attendance`,
    body: () => ({ attended: false }),
  },
  {
    name: "clear a customer's no-shows",
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/AppointMent/${w.appointmentId}/clearNoShows`,
  },
  {
    name: 'book for a customer',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: () => '/AppointMent/book',
    body: (w) => ({
      vendorId: w.vendorId,
      date: `${DAY}T00:00:00Z`,
      slotStartTime: '09:30:00',
      slotEndTime: '10:00:00',
      numberOfPerson: 1,
      customerPhone: w.customer,
    }),
  },
  {
    name: "the owner's slot list",
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/AppointMent/slots/${w.vendorId}/${DAY}T00:00:00Z`,
  },
  {
    name: 'booking policies',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/policies/${w.vendorId}`,
  },
  {
    name: 'change booking policies',
    service: 'vendor',
    method: 'PUT',
    as: 'owner',
    url: (w) => `/Vendor/policies/${w.vendorId}`,
    // An accepted change would leave a row in booking_policies, which the database check expects
    // to be empty.
    body: () => ({ ownerSms: true, reminderLeads: [] }),
  },
  {
    name: 'owner insights',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/insights/${w.vendorId}?from=2026-03-01&to=2026-03-31`,
  },
  {
    name: 'calendar feed link',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: (w) => `/Vendor/calendarFeed/${w.vendorId}`,
  },
  {
    name: 'calendar file',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: (w) => `/Appointment/${w.appointmentId}/calendar.ics`,
  },
  // The inbox and the preferences name no one: each user reaches their own.
  {
    name: 'owner inbox',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: () => '/Vendor/notifications',
    openToAnyUser: true,
  },
  {
    name: 'mark inbox read',
    service: 'vendor',
    method: 'POST',
    as: 'owner',
    url: () => '/Vendor/notifications/read',
    // The high bound makes the request cover as many messages as it can. Sent by the stranger, it
    // succeeds, yet the owner's own message must still be unread afterwards.
    body: () => ({ upTo: 999999 }),
    openToAnyUser: true,
  },
  {
    name: 'notification preferences',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: () => '/User/notificationPrefs',
    openToAnyUser: true,
  },
  {
    name: 'change notification preferences',
    service: 'customer',
    method: 'PUT',
    as: 'customer',
    url: () => '/User/notificationPrefs',
    body: () => ({ sms: false }),
    openToAnyUser: true,
  },
  {
    name: 'own waitlist entries',
    service: 'customer',
    method: 'GET',
    as: 'customer',
    url: () => '/Waitlist/mine',
    openToAnyUser: true,
  },
  ...(['DELETE', 'POST accept', 'POST decline'] as const).map((how): Endpoint => ({
    name: `waitlist entry (${how})`,
    service: 'customer',
    method: how.split(' ')[0],
    as: 'customer',
    // 'POST accept' splits at its space into the method POST and the ending /accept, so id 7 gives
    // /Waitlist/7/accept. 'DELETE' has no space: it is the whole method, and the address stops
    // after the id.
    url: (w) => `/Waitlist/${w.appointmentId}${how.includes(' ') ? `/${how.split(' ')[1]}` : ''}`,
  })),
  {
    name: 'waitlist counts (owner)',
    service: 'vendor',
    method: 'GET',
    as: 'owner',
    url: (w) => `/Vendor/waitlist/${w.vendorId}?date=${DAY}T00:00:00`,
  },
];

/**
 * One row for each pairing of endpoint and kind. The name and the kind come first because they
 * fill the two %s of the test title; the endpoint itself follows for the test body.
 */
const CASES = ENDPOINTS.flatMap((endpoint) => KINDS.map((kind) => [endpoint.name, kind, endpoint] as const));

describe.each(BACKENDS)('authorisation on $name', (backend) => {
  const h = sharedHarness(backend);
  let w: World;
  let validToken = '';
  // A missing token stays undefined for good, while the empty texts are replaced in beforeAll. The
  // tests look tokens up by role and kind when they run, never while the table is being built.
  const tokens: Record<'owner' | 'customer', Record<Kind, string | undefined>> = {
    owner: { missing: undefined, expired: '', forged: '', foreign: '' },
    customer: { missing: undefined, expired: '', forged: '', foreign: '' },
  };

  // The order matters. The business and its schedule come before the booking, the booking and the
  // holiday supply the ids stored in w, and the stranger is created only after the owner's number
  // has been read back.
  beforeAll(async () => {
    const owner = await h.owner(freshPhone());
    await h.schedule(owner.token, owner.vendorId);
    const customer = freshPhone();
    const customerToken = await h.signIn(customer);
    validToken = customerToken;
    const booked = await h.call('customer', 'POST', '/Appointment/book', {
      token: customerToken,
      body: bookingBody(customer, owner.vendorId),
    });
    const holiday = await h.call('vendor', 'POST', '/Vendor/setHoliday', {
      token: owner.token,
      body: {
        vendorHolidayId: '',
        vendorId: owner.vendorId,
        startDate: '2026-05-01T00:00:00Z',
        endDate: '2026-05-02T00:00:00Z',
      },
    });
    // The owner's number was passed inline to h.owner, so it is read back from the users table.
    // This must happen while the owner is the only business user: the query has no order, and once
    // the stranger exists it could return either of them.
    const ownerPhone = (
      await h.stack.ctx.db.kysely
        .selectFrom('users')
        .select('phone')
        .where('is_business_user', '=', 1)
        .executeTakeFirstOrThrow()
    ).phone;
    w = {
      owner: ownerPhone,
      customer,
      vendorId: owner.vendorId,
      holidayId: (holiday.body.responseData as { vendorHolidayId: number }).vendorHolidayId,
      appointmentId: (booked.body.responseData as { appointmentId: number }).appointmentId,
    };
    // A stranger who is a business owner too, so refusals come from ownership, not from the role.
    const stranger = await h.owner(freshPhone());
    // Tokens name a user by id while the fixture knows phone numbers. A number without a row
    // throws, which stops the suite in its setup instead of letting it run with a wrong subject.
    const userId = async (phone: string) =>
      (
        await h.stack.ctx.db.kysely
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .executeTakeFirstOrThrow()
      ).id;
    // One hour further back than a token's whole lifetime, measured on the harness clock. With a
    // lifetime of 86400 seconds this is 25 hours ago, so the session ran out an hour before now.
    const longAgo = new Date(h.clock.now - h.stack.ctx.config.tokenTtlSeconds * 1000 - 3600 * 1000);
    // The claims name the real user and the expiry lies an hour ahead, but the key is a different
    // one and no session was opened under this jti. Plausible claims alone must therefore not be
    // enough.
    const forge = (phone: string, id: number) =>
      new SignJWT({ phn: phone })
        .setProtectedHeader({ alg: 'HS256' })
        .setIssuer('varendo')
        .setSubject(String(id))
        .setJti('forged-session')
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(new TextEncoder().encode('a-secret-that-is-not-the-service-secret!!'));
    for (const [role, phone] of [
      ['owner', w.owner],
      ['customer', w.customer],
    ] as const) {
      const id = await userId(phone);
      // Opened through the service's own function with its own context, so this token differs from
      // a good one in its age and not in how it was made.
      tokens[role].expired = await openSession(h.stack.ctx, id, longAgo);
      tokens[role].forged = await forge(phone, id);
      // One stranger serves both roles: a business owner who does not own this business, and a
      // user who is not this customer.
      tokens[role].foreign = stranger.token;
    }
  });

  test.each(CASES)('%s with a %s token is refused', async (_name, kind, endpoint) => {
    // The address and the body are built here, inside the test, because w is still unset when the
    // table is created.
    const reply = await h.call(endpoint.service, endpoint.method, endpoint.url(w), {
      token: tokens[endpoint.as][kind],
      body: endpoint.body?.(w),
    });
    // An open endpoint answers the stranger normally, so this pairing expects success despite the
    // test's title. The other three kinds still go on to the 401 below.
    if (kind === 'foreign' && endpoint.openToAnyUser === true) {
      expect(reply).toMatchObject({ status: 200, body: { isSuccess: true } });
      return;
    }
    // Someone else's appointment is answered as a missing one, so cancel replies reveal no ids.
    const foreignStatus =
      /^(cancel|reschedule|calendar file|attendance|clear a customer|waitlist entry)/.test(endpoint.name)
        ? 404
        : 403;
    // The pattern is anchored to the start of the name: 'calendar file' expects 404 for a foreign
    // token, while 'calendar feed link' does not match and expects 403. Without a valid session
    // the answer is 401 whatever the endpoint.
    expect(reply.status).toBe(kind === 'foreign' ? foreignStatus : 401);
    expect(reply.body).toMatchObject({ isSuccess: false, responseData: null });
  });

  // Relies on running after the refusals above, in the same database. The exact lists catch added
  // and removed rows as well as changed ones.
  test('nothing was changed by the refused requests', async () => {
    const db = h.stack.ctx.db.kysely;
    // A single confirmed appointment means that neither booking endpoint added one and that no
    // cancellation went through.
    expect((await db.selectFrom('appointments').select('status').execute()).map((a) => a.status)).toEqual([
      'CONFIRMED',
    ]);
    expect(await db.selectFrom('holidays').select('first_day').execute()).toEqual([
      { first_day: '2026-05-01' },
    ]);
    expect(
      await db.selectFrom('schedules').select('slot_duration').where('vendor_id', '=', w.vendorId).execute(),
    ).toEqual([{ slot_duration: 30 }]);
    // Checks only that the name is absent, because the stranger's business is in this table too.
    expect((await db.selectFrom('vendors').select('name').execute()).map((v) => v.name)).not.toContain(
      'Stolen',
    );
    expect(await db.selectFrom('devices').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('booking_policies').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('calendar_feeds').selectAll().execute()).toEqual([]);
    const inbox = await db
      .selectFrom('outbound_messages')
      .select(['template', 'read_at'])
      .where('channel', '=', 'inbox')
      .execute();
    // Only the notice of the beforeAll booking may be there. Its null read_at also shows that the
    // stranger's accepted mark-read request stayed within the stranger's own inbox.
    expect(inbox).toEqual([{ template: 'owner.booked', read_at: null }]);
  });

  // Each row builds the whole header from a token that is valid, so the header's form is the only
  // thing wrong. Cutting four characters off the end damages the signature, which is the last part
  // of a JWT.
  test.each([
    ['no "Bearer " prefix', (token: string) => token],
    ['another scheme', (token: string) => `Basic ${token}`],
    ['an empty token', () => 'Bearer '],
    ['a token cut short', (token: string) => `Bearer ${token.slice(0, -4)}`],
  ])('a header with %s is refused', async (_name, header) => {
    // Injected directly so that the test controls the exact Authorization text. The address is the
    // customer's own profile, which the same token may read.
    const response = await h.stack.apps.auth.inject({
      method: 'GET',
      url: `/Users/${w.customer}`,
      headers: { 'content-type': 'application/json', authorization: header(validToken) },
    });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ isSuccess: false, responseData: null });
  });

  // The control for the header tests: the same token and address succeed with a proper header, so
  // the 401s above are not due to a stale token or a wrong path.
  test('the real token passes the same check', async () => {
    const reply = await h.call('auth', 'GET', `/Users/${w.customer}`, { token: validToken });
    expect(reply.status).toBe(200);
  });
});
