import { waitFor } from '@testing-library/react-native';

import { request } from '../service/request';
import { startRecordingServers, type RecordingServices } from './recordingServices';

// Late answers (`delayMs`) are timers of the recording services: they must end with their exchange, or
// they keep Jest's worker alive after the last test.

const envelope = { isSuccess: true, responseData: 'late' };
const LONG_MS = 60_000;

let services: RecordingServices;
beforeEach(async () => {
  services = await startRecordingServers();
});
afterEach(() => services.close());

const get = (timeoutMs?: number) =>
  request({ method: 'GET', base: services.urls.customer, path: '/late', timeoutMs });

test('answered() waits for a late answer to go out, and the client gets it', async () => {
  services.answer({ json: envelope, delayMs: 150 });
  const sent = performance.now();
  const reply = get();
  await waitFor(() => expect(services.requests).toHaveLength(1));
  await services.answered();
  // The delay runs from the request's arrival; a little slack for how timers count time.
  expect(performance.now() - sent).toBeGreaterThanOrEqual(140);
  expect(await reply).toEqual({ ok: true, reply: envelope });
});

test('a client that gave up is owed nothing: its late answer is dropped at once', async () => {
  services.answer({ json: envelope, delayMs: LONG_MS });
  const reply = await get(100);
  expect(reply).toMatchObject({ ok: false, failure: { kind: 'network' } });
  // Would hang until the test's time-out if the answer were still waiting on its delay.
  await services.answered();
});

test('closing drops the answers still waiting, with their connections', async () => {
  services.answer({ json: envelope, delayMs: LONG_MS });
  const reply = get();
  await waitFor(() => expect(services.requests).toHaveLength(1));
  await services.close();
  await services.answered();
  expect(await reply).toMatchObject({ ok: false, failure: { kind: 'network' } });
});
