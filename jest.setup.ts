import 'react-native-gesture-handler/jestSetup';
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

// jest-expo's fetch is backed by the native module and cannot reach a socket; the store's tests talk
// to real local servers, so they get Node's own HTTP client.
Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
