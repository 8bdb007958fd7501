/*
 * Renders the access request screen against a recording service and checks both what it shows and
 * which requests it sends. `userStore` signs in, loads a profile and then clears the record, so a
 * test's request list starts with the screen's own requests. A reply for a particular request is
 * queued with `answerOnce` before the press that causes it; without one the service approves.
 */
import '../../testing/platformFakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { recordingRig } from '../../testing/recordingRig';
import { settle } from '../../testing/settle';

/**
 * The cast gives the module's types without loading it; the `require` runs when the rig calls this
 * function.
 */
const rig = recordingRig(
  () => require('../../testing/businessStack') as typeof import('../../testing/businessStack'),
);

const PHONE = '9876500002';
const TOKEN = 'user-token';
const APPROVED = 'Congratulations! your request has been approved.';

/**
 * Gives a signed-in store holding the profile from the given reply. The answer is queued right
 * before the fetch that takes it, and the reset afterwards drops that fetch from the record, so
 * tests can compare the whole request list.
 */
async function userStore(profile: unknown = { isSuccess: true, responseData: { fullName: 'Asha Rao' } }) {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials(TOKEN, PHONE));
  rig.services.answerOnce({ json: profile });
  await store.dispatch(rig.modules.profile.fetchProfile(TOKEN, PHONE));
  rig.services.reset();
  return store;
}

/**
 * Leaves out the profile reads that "OK" or a refusal sets off, so the count is that of the access
 * requests alone.
 */
const accessRequests = () => rig.services.requests.filter((r) => r.url.startsWith('/Vendor/requestAccess/'));

test('shows who asks and sends one bodiless request per tap', async () => {
  rig.kit.renderAccessRequest(await userStore());
  expect(screen.getByDisplayValue('Asha Rao')).toBeTruthy();
  expect(screen.getByDisplayValue(`+91 ${PHONE}`)).toBeTruthy();
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  // Comparing the whole list also proves that one tap sent one request.
  expect(accessRequests().map((r) => [r.method, r.url, r.headers.authorization, r.body])).toEqual([
    ['POST', `/Vendor/requestAccess/${PHONE}`, `Bearer ${TOKEN}`, ''],
  ]);
});

// `false` means that no profile was ever fetched; the second case has a profile, but one without
// `fullName`.
test.each([
  ['no profile', false],
  ['a profile without a name', { isSuccess: true, responseData: { primaryNumber: PHONE } }],
])('%s leaves the username empty', async (_case, profile) => {
  const store = rig.modules.store.configureStore();
  await store.dispatch(rig.modules.auth.saveCredentials(TOKEN, PHONE));
  if (profile) {
    rig.services.answerOnce({ json: profile });
    await store.dispatch(rig.modules.profile.fetchProfile(TOKEN, PHONE));
  }
  rig.kit.renderAccessRequest(store);
  expect(screen.getByLabelText('Username').props.value).toBe('');
});

test('"OK" closes the popup, refreshes the profile and goes back', async () => {
  const { navigation } = rig.kit.renderAccessRequest(await userStore());
  fireEvent.press(screen.getByText('Submit Request'));
  fireEvent.press(await screen.findByText('OK'));
  await waitFor(() => expect(rig.kit.topRoute(navigation)).toBe('Home'));
  // Awaited on its own, because the screen goes back without waiting for the profile read.
  await waitFor(() =>
    expect(rig.services.requests.map((r) => [r.method, r.url])).toContainEqual(['GET', `/Users/${PHONE}`]),
  );
  expect(screen.queryByText(APPROVED)).toBeNull();
});

// A reply's own message is shown when it has one, and a general text when it has none. The last
// two cases bring no readable reply and share the connection message.
test.each([
  [
    'a refusal with a reason',
    { status: 403, json: { isSuccess: false, responseData: null, message: 'Your request awaits approval' } },
    'Your request awaits approval',
  ],
  [
    'a refusal without a reason',
    { json: { isSuccess: false, responseData: null } },
    'The service could not do that. Please try again.',
  ],
  [
    'a broken reply',
    { status: 502, html: '<h1>Bad gateway</h1>' },
    'Could not reach the service. Please try again.',
  ],
  ['a dropped connection', { hangUp: true as const }, 'Could not reach the service. Please try again.'],
])('%s is told in a notice, no popup, and the user may ask again', async (_case, reply, message) => {
  rig.kit.renderAccessRequest(await userStore());
  rig.services.answerOnce(reply);
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(message)).toBeTruthy();
  expect(screen.queryByText(APPROVED)).toBeNull();
  expect(screen.queryByLabelText('Loading')).toBeNull();

  // The queued reply served one request, so this press gets the usual approval. It also shows that
  // the failure left the flow ready for another tap.
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  expect(accessRequests()).toHaveLength(2);
});

test('a reply left by an earlier visit, or one to a request sent elsewhere, opens no popup; a slow one of its own does', async () => {
  const store = await userStore();
  // This reply is already in the slice when the screen mounts, and the new flow must not take it
  // for an answer to its own request.
  await store.dispatch(rig.modules.vendor.requestBusinessAccess(PHONE, TOKEN));
  rig.kit.renderAccessRequest(store);
  await settle(rig.services);
  expect(screen.queryByText(APPROVED)).toBeNull();

  // The same request sent past the screen: the fields it watches do settle, but no tap put the
  // flow into `asking`.
  await act(async () => {
    await store.dispatch(rig.modules.vendor.requestBusinessAccess(PHONE, TOKEN));
  });
  await settle(rig.services);
  expect(screen.queryByText(APPROVED)).toBeNull();

  // The delay keeps the request pending long enough for the loading overlay to be seen before the
  // popup.
  rig.services.answerOnce({ delayMs: 300, json: { isSuccess: true, responseData: { status: 'APPROVED' } } });
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText(APPROVED)).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});

/**
 * A profile reply with the two fields that decide the note and the button's label.
 */
const standing = (businessAccess: string, refusalReason: string | null = null) => ({
  isSuccess: true,
  responseData: { fullName: 'Asha Rao', businessAccess, refusalReason },
});

test.each([
  ['no request yet', standing('NONE'), null, 'Submit Request'],
  [
    'a request waiting',
    standing('PENDING'),
    'Your request for business access awaits approval.',
    'Submit Request',
  ],
  [
    'a refused request',
    standing('REFUSED', 'Documents missing'),
    'Your request was refused: Documents missing',
    'Ask Again',
  ],
  ['a refusal without a reason', standing('REFUSED', ' '), 'Your request was refused.', 'Ask Again'],
  [
    'older services, which tell no standing',
    { isSuccess: true, responseData: { fullName: 'A' } },
    null,
    'Submit Request',
  ],
])('%s: the note and the button the profile calls for', async (_case, profile, note, button) => {
  rig.kit.renderAccessRequest(await userStore(profile));
  // The pattern matches each note text in this table, so finding nothing means that no note is
  // shown.
  if (note === null) expect(screen.queryByText(/awaits approval\.|was refused/)).toBeNull();
  else expect(screen.getByText(note)).toBeTruthy();
  expect(screen.getByText(button)).toBeTruthy();
});

test('a refusal the service answered reads the profile again, and the note follows it', async () => {
  rig.kit.renderAccessRequest(await userStore(standing('REFUSED', 'Documents missing')));
  // Queued in the order of use: the first answers the POST, the second the profile read that the
  // refusal sets off.
  rig.services.answerOnce(
    { status: 403, json: { isSuccess: false, responseData: null, message: 'Your request awaits approval' } },
    { json: standing('PENDING') },
  );
  fireEvent.press(screen.getByText('Ask Again'));
  expect(await screen.findByText('Your request for business access awaits approval.')).toBeTruthy();
  expect(screen.queryByText(/was refused/)).toBeNull();
  expect(rig.services.requests.map((r) => [r.method, r.url])).toEqual([
    ['POST', `/Vendor/requestAccess/${PHONE}`],
    ['GET', `/Users/${PHONE}`],
  ]);
});

test('a failed request reads nothing again', async () => {
  rig.kit.renderAccessRequest(await userStore(standing('PENDING')));
  rig.services.answerOnce({ hangUp: true });
  fireEvent.press(screen.getByText('Submit Request'));
  expect(await screen.findByText('Could not reach the service. Please try again.')).toBeTruthy();
  // Gives a profile read time to turn up in the record; checking at once could pass before it was
  // sent.
  await settle(rig.services);
  expect(rig.services.requests.map((r) => r.url)).toEqual([`/Vendor/requestAccess/${PHONE}`]);
});
