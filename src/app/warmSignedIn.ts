/** Phones carry every screen in one bundle: there is nothing to fetch ahead. */
export function warmSignedInShell(): void {}
