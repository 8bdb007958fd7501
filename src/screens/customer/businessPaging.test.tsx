import '../../testing/platformFakes';
// The business lists a page at a time against our real services: many businesses enrolled over HTTP,
// then the list scrolled to its end, page after page, as a customer does.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import type { AppStore } from '../../service/store';
import { loadServiceModules, type ServiceModules } from '../../testing/serviceModules';
import { scrollToEndUntil } from '../../testing/listScroll';
import { startRealServices, type RealServices } from '../../testing/realServices';

let services: RealServices;
let modules: ServiceModules;
let kit: typeof import('../../testing/homeStack');

const MANY = 75;
const name = (n: number) => `Paging Test ${String(n).padStart(3, '0')}`;

beforeAll(async () => {
  services = await startRealServices();
  modules = loadServiceModules();
  kit = require('../../testing/homeStack');
  // Two owners: one may keep 50 businesses at most.
  for (const [phone, from, to] of [
    ['9822200101', 1, 40],
    ['9822200103', 41, MANY],
  ] as const) {
    const { store: owner, jwt, phoneNumber } = await signIn(phone);
    await owner.dispatch(modules.vendor.requestBusinessAccess(phoneNumber, jwt));
    for (let n = from; n <= to; n += 1) {
      const reply = await fetch(`${services.urls.vendor}/Vendor/enroll/${phoneNumber}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${jwt}` },
        body: JSON.stringify({
          vendorName: name(n),
          addressLine1: `${n} Scroll Street`,
          addressLine2: 'Pune',
          mobile: phoneNumber,
          categoryId: 1,
          seoKeywords: 'pagingword',
          pincode: '411001',
        }),
      });
      if (reply.status !== 200) throw new Error(await reply.text());
    }
  }
}, 120_000);
afterAll(() => services?.close());

/** Signs in as the sign-in screens would: code requested, read from the outbox, verified. */
async function signIn(phoneNumber: string): Promise<{ store: AppStore; jwt: string; phoneNumber: string }> {
  const store = modules.store.configureStore();
  await AsyncStorage.setItem('phNo', phoneNumber);
  fakeSecureStorage.reset();
  await store.dispatch(modules.auth.fetchOTP(phoneNumber));
  await store.dispatch(modules.auth.authenticate(phoneNumber, services.readCode(phoneNumber)));
  const reply = store.getState().auth.auth_response as { responseData?: { authorizationToken?: string } };
  const jwt = reply?.responseData?.authorizationToken;
  if (typeof jwt !== 'string') throw new Error('not signed in');
  return { store, jwt, phoneNumber };
}

/** Every page the store received for the list, first to last, as business names. */
function pagesReceived(store: AppStore): string[][] {
  const pages: string[][] = [];
  const seen = new WeakSet<object>();
  store.subscribe(() => {
    const { vendorList, vendorListPage } = store.getState().vendor;
    for (const reply of [vendorList, vendorListPage]) {
      if (reply === null || seen.has(reply) || !Array.isArray(reply.responseData)) continue;
      seen.add(reply);
      pages.push(reply.responseData.map((business) => business.vendorName));
    }
  });
  return pages;
}

test.each([
  ['search results', 'DashboardSearchList', 'pagingword'],
  ['a category list searched within', 'CategoryBusinessList', 'paging test'],
] as const)('%s load page after page as the list is scrolled to its end', async (_name, route, text) => {
  const { store, jwt, phoneNumber } = await signIn(
    route === 'DashboardSearchList' ? '9822200102' : '9822200104',
  );
  const pages = pagesReceived(store);
  if (route === 'DashboardSearchList') {
    kit.renderHomeStack(store, [{ name: route, params: { search: text, jwt, phoneNumber } }]);
  } else {
    kit.renderHomeStack(store, [
      { name: route, params: { selectedData: { id: 1, name: 'Salon' }, jwt, phoneNumber } },
    ]);
    // The category's own list first, a page of it; then the search within it.
    await screen.findByText(name(1));
    pages.length = 0;
    fireEvent.changeText(screen.getByLabelText('Search in Salon'), text);
    fireEvent.press(screen.getByLabelText('Search in category'));
  }
  expect(await screen.findByText(name(1))).toBeTruthy();

  await scrollToEndUntil('business-list', 30, () => expect(screen.getByText(name(60))).toBeTruthy());
  await scrollToEndUntil('business-list', 60, () => expect(screen.getByText(name(MANY))).toBeTruthy());
  await waitFor(() => expect(store.getState().vendor.search_vendor_page_loading).toBe(false));
  expect(screen.queryByLabelText('Loading more businesses')).toBeNull();

  // Three pages of 30, 30 and 15, each starting where the one before ended: no gap, no repeat.
  const listed = pages.filter((page) => page.some((n) => n.startsWith('Paging Test')));
  expect(listed.map((page) => page.length)).toEqual([30, 30, 15]);
  expect(listed.flat()).toEqual(Array.from({ length: MANY }, (_, i) => name(i + 1)));
  expect(store.getState().vendor.vendorListPage).toMatchObject({ hasMore: false, nextCursor: null });

  // At the end nothing more is asked for.
  await scrollToEndUntil('business-list', MANY, () => expect(screen.getByText(name(MANY))).toBeTruthy());
  expect(store.getState().vendor.search_vendor_page_loading).toBe(false);
  expect(listed).toHaveLength(3);
});
