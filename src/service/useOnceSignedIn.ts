import { useEffect, useLayoutEffect, useRef } from 'react';

import { useAppSelector } from './store';

export interface SessionCredentials {
  jwt: string;
  phoneNumber: string;
}

/**
 * Runs `load` once, as soon as the session's token and phone number are in the store. A screen opened
 * by its address when the app starts is drawn before the start-up has read them from storage; a load
 * sent then would go without them and be refused. Gives whether they are there yet.
 */
export function useOnceSignedIn(load: (session: SessionCredentials) => void): boolean {
  const jwt = useAppSelector((s) => s.auth.jwt);
  const phoneNumber = useAppSelector((s) => s.auth.phoneNumber);
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });
  const done = useRef(false);
  const present = jwt !== '' && phoneNumber !== '';
  useEffect(() => {
    if (done.current || !present) return;
    done.current = true;
    latestLoad.current({ jwt, phoneNumber });
  }, [present, jwt, phoneNumber]);
  return present;
}
