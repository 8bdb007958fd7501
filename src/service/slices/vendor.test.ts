/*
 * Dispatches vendor operations on fresh stores and checks both ends: the request the service
 * received and the states the store went through. Scripted answers are queued before the dispatch
 * that uses them. h.services.last() and h.services.requests give back what was sent, while
 * log.actions and log.states record what each action did. Tests that look at a single dispatch
 * empty log.states first, so that index 0 is the state right after its loading action.
 */
import { serviceHarness } from '../../testing/serviceModules';

const h = serviceHarness();

const TOKEN = 'tok';
/**
 * Recorded addresses are bare paths, which the URL constructor rejects without a base; the host
 * given here serves for parsing only. searchParams decodes the values, so they can be compared
 * with the text that was typed.
 */
const query = (url: string) => new URL(url, 'http://service.test').searchParams;

describe('search texts reach the service as one query value', () => {
  // Each text holds something that could change the address if sent raw: '&' starts another
  // parameter, '#' a fragment, '%' an escape, and '+' would be read back as a space. The empty
  // text checks that the key is sent even with nothing to search for.
  const texts = ['tea & cake', 'salon #1', 'hair cut', '50% off', 'a+b=c', 'café/spa?', ''];

  test.each(texts)('by keyword: %p', async (text) => {
    const { store } = h.freshStore();
    await store.dispatch(h.m.vendor.fetchVendorByKeyword(TOKEN, text));
    const { url } = h.services.last();
    expect(url.startsWith('/Search/vendor?searchString=')).toBe(true);
    // The list of keys shows that the text stayed whole: a raw 'tea & cake' would be split at the
    // '&' and add a second key, ' cake'.
    expect([...query(url).keys()]).toEqual(['searchString']);
    expect(query(url).get('searchString')).toBe(text);
  });

  test.each(texts)('a later page, by keyword and within a category: %p', async (text) => {
    const { store } = h.freshStore();
    const page = { pageSize: 30, cursor: 'WyLDqSsmIiwzXQ' };
    await store.dispatch(h.m.vendor.fetchVendorPage(TOKEN, null, text, page));
    await store.dispatch(h.m.vendor.fetchVendorPage(TOKEN, 7, text, page));
    // Requests are listed in the order they were sent, so the null category comes first and
    // category 7 second.
    const [byKeyword, inCategory] = h.services.requests.map((r) => r.url);
    expect(new URL(inCategory, 'http://service.test').pathname).toBe('/Search/vendor/7');
    for (const url of [byKeyword, inCategory]) {
      expect([...query(url).keys()]).toEqual(['searchString', 'pageSize', 'cursor']);
      expect(query(url).get('searchString')).toBe(text);
      expect(query(url).get('cursor')).toBe(page.cursor);
    }
  });

  test.each(texts)('within a category: %p', async (text) => {
    const { store } = h.freshStore();
    await store.dispatch(h.m.vendor.fetchVendorById(TOKEN, 7, text));
    const { url } = h.services.last();
    expect(new URL(url, 'http://service.test').pathname).toBe('/Search/vendor/7');
    expect([...query(url).keys()]).toEqual(['searchString']);
    expect(query(url).get('searchString')).toBe(text);
  });
});

// Each operation is wrapped in a function, so h.m is read when the test runs and not while the
// table is being built. The inputs carry characters that would redirect the request if left raw:
// '5/../6' has to stay one path segment, and '5&holidayId=6' must not become a second holidayId.
test.each([
  [
    'requestBusinessAccess',
    () => h.m.vendor.requestBusinessAccess('98/76?5', TOKEN),
    '/Vendor/requestAccess/98%2F76%3F5',
  ],
  [
    'fetchBusinesses',
    () => h.m.vendor.fetchBusinesses(TOKEN, '98 76#5'),
    '/Vendor/getBusinessList/98%2076%235',
  ],
  [
    'updateVendor',
    () => h.m.vendor.updateVendor(TOKEN, '98&x=1', {}),
    '/Vendor/update?primaryNumber=98%26x%3D1',
  ],
  [
    'cancelAppointment',
    () => h.m.vendor.cancelAppointment(TOKEN, '5/../6'),
    '/AppointMent/Cancel/5%2F..%2F6',
  ],
  ['getVendorSchedule', () => h.m.vendor.getVendorSchedule(TOKEN, '12?x'), '/Vendor/getSchedule/12%3Fx'],
  ['fetchHolidays', () => h.m.vendor.fetchHolidays(TOKEN, '12#'), '/Vendor/getHolidays/12%23'],
  [
    'deleteHolidays',
    () => h.m.vendor.deleteHolidays(TOKEN, '5&holidayId=6'),
    '/Vendor?holidayId=5%26holidayId%3D6',
  ],
])('%s percent-encodes the phone number or id it is given', async (_name, operation, url) => {
  const { store } = h.freshStore();
  await store.dispatch(operation());
  expect(h.services.last().url).toBe(url);
});

test('getVendorAppointments: date, business id, start and end in that order; our own times as given', async () => {
  const { store } = h.freshStore();
  await store.dispatch(
    h.m.vendor.getVendorAppointments(TOKEN, 12, '2024-05-01T00:00:00Z', '00:00:00', '23:59:59'),
  );
  const { url } = h.services.last();
  // Compared as raw text, since the parsed check below would pass just the same if the colons went
  // out as %3A.
  expect(url).toBe(
    '/AppointMent?date=2024-05-01T00:00:00Z&VendorId=12&slotStartTime=00:00:00&SlotEndTime=23:59:59',
  );
  expect([...query(url).entries()]).toEqual([
    ['date', '2024-05-01T00:00:00Z'],
    ['VendorId', '12'],
    ['slotStartTime', '00:00:00'],
    ['SlotEndTime', '23:59:59'],
  ]);
});

test('deleteHolidays is a DELETE to the bare /Vendor path with no body at all', async () => {
  const { store } = h.freshStore();
  await store.dispatch(h.m.vendor.deleteHolidays(TOKEN, 41));
  const sent = h.services.last();
  expect(sent).toMatchObject({ method: 'DELETE', url: '/Vendor?holidayId=41', body: '' });
  // A request without a body may leave content-length out or send it as 0, so both are accepted.
  expect(sent.headers['content-length'] ?? '0').toBe('0');
  expect(sent.headers['transfer-encoding']).toBeUndefined();
});

describe('the two update families stay in their own slices', () => {
  test('a business update uses VENDOR_UPDATE_* and leaves the profile slice as it was', async () => {
    const { store, log } = h.freshStore();
    const profileBefore = store.getState().profile;
    await store.dispatch(h.m.vendor.updateVendor(TOKEN, '9876543210', { vendorId: 3 }));
    expect(log.actions.map((a) => a.type)).toEqual(['VENDOR_UPDATE_LOADING', 'VENDOR_UPDATE_SUCCESS']);
    // Identity again: the profile reducer has to hand back the very same object for an action that
    // belongs to another slice.
    expect(store.getState().profile).toBe(profileBefore);
    expect(store.getState().vendor.updateSuccess).toMatchObject({ isSuccess: true });
  });

  test('a profile update leaves the vendor slice as it was', async () => {
    const { store, log } = h.freshStore();
    const vendorBefore = store.getState().vendor;
    await store.dispatch(h.m.profile.updateProfile({ fullName: 'A' }, TOKEN));
    expect(log.actions.map((a) => a.type)).toEqual(['UPDATE_LOADING', 'UPDATE_SUCCESS']);
    expect(store.getState().vendor).toBe(vendorBefore);
  });
});

test('the holiday-update keys are absent until the first holiday update', async () => {
  const keys = ['updateHolidayLoading', 'updateHolidaySuccess', 'updateHolidayError'];
  const { store, log } = h.freshStore();
  // The `in` operator tells a missing key from one that is present but undefined, which reading
  // the value could not.
  const present = () => keys.filter((k) => k in store.getState().vendor);

  await store.dispatch(h.m.vendor.fetchHolidays(TOKEN, 12));
  await store.dispatch(h.m.vendor.setHolidays(TOKEN, { vendorId: 12 }));
  await store.dispatch(h.m.vendor.deleteHolidays(TOKEN, 4));
  // Takes the holiday list through a failed request as well, so that its error action is also
  // shown not to create the update keys.
  h.services.answerOnce({ hangUp: true });
  await store.dispatch(h.m.vendor.fetchHolidays(TOKEN, 12));
  expect(present()).toEqual([]);

  // Drops the states of the earlier requests; states[0] is then the one that the first
  // updateHolidays action produced.
  log.states.length = 0;
  await store.dispatch(h.m.vendor.updateHolidays(TOKEN, { vendorHolidayId: 4 }));
  expect(log.states[0].vendor).toMatchObject({
    updateHolidayLoading: true,
    updateHolidaySuccess: false,
    updateHolidayError: null,
  });
  expect(present()).toEqual(keys);
  expect(store.getState().vendor.updateHolidaySuccess).toMatchObject({ isSuccess: true });
});

describe('what a loading action does to the previous reply', () => {
  test('outside the search it clears it while the request runs', async () => {
    const { store, log } = h.freshStore();
    await store.dispatch(h.m.vendor.fetchBusinesses(TOKEN, '9876543210'));
    // Makes sure there is a reply to clear; otherwise the check on the loading state below would
    // pass without proving anything.
    expect(store.getState().vendor.businessListSuccess).not.toBe(false);
    log.states.length = 0;
    await store.dispatch(h.m.vendor.fetchBusinesses(TOKEN, '9876543210'));
    // Two states are expected: after the loading action the reply is false again, and after the
    // success action it is filled.
    expect(log.states.map((s) => s.vendor.businessListSuccess === false)).toEqual([true, false]);
  });

  test('a later page leaves the first page as it was', async () => {
    const first = { isSuccess: true, responseData: [{ vendorId: 1 }], hasMore: true, nextCursor: 'c2' };
    const second = { isSuccess: true, responseData: [{ vendorId: 2 }], hasMore: false, nextCursor: null };
    // The answers are used in order: the first goes to the keyword search, the second to the later
    // page.
    h.services.answerOnce({ json: first }, { json: second });
    const { store } = h.freshStore();
    await store.dispatch(h.m.vendor.fetchVendorByKeyword(TOKEN, 'spa', 30));
    await store.dispatch(h.m.vendor.fetchVendorPage(TOKEN, null, 'spa', { pageSize: 30, cursor: 'c2' }));
    expect(store.getState().vendor).toMatchObject({ vendorList: first, vendorListPage: second });
  });

  test('the search keeps the previous list until its own reply arrives', async () => {
    const first = { isSuccess: true, responseData: [{ vendorId: 1 }] };
    const second = { isSuccess: true, responseData: [{ vendorId: 2 }] };
    h.services.answerOnce({ json: first }, { json: second });
    const { store, log } = h.freshStore();
    await store.dispatch(h.m.vendor.fetchVendorById(TOKEN, 3, ''));
    log.states.length = 0;
    await store.dispatch(h.m.vendor.fetchVendorByKeyword(TOKEN, 'spa'));
    // The first entry is the state after the loading action, still holding the category's list;
    // the second is the state after the reply.
    expect(log.states.map((s) => s.vendor.vendorList)).toEqual([first, second]);
  });
});
