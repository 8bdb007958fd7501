import '../../testing/shellMocks';

import { act, screen, waitFor } from '@testing-library/react-native';

import { holdSignInChunk, releaseSignInChunk } from '../../testing/chunkLoading';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { startRecordingServices, type RecordingServices } from '../../testing/recordingServices';

// The page's own welcome screen (the web's, drawn before the app) stays on screen until the app first
// draws itself; its "Get Started" tapped after the gate has read what the page knew must still lead on.

type PageClick = (event: object) => void;
const mockPageClicks: PageClick[] = [];

// The page start as the browser's script has it, loaded under a document whose clicks the test makes.
jest.mock('../../app/pageStart', () => {
  const holder = globalThis as { document?: unknown };
  holder.document = {
    addEventListener: (type: string, handler: PageClick) => {
      if (type === 'click') mockPageClicks.push(handler);
    },
  };
  const web = jest.requireActual('../../app/pageStart.web');
  delete holder.document;
  return web;
});

/** A plain tap on the page's "Get Started" link. */
function tapPageGetStarted(): boolean {
  let prevented = false;
  const event = {
    target: { closest: () => ({}) },
    button: 0,
    altKey: false,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    preventDefault: () => {
      prevented = true;
    },
  };
  mockPageClicks.forEach((handler) => handler(event));
  return prevented;
}

let services: RecordingServices;
let harness: typeof import('../../testing/appHarness');

beforeAll(async () => {
  services = await startRecordingServices();
  harness = require('../../testing/appHarness');
});
afterAll(() => services.close());

test('"Get Started" tapped on the page after the gate read it, before the sign-in screens loaded, still leads on', async () => {
  fakeSecureStorage.reset();
  (globalThis as Record<string, unknown>).__VARENDO_PAGE__ = { session: 'none', welcomeAt: 0 };
  holdSignInChunk();
  harness.renderGate();
  expect(screen.getByText(harness.WELCOME_TITLE)).toBeTruthy();
  expect(tapPageGetStarted()).toBe(true);

  await act(async () => releaseSignInChunk());
  expect(await screen.findByLabelText('Phone number')).toBeTruthy();
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['SignInScreen']));
});
