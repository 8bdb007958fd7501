// An in-memory stand-in for the keychain, for tests (wired by ../platformFakes), driven through the
// controls below.

let token: string | null = null;
let unreadable = false;
const writes: string[] = [];

export async function getSessionToken(): Promise<string | null> {
  if (unreadable) throw new Error('keystore unavailable');
  return token;
}

export async function setSessionToken(next: string): Promise<boolean> {
  writes.push(next);
  token = next;
  return true;
}

/** Controls for tests. */
export const fakeSecureStorage = {
  reset(stored: string | null = null) {
    token = stored;
    unreadable = false;
    writes.length = 0;
  },
  /** Every read rejects, as a keystore that lost its key does. */
  makeUnreadable() {
    unreadable = true;
  },
  /** Puts a token in the keychain without counting it as a write. */
  store(next: string | null) {
    token = next;
  },
  stored: () => token,
  writes: () => [...writes],
};
