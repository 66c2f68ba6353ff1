// `npm run mutate`: the mutation run over the app, the makers' tools and the local service.
// It uses the repository's own Jest configuration, with each project's test environment wrapped
// (mutation/jest_environment.cjs) so that each mutant runs only the tests that reach it. Jest
// lays the top of a configuration given as text over each of its projects, so the wrapper is
// named there too, where the jest runner looks for the environment to build its own from.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const jestConfig = require('./jest.config.js');

// A project's environment as Jest would pick it: its own, else its preset's, else Node.
function environmentOf(project) {
  if (project.testEnvironment) return project.testEnvironment;
  if (project.preset) {
    const preset = require(`${project.preset}/jest-preset`);
    if (preset.testEnvironment) return preset.testEnvironment;
  }
  return 'node';
}

const projects = jestConfig.projects.map((project) => ({
  ...project,
  testEnvironment: require.resolve('./mutation/jest_environment.cjs'),
  // Suites that reach files through a child process depend on them, as the run must know.
  dependencyExtractor: require.resolve('./mutation/dependency_extractor.cjs'),
  testEnvironmentOptions: {
    ...(project.preset ? require(`${project.preset}/jest-preset`).testEnvironmentOptions : {}),
    ...project.testEnvironmentOptions,
    wrappedEnvironment: environmentOf(project),
  },
}));

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    config: { projects, testEnvironment: require.resolve('./mutation/jest_environment.cjs') },
    enableFindRelatedTests: true,
  },
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  mutate: [
    'src/**/*.ts',
    'src/**/*.tsx',
    'tools/**/*.ts',
    'makers/**/*.ts',
    'dev-service/**/*.ts',
    // The build's settings and plugins, which the prebuild and Gradle load in their own processes.
    'app.config.ts',
    'config/**/*.ts',
    'plugins/**/*.ts',
    '!**/*.d.ts',
    // Tests are not the product; their fixtures live under tests/, outside these globs.
    '!**/*.test.ts',
    '!**/*.test.tsx',
    // The web preview's twins run only in the browser tests, never under Jest.
    '!**/*.web.ts',
    '!**/*.web.tsx',
  ],
  // Anchored: tests/android/ is one of ours.
  ignorePatterns: [
    '/android',
    '/ios',
    '/.preview',
    '/e2e/screenshots',
    '/coverage',
    '/reports',
    '/dist',
  ],
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  timeoutMS: 10000,
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
