/*
 * Drives the check command through `runCheck`, through `main` with collecting writers, and as a
 * separate program. The contract throughout is that findings go to stdout, summaries and reasons
 * to stderr, and that the status is 0 with warnings at most, 1 with an error and 2 when an input
 * cannot be read or the check itself fails. The main service has credentials of its own and is
 * shared by the tests, which set its document before they depend on it. A second service takes the
 * development values, for the cases that give no credentials.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevService, DevService } from '../../dev-service/server';
import { developmentSettings } from '../../config/settings_environment';
import { main } from '../../tools/check';
import { credentialsFor } from '../../tools/check_service';
import { runCheck } from './check_runs';

// The makers' check command on files and against a real configuration service on loopback.

const samples = join(__dirname, '..', '..', 'dev-service', 'documents');
const secret = 'C'.repeat(64);
const appId = 'CheckApp1234';
/**
 * The environment is empty unless a test passes one, so a case without credentials says so by
 * leaving out the second argument.
 */
const run = (inputs: string[], env: Record<string, string> = {}) => runCheck(inputs, env);

let dir: string;
let service: DevService;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-check-'));
  service = createDevService({ appId, secret, document: 'three-modules', log: () => undefined });
  // Port 0 lets the system choose a free port, so parallel runs do not collide. The address can be
  // known only after listening, which is why `origin` is set here and not as a constant.
  origin = await service.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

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
    // The pattern covers the first finding alone; the loop after it holds every line to the common
    // form of severity, quoted place and text. With a single input no file name stands in front.
    expect(result.out[0]).toMatch(line);
    for (const each of result.out) expect(each).toMatch(/^(error|warning) "[^"]+": \S/);
  });

  test('a file that cannot be read gives 2, whatever else is given', async () => {
    const good = join(dir, 'good.json');
    writeFileSync(good, '{}');
    // The missing file comes first, yet the second one is still checked. Its `{}` lacks all four
    // keys and would give status 1 by itself, so this also shows that 2 outranks 1.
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
    // Both streams are searched, since a credential could slip into a reason as easily as into a
    // finding.
    for (const line of [...result.out, ...result.err]) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(appId);
    }
  });

  test('a reply the reader refuses is an error with its place', async () => {
    service.setDocument('broken-document');
    // The slash at the end is deliberate: an address with it must reach the service just like the
    // bare origin.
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
    // With an empty environment the loopback address makes the command use the development values.
    // This service was created with others, so it refuses them, and the result is status 2 like
    // any wrong credential.
    const result = await run([origin], env);
    expect(result.status).toBe(2);
    expect(result.err.join('\n')).toMatch(message);
    for (const line of result.err) expect(line).not.toContain(developmentSettings.secret);
  });

  test('a service elsewhere is not asked without the credentials', async () => {
    // The host is not local, so the development values are not sent to it, and the command asks
    // for the two variables instead.
    const result = await run(['https://config.example.com']);
    expect(result.status).toBe(2);
    expect(result.err[0]).toMatch(/set VELMORA_APP_ID and VELMORA_SECRET/);
  });
});

describe('npm run check: inputs, credentials and output', () => {
  let development: DevService;
  let developmentPort: number;

  beforeAll(async () => {
    // Unlike the service at the top, this one accepts the development values, so a run without
    // credentials can succeed against it.
    development = createDevService({
      appId: developmentSettings.appId,
      secret: developmentSettings.secret,
      document: 'one-module',
      log: () => undefined,
    });
    // Only the port is kept, because the cases below reach the same service under two host names.
    developmentPort = Number(new URL(await development.listen(0, '127.0.0.1')).port);
  });
  afterAll(() => development.close());

  test.each([
    ['127.0.0.1', () => `http://127.0.0.1:${developmentPort}`],
    ['localhost', () => `http://localhost:${developmentPort}`],
  ])('a local service on %s is asked with the development values', async (_host, address) => {
    const result = await run([address()]);
    // Only the last line is compared, so that other lines may come before the summary.
    expect(result.err.at(-1)).toBe(`${address()}: no findings`);
    expect(result.status).toBe(0);
  });

  test('an address with an upper-case scheme is a service, not a file', async () => {
    const address = origin.replace('http://', 'HTTP://');
    const result = await run([address], { VELMORA_APP_ID: appId, VELMORA_SECRET: secret });
    // Read as an address (which the build setting's rule then holds to its written form), not
    // as a file name.
    expect(result.err.join('\n')).toMatch(/the service's address must be an origin/);
    expect(result.err.join('\n')).not.toMatch(/ENOENT/);
  });

  test('a path that holds "://" after its start is a file, not a service', async () => {
    mkdirSync(join(dir, 'v2:'));
    writeFileSync(join(dir, 'v2:', 'reply.json'), readFileSync(join(samples, 'one-module.json')));
    const path = `${dir}/v2://reply.json`;
    const result = await run([path]);
    expect(result.err).toEqual([`${path}: no findings`]);
  });

  test.each([
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://10.0.2.2:8787', false],
    ['https://config.example.com', false],
  ])('without credentials given, %s is asked with the development values: %s', (address, local) => {
    // Calls the rule directly, so the addresses need no service behind them. The result is null
    // where nothing may be asked without given credentials; `development: true` marks the built-in
    // values.
    const { appId: developmentId, secret: developmentSecret } = developmentSettings;
    expect(credentialsFor(new URL(address), {})).toEqual(
      local ? { appId: developmentId, secret: developmentSecret, development: true } : null,
    );
  });

  // An empty variable counts as not set. The fallback depends on the host, so the same empty
  // values give null for a service elsewhere.
  test('empty credentials fall back to the development values for a local service only', () => {
    const empty = { VELMORA_APP_ID: '', VELMORA_SECRET: '' };
    const { appId: developmentId, secret: developmentSecret } = developmentSettings;
    expect(credentialsFor(new URL('http://127.0.0.1:8787'), empty)).toEqual({
      appId: developmentId,
      secret: developmentSecret,
      development: true,
    });
    expect(credentialsFor(new URL('https://config.example.com'), empty)).toBeNull();
  });

  test.each([
    ['only the identifier', { VELMORA_APP_ID: appId }],
    ['only the secret', { VELMORA_SECRET: secret }],
  ])('a service elsewhere with %s is not asked', async (_case, env) => {
    // Refused before any request: nothing is asked without both values.
    const address = 'https://config.example.test';
    const result = await run([address], env);
    expect(result.status).toBe(2);
    expect(result.err).toEqual([
      `${address}: cannot be read: set VELMORA_APP_ID and VELMORA_SECRET to ask this service`,
    ]);
  });

  test('the reader prints nothing while it checks a file or a service, and the console is given back', async () => {
    // `spyOn` without a replacement still calls the real function, so it only records here. The
    // two checks below differ: the first shows that nothing was printed, the second that
    // `console.log` is the same function after the run as before. Both must come before
    // `mockRestore`, which puts the original back.
    const log = jest.spyOn(console, 'log');
    await run([join(samples, 'one-module.json'), `http://127.0.0.1:${developmentPort}`]);
    expect(log).not.toHaveBeenCalled();
    expect(console.log).toBe(log);
    log.mockRestore();
  });

  test('"{{origin}}" in a file stands for the local service', async () => {
    const result = await run([join(samples, 'one-module.json')]);
    // `toMatchObject` leaves the summary in `err` unchecked; what matters is that the placeholder
    // raises no finding.
    expect(result).toMatchObject({ out: [], status: 0 });
  });

  test('the summary counts errors and warnings apart', async () => {
    const reply = JSON.parse(readFileSync(join(samples, 'one-module.json'), 'utf8'));
    // Makes one error and one warning: a module that needs a login but has no login endpoint, and
    // a name with a space, which cannot serve as a topic.
    Object.assign(reply.document.modules[0], { needs_auth: '1', login_endpoint: null });
    reply.document.name = 'Velmora Contact';
    const file = join(dir, 'error-and-warning.json');
    writeFileSync(file, JSON.stringify(reply));
    const result = await run([file]);
    // The warning comes before the error, so the findings are not sorted by severity.
    expect(result.out).toEqual([
      expect.stringMatching(/^warning "document\.name": /),
      expect.stringMatching(/^error "document\.modules\[0\]\.login_endpoint": /),
    ]);
    expect(result.err).toEqual([`${file}: 1 error(s), 1 warning(s)`]);
    expect(result.status).toBe(1);
  });
});

describe('npm run check as a command', () => {
  // Collects each write as one array entry. Comparing whole arrays therefore also checks that a
  // line arrives in a single write, with its line break. Call it anew for every run, since the
  // arrays are not emptied.
  function writers() {
    const written = { out: [] as string[], err: [] as string[] };
    return {
      written,
      write: {
        out: (text: string) => written.out.push(text),
        err: (text: string) => written.err.push(text),
      },
    };
  }

  test('prints whole lines and returns the exit status', async () => {
    const usage = writers();
    expect(await main([], {}, usage.write)).toBe(2);
    expect(usage.written).toEqual({ out: [], err: ['Usage: npm run check -- PATH_OR_URL...\n'] });
    const file = join(samples, 'dark-mode.json');
    // Within this test `run` is a pair of writers and hides the helper of the same name at the
    // top.
    const run = writers();
    expect(await main([file], {}, run.write)).toBe(0);
    expect(run.written).toEqual({
      out: [expect.stringMatching(/^warning "document\.name": [^\n]+\n$/)],
      err: [`${file}: 0 error(s), 1 warning(s)\n`],
    });
  });

  test('run as a program: its arguments are the inputs, findings on stdout, the summary on stderr', () => {
    // A name the push service refuses as a topic: one warning.
    const file = join(dir, 'program.json');
    // The quotes are part of the search text, so the whole value is replaced, and only at its
    // first occurrence.
    writeFileSync(
      file,
      readFileSync(join(samples, 'one-module.json'), 'utf8').replace(
        '"Velmora-Contact"',
        '"Velmora Contact"',
      ),
    );
    // A real child process is needed to see the exit status and the two streams as a shell would.
    // The test's own Node runs the tsx command line, which loads the TypeScript source directly,
    // so no build has to come first.
    const child = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), join(__dirname, '..', '..', 'tools', 'check.ts'), file],
      { encoding: 'utf8' },
    );
    expect(child.status).toBe(0);
    expect(child.stdout).toMatch(/^warning "document\.name": [^\n]+\n$/);
    expect(child.stderr).toBe(`${file}: 0 error(s), 1 warning(s)\n`);
  });

  test('a failure of the check itself is one line and status 2, without the secret', async () => {
    const err: string[] = [];
    // The sample has one warning, so `out` is sure to be called, and its exception stands for a
    // closed pipe. It is raised while printing, after the reading went well, so `main` must catch
    // more than input errors.
    const status = await main(
      [join(samples, 'dark-mode.json')],
      { VELMORA_SECRET: secret },
      {
        out: () => {
          throw new Error(`write EPIPE while writing ${secret}`);
        },
        err: (text) => err.push(text),
      },
    );
    expect(status).toBe(2);
    // `\S+` matches whatever takes the place of the secret, so the exact mask is left open.
    expect(err).toEqual([
      expect.stringMatching(/^The check failed: Error: write EPIPE while writing \S+\n$/),
    ]);
    // Searching for the first eight characters also catches a secret that was cut short and not
    // removed.
    expect(err.join('')).not.toContain(secret.slice(0, 8));
  });
});
