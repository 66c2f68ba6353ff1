// Suites that reach code through a child process: the real prebuild and Gradle's config step
// evaluate app.config.ts (and with it config/ and plugins/) in processes of their own, and the
// fuzz test and the check's own tests run the check as a command. Neither the import graph (which picks the tests a
// fault runs) nor the coverage of the test process sees that code, so the mutation run is told
// here: each suite, the entry files its children load, and from those every local file they
// import in turn.
'use strict';

const fs = require('node:fs');
const path = require('node:path');

/** Suite (from the root) -> the entry files its child processes load (from the root). */
const processSuites = {
  'tests/node/android_build.test.ts': ['app.config.ts', 'tools/build_android.ts'],
  'tests/node/fuzz.test.ts': ['tools/check.ts'],
  'tests/node/check.test.ts': ['tools/check.ts'],
};

const extensions = ['.ts', '.tsx', '.js', '.cjs'];

function resolveLocal(fromFile, specifier) {
  const base = path.resolve(path.dirname(fromFile), specifier);
  for (const candidate of [base, ...extensions.map((extension) => base + extension)]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** The entry files and every file of the project they import, followed through. */
function reachedFiles(rootDir, entries) {
  const reached = new Set();
  const pending = entries.map((entry) => path.join(rootDir, entry));
  while (pending.length > 0) {
    const file = pending.pop();
    if (reached.has(file) || !fs.existsSync(file)) continue;
    reached.add(file);
    const text = fs.readFileSync(file, 'utf8');
    for (const [, specifier] of text.matchAll(
      /(?:from|import|require\()\s*['"](\.{1,2}\/[^'"]+)['"]/g,
    )) {
      const resolved = resolveLocal(file, specifier);
      if (resolved !== null && !resolved.includes(`${path.sep}node_modules${path.sep}`)) {
        pending.push(resolved);
      }
    }
  }
  return [...reached];
}

/** The suite `testPath` is, with the root it sits under, or null when it is none of them. */
function processSuiteOf(testPath) {
  const normalised = testPath.split(path.sep).join('/');
  for (const [suite, entries] of Object.entries(processSuites)) {
    if (normalised.endsWith(`/${suite}`)) {
      return { rootDir: testPath.slice(0, testPath.length - suite.length), entries };
    }
  }
  return null;
}

module.exports = { processSuites, processSuiteOf, reachedFiles };
