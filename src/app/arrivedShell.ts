import { loadSignedInShell } from './shellChunks';

type SignedInModule = Awaited<ReturnType<typeof loadSignedInShell>>;

let arrived: SignedInModule | null = null;

/** Fetches the signed-in shell's chunk (once: the bundler keeps it), remembering it when it arrives. */
export function fetchSignedInShell(): Promise<SignedInModule> {
  return loadSignedInShell().then((module) => {
    arrived = module;
    return module;
  });
}

/** The signed-in shell's module if its chunk has already arrived, else null. */
export function arrivedSignedInShell(): SignedInModule | null {
  return arrived;
}
