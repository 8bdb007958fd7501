import { useEffect, useLayoutEffect, useRef } from 'react';

import { useAppSelector } from './store';

export interface SessionCredentials {
  jwt: string;
  phoneNumber: string;
}

/**
 * Runs `load` once, as soon as the session is in the store. A screen opened by its address when the app
 * starts is drawn before the start-up has read the session from storage; a load sent then would go
 * without it and be refused. The token and the number arrive together, so the token tells: a missing
 * number then fails that load as it would have, rather than holding the screen on its spinner. Gives
 * whether the session is there yet.
 */
export function useOnceSignedIn(load: (session: SessionCredentials) => void): boolean {
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const done = useRef(false);
  const present = jwt !== '';
  useEffect(() => {
    if (done.current || !present) return;
    done.current = true;
    latestLoad.current({ jwt, phoneNumber });
  }, [present, jwt, phoneNumber]);
  return present;
}
