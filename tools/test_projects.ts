// Fails when a test file would not run: every *.test.ts(x) outside the browser tests must be one
// that Jest lists, so that a file no project's rule reaches cannot pass unnoticed.
import { execFileSync } from 'node:child_process';
import { relative } from 'node:path';

const root = process.cwd();

function lines(command: string, args: string[]): string[] {
  return execFileSync(command, args, { cwd: root, encoding: 'utf8' }).split('\n').filter(Boolean);
}

/** The test files in the tree, tracked or new (ignored ones aside), but the browser tests. */
export function testFiles(): string[] {
  return lines('git', [
    'ls-files',
    '--cached',
    '--others',
    '--exclude-standard',
    '--',
    '*.test.ts',
    '*.test.tsx',
  ]).filter((file) => !file.startsWith('e2e/'));
}

/** The files Jest would run, relative to the root. */
export function listedTests(): string[] {
  return lines('npx', ['jest', '--listTests']).map((file) => relative(root, file));
}

const listed = new Set(listedTests());
const unrun = testFiles().filter((file) => !listed.has(file));
if (unrun.length > 0) {
  process.stderr.write(`No Jest project runs these test files:\n${unrun.join('\n')}\n`);
  process.exit(1);
}
