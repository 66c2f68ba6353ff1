import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevService, DevService } from '../../dev-service/server';
import { developmentSettings } from '../../src/helpers/settings_environment';
import { check } from '../../tools/check';

// The makers' check command on files and against a real configuration service on loopback.

const samples = join(__dirname, '..', '..', 'dev-service', 'documents');
const secret = 'C'.repeat(64);
const appId = 'CheckApp1234';

let dir: string;
let service: DevService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-check-'));
  service = createDevService({ appId, secret, document: 'three-modules', log: () => undefined });
  origin = await service.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

async function run(inputs: string[], env: Record<string, string> = {}) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await check(
    inputs,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out, err };
}

describe('npm run check on files', () => {
  test.each([
    [
      'a document the app runs with, warnings and all',
      'dark-mode.json',
      0,
      /^warning "document\.name": gives the app-name topic "velmora città"/,
    ],
    [
      'a document the reader refuses',
      'broken-document.json',
      1,
      /^error "code": the app cannot read the reply: "code" in the reply must be an integer but is text$/,
    ],
    [
      'a page its extras file sends with status 500',
      'status-500.html',
      1,
      /^error "reply": is sent with status 500 \(status-500\.service\.json\)/,
    ],
  ])('%s', async (_case, file, status, line) => {
    const result = await run([join(samples, file)]);
    expect(result.status).toBe(status);
    expect(result.out[0]).toMatch(line);
    for (const each of result.out) expect(each).toMatch(/^(error|warning) "[^"]+": \S/);
  });

  test('a file that cannot be read gives 2, whatever else is given', async () => {
    const good = join(dir, 'good.json');
    writeFileSync(good, '{}');
    const result = await run([join(dir, 'missing.json'), good]);
    expect(result.status).toBe(2);
    expect(result.err[0]).toMatch(/missing\.json: cannot be read: Error: ENOENT/);
    // With several inputs each finding names its file.
    expect(result.out).toEqual(
      ['status', 'code', 'message', 'document'].map((key) =>
        expect.stringMatching(
          new RegExp(`^${good}: error "${key}": the app cannot read the reply: `),
        ),
      ),
    );
  });
});

describe('npm run check against a service', () => {
  const credentials = { VELMORA_APP_ID: appId, VELMORA_SECRET: secret };

  test('asks with the app id and secret from the environment, and prints neither', async () => {
    service.setDocument('unreadable-colour');
    const result = await run([origin], credentials);
    expect(result.status).toBe(0);
    expect(result.out).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^warning "document\.primary_color_1": "#FF5722" is not a colour/),
      ]),
    );
    for (const line of [...result.out, ...result.err]) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(appId);
    }
  });

  test('a reply the reader refuses is an error with its place', async () => {
    service.setDocument('broken-document');
    const result = await run([`${origin}/`], credentials);
    expect(result.status).toBe(1);
    expect(result.out).toEqual([
      expect.stringMatching(/^error "code": /),
      expect.stringMatching(/^error "document\.modules\[0\]\.id": /),
    ]);
  });

  test.each([
    [
      'wrong credentials',
      { VELMORA_APP_ID: appId, VELMORA_SECRET: 'W'.repeat(64) },
      /did not answer with status 200/,
    ],
    [
      'the development values, which this service does not take',
      {},
      /did not answer with status 200/,
    ],
  ])('%s: cannot be read', async (_case, env, message) => {
    service.setDocument('three-modules');
    const result = await run([origin], env);
    expect(result.status).toBe(2);
    expect(result.err.join('\n')).toMatch(message);
    for (const line of result.err) expect(line).not.toContain(developmentSettings.secret);
  });

  test('a service elsewhere is not asked without the credentials', async () => {
    const result = await run(['https://config.example.com']);
    expect(result.status).toBe(2);
    expect(result.err[0]).toMatch(/set VELMORA_APP_ID and VELMORA_SECRET/);
  });
});
