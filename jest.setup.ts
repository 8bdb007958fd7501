import 'react-native-gesture-handler/jestSetup';

// React Native's Jest setup replaces `performance` with a bare { now }; undici captures
// performance.markResourceTiming when it loads and calls it when a request fails, so give it one first.
Object.assign(globalThis.performance, { markResourceTiming: () => undefined });

// jest-expo's fetch is backed by the native module and cannot reach a socket; the store's tests talk
// to real local servers, so they get Node's own HTTP client.
const { fetch: undiciFetch, Headers, Request, Response } = require('undici') as typeof import('undici');
Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
