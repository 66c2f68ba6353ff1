/*
 * Holds the written service contract and the app's own client to each other. A loopback HTTP
 * server records each request in `seen` and replies with whatever `answer` holds, so a test sets
 * `answer`, calls a fresh client, then compares the recorded request and the client's result with
 * the OpenAPI description. The last tests need no server: they read docs/service.md as text and
 * compare its quoted messages, its reading table and its limits with the source files, the reply
 * reader and the exported constants.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Ajv2020 from 'ajv/dist/2020';

import openApi from '../../docs/configuration-service.openapi.json';
import schema from '../../docs/configuration.schema.json';
import {
  ApiService,
  configurationReplyLimit,
  loginReplyLimit,
  requestTimeLimitMs,
} from '../../src/services/api_service';
import { readReplyBody } from '../../src/services/reply_charset';
import { sampleReply } from '../support/documents/sample_reply';

// The written contract (docs/service.md and its OpenAPI description) against what the app's
// own client sends and accepts, over a real loopback server.

jest.mock('../../src/platform/build_settings', () => ({ getBuildSettings: jest.fn() }));

const docs = join(__dirname, '..', '..', 'docs');
const appId = 'ContractApp1';
const secret = 'Contract'.repeat(8);

interface Seen {
  method?: string;
  url: URL;
  contentType?: string;
  body: string;
}

let server: Server;
let origin: string;
let seen: Seen[] = [];
/**
 * Read when a request ends, not when the server starts, and not reset between tests, so each test
 * that sends a request assigns it first.
 */
let answer: { status: number; body: string } = { status: 200, body: '' };

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    let body = '';
    req.on('data', (part: Buffer) => (body += part.toString('utf8')));
    req.on('end', () => {
      // Recorded before the reply is sent, so the entry is already there when the client's promise
      // settles.
      seen.push({
        method: req.method,
        url: new URL(req.url ?? '/', 'http://x'),
        contentType: req.headers['content-type'],
        body,
      });
      res.writeHead(answer.status, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `origin` is built after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));
beforeEach(() => {
  seen = [];
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function rather than a constant, because `origin` has no value until beforeAll has run.
 */
const client = () => new ApiService({ configServiceUrl: origin, appId, secret, timeoutMs: 2000 });
/**
 * Strict mode would throw on keywords Ajv does not know, such as the `components` key placed at
 * the root of the schemas below.
 */
const ajv = new Ajv2020({ strict: false });
const configuration = openApi.paths['/2023/api/1.0/apps/read_one.php'].get;
const login = openApi.paths['/{loginEndpoint}'].post;
/**
 * Spread beside each `$ref` so that a pointer like #/components/schemas/LoginReply resolves inside
 * the compiled schema itself.
 */
const components = { components: openApi.components };
const loginRequestValid = ajv.compile({ ...components, $ref: '#/components/schemas/LoginRequest' });
const loginReplyValid = ajv.compile({ ...components, $ref: '#/components/schemas/LoginReply' });

describe('the configuration request', () => {
  test('is the GET the description gives, and its 200 reply is the schema the reader holds to', async () => {
    answer = { status: 200, body: JSON.stringify(sampleReply()) };
    const document = await client().fetchApiEndpoints();
    expect(document.name).toBe('Sample App');
    const [request] = seen;
    expect(request.method).toBe('GET');
    expect(request.url.pathname).toBe('/2023/api/1.0/apps/read_one.php');
    // Array equality also fixes the order of the query parameters and rules out extra ones.
    expect([...request.url.searchParams.keys()]).toEqual(
      configuration.parameters.map((parameter) => parameter.name),
    );
    for (const parameter of configuration.parameters) {
      const value = request.url.searchParams.get(parameter.name) ?? '';
      expect(value).toMatch(new RegExp(parameter.schema.pattern));
    }
    const reply = configuration.responses['200'].content['application/json; charset=utf-8'];
    expect(reply.schema.$ref).toBe('configuration.schema.json');
    // Ties the file the description refers to, found relative to docs, to the schema imported
    // above.
    expect(JSON.parse(readFileSync(join(docs, reply.schema.$ref), 'utf8'))).toEqual(schema);
  });

  test.each([201, 204, 401, 500])(
    'status %s fails, as the description says of any other',
    async (status) => {
      // The body is the same one that succeeds with 200, so only the status can cause the failure.
      answer = { status, body: JSON.stringify(sampleReply()) };
      await expect(client().fetchApiEndpoints()).rejects.toThrow('Failed to fetch API endpoints');
      expect(Object.keys(configuration.responses)).toEqual(['200', 'default']);
    },
  );
});

describe('the login request', () => {
  test('is the POST of {"device": ...} the description gives', async () => {
    answer = { status: 200, body: '{"status":"success","code":1,"message":"ok"}' };
    await expect(client().sendLoginRequest('a1"b', `${origin}/api/login.php`)).resolves.toBe(true);
    const [request] = seen;
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/api/login.php');
    // The description must list exactly one content type, spelled as the client sends it,
    // parameters included.
    expect(Object.keys(login.requestBody.content)).toEqual([request.contentType]);
    // The quote in the device id a1"b must arrive escaped, which shows the body is built as JSON.
    expect(request.body).toBe('{"device":"a1\\"b"}');
    expect(loginRequestValid(JSON.parse(request.body))).toBe(true);
  });

  // Schema validity and login success are separate: code 2 is a valid reply but no login, the
  // string '1' breaks the schema, and a 401 fails despite a good body.
  test.each([
    [200, { status: 'success', code: 1, message: 'ok' }, true, true],
    [200, { status: 'success', code: 1.0 }, true, true],
    [200, { status: 'success', code: 2 }, true, false],
    [200, { status: 'Success', code: 1 }, true, false],
    [200, { status: 'success', code: '1' }, false, false],
    [401, { status: 'success', code: 1 }, true, false],
  ])('status %s with %j: valid reply %s, logged in %s', async (status, body, valid, loggedIn) => {
    answer = { status, body: JSON.stringify(body) };
    expect(loginReplyValid(body)).toBe(valid);
    await expect(client().sendLoginRequest('d', `${origin}/login`)).resolves.toBe(loggedIn);
  });
});

test('docs/service.md names both requests and quotes the texts the user sees as the app has them', () => {
  const guide = readFileSync(join(docs, 'service.md'), 'utf8');
  const home = ['launch/launch_controller.ts', 'launch/home_page.tsx', 'services/load_failure.ts']
    .map((file) => readFileSync(join(__dirname, '..', '..', 'src', file), 'utf8'))
    .join('\n');
  expect(guide).toContain(
    'GET https://HOST/2023/api/1.0/apps/read_one.php?app_id=APP_ID&secret=SECRET',
  );
  expect(guide).toContain('{"device":"DEVICE_ID"}');
  // A toast text lands in group 1 and a load failure text in group 2. The \s+ lets the guide wrap
  // its line before the quote.
  const quoted = [
    ...guide.matchAll(/the toast\s+"([^"]+)"|"(The app could not[^"]+|Unable to load[^"]+)"/g),
  ].map((match) => match[1] ?? match[2]);
  expect(new Set(quoted)).toEqual(
    new Set([
      'Accesso eseguito',
      'Sessione Scaduta',
      'The app could not be loaded. Please try again later.',
      'Unable to load the app. Check your connection and try again.',
    ]),
  );
  for (const text of quoted) expect(home).toContain(text);
});

describe('docs/service.md says what the reader does', () => {
  const guide = readFileSync(join(docs, 'service.md'), 'utf8');
  // The same word in different bytes: ü is two bytes in UTF-8 and one in Latin-1, so a wrong
  // charset choice changes the text.
  const bodies: Record<string, Uint8Array> = {
    'UTF-8': new Uint8Array(Buffer.from('Zürich', 'utf8')),
    'Latin-1': new Uint8Array(Buffer.from('Zürich', 'latin1')),
    'byte-order mark and UTF-8': new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from('Zürich')]),
  };
  // slice(3) below drops the marker line, the head row and the separator row.
  const start = guide.indexOf('<!-- reading table');
  // The table runs from its marker to the first blank line; its head row is not a case.
  const table = guide.slice(start, guide.indexOf('\n\n', start)).split('\n').slice(3).join('\n');
  const rows = [...table.matchAll(/^\| (`[^`]+`|none) \| ([^|]+) \| ([^|]+) \|$/gm)].map(
    ([, type, body, read]) => [type, body.trim(), read.trim()] as const,
  );

  test('its reading table has a row for each kind of header', () => {
    // Rows the pattern above cannot match vanish silently, so a minimum count catches a
    // reformatted table.
    expect(rows.length).toBeGreaterThanOrEqual(15);
  });

  test.each(rows)('%s, %s: %s', (type, body, read) => {
    // The header cell is either the bare word none, meaning no header, or a value whose backticks
    // are cut off here.
    const contentType = type === 'none' ? null : type.slice(1, -1);
    expect(Object.keys(bodies)).toContain(body);
    const reading = () => readReplyBody(contentType, bodies[body]).text;
    if (read === 'refused') expect(reading).toThrow();
    else expect(reading()).toBe(read);
  });

  test("its time and size limits are the client's", () => {
    expect(requestTimeLimitMs).toBe(30_000);
    expect(guide).toContain('**Time limit: 30 seconds**');
    expect(configurationReplyLimit).toBe(1_048_576);
    expect(guide).toContain('**Size limit: 1 MiB** (1,048,576 bytes)');
    expect(loginReplyLimit).toBe(65_536);
    expect(guide).toContain('64 KiB (65,536 bytes)');
  });
});
