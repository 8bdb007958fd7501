/*
 * Tests phone sign-in from the rendered gate: what the field keeps, when "Sign In" sends a code
 * request, what is stored on the device, and how each kind of reply is told or opens the code
 * screen. The server records requests and gives the replies a test queues beforehand, so a reply
 * is set before the press that needs it. Server, secure storage and `AsyncStorage` are emptied
 * before each test, and the harness settles after each.
 */
import '../../testing/shellMocks';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { REFUSED_MESSAGE, UNREACHABLE_MESSAGE } from '../../service/failureMessage';
import {
  startRecordingServices,
  type CannedReply,
  type RecordingServices,
} from '../../testing/recordingServices';

let services: RecordingServices;
let harness: typeof import('../../testing/appHarness');

// The harness is required after the server has started; as a static import it would load before
// this hook runs.
beforeAll(async () => {
  services = await startRecordingServices();
  harness = require('../../testing/appHarness');
});
afterAll(() => services.close());
beforeEach(async () => {
  services.reset();
  fakeSecureStorage.reset();
  // The number is kept under `phNo` even after a failed request, so without this a test expecting
  // no stored number could find the previous test's.
  await AsyncStorage.clear();
});
afterEach(() => harness.settle(services));

const MESSAGE = 'ENTER A VALID PHONE NUMBER';
/**
 * Read afresh at each call, so it can be polled inside `waitFor`.
 */
const codeRequests = () => services.requests.filter((r) => r.url === '/Users/requestotp');
const phoneField = () => screen.getByLabelText('Phone number');

/**
 * Hands back the store for the tests that wait on `otp_loading`, which has no text of its own to
 * look for.
 */
async function onPhoneSignIn() {
  const store = harness.renderGate();
  await harness.openPhoneSignIn();
  return store;
}

/** Typed key by key into the field, as it shows what it kept after each one; or pasted whole. */
const ENTRIES = [
  ['typed', (text: string): Promise<void> => userEvent.setup().type(phoneField(), text)],
  [
    'pasted',
    async (text: string): Promise<void> => {
      // One change event with the whole text, so the field rewrites it once. Typing rewrites it
      // after each key, and a country code must survive the steps in between.
      fireEvent.changeText(phoneField(), text);
    },
  ],
] as const;

test.each(ENTRIES)(
  '"+91 95550 00111" %s keeps the ten digits after the country code, and they are the number sent',
  async (_how, enter) => {
    await onPhoneSignIn();
    await enter('+91 95550 00111');
    // Twelve digits were entered after the plus: 91 is dropped and the ten that follow remain.
    expect(phoneField().props.value).toBe('9555000111');
    expect(screen.getByLabelText('Valid phone number')).toBeTruthy();
    // A refusal is enough here: the test is about the number sent, and the phone screen stays in
    // place.
    services.answerOnce({ json: { isSuccess: false, responseData: null } });
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(codeRequests()).toHaveLength(1));
    expect(JSON.parse(codeRequests()[0].body)).toEqual({ mobileNumber: '9555000111' });
    expect(await AsyncStorage.getItem('phNo')).toBe('9555000111');
  },
);

test('a country code typed before an unfinished number is no number: no tick, "Sign In" sends nothing', async () => {
  await onPhoneSignIn();
  await userEvent.setup().type(phoneField(), '+91 95550 001');
  // Without the plus this would be ten digits, 9195550001, and could pass for a full number.
  // Keeping the sign marks the 91 as a country code with only eight digits behind it.
  expect(phoneField().props.value).toBe('+9195550001');
  expect(screen.queryByLabelText('Valid phone number')).toBeNull();
  fireEvent.press(screen.getByText('Sign In'));
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  // Settling comes before the check, because an empty list straight after the press would not rule
  // out a request still on its way.
  await harness.settle(services);
  expect(codeRequests()).toEqual([]);
});

test('"Get Started" replaces the welcome screen: phone sign-in is the only screen of the stack', async () => {
  await onPhoneSignIn();
  // Compares the whole stack, so a welcome screen left underneath would fail here even though it
  // is out of sight.
  expect(harness.focusedStackRoutes()).toEqual(['SignInScreen']);
  expect(screen.queryByText(harness.WELCOME_TITLE)).toBeNull();
});

test('the field shows only digits, and the tick appears with the tenth digit', async () => {
  await onPhoneSignIn();
  // The letter, the hyphen and the space are dropped, which leaves nine digits, one short of a
  // valid number.
  fireEvent.changeText(phoneField(), '98a76-54 321');
  expect(phoneField().props.value).toBe('987654321');
  expect(screen.queryByLabelText('Valid phone number')).toBeNull();
  fireEvent.changeText(phoneField(), '9876543210');
  expect(screen.getByLabelText('Valid phone number')).toBeTruthy();
  // Taking one digit away removes the tick again: it follows the current text and is not kept once
  // earned.
  fireEvent.changeText(phoneField(), '987654321');
  expect(screen.queryByLabelText('Valid phone number')).toBeNull();
});

test('the validation message stays while the number is corrected and goes at the next valid "Sign In"', async () => {
  await onPhoneSignIn();
  fireEvent.changeText(phoneField(), '98765');
  fireEvent.press(screen.getByText('Sign In'));
  expect(screen.getByText(MESSAGE)).toBeTruthy();
  // An invalid number takes the branch that only sets the message, so neither storing nor sending
  // is reached.
  expect(await AsyncStorage.getItem('phNo')).toBeNull();

  fireEvent.changeText(phoneField(), harness.PHONE);
  // Typing changes the number alone; the message is separate state that only a press of "Sign In"
  // changes.
  expect(screen.getByText(MESSAGE)).toBeTruthy();

  services.answerOnce({ json: { isSuccess: false, responseData: null } });
  fireEvent.press(screen.getByText('Sign In'));
  // Checked without waiting: the message is cleared during the press itself, not when the reply
  // arrives.
  expect(screen.queryByText(MESSAGE)).toBeNull();
  await waitFor(() => expect(codeRequests()).toHaveLength(1));
  expect(JSON.parse(codeRequests()[0].body)).toEqual({ mobileNumber: harness.PHONE });
  // The request for a code goes out before there is a session, so it carries no authorization
  // header.
  expect(codeRequests()[0].headers.authorization).toBeUndefined();
});

test('a short number sends nothing and stores nothing', async () => {
  await onPhoneSignIn();
  fireEvent.changeText(phoneField(), '987654321');
  fireEvent.press(screen.getByText('Sign In'));
  await harness.settle(services);
  expect(codeRequests()).toEqual([]);
  expect(await AsyncStorage.getItem('phNo')).toBeNull();
});

test('a reply with a payload opens the code screen for the typed number', async () => {
  harness.renderGate();
  await harness.openCodeScreen(services);
  // The code screen is put on top of the phone screen, which stays mounted below it.
  expect(harness.focusedStackRoutes()).toEqual(['SignInScreen', 'SignUpScreen']);
  expect(await AsyncStorage.getItem('phNo')).toBe(harness.PHONE);
});

// Three outcomes are told apart: a refusal without a reason gets the general refusal text, a
// refusal with a `message` shows that message, and a dropped connection or a body that is not JSON
// counts as unreachable. A success flag without a payload is still a refusal, since the screen
// asks for `responseData` before it moves on.
test.each<[string, CannedReply, string]>([
  ['a reply without a payload', { json: { isSuccess: true, responseData: null } }, REFUSED_MESSAGE],
  ['a reply saying failure', { json: { isSuccess: false, responseData: null } }, REFUSED_MESSAGE],
  [
    'a refusal with its reason',
    {
      status: 429,
      json: {
        isSuccess: false,
        message: 'Too many codes requested; try again in a few minutes',
        responseData: null,
      },
    },
    'Too many codes requested; try again in a few minutes',
  ],
  ['a failed request', { hangUp: true as const }, UNREACHABLE_MESSAGE],
  ['a reply that is not JSON', { html: '<h1>Bad gateway</h1>', status: 502 }, UNREACHABLE_MESSAGE],
])(
  '%s keeps the phone screen without a validation message, tells the failure, and the number is stored all the same',
  async (_case, answer, told) => {
    const store = await onPhoneSignIn();
    services.answerOnce(answer);
    fireEvent.changeText(phoneField(), harness.PHONE);
    fireEvent.press(screen.getByText('Sign In'));
    // The press sets `otp_loading` at once, so false at this point means that the request has
    // ended, not that it has yet to begin.
    await waitFor(() => expect(store.getState().auth.otp_loading).toBe(false));
    await waitFor(() => expect(codeRequests()).toHaveLength(1));
    await harness.settle(services);
    expect(harness.focusedStackRoutes()).toEqual(['SignInScreen']);
    expect(screen.queryByText(MESSAGE)).toBeNull();
    expect(await AsyncStorage.getItem('phNo')).toBe(harness.PHONE);
    expect(await screen.findByText(told)).toBeTruthy();
    // The typed number survives the failure, so another try needs no retyping.
    expect(phoneField().props.value).toBe(harness.PHONE);
  },
);

// The counterpart of the table above: it guards against a notice that appears for successful
// replies too.
test('a code that was sent tells nothing', async () => {
  harness.renderGate();
  await harness.openCodeScreen(services);
  await harness.settle(services);
  expect(screen.queryByText(REFUSED_MESSAGE)).toBeNull();
  expect(screen.queryByText(UNREACHABLE_MESSAGE)).toBeNull();
});

test('"Sign In" pressed again while its code request is out sends one request and opens the code screen', async () => {
  await onPhoneSignIn();
  // The delay keeps the first request open while the two further presses are made.
  services.answer({ json: { isSuccess: true, responseData: { sent: true } }, delayMs: 200 });
  fireEvent.changeText(phoneField(), harness.PHONE);
  fireEvent.press(screen.getByText('Sign In'));
  // The button shows the request is out, and takes no press meanwhile.
  expect(await screen.findByLabelText('Working')).toBeTruthy();
  // Two things stop these presses: the view is told it is `busy`, and the handler returns early
  // while `codeRequest` is set.
  fireEvent.press(screen.getByText('Sign In'));
  fireEvent.press(screen.getByText('Sign In'));
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['SignInScreen', 'SignUpScreen']));
  await harness.settle(services);
  // Counted only after settling, so that a late second request would be seen.
  expect(codeRequests()).toHaveLength(1);
});

test('after a failed code request "Sign In" sends again', async () => {
  const store = await onPhoneSignIn();
  services.answerOnce({ hangUp: true });
  fireEvent.changeText(phoneField(), harness.PHONE);
  fireEvent.press(screen.getByText('Sign In'));
  expect(await screen.findByText(UNREACHABLE_MESSAGE)).toBeTruthy();
  // The handler for a settled request sets `codeRequest` back to null, also after a failure.
  // Without that, the guard against double presses would block each later try.
  await waitFor(() => expect(store.getState().auth.otp_loading).toBe(false));
  services.answer({ json: { isSuccess: true, responseData: { sent: true } } });
  fireEvent.press(screen.getByText('Sign In'));
  // Two in all: the server recorded the request it hung up on as well.
  await waitFor(() => expect(codeRequests()).toHaveLength(2));
  await harness.settle(services);
  expect(harness.focusedStackRoutes()).toEqual(['SignInScreen', 'SignUpScreen']);
});

test('the terms popup shows the terms page and only "Close" closes it', async () => {
  await onPhoneSignIn();
  // Named as a dialog in its first render, not by a later effect.
  const termsDialogs = () =>
    screen.queryAllByLabelText('Terms and Conditions').filter((view) => view.props.role === 'dialog');
  // `queryAll` gives an empty list where nothing matches, so one helper serves for both the open
  // and the closed popup. The role filter leaves out other views with the same label.
  expect(termsDialogs()).toHaveLength(0);
  fireEvent.press(screen.getByText('Terms and Conditions'));
  expect(termsDialogs()).toHaveLength(1);
  expect(termsDialogs()[0].props['aria-modal']).toBe(true);
  expect(screen.getByText('http://127.0.0.1:8080/terms')).toBeTruthy();
  fireEvent.press(screen.getByText('Close'));
  expect(termsDialogs()).toHaveLength(0);
  expect(screen.queryByText('http://127.0.0.1:8080/terms')).toBeNull();
});

test('when a sign-in closes the sign-in screens, the code reply is cleared', async () => {
  const store = harness.renderGate();
  await harness.openCodeScreen(services);
  // Makes sure there is a reply to clear; otherwise the null check at the end would pass without
  // proving anything.
  expect(store.getState().auth.response).not.toBeNull();
  services.answerOnce({ json: { isSuccess: true, responseData: { authorizationToken: 'fresh-token' } } });
  fireEvent.changeText(screen.getByLabelText('One-time code'), '123456');
  // Waits for the signed-in shell, with far more time than the library's default of one second.
  await screen.findByLabelText('Open menu', {}, { timeout: 15000 });
  // The clearing comes from the phone screen's unmount cleanup, which dispatches `resetOTP`.
  // Opening the code screen leaves the phone screen mounted, so the reply stays until the sign-in
  // removes both.
  expect(store.getState().auth.response).toBeNull();
  expect(store.getState().auth.otp_success).toBe(false);
});
