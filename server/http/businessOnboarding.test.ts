/*
 * Follows a business from access request to enrolment, update and customer search, once for each
 * backend. An owner signs in and requests access, then enrols, and the tests read the result back
 * through the owner's list or the customer search. Fresh phone numbers keep the owners apart
 * within the shared harness.
 */
import { BACKENDS, freshPhone, noticePostgresSkip, sharedHarness } from '../testing/harness';

noticePostgresSkip();

/**
 * Plain base64 without a data: prefix, the form in which a new banner is uploaded. The update test
 * decodes it again to compare the served picture byte for byte.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * Also used for the user profile, whose isBusinessUser field is reached through the Record part
 * and so has type unknown.
 */
type Business = Record<string, unknown> & { vendorId: number; imageData: string; vendorName: string };

/** The wizard's enrolment body, fields in its order. */
const enrolment = (overrides: Record<string, unknown> = {}) => ({
  vendorName: 'Lotus Dental Care',
  country: 0,
  state: 0,
  city: 0,
  addressLine1: '12 Lake Road',
  addressLine2: 'Kothrud',
  mobile: '9822001122',
  email: 'hello@lotus.example.in',
  imageData: '',
  categoryId: 1,
  latitude: 18.5074,
  longitude: 73.8077,
  seoKeywords: 'teeth, braces',
  pincode: '411038',
  ...overrides,
});

/** What the owner's list must give back for a body: every field the wizard fills the form from. */
const asRead = (body: ReturnType<typeof enrolment>) => ({
  vendorName: body.vendorName,
  addressLine1: body.addressLine1,
  addressLine2: body.addressLine2,
  mobile: body.mobile,
  email: body.email,
  categoryId: body.categoryId,
  seoKeywords: body.seoKeywords,
  pincode: body.pincode,
  latitude: body.latitude,
  longitude: body.longitude,
});

describe.each(BACKENDS)('what business onboarding needs, on $name', (backend) => {
  const h = sharedHarness(backend);
  // Writes the category straight to the table through the backend's own database handle, once per
  // backend, before the tests run.
  beforeAll(async () => {
    await h.stack.ctx.db.kysely
      .insertInto('categories')
      .values({ name: 'Dentist', icon: 'dental.svg', position: 1 })
      .execute();
  });

  // The phone in the path must belong to the token's user; another owner's phone is answered with
  // 403, as the listing test shows.
  const list = async (phone: string, token: string) =>
    (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${phone}`, { token })).body
      .responseData as Business[];
  const search = async (token: string, url: string) =>
    ((await h.call('customer', 'GET', url, { token })).body.responseData as Business[]).map(
      (b) => b.vendorName,
    );

  // Enrolments in these tests start from here, so the user already has business access when the
  // enrol call is made.
  async function newOwner() {
    const phone = freshPhone();
    const token = await h.signIn(phone);
    const access = await h.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token });
    expect(access.body.isSuccess).toBe(true);
    return { phone, token };
  }

  test('access is granted at once and the profile says so', async () => {
    const phone = freshPhone();
    const token = await h.signIn(phone);
    // A function, so the profile is fetched again at each call. The same token is used before and
    // after the request, which shows that the new access needs no second sign-in.
    const profile = async () =>
      ((await h.call('auth', 'GET', `/Users/${phone}`, { token })).body.responseData as Business)
        .isBusinessUser;
    expect(await profile()).toBe(false);
    expect((await h.call('vendor', 'POST', `/Vendor/requestAccess/${phone}`, { token })).body.isSuccess).toBe(
      true,
    );
    expect(await profile()).toBe(true);
  });

  test('the enrolment body is stored and read back field for field, with no banner', async () => {
    const { phone, token } = await newOwner();
    const body = enrolment();
    const reply = await h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, { token, body });
    expect(reply.body.isSuccess).toBe(true);
    const [business] = await list(phone, token);
    // Compares the fields picked by asRead plus imageData; country, state and city are sent but
    // not compared. Other fields in the reply, such as vendorId, are allowed.
    expect(business).toMatchObject({ ...asRead(body), imageData: '' });
  });

  // The update sends back whatever imageData the list returned. For a stored banner that is its
  // address and not the picture, so the server must recognise it and leave the banner alone.
  test.each([
    ['keeps no banner when it sends back the empty address', '', ''],
    ['keeps the banner when it sends back its address', PNG, 'kept'],
  ])('an update without a new banner %s', async (_name, banner, expected) => {
    const { phone, token } = await newOwner();
    await h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
      token,
      body: enrolment({ imageData: banner }),
    });
    const [before] = await list(phone, token);
    // The update body: the business's id first, then the enrolment fields with its own imageData back.
    const changed = enrolment({
      vendorName: 'Lotus Dental Studio',
      addressLine1: '14 Lake Road',
      addressLine2: '',
      mobile: '9822003344',
      email: '',
      categoryId: 2,
      seoKeywords: 'implants',
      pincode: '411004',
      latitude: 18.51,
      longitude: 73.81,
      imageData: before.imageData,
    });
    const reply = await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${phone}`, {
      token,
      body: { vendorId: before.vendorId, ...changed },
    });
    expect(reply.body.isSuccess).toBe(true);
    const [after] = await list(phone, token);
    // The same vendorId shows that the business was changed in place. The emptied addressLine2 and
    // email must come back empty, so an empty text overwrites the old value and isn't skipped.
    expect(after).toMatchObject({ ...asRead(changed), vendorId: before.vendorId });
    expect(after.imageData).toBe(expected === '' ? '' : before.imageData);
    if (expected === 'kept') {
      // imageData is an absolute URL, while inject calls the app without a network, so only the
      // path is passed on. No token is sent: the picture has to load without signing in.
      const picture = await h.stack.apps.vendor.inject({
        method: 'GET',
        url: new URL(after.imageData).pathname,
      });
      expect(picture.headers['content-type']).toBe('image/png');
      // nosniff tells browsers to keep to the declared image type and not guess one from the
      // bytes.
      expect(picture.headers['x-content-type-options']).toBe('nosniff');
      expect(picture.rawPayload.equals(Buffer.from(PNG, 'base64'))).toBe(true);
    }
  });

  // Two cases are kept apart: an owner with no business gets an empty list for their own phone,
  // while asking for someone else's phone is refused with 403.
  test('businesses are listed to their owner only', async () => {
    const a = await newOwner();
    const b = await newOwner();
    await h.call('vendor', 'POST', `/Vendor/enroll/${a.phone}`, { token: a.token, body: enrolment() });
    expect(await list(a.phone, a.token)).toHaveLength(1);
    expect(await list(b.phone, b.token)).toEqual([]);
    expect(
      (await h.call('vendor', 'GET', `/Vendor/getBusinessList/${a.phone}`, { token: b.token })).status,
    ).toBe(403);
  });

  test('customers find a new business in its category and by its keywords, also after they change', async () => {
    const { phone, token } = await newOwner();
    await h.call('vendor', 'POST', `/Vendor/enroll/${phone}`, {
      token,
      body: enrolment({ vendorName: 'Smile Point', categoryId: 2, seoKeywords: 'whitening, aligners' }),
    });
    const customer = await h.signIn(freshPhone());
    // An empty search text lists the whole category. toContain leaves room for other businesses
    // there, since the update test also moves one to category 2.
    expect(await search(customer, '/Search/vendor/2?searchString=')).toContain('Smile Point');
    expect(await search(customer, '/Search/vendor/1?searchString=')).not.toContain('Smile Point');
    // Without a category in the path the search covers all of them. The exact match holds because
    // no other enrolment here uses this keyword.
    expect(await search(customer, '/Search/vendor?searchString=aligners')).toEqual(['Smile Point']);
    expect(await search(customer, '/Search/vendor/2?searchString=whitening')).toEqual(['Smile Point']);

    const [business] = await list(phone, token);
    await h.call('vendor', 'PUT', `/Vendor/update?primaryNumber=${phone}`, {
      token,
      body: {
        vendorId: business.vendorId,
        ...enrolment({ vendorName: 'Smile Point', categoryId: 2, seoKeywords: 'root canal', imageData: '' }),
      },
    });
    // The update must replace the searchable keywords, not add to them: the old one finds nothing,
    // and the new one matches as a phrase of two words.
    expect(await search(customer, '/Search/vendor?searchString=aligners')).toEqual([]);
    expect(await search(customer, '/Search/vendor?searchString=root%20canal')).toEqual(['Smile Point']);
  });
});
