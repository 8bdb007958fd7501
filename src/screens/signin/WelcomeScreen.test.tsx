/*
 * Renders the session gate with the sign-in screens held back, presses "Get Started" on the early
 * welcome copy, then releases them and checks that the press was remembered.
 */
import '../../testing/shellMocks';

import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { holdSignInChunk, releaseSignInChunk } from '../../testing/chunkLoading';
import { fakeSecureStorage } from '../../testing/fakes/secureStorage';
import { startRecordingServices, type RecordingServices } from '../../testing/recordingServices';

let services: RecordingServices;
let harness: typeof import('../../testing/appHarness');

beforeAll(async () => {
  services = await startRecordingServices();
  // The import type above loads nothing at run time; the harness is evaluated here, once the
  // services are up.
  harness = require('../../testing/appHarness');
});
afterAll(() => services.close());

test('the welcome screen shows before the sign-in screens have loaded, and "Get Started" pressed then still leads on', async () => {
  fakeSecureStorage.reset();
  holdSignInChunk();
  harness.renderGate();
  fireEvent.press(await screen.findByText('Get Started'));
  expect(harness.focusedStackRoutes()).toEqual([]);
  expect(screen.getByText(harness.WELCOME_TITLE)).toBeTruthy();

  await act(async () => releaseSignInChunk());
  expect(await screen.findByLabelText('Phone number')).toBeTruthy();
  // The exact list shows that the welcome route was replaced, not left underneath.
  await waitFor(() => expect(harness.focusedStackRoutes()).toEqual(['SignInScreen']));
  expect(screen.queryByText(harness.WELCOME_TITLE)).toBeNull();
});
