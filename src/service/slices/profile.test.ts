/*
 * Runs the profile operations against scripted answers and checks the slice that results and the
 * header that was sent. Each test sets up its answers before it dispatches, because the request
 * needs one waiting, and works on a store of its own.
 */
import { serviceHarness } from '../../testing/serviceModules';

const h = serviceHarness();

const profile = { isSuccess: true, responseData: { fullName: 'Asha Rao', primaryNumber: '9876543210' } };

test('a successful update keeps the fetched profile as it was', async () => {
  const updated = { isSuccess: true, responseData: 'updated' };
  h.services.answerOnce({ json: profile }, { json: updated });
  const { store } = h.freshStore();
  await store.dispatch(h.m.profile.fetchProfile('tok', '9876543210'));
  const fetched = store.getState().profile.profile;
  await store.dispatch(h.m.profile.updateProfile({ fullName: 'Asha R.' }, 'tok'));
  expect(store.getState().profile).toMatchObject({ update_response: updated, update_loading: false });
  // toBe compares identity, so even an equal copy would fail here: the update's reply may land in
  // update_response only.
  expect(store.getState().profile.profile).toBe(fetched);
});

test('fetchProfile with the empty token still sends the bearer header and stores the answer', async () => {
  const refused = { isSuccess: false, responseData: null };
  h.services.answer({ status: 401, json: refused });
  const { store } = h.freshStore();
  await store.dispatch(h.m.profile.fetchProfile('', '9876543210'));
  // HTTP drops the whitespace at the end of a field value: "Bearer " arrives as "Bearer".
  expect(h.services.last().headers.authorization).toBe('Bearer');
  expect(store.getState().profile.profile).toEqual(refused);
});
