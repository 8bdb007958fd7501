// Two projects: the app under jest-expo, the services under plain Node (better-sqlite3 is native).
const appTransform =
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-paper|react-native-calendars|react-native-confirmation-code-field|react-redux|@reduxjs/toolkit|immer|reselect|redux))';

module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      resolver: 'react-native-worklets/jest/resolver',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transformIgnorePatterns: [appTransform],
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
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
