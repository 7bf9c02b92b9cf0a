// Two kinds of test: plain logic (*.test.ts) runs in bare Node with no React Native at all, which
// also proves those modules never reach for the platform; screens (*.test.tsx) run on the Expo preset.
const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const ignored = ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/dist'];

module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: '<rootDir>/src/test/logicEnvironment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ignored,
      transform: { '\\.[jt]sx?$': ['babel-jest', resolveBabelOptions(__dirname)] },
    },
    {
      displayName: 'screens',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/src/test/environment.js',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ignored,
      setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
  ],
};
