/** @type {import('jest').Config} */
// Tests run in the shoppers' zone (UTC+7), so local-time formatting is never checked in UTC by accident.
process.env.TZ = 'Asia/Ho_Chi_Minh';

// jest-expo's Babel set-up for sources, each file transformed once for all workers.
const SOURCES = '\\.[jt]sx?$';
const [, babelOptions] = require('jest-expo/android/jest-preset').transform[SOURCES];

module.exports = {
  preset: 'jest-expo/android',
  transform: { [SOURCES]: ['<rootDir>/scripts/jest-shared-transform.js', babelOptions] },
  roots: ['<rootDir>'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/service/',
    '/dist/',
    '/routes/',
    '/.tmp/',
    // Mutation testing's sandbox copies the tests; the copies are its own to run.
    '<rootDir>/.stryker-tmp/',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/dist/',
    '<rootDir>/service/',
    '<rootDir>/.tmp/',
    '<rootDir>/.stryker-tmp/',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/$1',
    // Left out of the app's bundles (metro.config.js), so left out here too.
    '^react-native-worklets$': '<rootDir>/scripts/metro-absent.js',
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The first test of a file pays for what its first render loads (the router, the kit, and on a
  // fresh clone their transforms): under a second idle, over 12 s with every core busy. The default
  // of 5 s failed such files on a busy machine; a passing test ends as soon as it is done.
  testTimeout: 30000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|expo-share-intent|standard-navigation)',
  ],
};
