/*
 * Plants the identifier and the secret in three JSON documents in a temporary folder, has a
 * running service answer from each, and collects its log through the `log` option. The lines are
 * searched only after the service has closed, so those written while it shuts down count too.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { samplesDir } from './documents';
import { configPath, createDevService } from './server';

// The service's log never shows a run of eight characters of the identifier or the secret,
// even when a document carries them in its values, its keys and its file name.

const appId = 'LogApp123456';
const secret = 'LogSecretValue0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLM';

/**
 * Slides an eight-character window over `value`, ignoring case: the 12-character identifier gives
 * five windows, starts 0 to 4. A value shorter than eight characters gives none, so the answer is
 * false.
 */
function showsRunOf(line: string, value: string): boolean {
  const lower = line.toLowerCase();
  for (let start = 0; start + 8 <= value.length; start += 1) {
    if (lower.includes(value.slice(start, start + 8).toLowerCase())) return true;
  }
  return false;
}

test('documents that echo the credentials leave them out of every log line', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'));
  const reply = JSON.parse(readFileSync(join(samplesDir, 'three-modules.json'), 'utf8'));
  reply.document.dark_mode = secret;
  reply.document.name = appId.toUpperCase();
  reply.document.primary_color_1 = `#${secret}`;
  let nested: unknown = secret;
  // Forty levels, to go past the 32 named in the finding expected below.
  for (let level = 0; level < 40; level += 1) nested = { [appId]: nested };
  const deep = { ...reply, [secret]: nested };
  writeFileSync(join(dir, `${secret.slice(0, 20)}.json`), JSON.stringify(reply));
  writeFileSync(join(dir, 'deep.json'), JSON.stringify(deep));
  // The identifier stands unquoted, so this is not valid JSON and the parse error may quote it.
  writeFileSync(join(dir, 'broken.json'), `{"${secret}": ${appId}}`);
  const lines: string[] = [];
  const service = createDevService({
    appId,
    secret,
    document: secret.slice(0, 20),
    documentsDir: dir,
    log: (line) => lines.push(line),
  });
  try {
    const origin = await service.listen(0, '127.0.0.1');
    for (const name of ['deep', 'broken', secret.slice(0, 20)]) {
      service.setDocument(name);
      await fetch(`${origin}${configPath}?app_id=${appId}&secret=${secret}`).then((r) => r.text());
      await fetch(`${origin}/dev/document`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name }),
      }).then((r) => r.text());
    }
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
  // These two show that the planted documents did produce findings; without them the loop below
  // would also pass on an empty log.
  expect(lines.join('\n')).toMatch(/warning "document\.dark_mode": "\[hidden\]" means no/);
  expect(lines.join('\n')).toMatch(/nests deeper than 32 levels/);
  for (const line of lines) {
    expect(showsRunOf(line, secret) || showsRunOf(line, appId)).toBe(false);
  }
});
