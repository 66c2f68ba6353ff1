// The build command's own parts that need no prebuild: its arguments, the Gradle tasks and the
// files each profile makes, and a step whose program is missing.
import os from 'node:os';
import path from 'node:path';

import { gradleTasks, outputs, parseArguments, run } from '../../tools/build_android';

/**
 * `toThrow` with a string looks for it inside the message, so other text may stand around the
 * usage.
 */
const usage = 'Usage: npm run build:android -- --profile production|preview';

test.each([
  [['--profile', 'production'], 'production'],
  [['--profile', 'preview'], 'preview'],
  [['--profile=production'], 'production'],
  [['--profile=preview'], 'preview'],
])('%j builds the %s profile', (args, profile) => {
  expect(parseArguments(args)).toBe(profile);
});

// Each row wraps its argument list in one more array, because `test.each` spreads a row over the
// parameters: `[[]]` passes one empty list, not zero arguments.
test.each([
  [[]],
  [['--profile']],
  [['--profile', 'development']],
  [['--profile=']],
  [['--profile', 'production', '--clean']],
  [['--verbose', '--profile', 'preview']],
  [['--profile=production', 'extra']],
  [['production']],
])('%j is refused with the usage', (args) => {
  expect(() => parseArguments(args)).toThrow(usage);
});

test('production makes the store bundle; preview also the testers’ APK', () => {
  expect(gradleTasks).toEqual({
    production: ['bundleRelease'],
    preview: ['bundleRelease', 'assembleRelease'],
  });
  expect(outputs).toEqual({
    production: ['android/app/build/outputs/bundle/release/app-release.aab'],
    preview: [
      'android/app/build/outputs/bundle/release/app-release.aab',
      'android/app/build/outputs/apk/release/app-release.apk',
    ],
  });
});

// Node reports a program it cannot start through an `error` event of the child, which ends the
// whole process when nothing listens for it. `run` has to turn that into a rejection that keeps
// the ENOENT reason.
test('a step whose program is missing fails with its reason, not a crash', async () => {
  const missing = path.join(os.tmpdir(), 'velmora-no-such-dir', 'gradlew');
  await expect(
    run(missing, ['bundleRelease'], {
      cwd: os.tmpdir(),
      env: process.env,
      show: false,
      label: 'gradlew bundleRelease',
    }),
  ).rejects.toThrow(/ENOENT/);
});

test('a failed step names itself and its error lines, without the stack trace', async () => {
  // The script prints the same error twice with a stack line between, and the expected message
  // holds it once: repeats and `at` lines are dropped. The exit status 3 is not part of the
  // message either.
  const script = [
    "console.error('Error: the settings are wrong');",
    "console.error('    at check (/x/app.config.ts:1:1)');",
    "console.error('Error: the settings are wrong');",
    'process.exit(3);',
  ].join('\n');
  // Given an Error object, `toThrow` compares the whole message, so a leftover stack line would
  // fail here.
  await expect(
    run(process.execPath, ['-e', script], {
      cwd: os.tmpdir(),
      env: process.env,
      show: false,
      label: 'The settings check',
    }),
  ).rejects.toThrow(new Error('The settings check failed:\nError: the settings are wrong'));
});
