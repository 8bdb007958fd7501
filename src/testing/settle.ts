import { act } from '@testing-library/react-native';

// The one way a screen test waits for the app to go quiet: until the services have received no new
// request for a quiet period (and the replies in flight have had that long to land). It is bounded: an
// app that never stops asking (a retry loop, a refetch on every render) fails the test with a clear
// error instead of hanging it until Jest's own time-out.
//
// Time is counted in steps of real timers, not read from the clock, so a test that freezes the clock
// (jest.useFakeTimers({ now })) still gets both the quiet period and the deadline.

export interface SettleOptions {
  /** How long no new request may arrive before the app counts as settled (default 60 ms). */
  quietMs?: number;
  /** How long to wait at most before giving up with an error (default 5000 ms). */
  deadlineMs?: number;
}

interface RequestLog {
  readonly requests: readonly { method?: string; url?: string }[];
}

const STEP_MS = 20;

function pause(ms: number): Promise<void> {
  return act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/** Waits until `services` have received no new request for `quietMs`; rejects after `deadlineMs`. */
export async function settle(services: RequestLog, options: SettleOptions = {}): Promise<void> {
  const { quietMs = 60, deadlineMs = 5000 } = options;
  const quietSteps = Math.max(1, Math.ceil(quietMs / STEP_MS));
  const maxSteps = Math.max(quietSteps, Math.ceil(deadlineMs / STEP_MS));
  let seen = services.requests.length;
  let quiet = 0;
  for (let step = 0; step < maxSteps; step += 1) {
    await pause(STEP_MS);
    const count = services.requests.length;
    if (count === seen) {
      quiet += 1;
      if (quiet >= quietSteps) return;
    } else {
      seen = count;
      quiet = 0;
    }
  }
  const last = services.requests[services.requests.length - 1];
  const lastText = last ? `; the last was ${last.method ?? ''} ${last.url ?? ''}`.trimEnd() : '';
  throw new Error(
    `settle: requests were still arriving after ${deadlineMs} ms (${services.requests.length} in all${lastText})`,
  );
}
