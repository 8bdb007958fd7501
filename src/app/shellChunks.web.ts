// The code-splitting boundaries of the web build (see shellChunks.ts). The exporter takes the chunk of
// code both shells share (navigation, the UI kit) out of the page's first scripts, so the welcome
// screen starts with the first chunk alone, and names it in a <meta name="shared-chunk">: it must have
// run before either shell's chunk does, so each load below waits for it. (The development server's
// page has none and loads everything itself.)
const SHARED_CHUNK = 'meta[name="shared-chunk"]';

let shared: Promise<void> | null = null;

function runScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`could not load ${src}`));
    document.head.appendChild(script);
  });
}

/** Runs the shared chunk once; a failed load is tried again by the next caller. */
export function loadSharedChunk(): Promise<void> {
  if (shared) return shared;
  const sources = [...document.querySelectorAll<HTMLMetaElement>(SHARED_CHUNK)].map((meta) => meta.content);
  shared = sources.reduce((previous, src) => previous.then(() => runScript(src)), Promise.resolve());
  shared.catch(() => {
    shared = null;
  });
  return shared;
}

export const loadSignInShell = () => loadSharedChunk().then(() => import('./SignInShell'));
export const loadSignedInShell = () => loadSharedChunk().then(() => import('./SignedInShell'));
