const path = require('path');

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

// Android is the only phone the app ships for, so its tests resolve as Android does: Platform.OS,
// the `.android` files of React Native and the libraries, the back key. The web build has its own
// tests of the `.web` files and the journeys in Chromium; nothing here is built for iOS.
const platform = 'android';

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'app',
  preset: 'jest-expo/android',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/jest.setup-env.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  resolver: path.join(__dirname, 'jest.resolver.js'),
  // msw's helpers ship ES modules as .mjs, which the preset's transform does not cover.
  transform: {
    '^.+\\.mjs$': 'babel-jest',
    // The preset reads the babel config of the folder jest starts in; from the repository root
    // that would miss the app's own (its test-time plugins among them).
    // The caller's platform is what babel-preset-expo inlines as process.env.EXPO_OS.
    '\\.[jt]sx?$': [
      'babel-jest',
      { ...resolveBabelOptions(__dirname), cwd: __dirname, caller: { name: 'metro', bundler: 'metro', platform } },
    ],
  },
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@assets/(.*)\\.svg$': '<rootDir>/src/testing/svg-stub.tsx',
    '\\.svg$': '<rootDir>/src/testing/svg-stub.tsx',
    '^@assets/(.*)$': '<rootDir>/assets/$1',
  },
  // msw and its helpers ship modern syntax that the app's transform must see.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|msw|@mswjs|until-async|valibot|@bundled-es-modules|@open-draft|outvariant|strict-event-emitter|headers-polyfill|rettime))',
  ],
  testPathIgnorePatterns: ['/node_modules/'],
};
