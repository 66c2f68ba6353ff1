import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Every console line of the app goes through the sink (src/helpers/console_sink.ts), which hides
// the configuration query and the build's credentials.

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name.startsWith('__') ? [] : sources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

test('no app source writes to the console but the sink', () => {
  const root = path.join(__dirname, '../..');
  const direct = sources(path.join(root, 'src'))
    .map((file) => path.relative(root, file))
    .filter((file) => file !== path.join('src', 'helpers', 'console_sink.ts'))
    .filter((file) =>
      /\bconsole\.(log|info|warn|error|debug)\(/.test(readFileSync(path.join(root, file), 'utf8')),
    );
  expect(direct).toEqual([]);
});
