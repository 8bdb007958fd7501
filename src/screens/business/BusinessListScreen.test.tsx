/*
 * Renders the business list inside its navigation stack against canned service replies, and checks
 * what is shown, which route opens and which requests went out. Replies are set before the stack
 * is rendered, because the screen asks for its list as soon as it finds a session in the store.
 * From there a test waits for text or labels to appear and reads the request log afterwards. The
 * rig, with its services and lazily loaded modules, is shared by the tests below.
 */
import '../../testing/platformFakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { REFUSED_MESSAGE, UNREACHABLE_MESSAGE } from '../../service/failureMessage';
import type { BusinessRecord } from '../../service/records';
import type { CannedReply } from '../../testing/recordingServices';
import { recordingRig } from '../../testing/recordingRig';
import { settle } from '../../testing/settle';

/**
 * The stack is required inside a function, so the rig decides when it is loaded. The cast gives
 * the untyped require the module's own types.
 */
const rig = recordingRig(
  () => require('../../testing/businessStack') as typeof import('../../testing/businessStack'),
);

const OWNER = '9876500001';
const TOKEN = 'owner-token';

/**
 * The street is built from the id, so shop(1, 'Salon Uno') has the subtitle "1 MG Road, Pune". The
 * extra fields are spread last and win over the defaults.
 */
const shop = (id: number, name: string, extra: Partial<BusinessRecord> = {}): BusinessRecord => ({
  vendorId: id,
  vendorName: name,
  addressLine1: `${id} MG Road`,
  addressLine2: 'Pune',
  imageData: '',
  ...extra,
});

/**
 * The sign-in is awaited before the store is handed out, so a screen rendered with it finds the
 * token and the phone number on its first render.
 */
async function ownerStore() {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials(TOKEN, OWNER));
  return store;
}

/**
 * Filtering by path keeps requests to other addresses out of the counts. The log is read anew on
 * every call.
 */
const listRequests = () => rig.services.requests.filter((r) => r.url.startsWith('/Vendor/getBusinessList/'));

test('lists the owner’s businesses with the address subtitle, asked once with the session', async () => {
  rig.services.answer({
    json: {
      isSuccess: true,
      responseData: [shop(1, 'Salon Uno'), shop(2, 'Clinic Two', { addressLine2: '' })],
    },
  });
  rig.kit.renderBusinessStack(await ownerStore());
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  expect(screen.getByText('1 MG Road, Pune')).toBeTruthy();
  // An empty second address line still leaves the comma after the first.
  expect(screen.getByText('2 MG Road, ')).toBeTruthy();
  // Comparing the whole array also checks the count: a second list request would add a second row
  // and fail here.
  expect(listRequests().map((r) => [r.method, r.url, r.headers.authorization])).toEqual([
    ['GET', `/Vendor/getBusinessList/${OWNER}`, `Bearer ${TOKEN}`],
  ]);
});

// Two kinds of failure are told apart: a reply that arrived without a list is a refusal, while an
// HTML page with status 502 counts as the service not being reached.
test.each<[string, CannedReply, string]>([
  ['an empty list', { json: { isSuccess: true, responseData: [] } }, 'Add a business. '],
  ['a reply without a list', { json: { isSuccess: false, responseData: null } }, REFUSED_MESSAGE],
  ['a failed request', { html: '<h1>Bad gateway</h1>', status: 502 }, UNREACHABLE_MESSAGE],
])('%s: the add button, and the empty state only for a list that came', async (_case, reply, shown) => {
  rig.services.answer(reply);
  rig.kit.renderBusinessStack(await ownerStore());
  // A failure message can stand both in the list's place and in the notice, and a query for a
  // single match would throw on two.
  expect((await screen.findAllByText(shown)).length).toBeGreaterThan(0);
  expect(screen.getByLabelText('Add business')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  if (shown !== 'Add a business. ') expect(screen.queryByText('Add a business. ')).toBeNull();
});

// The rows decide, not the flag: isSuccess is false here, yet the business that came along is
// shown.
test('a refused reply that still carries businesses is listed', async () => {
  rig.services.answer({ json: { isSuccess: false, responseData: [shop(3, 'Gym Three')] } });
  rig.kit.renderBusinessStack(await ownerStore());
  expect(await screen.findByText('Gym Three')).toBeTruthy();
});

test('while a fetch runs the previous items are gone behind the loading overlay', async () => {
  rig.services.answer({ json: { isSuccess: true, responseData: [shop(1, 'Salon Uno')] } });
  const store = await ownerStore();
  rig.kit.renderBusinessStack(store);
  expect(await screen.findByText('Salon Uno')).toBeTruthy();

  // The delay holds the second request open long enough to look at the screen in between. An
  // immediate answer could replace the rows before the overlay is checked.
  rig.services.answer({ delayMs: 400, json: { isSuccess: true, responseData: [shop(4, 'Tailor Four')] } });
  // The void makes the callback return nothing, so act does not wait for the fetch to end. Waiting
  // for it would skip the loading state under test.
  act(() => void store.dispatch(rig.modules.vendor.fetchBusinesses(TOKEN, OWNER)));
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(screen.queryByText('Salon Uno')).toBeNull();
  // No rows while loading is not an empty list, so the invitation to add one must stay away as
  // well.
  expect(screen.queryByText('Add a business. ')).toBeNull();
  expect(await screen.findByText('Tailor Four')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

test('the row opens the details, the calendar icon the appointments, the button a new wizard', async () => {
  const salon = shop(1, 'Salon Uno');
  rig.services.answer({ json: { isSuccess: true, responseData: [salon] } });
  const { navigation } = rig.kit.renderBusinessStack(await ownerStore());

  fireEvent.press(await screen.findByLabelText('Appointments of Salon Uno'));
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('BusinessAppointmentHistory'));
  // The appointments get just the id, whereas the details below get the whole record.
  expect(navigation.getCurrentRoute()?.params).toEqual({ vendorId: 1 });
  act(() => navigation.goBack());

  // A string label is matched in full, so this finds the row and not the icon labelled
  // "Appointments of Salon Uno".
  fireEvent.press(await screen.findByLabelText('Salon Uno'));
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('BusinessDetails'));
  expect(navigation.getCurrentRoute()?.params).toEqual({ vendor: salon });
  act(() => navigation.goBack());

  // The list must be on top again before its button is pressed, or the route check could still see
  // the details.
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('BusinessList'));
  fireEvent.press(screen.getByLabelText('Add business'));
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('AddNewBusiness'));
  expect(navigation.getCurrentRoute()?.params).toEqual({ vendor: null });
  // Coming back does not fetch again.
  expect(listRequests()).toHaveLength(1);
});

test.each([
  ['without business access', false, true],
  ['with business access', true, false],
  // Until the profile has loaded nobody is turned away.
  ['before the profile has loaded', null, false],
])('opened by someone %s', async (_case, isBusinessUser, turnedAway) => {
  const store = await ownerStore();
  // For null no profile is fetched at all, which leaves the store as it is before the first
  // profile reply.
  if (isBusinessUser !== null) {
    // This reply is for the profile request alone; the one set further down serves the list.
    rig.services.answerOnce({
      json: { isSuccess: true, responseData: { primaryNumber: OWNER, isBusinessUser } },
    });
    await store.dispatch(rig.modules.profile.fetchProfile(TOKEN, OWNER));
  }
  rig.services.answer({ json: { isSuccess: true, responseData: [] } });
  rig.kit.renderBusinessStack(store);
  // The page for those turned away has no overlay, so this wait ends in all three cases.
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // Comparing presence with the flag lets the same three lines check both directions: the
  // explanation and its button appear exactly when "Add business" is missing.
  expect(screen.queryByText('Business pages are for business owners. ') !== null).toBe(turnedAway);
  expect(screen.queryByText('Register Your Business') !== null).toBe(turnedAway);
  expect(screen.queryByLabelText('Add business') === null).toBe(turnedAway);
});

test('opened before the session is in the store (an address at start-up), it asks once the session arrives', async () => {
  const store = rig.modules.store.configureStore();
  rig.services.answer({ json: { isSuccess: true, responseData: [shop(1, 'Salon Uno')] } });
  rig.kit.renderBusinessStack(store);
  // Zero requests mean something only after the screen has had time to send one.
  await settle(rig.services);
  expect(listRequests()).toHaveLength(0);
  expect(screen.queryByText('Add a business. ')).toBeNull();
  // A missing session counts as waiting, so the overlay shows although no request is running.
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  await act(() => store.dispatch(rig.modules.auth.saveCredentials(TOKEN, OWNER)));
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  expect(listRequests().map((r) => [r.url, r.headers.authorization])).toEqual([
    [`/Vendor/getBusinessList/${OWNER}`, `Bearer ${TOKEN}`],
  ]);
});

test.each([
  ['a dropped connection', { hangUp: true } as const, UNREACHABLE_MESSAGE],
  ['a refusal without a list', { json: { isSuccess: false, responseData: null } }, REFUSED_MESSAGE],
])('%s is told, and "Retry" asks again and lists', async (_case, failure, told) => {
  // The order matters: the first list request fails, and the one sent by "Retry" gets the list.
  rig.services.answerOnce(failure);
  rig.services.answer({ json: { isSuccess: true, responseData: [shop(1, 'Salon Uno')] } });
  rig.kit.renderBusinessStack(await ownerStore());
  // Told in the list's place too (the notice goes after a while), and never as "Add a business.".
  await waitFor(() => expect(screen.getAllByText(told)).toHaveLength(2));
  expect(screen.queryByText('Add a business. ')).toBeNull();
  // The notice and the list's place both offer "Retry". Both send the same event, so the first one
  // found will do.
  fireEvent.press(screen.getAllByText('Retry')[0]);
  expect(await screen.findByText('Salon Uno')).toBeTruthy();
  // One failed request and one retry: a third would mean that the screen repeats by itself.
  expect(listRequests()).toHaveLength(2);
});

test('an empty list is not told as a failure', async () => {
  rig.services.answer({ json: { isSuccess: true, responseData: [] } });
  rig.kit.renderBusinessStack(await ownerStore());
  expect(await screen.findByText('Add a business. ')).toBeTruthy();
  // A wrong failure notice could come after the empty state, so pending work is let through before
  // its absence is checked.
  await settle(rig.services);
  expect(screen.queryByText('Retry')).toBeNull();
});
