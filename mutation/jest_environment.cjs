// The mutation run learns which test reaches which mutant through the test environment. Its jest
// runner swaps in an environment of its own only at the top of the Jest configuration, which our
// three projects do not read; so each project's own environment is wrapped here instead, and the
// project names it in testEnvironmentOptions.wrappedEnvironment.
'use strict';

const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

function load(name) {
  const exported = require(name === 'node' ? 'jest-environment-node' : name);
  return exported.TestEnvironment ?? exported.default ?? exported;
}

module.exports = function WrappedEnvironment(config, context) {
  const name = config.projectConfig.testEnvironmentOptions.wrappedEnvironment;
  const Environment = mixinJestEnvironment(load(name));
  return new Environment(config, context);
};
