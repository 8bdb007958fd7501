/*
 * Runs the category and banner requests side by side through a real store and checks what the
 * slice holds once both have settled. Each test scripts the answers by request address, dispatches
 * both thunks together and reads the state after their promises resolve. The two requests write to
 * one slice, so the point is that neither outcome disturbs the other, whichever arrives first.
 */
import { serviceHarness } from '../../testing/serviceModules';

const h = serviceHarness();

const categories = {
  isSuccess: true,
  responseData: [{ categoryId: 1, categoryName: 'Salon', categoryURI: 'x' }],
};
const banners = { isSuccess: true, responseData: ['https://img.test/1.png'] };

test('both requests succeed: both lists kept, both loading flags false', async () => {
  h.services.answer((req) => ({ json: req.url.endsWith('getBanners') ? banners : categories }));
  const { store } = h.freshStore();
  await Promise.all([
    store.dispatch(h.m.categories.fetchCategories()),
    store.dispatch(h.m.categories.fetchBanners()),
  ]);
  expect(store.getState().categories).toMatchObject({
    categoriesList: categories,
    bannerList: banners,
    categories_loading: false,
    banner_loading: false,
  });
});

// Sent back to back, the replies may arrive in either order; a failure of one never removes the other.
test.each([
  ['the banner failure arrives last', 5, 40],
  ['the banner failure arrives first', 40, 5],
])('categories succeed, banners fail, %s', async (_order, categoriesDelay, bannersDelay) => {
  // The answer is picked by address because both requests are open at once. With delays 5 and 40
  // the categories arrive first and the banner connection drops later; 40 and 5 swap that order.
  h.services.answer((req) =>
    req.url.endsWith('getBanners')
      ? { hangUp: true, delayMs: bannersDelay }
      : { json: categories, delayMs: categoriesDelay },
  );
  const { store } = h.freshStore();
  await Promise.all([
    store.dispatch(h.m.categories.fetchCategories()),
    store.dispatch(h.m.categories.fetchBanners()),
  ]);
  expect(store.getState().categories).toMatchObject({
    categoriesList: categories,
    categories_loading: false,
    bannerList: null,
    banner_loading: false,
    banner_error: { kind: 'network' },
  });
});
