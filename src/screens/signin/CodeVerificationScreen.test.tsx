/*
 * Drives the code screen inside the rendered app gate against a recording server: a test queues a
 * reply, types into the field, then checks the requests, the store and the text on screen. The
 * first group reaches the screen through a phone sign-in on the real clock. The second opens it by
 * direct navigation under fake timers, so that the resend countdown can be stepped. Services and
 * stored secrets are reset before each test, and the harness settles after each, with the real
 * clock back first where fake timers were used.
 */
import '../../testing/shellMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { recordActions } from '../../testing/serviceModules';
import { startRecordingServices, type RecordingServices } from '../../testing/recordingServices';

let services: RecordingServices;
/**
 * `typeof import` is a type only and loads nothing; the module itself arrives by `require` in
 * `beforeAll`.
 */
let harness: typeof import('../../testing/appHarness');
let navigationRef: typeof import('../../app/navigationRef').navigationRef;

// The order matters: the services are started before the harness and the navigation ref are
// required. Static imports would run before this hook, and so load the harness while no server
// exists yet.
beforeAll(async () => {
  services = await startRecordingServices();
  harness = require('../../testing/appHarness');
  navigationRef = require('../../app/navigationRef').navigationRef;
});
afterAll(() => services.close());
beforeEach(() => {
  services.reset();
  fakeSecureStorage.reset();
});

const WRONG_CODE = 'Invalid OTP, please try again';
/**
 * A wrong code is told by three things together: no success, status 404 and a null payload. The
 * table of replies below changes them to show that each counts.
 */
const WRONG_CODE_REPLY = { IsSuccess: false, StatusCode: 404, ResponseData: null };
const codeField = () => screen.getByLabelText('One-time code');
/**
 * Filters anew at each call, so a `waitFor` around it sees requests that arrive between its tries.
 */
const requestsTo = (path: string) => services.requests.filter((r) => r.url === path);

async function onCodeScreen() {
  const store = harness.renderGate();
  await harness.openCodeScreen(services);
  return store;
}

describe('checking the code', () => {
  afterEach(() => harness.settle(services));

  test('the sixth character sends the phone number and the code, right after clearing the last reply', async () => {
    const store = await onCodeScreen();
    // Recording starts once the code screen is open, so the actions of the phone sign-in before it
    // stay out of the list.
    const { actions } = recordActions(store);
    services.answerOnce({ json: WRONG_CODE_REPLY });
    fireEvent.changeText(codeField(), '12345');
    // Five characters only update the field; `onChangeText` dispatches nothing until the length is
    // exactly six.
    expect(actions).toEqual([]);
    fireEvent.changeText(codeField(), '123456');
    await waitFor(() => expect(requestsTo('/Users/authenticate')).toHaveLength(1));
    expect(JSON.parse(requestsTo('/Users/authenticate')[0].body)).toEqual({
      username: harness.PHONE,
      password: '123456',
    });
    await waitFor(() => expect(store.getState().auth.auth_success).toBe(true));
    // `AUTH_SUCCESS` means here that the exchange completed, not that the code was right: the
    // wrong-code reply ends in it too. The screen has to judge the envelope itself.
    expect(actions.map((a) => a.type)).toEqual(['RESET_AUTH', 'AUTH_LOADING', 'AUTH_SUCCESS']);
  });

  // The first row is the wrong-code envelope. The next three each change one part of it: the
  // status, the payload, the success flag. The last uses the lower-case keys and has no status,
  // and must not count as a wrong code either.
  test.each([
    ['the wrong-code envelope', true, WRONG_CODE_REPLY],
    ['a failure with another status', false, { IsSuccess: false, StatusCode: 500, ResponseData: null }],
    ['a failure with a payload', false, { IsSuccess: false, StatusCode: 404, ResponseData: {} }],
    ['a 404 that says success', false, { IsSuccess: true, StatusCode: 404, ResponseData: null }],
    ['the usual failure envelope', false, { isSuccess: false, responseData: null }],
  ])('%s: wrong-code message shown: %s', async (_case, shown, reply) => {
    const store = await onCodeScreen();
    services.answerOnce({ json: reply });
    fireEvent.changeText(codeField(), '654321');
    // Waiting for the reply to land first is what gives the "not shown" rows meaning; before that
    // the message would be absent for each of them.
    await waitFor(() => expect(store.getState().auth.auth_success).toBe(true));
    if (shown) expect(screen.getByText(WRONG_CODE)).toBeTruthy();
    else expect(screen.queryByText(WRONG_CODE)).toBeNull();
  });

  test('a failed request shows no message', async () => {
    const store = await onCodeScreen();
    services.answerOnce({ hangUp: true });
    fireEvent.changeText(codeField(), '654321');
    // A broken connection ends in `auth_error`, so the wait is on that field and not on
    // `auth_success`.
    await waitFor(() => expect(store.getState().auth.auth_error).toBeTruthy());
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
  });

  test('the message goes with a deleted character and stays hidden while a new attempt runs', async () => {
    const store = await onCodeScreen();
    services.answerOnce({ json: WRONG_CODE_REPLY });
    fireEvent.changeText(codeField(), '654321');
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();
    expect(codeField().props.value).toBe('654321');

    // Five characters left make `wrongCode` false. Deleting dispatches nothing, so it is the
    // length, not a cleared reply, that hides the message.
    fireEvent.changeText(codeField(), '65432');
    expect(screen.queryByText(WRONG_CODE)).toBeNull();

    // The delay holds the request open long enough for the checks made straight after typing to
    // see it running.
    services.answerOnce({ json: WRONG_CODE_REPLY, delayMs: 300 });
    fireEvent.changeText(codeField(), '654329');
    expect(store.getState().auth.auth_loading).toBe(true);
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
    // The check is seen to run, and goes with its reply.
    expect(await screen.findByText('Checking the code…')).toBeTruthy();
    expect(await screen.findByText(WRONG_CODE)).toBeTruthy();
    expect(screen.queryByText('Checking the code…')).toBeNull();
  });

  test('while a code request runs the message is hidden, though the last reply was a wrong code', async () => {
    const store = await onCodeScreen();
    services.answerOnce({ json: WRONG_CODE_REPLY });
    fireEvent.changeText(codeField(), '654321');
    await screen.findByText(WRONG_CODE);
    services.answerOnce({ json: { isSuccess: true, responseData: { sent: true } }, delayMs: 300 });
    const { fetchOTP } = require('../../service/slices/auth') as typeof import('../../service/slices/auth');
    // `void` makes the callback return undefined, so `act` does not wait for the request and the
    // checks below run while it is still out.
    act(() => void store.dispatch(fetchOTP(harness.PHONE)));
    expect(store.getState().auth.otp_loading).toBe(true);
    // Shows that the old wrong-code reply is still in the store and the code still has six
    // characters, so only `otp_loading` can be hiding the message.
    expect(store.getState().auth.auth_response).toEqual(WRONG_CODE_REPLY);
    expect(screen.queryByText(WRONG_CODE)).toBeNull();
  });

  test('a new code reply keeps this screen: the phone screen below asks for it again with the same number', async () => {
    const store = await onCodeScreen();
    services.answerOnce({ json: { isSuccess: true, responseData: { sent: true } } });
    const { fetchOTP } = require('../../service/slices/auth') as typeof import('../../service/slices/auth');
    // The phone screen stays mounted underneath and watches the same reply. Its own `codeRequest`
    // is already null, so its handler has nothing to open and the stack keeps two routes.
    await harness.run(store, fetchOTP(harness.PHONE));
    await harness.settle(services);
    expect(harness.focusedStackRoutes()).toEqual(['SignInScreen', 'SignUpScreen']);
    expect(screen.getByText(`+91-${harness.PHONE}`)).toBeTruthy();
  });
});

describe('the resend countdown', () => {
  let fakeTime = false;
  beforeEach(() => {
    // The HTTP client keeps its own timers on the real clock, so requests still go out.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
    fakeTime = true;
  });
  /**
   * Back to the real clock. The screens go first, while their timers are still the fake ones: clearing
   * fake timers with the real clock's functions leaves Node spinning after the test file.
   */
  function leaveFakeTime() {
    // The last test calls this in its body and `afterEach` calls it again; the flag makes the
    // second call do nothing.
    if (!fakeTime) return;
    screen.unmount();
    jest.clearAllTimers();
    jest.useRealTimers();
    fakeTime = false;
  }
  afterEach(async () => {
    leaveFakeTime();
    await harness.settle(services);
  });

  /** The code screen opened straight from phone sign-in, with the clock under the test's control. */
  async function onCodeScreenAtTime() {
    const store = harness.renderGate();
    await harness.openPhoneSignIn();
    // Navigating directly skips the code request of a normal sign-in, so the requests counted
    // later come from the resend control alone.
    act(() => navigationRef.navigate('SignUpScreen', { phNumber: harness.PHONE }));
    expect(screen.getByText(`+91-${harness.PHONE}`)).toBeTruthy();
    return store;
  }
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('counts from 30 to 2 a second at a time, then offers "Resend OTP" and stops', async () => {
    await onCodeScreenAtTime();
    expect(screen.getByText('Resend OTP in (30s)')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('Resend OTP in (29s)')).toBeTruthy();
    // 30 less 1 less 27 leaves 2. One more tick gives 1, which already reads as "Resend OTP": 29
    // seconds in all.
    tick(27000);
    expect(screen.getByText('Resend OTP in (2s)')).toBeTruthy();
    tick(1000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    tick(60000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
  });

  test('before "Resend OTP" shows, tapping the control does nothing', async () => {
    const store = await onCodeScreenAtTime();
    const { actions } = recordActions(store);
    tick(28000);
    fireEvent.press(screen.getByText('Resend OTP in (2s)'));
    expect(actions).toEqual([]);
  });

  test('"Resend OTP" empties the boxes and asks for a new code, again each time; the countdown does not restart', async () => {
    const store = await onCodeScreenAtTime();
    fireEvent.changeText(codeField(), '123');
    tick(29000);
    const { actions } = recordActions(store);
    fireEvent.press(screen.getByText('Resend OTP'));
    expect(actions.map((a) => a.type)).toEqual(['RESET_AUTH', 'OTP_AUTH_LOADING']);
    expect(codeField().props.value).toBe('');
    tick(5000);
    expect(screen.getByText('Resend OTP')).toBeTruthy();
    fireEvent.press(screen.getByText('Resend OTP'));
    // Only the loading actions are counted, because the outcome of the first request might be
    // recorded between the two presses.
    expect(actions.filter((a) => a.type === 'OTP_AUTH_LOADING')).toHaveLength(2);

    // The real clock must be back before waiting for the server. The requests were dispatched
    // through the store, so unmounting the screen does not take them back.
    leaveFakeTime();
    await waitFor(() => expect(requestsTo('/Users/requestotp')).toHaveLength(2));
    for (const request of requestsTo('/Users/requestotp')) {
      expect(JSON.parse(request.body)).toEqual({ mobileNumber: harness.PHONE });
    }
  });
});
