// Every browser twin in the app is bound to its native twin in tests/support/web_twins.ts, where
// the type check holds their exports together.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const twins = execFileSync(
  'git',
  ['ls-files', '--cached', '--others', '--exclude-standard', 'src'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
  .split('\n')
  .filter((file) => /\.web\.tsx?$/.test(file));
const bound = readFileSync(join(root, 'tests', 'support', 'web_twins.ts'), 'utf8');

test('the tree has browser twins', () => {
  expect(twins.length).toBeGreaterThan(0);
});

test.each(twins)('%s is bound to its native twin', (file) => {
  const module = file.replace(/\.web\.tsx?$/, '');
  expect(bound).toMatch(new RegExp(`from '\\.\\./\\.\\./${module}';`));
  expect(bound).toMatch(new RegExp(`from '\\.\\./\\.\\./${module}\\.web';`));
  expect(bound).toMatch(
    new RegExp(`^  '?${module.split('/').pop()}'?: true satisfies Bound<`, 'm'),
  );
});
