// Two projects: pure logic and clients run under plain Node (its own fetch talks to real
// loopback servers); components run under the React Native preset.
const nodeDirs = ['src/models', 'src/services', 'src/helpers', 'dev-service', 'tests/node'];

module.exports = {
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
      testPathIgnorePatterns: nodeDirs.map((dir) => `<rootDir>/${dir}/`),
    },
  ],
};
