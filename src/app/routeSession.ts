import { useState } from 'react';

import { useStoredSession } from '../screens/account/useStoredSession';
import { signInToken } from '../service/records';
import { useAppSelector } from '../service/store';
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
  const stored = useStoredSession(() => setSettled(true));
  // Just after a sign-in the token may not be stored yet: the sign-in reply holds it.
  const signedInWith = useAppSelector((s) => signInToken(s.auth.auth_response));
  if (given) return { ...given, ready: true };
  return { ...stored, jwt: stored.jwt || signedInWith, ready: settled };
}
