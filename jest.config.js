// Three projects: pure logic and clients run under plain Node (its own fetch talks to real
// loopback servers); components run under the React Native preset; the platform adapters run
// under the Android preset, so that the libraries' own *.android.js files and their real
// JavaScript are what the adapters talk to, with only the native side replaced.
const nodeDirs = ['makers', 'src/models', 'src/services', 'src/helpers', 'dev-service', 'tests/node'];
const androidDirs = ['src/platform', 'tests/android'];

module.exports = {
  // The screens' tests load the later screens (tab view, web view, toast) at their first use,
  // inside a test; with a cold transform cache on a busy machine that alone can take seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: nodeDirs.map((dir) => `<rootDir>/${dir}/**/*.test.ts`),
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/tests/app/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...nodeDirs, ...androidDirs].map((dir) => `<rootDir>/${dir}/`),
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: androidDirs.map((dir) => `<rootDir>/${dir}/**/*.test.ts?(x)`),
    },
  ],
};
