/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Import first in a shell test: the platform fakes, and the shell's chunks required directly (Jest's
// runtime cannot load a split chunk); the sign-in chunk can be held back (./chunkLoading).
import './platformFakes';

jest.mock('../app/shellChunks', () => ({
  loadSignInShell: async () => {
    await require('./chunkLoading').signInChunkArrives();
    return require('../app/SignInShell');
  },
  loadSignedInShell: async () => require('../app/SignedInShell'),
}));
