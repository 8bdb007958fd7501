import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';

import { getCurrentPosition } from '../platform/location';
import { restartApp } from '../platform/restart';
import { getSessionToken, setSessionToken } from '../platform/secureStorage';
import { hideSplashScreen } from '../platform/splashScreen';
import { WelcomeEntrance, WelcomeEntranceContext } from '../screens/signin/welcomeEntrance';
import { WelcomeView } from '../screens/signin/WelcomeView';
import { signInToken } from '../service/records';
import { useAppSelector } from '../service/store';
import { LoadingView } from './LoadingView';
import { opensAtSignIn, takePageStart } from './pageStart';
import type { PageStart } from './pageStart.shared';
import { arrivedSignedInShell, fetchSignedInShell } from './arrivedShell';
import { loadSignInShell } from './shellChunks';

// Each shell is a chunk of its own. While the sign-in chunk loads, the gate draws the welcome screen
// itself (the stack's first screen then takes over), so a signed-out start shows its first screen
// without waiting for navigation. The signed-in chunk is fetched in the background meanwhile.
const SignInShell = lazy(loadSignInShell);
const SignedInShell = lazy(() => nowOrLater(arrivedSignedInShell(), fetchSignedInShell));

/**
 * A chunk that has already arrived (fetched while the visitor signed in) as a thenable that answers at
 * once: lazy then draws it without suspending, where a promise would show the fallback, which React
 * keeps up for a few hundred milliseconds once shown.
 */
function nowOrLater<T>(loaded: T | null, load: () => Promise<T>): Promise<T> {
  if (loaded === null) return load();
  const settled = { then: (onLoaded: (value: T) => unknown) => settledThen(onLoaded(loaded)) };
  return settled as unknown as Promise<T>;
}

function settledThen(value: unknown): Promise<unknown> {
  return Promise.resolve(value);
}
const PRELOAD_DELAY_MS = 1500;

interface GateState {
  /** The stored token; null when none is stored or it cannot be read. */
  jwt: string | null;
  signedIn: boolean;
  isLoading: boolean;
}

/**
 * The first frame. The exported web page already shows the welcome screen when it found no stored
 * session (and the loading view otherwise), so the gate starts on the same frame instead of drawing a
 * spinner over it; the stored token is still read and decides as before.
 */
function firstState(start: PageStart): GateState {
  return start.session === 'none'
    ? { jwt: null, signedIn: true, isLoading: false }
    : { jwt: '', signedIn: true, isLoading: true };
}

/** The entrance continues the one the page started, rather than replaying it, and keeps its press. */
function firstEntrance(start: PageStart): WelcomeEntrance {
  const entrance = new WelcomeEntrance();
  if (start.welcomeAt !== null) entrance.start(start.welcomeAt);
  if (start.getStarted) entrance.requestGetStarted();
  return entrance;
}

/** A token that cannot be read counts as no token, so the gate never stays on its loading view. */
function readStoredToken(): Promise<string | null> {
  return getSessionToken().catch(() => null);
}

/**
 * Chooses between the sign-in stack and the signed-in drawer: a stored non-empty token, or a sign-in
 * reply with a non-empty token while not signed out, shows the drawer. Owns sign-out.
 */
export function SessionGate() {
  // Only the app's first gate starts from the page; one mounted by a restart reads the token as before.
  const [start] = useState(takePageStart);
  const [state, setState] = useState<GateState>(() => firstState(start));
  const authResponse = useAppSelector((s) => s.auth.auth_response);
  const signingOut = useRef(false);
  const [entrance] = useState(() => firstEntrance(start));
  // Opened at the sign-in address (the page's link followed before the app ran): the page drew the
  // loading view, and the app goes from it to that screen without showing the welcome screen between.
  const [atSignIn] = useState(opensAtSignIn);
  // Started before the first rendering; it completes after it.
  const [firstRead] = useState(readStoredToken);

  useEffect(() => {
    let live = true;
    void firstRead.then((jwt) => {
      if (live && !signingOut.current) setState({ jwt, isLoading: false, signedIn: true });
    });
    hideSplashScreen();
    // Asked once at start so later screens find the permission settled; the answer is not used here.
    void getCurrentPosition();
    return () => {
      live = false;
    };
  }, [firstRead]);

  const signOut = useCallback(() => {
    signingOut.current = true;
    const written = setSessionToken('');
    setState((s) => ({ ...s, jwt: null, signedIn: false }));
    // The restarted app must read the empty token, so the restart waits for the write, failed or not.
    void written.finally(restartApp);
  }, []);

  const showDrawer =
    !state.isLoading && (Boolean(state.jwt) || (signInToken(authResponse) !== '' && state.signedIn));

  useEffect(() => {
    if (state.isLoading || showDrawer) return undefined;
    const timer = setTimeout(() => void fetchSignedInShell().catch(() => undefined), PRELOAD_DELAY_MS);
    return () => clearTimeout(timer);
  }, [state.isLoading, showDrawer]);

  if (state.isLoading) return <LoadingView />;

  if (showDrawer) {
    return (
      <Suspense fallback={<LoadingView />}>
        <SignedInShell signOut={signOut} />
      </Suspense>
    );
  }
  // The sign-in stack and its screens are discarded when the drawer takes over.
  return (
    <WelcomeEntranceContext.Provider value={entrance}>
      <Suspense
        fallback={
          atSignIn ? <LoadingView /> : <WelcomeView onGetStarted={() => entrance.requestGetStarted()} />
        }
      >
        <SignInShell />
      </Suspense>
    </WelcomeEntranceContext.Provider>
  );
}
