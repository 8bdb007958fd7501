/*
 * Checks the sign-in slice from the code request to device enrolment, mainly which state keys each
 * action may touch. Most tests start from a store that has completed a whole sign-in, keep its
 * state as a baseline and compare the full state after one more operation, so an unexpected change
 * to any key fails. The last test loads its own copy of the modules, aimed at an address where
 * nothing listens.
 */
import { isWrongCodeReply, signInToken } from '../records';
import { closedPortUrl } from '../../testing/recordingServices';
import { aimSettingsAt } from '../../testing/serviceSettings';
import {
  loadServiceModules,
  recordActions,
  serviceHarness,
  type ServiceModules,
} from '../../testing/serviceModules';

const h = serviceHarness();

const PHONE = '9876543210';
const TOKEN = 'eyJ.session.sig';
const codeSent = { isSuccess: true, responseData: { sent: true } };
const signedIn = { isSuccess: true, responseData: { authorizationToken: TOKEN } };
const enrolled = { isSuccess: true, responseData: 'enrolled' };
/**
 * The matcher inside still works when this object is nested in a larger expected value, so the
 * tests fix the kind of failure and leave its wording open.
 */
const transportFailure = { kind: 'network', message: expect.any(String) };

/** A store after a whole sign-in: code sent, code accepted, credentials saved, device enrolled. */
async function signedInStore() {
  const { store, log } = h.freshStore();
  // Three answers for four dispatches: the code request, the authentication and the enrolment each
  // use one in this order, while saveCredentials sends no request.
  h.services.answerOnce({ json: codeSent }, { json: signedIn }, { json: enrolled });
  await store.dispatch(h.m.auth.fetchOTP(PHONE));
  await store.dispatch(h.m.auth.authenticate(PHONE, '123456'));
  await store.dispatch(h.m.auth.saveCredentials(TOKEN, PHONE));
  await store.dispatch(h.m.auth.enrollDevice({ userID: PHONE, deviceId: 'd', deviceToken: 'p' }, TOKEN));
  // Drops the sign-in's own actions, so a test that compares the log sees only what it dispatched
  // itself.
  log.actions.length = 0;
  return { store, log };
}

describe('a failure changes only its own keys and keeps the credentials and the other replies', () => {
  // The operations are wrapped in functions because the table is built while the tests are being
  // collected; h.m is then read only when a test runs.
  test.each([
    [
      'fetchOTP',
      () => h.m.auth.fetchOTP(PHONE),
      { otp_success: false, otp_loading: false, otp_error: transportFailure, response: null },
    ],
    [
      'authenticate',
      () => h.m.auth.authenticate(PHONE, '654321'),
      { auth_success: false, auth_loading: false, auth_error: transportFailure, auth_response: null },
    ],
    [
      'enrollDevice',
      () => h.m.auth.enrollDevice({ userID: PHONE, deviceId: 'd', deviceToken: 'p' }, TOKEN),
      { enroll_success: null, enroll_error: transportFailure },
    ],
  ])('%s', async (_name, operation, ownKeys) => {
    const { store } = await signedInStore();
    const before = store.getState().auth;
    // Makes sure there is something to lose. If the replies were null already, the comparison at
    // the end could not show that a failure clears one and keeps the others.
    expect(before).toMatchObject({
      phoneNumber: PHONE,
      jwt: TOKEN,
      response: codeSent,
      auth_response: signedIn,
    });

    h.services.answer({ hangUp: true });
    await store.dispatch(operation());

    // Spreading the baseline first and the operation's own keys over it states the whole expected
    // slice: for fetchOTP, response becomes null while auth_response, jwt and phoneNumber stay.
    expect(store.getState().auth).toEqual({ ...before, ...ownKeys });
  });
});

test('resetAuth clears the authentication keys only; the credentials and the code request stay', async () => {
  const { store, log } = await signedInStore();
  const before = store.getState().auth;

  await store.dispatch(h.m.auth.resetAuth());

  // A reset is a single plain action, with no loading step and no request.
  expect(log.actions).toEqual([{ type: 'RESET_AUTH' }]);
  expect(store.getState().auth).toEqual({
    ...before,
    auth_success: false,
    auth_loading: false,
    auth_error: null,
    auth_response: null,
  });
});

// The two resets leave different empty values: otp_error becomes false, whereas resetAuth sets
// auth_error to null. Code reading either key should test for truthiness.
test('resetOTP clears the code request, with its error key false', async () => {
  const { store } = await signedInStore();
  const before = store.getState().auth;
  await store.dispatch(h.m.auth.resetOTP());
  expect(store.getState().auth).toEqual({
    ...before,
    otp_success: false,
    otp_loading: false,
    otp_error: false,
    response: null,
  });
});

// Both arguments are strings, so the compiler would not notice them swapped; two distinct values
// make the order visible.
test('saveCredentials takes the token first and the phone number second', async () => {
  const { store, log } = h.freshStore();
  await store.dispatch(h.m.auth.saveCredentials('the-token', '9123456789'));
  expect(log.actions).toEqual([
    { type: 'SAVE_USER_CREDENTIALS', userDetails: { phoneNumber: '9123456789', jwt: 'the-token' } },
  ]);
  expect(store.getState().auth).toMatchObject({ jwt: 'the-token', phoneNumber: '9123456789' });
});

test('a wrong code arrives as a success holding the capitalised envelope', async () => {
  const wrongCode = { IsSuccess: false, StatusCode: 404, ResponseData: null };
  // The status is 404, but the body is JSON, so request() hands it over as a reply and the slice
  // records a success. auth_success alone therefore does not mean the customer is signed in; the
  // reply has to be examined, as the two helpers below do.
  h.services.answer({ status: 404, json: wrongCode });
  const { store } = h.freshStore();
  await store.dispatch(h.m.auth.authenticate(PHONE, '000000'));
  const { auth_success, auth_response } = store.getState().auth;
  expect(auth_success).toBe(true);
  expect(auth_response).toEqual(wrongCode);
  expect(isWrongCodeReply(auth_response)).toBe(true);
  expect(signInToken(auth_response)).toBe('');
});

test('resetAuth called right before authenticate is applied first', async () => {
  const { store, log } = await signedInStore();
  h.services.answer({ json: signedIn });
  // Deliberately not awaited. The reset has to reach the store during the dispatch call itself;
  // applied any later, it could wipe the loading flag or the reply of the authentication that
  // follows.
  void store.dispatch(h.m.auth.resetAuth());
  await store.dispatch(h.m.auth.authenticate(PHONE, '123456'));
  expect(log.actions.map((a) => a.type)).toEqual(['RESET_AUTH', 'AUTH_LOADING', 'AUTH_SUCCESS']);
});

test('ENROLL_ERROR after an earlier enrolment drops the earlier reply', async () => {
  const { store } = await signedInStore();
  expect(store.getState().auth.enroll_success).toEqual(enrolled);
  // HTML cannot be parsed as JSON, so this covers the parse failure, where the table of failures
  // above uses a dropped connection.
  h.services.answer({ html: '<p>gateway</p>' });
  await store.dispatch(h.m.auth.enrollDevice({ userID: PHONE, deviceId: 'd', deviceToken: 'p' }, TOKEN));
  // enroll_success holds the reply itself, not a boolean, so a failure resets it to null.
  expect(store.getState().auth).toMatchObject({ enroll_success: null, enroll_error: { kind: 'parse' } });
});

test('fetchOTP with no service listening: loading, then ERROR; only the code keys change', async () => {
  const closed = await closedPortUrl();
  let offline: ServiceModules | undefined;
  // The service addresses are constants fixed when the settings module loads. A fresh registry,
  // aimed before the modules are loaded, gives this test its own addresses and leaves the shared
  // harness alone.
  jest.isolateModules(() => {
    aimSettingsAt({ auth: closed, customer: closed, vendor: closed });
    offline = loadServiceModules();
  });
  // Narrows the variable for the compiler, which cannot tell that the callback above has already
  // run.
  if (!offline) throw new Error('modules not loaded');
  const store = offline.store.configureStore();
  const log = recordActions(store);

  await store.dispatch(offline.auth.fetchOTP(PHONE));

  // The message must contain the closed address, since request() puts the method and full address
  // before the reason. That also proves the isolated modules used this address.
  expect(log.actions).toEqual([
    { type: 'OTP_AUTH_LOADING' },
    { type: 'OTP_AUTH_ERROR', error: { kind: 'network', message: expect.stringContaining(closed) } },
  ]);
  // Starting from the initial state, all keys outside the code request must still have their first
  // values.
  expect(store.getState().auth).toEqual({
    ...offline.auth.authInitialState,
    otp_success: false,
    otp_loading: false,
    otp_error: { kind: 'network', message: expect.any(String) },
    response: null,
  });
});
