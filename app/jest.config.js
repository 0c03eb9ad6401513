const path = require('path');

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
  transform: { '^.+\\.mjs$': 'babel-jest' },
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
  // A suite's first render transforms every module it pulls in; on a clean clone with all cores busy
  // that alone has passed jest's 5 s default, failing a test that was never slow.
  testTimeout: 30000,
};
