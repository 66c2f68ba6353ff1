// The mutation run learns which test reaches which mutant through the test environment. Its jest
// runner names an environment of its own at the top of the Jest configuration (Jest lays that
// over every project, so our projects' own environments would be lost) and builds it from the
// environment named there, which is this one: it builds each project's own environment, which
// the project names in testEnvironmentOptions.wrappedEnvironment.
//
// Code that runs while no test does (the top level of the modules a test file imports, its
// beforeAll hooks) reaches mutants that the run then counts as static and tries against every
// test, yet it names no test as covering them. The incremental run reuses a surviving mutant's
// result unless a test that covers it was added, so a new test that kills a static mutant would
// never be tried on it. Each test is therefore named as covering what its file reached while no
// test ran before it.
//
// A suite that reaches code through a child process (mutation/process_suites.cjs) covers what
// its children run, which no coverage of this process sees: each of its tests is named as
// covering every mutant of the files those children load.
'use strict';

const fs = require('node:fs');

const { processSuiteOf, reachedFiles } = require('./process_suites.cjs');

function load(name) {
  const exported = require(name === 'node' ? 'jest-environment-node' : name);
  return exported.TestEnvironment ?? exported.default ?? exported;
}

/** The mutants whose count in `counts` grew past `before`, with `before` brought up to date. */
function grown(counts, before) {
  const ids = [];
  for (const [id, count] of Object.entries(counts)) {
    if (count > (before[id] ?? 0)) ids.push(id);
    before[id] = count;
  }
  return ids;
}

/** The mutants planted in the files the children of the suite at `testPath` load. */
function childProcessMutants(testPath) {
  const suite = testPath === undefined ? null : processSuiteOf(testPath);
  if (suite === null) return [];
  const ids = new Set();
  for (const file of reachedFiles(suite.rootDir, suite.entries)) {
    const text = fs.readFileSync(file, 'utf8');
    for (const [, id] of text.matchAll(/stryMutAct_9fa48\("(\d+)"\)/g)) ids.add(id);
  }
  return [...ids];
}

/** Names each test of the file as covering the mutants reached outside the tests before it. */
function coverReachedOutsideTests(environment, testPath) {
  const { global } = environment;
  let before;
  const reached = new Set(childProcessMutants(testPath));
  return (event) => {
    // The mutation run's shared context; it names the test only while it collects coverage.
    const context = global[global.__strykerGlobalNamespace__ ?? '__stryker__'];
    const coverage = context?.mutantCoverage;
    if (event.name === 'setup') before = { ...coverage?.static };
    if (event.name !== 'test_fn_start' || !coverage || context.currentTestId === undefined) return;
    for (const id of grown(coverage.static, before ?? {})) reached.add(id);
    const covered = (coverage.perTest[context.currentTestId] ??= {});
    for (const id of reached) covered[id] = (covered[id] ?? 0) + 1;
  };
}

module.exports = function WrappedEnvironment(config, context) {
  const Environment = load(config.projectConfig.testEnvironmentOptions.wrappedEnvironment);
  const environment = new Environment(config, context);
  const cover = coverReachedOutsideTests(environment, context.testPath);
  const handleTestEvent = environment.handleTestEvent?.bind(environment);
  environment.handleTestEvent = async (event, state) => {
    await handleTestEvent?.(event, state);
    cover(event);
  };
  return environment;
};
