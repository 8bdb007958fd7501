/*
 * Drives the business details screen inside its navigation stack, with a real store and scripted
 * service replies. Each test first prepares a signed-in store, then scripts the replies it needs,
 * renders the stack and checks what is shown, requested or passed on by navigation. The groups
 * cover the opened profile, the replacement of the record by later replies, and opening with only
 * an id.
 */
import '../../testing/platformFakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { BusinessRecord } from '../../service/records';
import type { AppStore } from '../../service/store';
import { recordingRig } from '../../testing/recordingRig';

/**
 * The helper module is required inside a function, so it loads when the rig asks for it and not
 * with the imports above; the import in the cast is a type only.
 */
const rig = recordingRig(
  () => require('../../testing/businessStack') as typeof import('../../testing/businessStack'),
);

const TOKEN = 'owner-token';
/**
 * Category 2 is "Clinic" in the list below, although the business is called a salon, so finding
 * "Clinic" proves that the id was looked up.
 */
const salon: BusinessRecord = {
  vendorId: 12,
  vendorName: 'Salon Uno',
  addressLine1: '12 MG Road',
  addressLine2: 'Shivaji Nagar',
  mobile: '9876543210',
  email: 'uno@example.com',
  seoKeywords: 'haircut',
  pincode: '411001',
  categoryId: 2,
  imageData: '',
};

/**
 * Passing null skips the fetch and leaves the store without categories, which is different from
 * having loaded an empty list.
 */
async function storeWithCategories(categories: unknown[] | null) {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials(TOKEN, '9876500001'));
  if (categories) {
    rig.services.answerOnce({ json: { isSuccess: true, responseData: categories } });
    await store.dispatch(rig.modules.categories.fetchCategories());
  }
  // Clears the setup's traffic before the screen is drawn. A test must therefore script its own
  // replies after calling this function.
  rig.services.reset();
  return store;
}

/**
 * The list screen lies beneath the details, as in normal use, so it may send requests of its own
 * during a test.
 */
function openDetails(store: AppStore, vendor: BusinessRecord = salon) {
  return rig.kit.renderBusinessStack(store, [
    { name: 'BusinessList' },
    { name: 'BusinessDetails', params: { vendor } },
  ]);
}

const categories = [
  { categoryId: 1, categoryName: 'Salon', categoryURI: '' },
  { categoryId: 2, categoryName: 'Clinic', categoryURI: '' },
];

test('opens on the profile with every row, all tabs created and the schedule asked once', async () => {
  openDetails(await storeWithCategories(categories));
  expect(await screen.findByText('Clinic')).toBeTruthy();
  for (const text of ['Salon Uno', '+91 9876543210', 'uno@example.com', 'haircut', '12 MG Road', '411001']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  expect(screen.getByText('Business Banner')).toBeTruthy();
  // The unselected tabs exist from the start, not only once chosen.
  for (const key of ['schedule', 'holidays']) {
    expect(await screen.findByTestId(`tab-scene-${key}`, { includeHiddenElements: true })).toBeTruthy();
  }
  // Comparing the whole filtered list checks address, token and count together: a second schedule
  // request would add an entry and fail. Other requests made by the stack are filtered out.
  await waitFor(() =>
    expect(
      rig.services.requests
        .filter((r) => r.url.startsWith('/Vendor/getSchedule/'))
        .map((r) => [r.url, r.headers.authorization]),
    ).toEqual([['/Vendor/getSchedule/12', `Bearer ${TOKEN}`]]),
  );
});

// The text "2" does not match the number 2, so the lookup finds no name. The double cast is needed
// to put text where the record's type wants a number.
test.each<[string, unknown[] | null, Partial<BusinessRecord>]>([
  ['categories never loaded', null, {}],
  ['a category id held as text', categories, { categoryId: '2' as unknown as number }],
])('%s leaves the category row empty', async (_case, list, change) => {
  openDetails(await storeWithCategories(list), { ...salon, ...change });
  // Waiting for the row's label first gives the absence check below its meaning; before the
  // profile is drawn, "Clinic" would be missing anyway.
  expect(await screen.findByText('Business Category:')).toBeTruthy();
  expect(screen.queryByText('Clinic')).toBeNull();
  expect(screen.getByText('Salon Uno')).toBeTruthy();
});

test('categories arriving after the tab was created are not shown', async () => {
  const store = await storeWithCategories(null);
  openDetails(store);
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  rig.services.answerOnce({ json: { isSuccess: true, responseData: categories } });
  await act(async () => {
    await store.dispatch(rig.modules.categories.fetchCategories());
  });
  expect(screen.queryByText('Clinic')).toBeNull();
});

test('a banner shows as the picture in place of the placeholder', async () => {
  openDetails(await storeWithCategories(categories), {
    ...salon,
    imageData: 'http://127.0.0.1:9/banner.jpg',
  });
  // The placeholder and the picture share the same words. The picture carries them as an
  // accessibility label and the placeholder as visible text, so the two queries tell them apart.
  expect(await screen.findByLabelText('Business Banner')).toBeTruthy();
  expect(screen.queryByText('Business Banner')).toBeNull();
});

test('"Update" opens the wizard in update mode with the record; a tab title switches tabs', async () => {
  const { navigation } = openDetails(await storeWithCategories(categories));
  fireEvent.press(await screen.findByRole('tab', { name: 'Schedule' }));
  await waitFor(() =>
    expect(screen.getByRole('tab', { name: 'Schedule' }).props.accessibilityState?.selected).toBe(true),
  );

  // "Update" belongs to the profile tab, so the test goes back there before pressing it.
  fireEvent.press(screen.getByRole('tab', { name: 'Profile' }));
  fireEvent.press(await screen.findByText('Update'));
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('AddNewBusiness'));
  expect(navigation.getCurrentRoute()?.params).toEqual({ vendor: salon, isUpdate: true });
});

describe('the business shown is the one last saved', () => {
  // Differs from the first record in two visible ways: the keywords, and the category, which moves
  // from "Clinic" to "Salon".
  const changed = { ...salon, seoKeywords: 'fade, beard', categoryId: 1 };
  const update = (store: AppStore) =>
    store.dispatch(rig.modules.vendor.updateVendor(TOKEN, '9876500001', {}));
  const reload = (store: AppStore) => store.dispatch(rig.modules.vendor.fetchBusinesses(TOKEN, '9876500001'));
  // Each row gives the case, the service's reply, the request that receives it, and whether the
  // changed record should then be shown. The refused update carries the changed record too, so
  // only the success flag can keep it off the screen; the rows with id 13 do the same for the id.
  test.each<[string, unknown, (store: AppStore) => Promise<unknown>, boolean]>([
    ['an accepted update of it', { isSuccess: true, responseData: changed }, update, true],
    ['the owner’s list fetched again', { isSuccess: true, responseData: [changed] }, reload, true],
    ['a refused update', { isSuccess: false, responseData: changed }, update, false],
    [
      'an update of another business',
      { isSuccess: true, responseData: { ...changed, vendorId: 13 } },
      update,
      false,
    ],
    ['an accepted update without a record', { isSuccess: true, responseData: [] }, update, false],
    ['a list without it', { isSuccess: true, responseData: [{ ...changed, vendorId: 13 }] }, reload, false],
  ])('%s', async (_case, json, request, shown) => {
    const store = await storeWithCategories(categories);
    const { navigation } = openDetails(store);
    expect(await screen.findByText('haircut')).toBeTruthy();
    rig.services.answer({ json });
    await act(async () => {
      await request(store);
    });
    // Both texts are checked, so exactly one version of the record may be on screen, never a
    // mixture.
    expect(screen.queryByText('fade, beard') !== null).toBe(shown);
    expect(screen.queryByText('haircut') !== null).toBe(!shown);
    // The category follows the record; the names are the ones read when the tab was created.
    expect(screen.getByText(shown ? 'Salon' : 'Clinic')).toBeTruthy();
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('AddNewBusiness'));
    // The wizard must start from the record on screen; handing it the route's first copy would
    // bring old values back at the next save.
    expect(navigation.getCurrentRoute()?.params).toEqual({ vendor: shown ? changed : salon, isUpdate: true });
  });

  test('while the list is fetched again the business stays on screen', async () => {
    const store = await storeWithCategories(categories);
    openDetails(store);
    expect(await screen.findByText('haircut')).toBeTruthy();
    // The delay keeps the request open long enough to look at the screen while the list is
    // loading.
    rig.services.answer({ delayMs: 300, json: { isSuccess: true, responseData: [changed] } });
    // The promise is discarded on purpose: awaiting it would let the reply arrive before the
    // checks in between.
    act(() => void reload(store));
    await waitFor(() => expect(store.getState().vendor.businessListLoading).toBe(true));
    expect(screen.getByText('haircut')).toBeTruthy();
    expect(await screen.findByText('fade, beard')).toBeTruthy();
  });
});

describe('opened by its address', () => {
  test.each([
    [
      'the list could not be had: told, with "Retry"',
      { hangUp: true } as const,
      'Could not reach the service. Please try again.',
    ],
    [
      'the list came without it',
      { json: { isSuccess: true, responseData: [] } },
      'This business could not be found',
    ],
  ])('%s', async (_case, firstList, told) => {
    const store = await storeWithCategories(categories);
    // The first list request gets this case's reply, and later ones get the list that holds the
    // business, which is what "Retry" relies on.
    rig.services.answerOnce(firstList);
    rig.services.answer({ json: { isSuccess: true, responseData: [salon] } });
    rig.kit.renderBusinessStack(store, [
      { name: 'BusinessList' },
      { name: 'BusinessDetails', params: { vendorId: 12 } },
    ]);
    // The message may be on screen more than once and within a longer text, hence the loose match
    // and the count.
    expect((await screen.findAllByText(told, { exact: false })).length).toBeGreaterThan(0);
    if (!('hangUp' in firstList)) {
      expect(screen.queryByText('Retry')).toBeNull();
      return;
    }
    // A failed request says nothing about whether the business exists, so the "not found" message
    // must be absent here.
    expect(screen.queryByText('This business could not be found', { exact: false })).toBeNull();
    fireEvent.press(screen.getAllByText('Retry')[0]);
    expect(await screen.findByText('Salon Uno')).toBeTruthy();
  });
});
