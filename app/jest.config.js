const path = require('path');

const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'app',
  preset: 'jest-expo',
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
    '\\.[jt]sx?$': ['babel-jest', { ...resolveBabelOptions(__dirname), cwd: __dirname }],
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
