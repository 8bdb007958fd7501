/*
 * Runs `settleActions` against an action log that a real timer fills, once with an end and once
 * without. The log goes through the same polling as a request log, so the quiet period and the
 * deadline behave alike.
 */
import type { UnknownAction } from '@reduxjs/toolkit';

import type { ActionLog } from './serviceModules';
import { settleActions } from './settleActions';

/** A log that a timer fills with `count` actions, standing in for a store that keeps dispatching. */
function dispatching(everyMs: number, count: number) {
  // `states` can stay empty because `settleActions` reads only `actions`.
  const log: ActionLog = { actions: [], states: [] };
  let sent = 0;
  const timer = setInterval(() => {
    if (sent === count) return clearInterval(timer);
    sent += 1;
    const action: UnknownAction = { type: `STEP_${sent}` };
    log.actions.push(action);
  }, everyMs);
  return { log, stop: () => clearInterval(timer) };
}

test('waits while actions keep coming and returns once they stop', async () => {
  const { log, stop } = dispatching(25, 6);
  try {
    await settleActions(log, { quietMs: 60, deadlineMs: 3000 });
    expect(log.actions).toHaveLength(6);
  } finally {
    stop();
  }
});

test('gives up after the deadline naming the last action applied', async () => {
  const { log, stop } = dispatching(10, Number.POSITIVE_INFINITY);
  try {
    // The word "dispatched" is the method `settleActions` gives each action, and the action's type
    // takes the place of the URL.
    await expect(settleActions(log, { quietMs: 60, deadlineMs: 300 })).rejects.toThrow(
      /after 300 ms \(\d+ in all; the last was dispatched STEP_\d+\)/,
    );
  } finally {
    stop();
  }
});
