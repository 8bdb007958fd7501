// Three projects: the app under jest-expo (the iOS flavour), the screens again under its Android preset,
// and the services under plain Node (better-sqlite3 is native).
const appTransform =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|gifted-charts-core|react-native-paper|react-native-calendars|react-native-confirmation-code-field|react-redux|@reduxjs/toolkit|immer|reselect|redux))';

const appOptions = {
  resolver: 'react-native-worklets/jest/resolver',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/screenTimeouts.ts'],
  transformIgnorePatterns: [appTransform],
};

// The platform presets replace the universal preset's Babel options with a bare `caller`. Those options
// carry Expo's Babel preset when the project has no Babel config of its own (ours has none), so under
// `jest-expo/android` as it stands nothing is compiled and every suite fails in React Native's own
// Flow-typed setup file. Keep the universal options and only aim the caller at Android, which also
// makes the transform inline `process.env.EXPO_OS` as 'android'.
const universalBabel = require('jest-expo/jest-preset').transform['\\.[jt]sx?$'];
const [babelJest, babelOptions] = universalBabel;
const androidBabel = [
  babelJest,
  { ...babelOptions, caller: { ...babelOptions.caller, platform: 'android' } },
];

// Android-only cases live in `x.android.test.tsx` and run in the android project alone.
const ANDROID_ONLY = '\\.android\\.test\\.tsx?$';

module.exports = {
  // A test's own time limit: generous, since the whole suite runs at once and the screen tests talk to
  // real services. Speed is judged in the benchmarks, never here.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      ...appOptions,
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['/node_modules/', ANDROID_ONLY],
    },
    {
      // The screens whose phones differ (drop-downs, the time dialog, the back button), as Android runs
      // them: React Native resolves its `.android` files and Platform.OS is 'android'.
      displayName: 'android',
      preset: 'jest-expo/android',
      ...appOptions,
      transform: { '\\.[jt]sx?$': androidBabel },
      testMatch: [
        '<rootDir>/src/screens/business/**/*.test.tsx',
        '<rootDir>/src/screens/account/**/*.test.tsx',
        '<rootDir>/src/screens/customer/**/*.test.tsx',
        '<rootDir>/src/**/*.android.test.tsx',
      ],
    },
    {
      // Plain TypeScript under Node; jose and cookie ship only ES modules, so they are compiled too.
      displayName: 'services',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: {
        '\\.[jt]s$': [
          'babel-jest',
          { presets: ['@babel/preset-typescript'], plugins: ['@babel/plugin-transform-modules-commonjs'] },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!(jose|cookie)/)'],
    },
  ],
};
