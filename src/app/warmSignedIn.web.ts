import { fetchSignedInShell } from './arrivedShell';

/**
 * Fetches the signed-in shell's chunk while the visitor is still signing in, so the last code digit
 * leads straight to the dashboard; a failed fetch is tried again when the dashboard needs it.
 */
export function warmSignedInShell(): void {
  void fetchSignedInShell().catch(() => undefined);
}
