/*
 * Renders the session gate against recording services and fake storage and location, then checks
 * whether the welcome screen or the drawer appears. The start-up tests vary what is stored before
 * rendering; the reply tests start with nothing stored and vary what the sign-in request answers.
 * The services run for the whole file, and their records and the fakes are reset before each test.
 */
import '../testing/shellMocks';

import { screen, waitFor } from '@testing-library/react-native';

import { fakeLocation } from '../testing/fakes/location';
import { fakeSecureStorage } from '../testing/fakes/secureStorage';
import { startRecordingServices, type RecordingServices } from '../testing/recordingServices';

let services: RecordingServices;
let harness: typeof import('../testing/appHarness');
let auth: typeof import('../service/slices/auth');

beforeAll(async () => {
  services = await startRecordingServices();
  // Required here instead of imported above, because static imports would load these modules
  // before the recording services have started.
  harness = require('../testing/appHarness');
  auth = require('../service/slices/auth');
});
afterAll(() => services.close());
beforeEach(() => {
  services.reset();
  fakeSecureStorage.reset();
  fakeLocation.reset();
});
// The returned promise makes the runner wait, so one test's pending work ends before the next
// reset.
afterEach(() => harness.settle(services));

/**
 * The signed-in shell is loaded lazily, so the wait is far longer than the library's default.
 */
const drawerShown = (timeout = 15000) => screen.findByLabelText('Open menu', {}, { timeout });

describe('start-up', () => {
  test('nothing stored: the loading view, then the welcome screen, and the position is asked once', async () => {
    harness.renderGate();
    // Checked synchronously, before the token read can complete and replace this view.
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(await screen.findByText(harness.WELCOME_TITLE)).toBeTruthy();
    await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['SplashScreen']));
    expect(fakeLocation.requests()).toBe(1);
  });

  test('a stored token opens the drawer on the home dashboard without any sign-in request', async () => {
    fakeSecureStorage.reset('stored-token');
    harness.renderGate();
    await drawerShown();
    expect(screen.getByText('varendo')).toBeTruthy();
    expect(harness.focusedStackRoutes()).toEqual(['Home']);
    // Settling first gives a late sign-in request time to be recorded; without it the empty list
    // below could pass too early.
    await harness.settle(services);
    const signInRequests = services.requests.filter((r) => /requestotp|authenticate/i.test(r.url));
    expect(signInRequests).toEqual([]);
  });

  test.each([
    ['the empty token left by a sign-out', () => fakeSecureStorage.reset('')],
    ['a token that cannot be read', () => fakeSecureStorage.makeUnreadable()],
  ])('%s counts as no token: the welcome screen', async (_case, arrange) => {
    // Must come before rendering, since the gate starts reading the token during its first render.
    arrange();
    harness.renderGate();
    expect(await screen.findByText(harness.WELCOME_TITLE)).toBeTruthy();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });
});

describe('a sign-in reply while the sign-in screens show', () => {
  test('a successful reply with a token replaces the sign-in stack by the drawer, nothing stored yet', async () => {
    const store = harness.renderGate();
    await screen.findByText(harness.WELCOME_TITLE);
    // Queued before the dispatch so that this request receives it. Storage is still empty, so the
    // drawer can only come from the reply's token.
    services.answerOnce({ json: { isSuccess: true, responseData: { authorizationToken: 'fresh-token' } } });
    await harness.run(store, auth.authenticate(harness.PHONE, '123456'));
    await drawerShown();
    expect(screen.queryByText(harness.WELCOME_TITLE)).toBeNull();
    expect(harness.focusedStackRoutes()).toEqual(['Home']);
  });

  // Each row lacks a usable token in its own way: 42 is not text, and 'tok' does not count beside
  // isSuccess false.
  test.each([
    ['an empty token', { isSuccess: true, responseData: { authorizationToken: '' } }],
    ['no token', { isSuccess: true, responseData: {} }],
    ['no payload', { isSuccess: true, responseData: null }],
    ['isSuccess false', { isSuccess: false, responseData: { authorizationToken: 'tok' } }],
    ['the wrong-code envelope', { IsSuccess: false, StatusCode: 404, ResponseData: null }],
    ['a token that is not text', { isSuccess: true, responseData: { authorizationToken: 42 } }],
  ])('a reply with %s keeps the sign-in stack', async (_case, reply) => {
    const store = harness.renderGate();
    await screen.findByText(harness.WELCOME_TITLE);
    services.answerOnce({ json: reply });
    await harness.run(store, auth.authenticate(harness.PHONE, '123456'));
    // auth_success turns true even for the isSuccess false rows, so it marks an answered request,
    // not a granted session. Waiting for it ensures the checks below run after the reply was
    // handled.
    await waitFor(() => expect(store.getState().auth.auth_success).toBe(true));
    expect(screen.getByText(harness.WELCOME_TITLE)).toBeTruthy();
    expect(screen.queryByLabelText('Open menu')).toBeNull();
  });

  test('a failed sign-in request keeps the sign-in stack', async () => {
    const store = harness.renderGate();
    await screen.findByText(harness.WELCOME_TITLE);
    // The connection drops without a reply, so the outcome lands in auth_error instead of
    // auth_success.
    services.answerOnce({ hangUp: true });
    await harness.run(store, auth.authenticate(harness.PHONE, '123456'));
    expect(store.getState().auth.auth_error).toBeTruthy();
    expect(screen.getByText(harness.WELCOME_TITLE)).toBeTruthy();
  });
});
