// Three projects, each test file's chosen by its path alone, so that none can fall outside all
// three (tools/test_projects.ts checks that in `npm test`):
// - android: everything under src/platform/ and tests/android/, where the platform adapters run
//   under the Android preset, so that the libraries' own *.android.js files and their real
//   JavaScript are what the adapters talk to, with only the native side replaced;
// - app: every other *.test.tsx, and everything under tests/app/: components under the React
//   Native preset;
// - node: every other *.test.ts: pure logic and clients under plain Node (its own fetch talks to
//   real loopback servers).
const androidDirs = ['src/platform', 'tests/android'];
const appDirs = ['tests/app'];
const outside = ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/.stryker-tmp/'];
const under = (dirs) => dirs.map((dir) => `<rootDir>/${dir}/`);

module.exports = {
  // The screens' tests load the later screens (tab view, web view, toast) at their first use,
  // inside a test; with a cold transform cache on a busy machine that alone can take seconds.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: [...outside, ...under([...androidDirs, ...appDirs])],
    },
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/**/*.test.tsx',
        ...appDirs.map((dir) => `<rootDir>/${dir}/**/*.test.ts`),
      ],
      testPathIgnorePatterns: [...outside, ...under(androidDirs)],
    },
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: androidDirs.map((dir) => `<rootDir>/${dir}/**/*.test.ts?(x)`),
      testPathIgnorePatterns: outside,
    },
  ],
};
