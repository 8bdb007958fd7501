import { request } from './request';
import { API_BASE_URL } from './settings';

/**
 * Asks the authentication service to end the session `token` names, so a copy of the token is no use
 * after sign-out. Best effort: whatever happens (no reply, a refusal, no network) it resolves and never
 * throws, and nobody waits for it.
 */
export async function revokeSession(token: string): Promise<void> {
  try {
    await request({ method: 'POST', base: API_BASE_URL, path: '/Users/signout', token });
  } catch {
    // request() does not throw; this guards the promise the caller leaves unwatched.
  }
}
