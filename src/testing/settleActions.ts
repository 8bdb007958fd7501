import type { ActionLog } from './serviceModules';
import { settle, type SettleOptions } from './settle';

/**
 * `settle` for tests against our real services, whose requests no recorder sees: waits, bounded, until
 * the store has applied no new action for the quiet period. Every request starts with its loading
 * action, so a request the app should not have sent shows here as soon as it leaves.
 */
export function settleActions(log: ActionLog, options?: SettleOptions): Promise<void> {
  return settle(
    {
      get requests() {
        return log.actions.map((action) => ({ method: 'dispatched', url: action.type }));
      },
    },
    options,
  );
}
