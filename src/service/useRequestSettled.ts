import { useEffect, useLayoutEffect, useRef } from 'react';

import type { RequestFailure } from './records';

/** How a request family's latest request ended: with a reply (a refusal is a reply too) or a failure. */
export type Settled<R> = { ok: true; reply: R } | { ok: false; failure: RequestFailure };

/** What a flow asks its screen to tell (a refusing reply or a failure), a new object each time. */
export interface Told {
  outcome: unknown;
}

/** The three slice keys of one request family, as the screen selects them. */
export interface WatchedFamily<R> {
  loading: boolean;
  reply: R;
  /** The error key: `null` (or `false` in the families that say so) when there is none. */
  failure: RequestFailure | null | false;
}

/**
 * Tells the screen once each time the request family it watches settles: its loading flag falls, or
 * (when a request ended before the loading flag was ever drawn) its reply or failure changes while not
 * loading. Never for what the slice held at mount: a reply left by an earlier visit settles nothing.
 * The screen hands the outcome to its flow, which takes it only while its own status says a request
 * of that family is out, so another screen's request of the same family is ignored.
 */
export function useRequestSettled<R>(
  family: WatchedFamily<R>,
  onSettled: (outcome: Settled<R>) => void,
): void {
  const { loading, reply, failure } = family;
  const previous = useRef({ loading, reply, failure });
  const latestHandler = useRef(onSettled);
  useLayoutEffect(() => {
    latestHandler.current = onSettled;
  });

  useEffect(() => {
    const before = previous.current;
    previous.current = { loading, reply, failure };
    if (loading) return;
    const fell = before.loading;
    const changed = !Object.is(before.reply, reply) || !Object.is(before.failure, failure);
    if (!fell && !changed) return;
    latestHandler.current(failure ? { ok: false, failure } : { ok: true, reply });
  }, [loading, reply, failure]);
}
