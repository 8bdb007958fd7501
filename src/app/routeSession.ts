import { useState } from 'react';

import { useStoredSession } from '../screens/account/useStoredSession';
import type { SessionParams } from './routes';

export interface RouteSession extends SessionParams {
  /** False while a screen opened from its URL is still reading the stored session. */
  ready: boolean;
}

function sessionIn(params: object | undefined): SessionParams | null {
  if (!params || !('jwt' in params) || !('phoneNumber' in params)) return null;
  const { jwt, phoneNumber } = params as SessionParams;
  return { jwt, phoneNumber };
}

/**
 * The session a screen works with: the one it was opened with inside the app, or, opened from its URL,
 * the one kept on the device (read once; `ready` turns true when the read has settled).
 */
export function useRouteSession(params: object | undefined): RouteSession {
  const given = sessionIn(params);
  const [settled, setSettled] = useState(false);
  const stored = useStoredSession(undefined, () => setSettled(true));
  if (given) return { ...given, ready: true };
  return { ...stored, ready: settled };
}
