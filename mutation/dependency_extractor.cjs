// Jest's dependency extractor for the mutation run: a suite that reaches files through a child
// process (mutation/process_suites.cjs) depends on them as if it imported them, so that a fault
// in one of them runs that suite among its related tests.
'use strict';

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');

const { processSuiteOf } = require('./process_suites.cjs');

module.exports = {
  extract(code, filePath, defaultExtract) {
    const dependencies = new Set(defaultExtract(code, filePath));
    const suite = processSuiteOf(filePath);
    if (suite === null) return dependencies;
    for (const entry of suite.entries) {
      const relative = path.relative(path.dirname(filePath), path.join(suite.rootDir, entry));
      dependencies.add(relative.startsWith('.') ? relative : `./${relative}`);
    }
    return dependencies;
  },
  getCacheKey() {
    const hash = crypto.createHash('sha1');
    for (const file of ['./dependency_extractor.cjs', './process_suites.cjs']) {
      hash.update(fs.readFileSync(require.resolve(file)));
    }
    return hash.digest('hex');
  },
};
