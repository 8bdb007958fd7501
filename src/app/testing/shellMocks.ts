/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require lazily */
// Import first in a shell screen test, before anything that loads the platform layer: device services
// become in-memory fakes, and the signed-in shell's chunk is required directly (Jest's runtime cannot
// load a split chunk).

jest.mock('../../platform/secureStorage', () => require('../../platform/fakes/secureStorage'));
jest.mock('../../platform/location', () => require('../../platform/fakes/location'));
jest.mock('../../platform/push', () => require('../../platform/fakes/push'));
jest.mock('../../platform/deviceId', () => require('../../platform/fakes/deviceId'));
jest.mock('../../platform/WebPage', () => require('../../platform/fakes/WebPage'));
jest.mock('../shellChunks', () => ({
  loadSignInShell: async () => {
    await require('./chunkLoading').signInChunkArrives();
    return require('../SignInShell');
  },
  loadSignedInShell: async () => require('../SignedInShell'),
}));
