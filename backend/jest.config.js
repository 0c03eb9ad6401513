const path = require('path');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'backend',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  testEnvironment: 'node',
  transform: {
    // An explicit config file keeps babel from picking up the app's Expo preset.
    '^.+\\.[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.test.js') }],
  },
  // The app's valibot and axios builds are plain ESM/CJS that babel handles as they are.
  transformIgnorePatterns: ['/node_modules/(?!(valibot)/)'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/../app/src/$1',
  },
  testTimeout: 20000,
};
