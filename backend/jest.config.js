const path = require('path');

/** @type {import('jest').Config} */
module.exports = {
  displayName: 'backend',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  testEnvironment: 'node',
  transform: {
    // An explicit config file keeps babel from picking up the app's Expo preset.
    '^.+\\.m?[jt]sx?$': ['babel-jest', { configFile: path.join(__dirname, 'babel.config.test.js') }],
  },
  // typebox and valibot ship only ES modules, which jest's CommonJS runtime needs transformed.
  transformIgnorePatterns: ['/node_modules/(?!(typebox|valibot)/)'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.js'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/../app/src/$1',
    // The contract tests load the app's settings module, which reads these two at import time.
    '^react-native$': '<rootDir>/src/testing/react-native-stub.ts',
    '^expo-constants$': '<rootDir>/src/testing/expo-constants-stub.ts',
  },
};
