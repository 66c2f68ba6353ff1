import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevService, DevService } from '../../dev-service/server';
import { samplesDir } from '../../dev-service/documents';
import { check } from '../../tools/check';

// The check as a maker runs it on folders and patterns, and against services that meet the
// contract, break it, or echo the identifier and the secret wherever they can.

const appId = 'EchoApp12345';
const secret = 'S3cretEchoValue0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKL';
const credentials = { VELMORA_APP_ID: appId, VELMORA_SECRET: secret };

async function run(inputs: string[], env: Record<string, string> = credentials) {
  const out: string[] = [];
  const err: string[] = [];
  const status = await check(
    inputs,
    env,
    (line) => out.push(line),
    (line) => err.push(line),
  );
  return { status, out, err, all: [...out, ...err] };
}

/** Whether `line` shows a run of eight or more characters of `value`, in any case. */
function showsRunOf(line: string, value: string): boolean {
  const lower = line.toLowerCase();
  for (let start = 0; start + 8 <= value.length; start += 1) {
    if (lower.includes(value.slice(start, start + 8).toLowerCase())) return true;
  }
  return false;
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-contract-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sample = (name: string) => readFileSync(join(samplesDir, name), 'utf8');

describe('folders and patterns', () => {
  beforeAll(() => {
    const good = sample('three-modules.json').replace('Velmora Demo', 'Velmora-Demo');
    writeFileSync(join(dir, 'good.json'), good);
    writeFileSync(join(dir, 'down.json'), good);
    writeFileSync(join(dir, 'down.service.json'), '{"status": 503}');
    writeFileSync(join(dir, 'page.html'), '<p>not a document</p>');
  });

  test.each([
    ['a folder', () => dir],
    ['a pattern', () => join(dir, '*.json')],
  ])('%s takes NAME.json, skips the extras files and honours their status', async (_c, input) => {
    const result = await run([input()], {});
    expect(result.err).toEqual([
      `${join(dir, 'down.json')}: 1 error(s), 0 warning(s)`,
      `${join(dir, 'good.json')}: no findings`,
    ]);
    expect(result.out).toEqual([
      `${join(dir, 'down.json')}: error "reply": is sent with status 503 (down.service.json), and the app takes only 200: it shows its error page`,
    ]);
    expect(result.status).toBe(1);
  });

  test('a pattern that matches nothing cannot be read', async () => {
    const result = await run([join(dir, 'none-*.json')], {});
    expect(result.status).toBe(2);
    expect(result.err).toEqual([
      expect.stringMatching(/cannot be read: no NAME\.json file matches/),
    ]);
  });
});

describe('against the local service', () => {
  let service: DevService;
  let origin: string;
  beforeAll(async () => {
    // The samples under a name that makes a valid push topic.
    const documentsDir = join(dir, 'login');
    mkdirSync(documentsDir);
    for (const name of ['login-required', 'login-refused']) {
      const text = sample(`${name}.json`).replace('Velmora Demo', 'Velmora-Demo');
      writeFileSync(join(documentsDir, `${name}.json`), text);
    }
    service = createDevService({
      appId,
      secret,
      document: 'login-required',
      documentsDir,
      log: () => undefined,
    });
    origin = await service.listen(0, '127.0.0.1');
  });
  afterAll(() => service.close());

  test('the configuration, then the login with a made-up device identifier, step by step', async () => {
    service.setDocument('login-required');
    const result = await run([origin]);
    expect(result.err).toEqual([
      `${origin}: configuration request: GET ${origin}/2023/api/1.0/apps/read_one.php?app_id=…&secret=… -> 200, application/json; charset=utf-8`,
      expect.stringMatching(
        new RegExp(
          `^${origin}: login request: POST ${origin}/login/accept \\{"device":"velmora-check-[0-9a-f-]{36}"\\} -> 200$`,
        ),
      ),
      `${origin}: login request: logged in ("status" "success", "code" 1)`,
      `${origin}: no findings`,
    ]);
    expect(result.status).toBe(0);
  });

  test('a refused login is a warning: the app still runs', async () => {
    service.setDocument('login-refused');
    const result = await run([origin]);
    expect(result.out).toEqual([
      expect.stringMatching(
        /^warning "document\.modules\[0\]\.login_endpoint": the login refused the made-up device identifier \(status 200 \("This device is not allowed"\), "status" "failure", "code" 0\)/,
      ),
    ]);
    expect(result.status).toBe(0);
  });

  test.each([
    ['a path', '/2023/api/1.0', /must be an origin \(scheme, host and port only\)/],
    ['a query', '/?x=1', /must be an origin/],
  ])('an address with %s is refused as the build setting refuses it', async (_c, tail, message) => {
    const result = await run([`${origin}${tail}`]);
    expect(result.status).toBe(2);
    expect(result.err).toEqual([expect.stringMatching(message)]);
  });
});

/** A service that breaks the contract in one way per path prefix, echoing what it was sent. */
function echoingService(kind: string): Promise<{ origin: string; server: Server }> {
  const echo = (req: IncomingMessage) => {
    const url = new URL(req.url ?? '/', 'http://x');
    return `${url.searchParams.get('app_id')}${url.searchParams.get('secret')}`;
  };
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const said = echo(req);
    const send = (status: number, body: string, type = `application/json; x=${said}`) => {
      res.writeHead(status, { 'content-type': type });
      res.end(body);
    };
    if (req.method === 'POST') {
      let body = '';
      req.on('data', (part) => (body += part));
      req.on('end', () =>
        send(401, JSON.stringify({ status: secret, code: appId, message: `${body} ${secret}` })),
      );
      return;
    }
    if (kind === 'refuse') return send(500, JSON.stringify({ message: `wrong ${said}` }));
    if (kind === 'garbage') return send(200, `{"${said}": ${said}}`);
    if (kind === 'charset') return send(200, '{}', `application/json; charset=${said}`);
    const module = {
      id: said,
      name: said,
      url: `https://${said}.example/${said}`,
      icon: said,
      needs_location: said,
      needs_auth: '1',
      active: '1',
      login_endpoint: `/${said}`,
      [said]: said,
    };
    const document: Record<string, unknown> = {
      modules: [module, { ...module, url: 7, [`${said}x`]: [[[[[[[[[[said]]]]]]]]]] }],
    };
    for (const key of ['id', 'name', 'description', 'app_id', 'endpoint', 'menu_type']) {
      document[key] = said;
    }
    Object.assign(document, {
      base_web_url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/${said}`,
      app_font: said,
      primary_color_1: said,
      primary_color_2: said,
      accent_1: said,
      accent_2: said,
      dark_mode: said,
      logo: `http://${said}.example/${said}.png`,
      need_device_id: said,
      active: said,
      created_at: said,
    });
    if (kind === 'deep') {
      let nested: unknown = said;
      for (let level = 0; level < 40; level += 1) nested = { [said]: nested };
      document[said] = nested;
    }
    if (kind === 'wrong') document.logo = 5;
    const reply = { status: said, code: 200, message: said, document, [said]: said };
    send(200, JSON.stringify(reply));
  });
  return new Promise((resolveStart) =>
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as AddressInfo).port;
      resolveStart({ origin: `http://127.0.0.1:${port}`, server });
    }),
  );
}

describe('a service that echoes the identifier and the secret', () => {
  test.each([
    ['into every value and key of a document it accepts, and into its login', 'echo', 1],
    ['into a document nested too deep under keys of its values', 'deep', 1],
    ['into a document with a wrong type', 'wrong', 1],
    ['into the message of a 500', 'refuse', 2],
    ['into a reply that is not JSON', 'garbage', 1],
    ['into the charset of its reply', 'charset', 1],
  ])('%s: no line shows a run of 8 of either', async (_case, kind, status) => {
    const { origin, server } = await echoingService(kind);
    const result = await run([origin]).finally(
      () => new Promise<void>((done) => server.close(() => done())),
    );
    expect(result.status).toBe(status);
    expect(result.all.length).toBeGreaterThan(1);
    for (const line of result.all) {
      expect(showsRunOf(line, secret) || showsRunOf(line, appId)).toBe(false);
    }
    expect(result.all.join('\n')).toContain('[hidden]');
  });
});
