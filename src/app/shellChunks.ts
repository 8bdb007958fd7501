// The code-splitting boundaries of the web build. The first chunk holds the root, the store and the
// gate and draws the welcome screen by itself; navigation and the sign-in screens come in a chunk of
// their own, and the signed-in shell (drawer, UI kit, calendars, tab view…) in another.
export const loadSignInShell = () => import('./SignInShell');
export const loadSignedInShell = () => import('./SignedInShell');
