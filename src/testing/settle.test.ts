/*
 * Runs `settle` on real timers against a request log that is empty, stops growing or never stops.
 * Requests are spaced closer than the quiet period, so returning early or missing the deadline
 * shows up as a failure.
 */
import { settle } from './settle';

// A request log that the test fills on a timer, standing in for the recording services.
function arriving(everyMs: number, count: number) {
  const requests: { method: string; url: string }[] = [];
  let sent = 0;
  const timer = setInterval(() => {
    // An infinite `count` is never reached, so those tests must call `stop` to end the timer.
    if (sent === count) return clearInterval(timer);
    sent += 1;
    requests.push({ method: 'GET', url: `/r/${sent}` });
  }, everyMs);
  return { requests, stop: () => clearInterval(timer) };
}

test('returns after the quiet period when nothing arrives', async () => {
  const started = performance.now();
  await settle({ requests: [] }, { quietMs: 60 });
  const waited = performance.now() - started;
  // 60 ms makes three 20 ms steps; 55 leaves a little room for timer rounding.
  expect(waited).toBeGreaterThanOrEqual(55);
  expect(waited).toBeLessThan(1000);
});

test('waits while requests keep arriving and returns once they stop', async () => {
  const log = arriving(25, 6);
  await settle(log, { quietMs: 60, deadlineMs: 3000 });
  expect(log.requests).toHaveLength(6);
  log.stop();
});

test('gives up after the deadline with an error naming the last request', async () => {
  const log = arriving(10, Number.POSITIVE_INFINITY);
  await expect(settle(log, { quietMs: 60, deadlineMs: 300 })).rejects.toThrow(
    /requests were still arriving after 300 ms \(\d+ in all; the last was GET \/r\/\d+\)/,
  );
  log.stop();
});

test('keeps its deadline when the clock is frozen', async () => {
  // Only the timers and `performance` stay real; `Date` stands still, so a deadline read from it
  // would never pass.
  jest.useFakeTimers({
    now: new Date(2024, 0, 1),
    doNotFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'],
  });
  const log = arriving(10, Number.POSITIVE_INFINITY);
  try {
    await expect(settle(log, { deadlineMs: 200 })).rejects.toThrow('after 200 ms');
  } finally {
    log.stop();
    jest.useRealTimers();
  }
});
