/*
 * Starts one real service on a free port and checks, mostly through HTTP requests, how it answers
 * for configuration, login, control, site, logo and preview files. The service, its origin, the
 * collected log lines and a temporary preview folder are shared, so beforeAll must finish before a
 * test builds an address. Tests switch the served document freely because it is put back before
 * each one; statistics and log lines are cleared by the tests that count them. The settings tests
 * call the parsing and sample-reading functions directly, and one preview test starts a second
 * service of its own.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync, crc32 } from 'node:zlib';

import { readDocument, documentFilesIn, samplesDir } from './documents';
import { serviceSettings } from './main';
import { drawLogo, encodePng } from './png';
import { configPath, createDevService, DevService, isLoopbackAddress } from './server';

const appId = 'TestApp12345';
/**
 * 64 characters ending in "e": the wrong-secret case swaps that last character for "x", so it
 * keeps the length and differs in a single place.
 */
const secret = 'S'.repeat(32) + 'e'.repeat(32);

let service: DevService;
/**
 * Set once the service listens. The tables of test.each are evaluated while the tests are
 * collected, before beforeAll runs, so they hold paths and queries, and the origin is joined to
 * them inside the test bodies.
 */
let origin: string;
let logLines: string[];
let previewDir: string;

function configUrl(query: string): string {
  return `${origin}${configPath}${query}`;
}

const goodQuery = `?app_id=${appId}&secret=${secret}`;

/**
 * The body is JSON whatever `type` says, so a case that declares another content type differs from
 * a good request in that header alone.
 */
function control(path: string, body: unknown, type = 'application/json'): Promise<Response> {
  return fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': type },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  previewDir = mkdtempSync(join(tmpdir(), 'velmora-preview-'));
  mkdirSync(join(previewDir, '_expo'));
  writeFileSync(join(previewDir, 'index.html'), '<!doctype html><title>preview</title>');
  writeFileSync(join(previewDir, '_expo', 'entry.js'), 'console.log("bundle");');
  // Lies in the parent of the preview folder, one step up from its root. The 404 cases for this
  // name therefore ask for a file that exists, so the reply shows that the path was refused and
  // not that the file was missing.
  writeFileSync(join(tmpdir(), 'velmora-outside.txt'), 'outside');
  // Links that lead out of the folder, to a file and to a folder.
  symlinkSync(join(tmpdir(), 'velmora-outside.txt'), join(previewDir, '_expo', 'linked.js'));
  // A path through this link still begins with the preview folder's own path, so the first
  // isInside check passes it. The second check compares real paths: the file resolves to the
  // temporary folder itself, outside the root, and is refused.
  symlinkSync(tmpdir(), join(previewDir, 'linked-folder'));
  logLines = [];
  service = createDevService({
    appId,
    secret,
    document: 'three-modules',
    previewDir,
    log: (line) => logLines.push(line),
  });
  // Port 0 lets the system choose a free port, so the tests can run beside a service on its usual
  // port; the origin that listen resolves with carries the chosen number.
  origin = await service.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await service.close();
  // Runs after the service is closed, so no reply is still reading these files. The recursive
  // removal deletes the links themselves and does not follow them, which matters because one
  // points at the whole temporary folder.
  rmSync(previewDir, { recursive: true, force: true });
  rmSync(join(tmpdir(), 'velmora-outside.txt'), { force: true });
});

beforeEach(() => service.setDocument('three-modules'));

describe('configuration endpoint', () => {
  test('answers the right credentials with the selected document, addressed at its own origin', async () => {
    const reply = await fetch(configUrl(goodQuery));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const json = await reply.json();
    expect(json).toMatchObject({ status: 'success', code: 200 });
    // The port differs from run to run, so the sample cannot hold a fixed address; the service has
    // to fill in its own, both here and in the module addresses.
    expect(json.document.base_web_url).toBe(origin);
    expect(json.document.modules.map((m: { url: string }) => m.url)).toEqual([
      `${origin}/site/`,
      `${origin}/site/news`,
      `${origin}/site/`,
    ]);
  });

  // The wrong secret, the wrong identifier and the missing values share one expected body, so the
  // reply does not tell which of the two was at fault.
  test.each([
    ['a wrong secret', `?app_id=${appId}&secret=${secret.slice(0, -1)}x`],
    ['a secret one character longer', `?app_id=${appId}&secret=${secret}x`],
    ['a wrong application identifier', `?app_id=TestApp12346&secret=${secret}`],
    ['no secret', `?app_id=${appId}`],
    ['no query', ''],
    ['empty values', '?app_id=&secret='],
  ])('answers %s with 401 and a JSON error envelope', async (_case, query) => {
    const reply = await fetch(configUrl(query));
    expect(reply.status).toBe(401);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({
      status: 'error',
      code: 401,
      message: 'Unknown application or wrong secret',
    });
  });

  test('no log line holds the secret, the identifier or any query', async () => {
    // Emptied in place so that the count below covers just the three requests that follow. The
    // second is a refused one whose query still contains the whole secret, and the third carries
    // the secret to a different route, so logging on those paths is covered as well.
    logLines.length = 0;
    await fetch(configUrl(goodQuery));
    await fetch(configUrl(`?app_id=${appId}&secret=wrong${secret}`));
    await fetch(`${origin}/site/search?q=${secret}`);
    expect(logLines).toHaveLength(3);
    for (const line of logLines) {
      expect(line).not.toContain(secret);
      expect(line).not.toContain(appId);
      expect(line).not.toContain('?');
    }
  });

  test.each([
    ['status-500', 500, 'text/html; charset=utf-8'],
    ['broken-document', 200, 'application/json; charset=utf-8'],
    ['dark-mode', 200, 'application/json; charset=utf-8'],
  ])('serves the sample %s as it is written', async (name, status, type) => {
    await control('/dev/document', { name });
    const reply = await fetch(configUrl(goodQuery));
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe(type);
    // Nothing in the body is checked, but it is read to its end so that no half-read reply is left
    // open when the next test starts.
    await reply.arrayBuffer();
  });

  test('a document that breaks the format is served, and the service keeps serving', async () => {
    service.setDocument('broken-document');
    const broken = await (await fetch(configUrl(goodQuery))).json();
    // The sample has its code as the text "200", while the three-modules reply has the number 200.
    // The service must pass the text on unconverted, since the app is meant to meet such
    // documents.
    expect(broken.code).toBe('200');
    service.setDocument('one-module');
    const next = await fetch(configUrl(goodQuery));
    expect(next.status).toBe(200);
    expect((await next.json()).document.modules).toHaveLength(2);
  });

  test('dark-mode sends its non-ASCII name as UTF-8', async () => {
    service.setDocument('dark-mode');
    // Compared as bytes, because decoding first could hide a wrong encoding. In UTF-8 the name
    // takes six bytes for its five characters, as "à" becomes C3 A0; in Latin-1 it would be the
    // single byte E0.
    const bytes = Buffer.from(await (await fetch(configUrl(goodQuery))).arrayBuffer());
    expect(bytes.includes(Buffer.from('Città', 'utf8'))).toBe(true);
  });

  test('a slow reply that the client gives up on is dropped, and the service keeps serving', async () => {
    service.setDocument('slow-reply');
    const started = Date.now();
    await expect(
      fetch(configUrl(goodQuery), { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow();
    // The sample's delay is over 30000 ms and the client gives up after 300 ms. A time under 5000
    // ms shows that the abort ended the wait, not the reply arriving late.
    expect(Date.now() - started).toBeLessThan(5000);
    service.setDocument('three-modules');
    expect((await fetch(configUrl(goodQuery))).status).toBe(200);
  });

  test('the configuration endpoint answers only GET', async () => {
    // The query is the accepted one, so the 405 can come from the method alone.
    const reply = await fetch(configUrl(goodQuery), { method: 'POST', body: '{}' });
    expect(reply.status).toBe(405);
  });
});

describe('login endpoints', () => {
  // Unlike `control`, this sends the body exactly as given, text or bytes, which the malformed
  // cases need.
  const post = (
    path: string,
    body: string | Uint8Array<ArrayBuffer>,
    type = 'application/json; charset=utf-8',
  ) => fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': type }, body });

  // Both routes answer with HTTP 200; whether the device was accepted is told by status and code
  // in the body.
  test.each([
    ['/login/accept', { status: 'success', code: 1, message: 'Device logged in' }],
    ['/login/refuse', { status: 'failure', code: 0, message: 'This device is not allowed' }],
  ])('%s answers a device login', async (path, expected) => {
    const reply = await post(path, JSON.stringify({ device: 'a"b ü' }));
    expect(reply.status).toBe(200);
    expect(await reply.json()).toEqual(expected);
  });

  // In the malformed UTF-8 case, C3 opens a two-byte character but 28 cannot continue it. The
  // first three cases fail as JSON; the last three parse well and fail on the shape, hence the two
  // messages.
  test.each([
    ['not JSON', 'device=abc', 'The request body is not JSON'],
    ['empty', '', 'The request body is not JSON'],
    [
      'malformed UTF-8',
      new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]),
      'The request body is not JSON',
    ],
    ['an array', '["abc"]', 'The body must be a JSON object with the text member "device"'],
    [
      'without device',
      '{"id":"abc"}',
      'The body must be a JSON object with the text member "device"',
    ],
    [
      'a numeric device',
      '{"device":7}',
      'The body must be a JSON object with the text member "device"',
    ],
  ])('a body that is %s gets 400 with a JSON error', async (_case, body, message) => {
    const reply = await post('/login/accept', body);
    expect(reply.status).toBe(400);
    expect(await reply.json()).toEqual({ status: 'error', code: 400, message });
  });

  test('a body over the size limit gets 413', async () => {
    const reply = await post('/login/accept', JSON.stringify({ device: 'x'.repeat(70 * 1024) }));
    expect(reply.status).toBe(413);
  });

  test('GET is refused', async () => {
    expect((await fetch(`${origin}/login/accept`)).status).toBe(405);
  });
});

describe('control endpoints', () => {
  test('switch the served document by name', async () => {
    const listing = await (await fetch(`${origin}/dev/document`)).json();
    expect(listing.document).toBe('three-modules');
    expect(listing.available.map((entry: { name: string }) => entry.name)).toEqual([
      'broken-document',
      'dark-mode',
      'login-refused',
      'login-required',
      'no-active-module',
      'one-module',
      'slow-reply',
      'status-500',
      'three-modules',
      'unreadable-colour',
    ]);
    const switched = await control('/dev/document', { name: 'no-active-module' });
    expect((await switched.json()).document).toBe('no-active-module');
    const document = (await (await fetch(configUrl(goodQuery))).json()).document;
    expect(document.modules.map((m: { active: string }) => m.active)).toEqual(['0', 'true']);
  });

  test.each([
    ['an unknown document', { name: '../package' }, 'application/json', 404],
    ['no name', {}, 'application/json', 400],
    ['a form post', { name: 'dark-mode' }, 'application/x-www-form-urlencoded', 415],
    ['plain text', { name: 'dark-mode' }, 'text/plain', 415],
  ])('refuse %s and keep the document', async (_case, body, type, status) => {
    const reply = await control('/dev/document', body, type);
    expect(reply.status).toBe(status);
    // Asked of the service object directly, so the check does not depend on the endpoint that has
    // just refused the request.
    expect(service.documentName()).toBe('three-modules');
  });

  test('stats count requests per path without their queries, and reset', async () => {
    await control('/dev/stats/reset', {});
    await fetch(configUrl(goodQuery));
    await fetch(`${origin}/site/?device=1`);
    await fetch(`${origin}/site/`);
    await fetch(`${origin}/logo.png`);
    const stats = await (await fetch(`${origin}/dev/stats`)).json();
    // The expected list holds neither the reset nor the stats request, so control requests must
    // stay out of the counts. The two /site/ requests share one key although one had a query,
    // which gives the 2 below.
    expect(Object.keys(stats.paths).sort()).toEqual([configPath, '/logo.png', '/site/']);
    expect(stats.paths['/site/'].requests).toBe(2);
    expect(stats.paths[configPath].requests).toBe(1);
    // A quick reply can take less than a millisecond, so a time rounded down to whole milliseconds
    // could be 0 and fail here.
    expect(stats.paths[configPath].totalMs).toBeGreaterThan(0);
    await control('/dev/stats/reset', {});
    expect((await (await fetch(`${origin}/dev/stats`)).json()).paths).toEqual({});
  });

  test('a push reaches every connected event stream', async () => {
    const stream = await fetch(`${origin}/dev/push`);
    expect(stream.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect((await (await fetch(`${origin}/dev/stats`)).json()).pushStreams).toBe(1);
    const reader = stream.body!.getReader();
    const decoder = new TextDecoder();
    // The first read returns what the service sends on connecting, before any push.
    let received = decoder.decode((await reader.read()).value);
    const sent = await control('/dev/push', { title: 'Hello', body: 'World', messageId: 'm-1' });
    expect(await sent.json()).toEqual({ delivered: 1, messageId: 'm-1' });
    // A chunk may end in the middle of an event, so reading goes on until the text ends with a
    // full message event: its name, its data line and the blank line that closes it.
    while (!/event: message\ndata: .*\n\n$/.test(received)) {
      received += decoder.decode((await reader.read()).value);
    }
    // Takes the text after the first "data: ", which is right as long as nothing sent before the
    // message has a data line.
    const data = received.split('data: ')[1].trim();
    expect(JSON.parse(data)).toEqual({
      messageId: 'm-1',
      notification: { title: 'Hello', body: 'World' },
    });
    // An open stream would still count as a receiver in the later test that expects a push to be
    // delivered to none.
    await reader.cancel();
  });

  test('a push with a wrongly typed field is refused', async () => {
    expect((await control('/dev/push', { title: 3 })).status).toBe(400);
  });

  // The first octet 127 decides for IPv4, whatever the other three are, and an IPv4-mapped IPv6
  // address is judged by the IPv4 address inside it. A missing address counts as not loopback.
  test.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.2.2', false],
    ['192.168.1.20', false],
    ['::ffff:192.168.1.20', false],
    ['128.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s counts as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('site, logo and preview files', () => {
  test('the sample home page has every kind of link the app must handle', async () => {
    const html = await (await fetch(`${origin}/site/`)).text();
    for (const fragment of [
      'href="/site/news"',
      'href="https://example.org/"',
      'href="mailto:',
      'target="_blank"',
      '<iframe',
    ]) {
      expect(html).toContain(fragment);
    }
    const form = await (await fetch(`${origin}/site/form`)).text();
    expect(form).toMatch(/<form[^>]*action="\/site\/search"/);
    expect(form).toContain('type="text"');
  });

  test('the form answer escapes what was typed', async () => {
    const html = await (
      await fetch(`${origin}/site/search?q=${encodeURIComponent('<b>&"')}`)
    ).text();
    // The ampersand must not be escaped after the other characters: the "&" of an already written
    // "&#60;" would then turn into "&#38;#60;".
    expect(html).toContain('We received: &#60;b&#62;&#38;&#34;');
  });

  test('the logo is a valid PNG whose pixels decode to the drawing', async () => {
    const reply = await fetch(`${origin}/logo.png`);
    expect(reply.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await reply.arrayBuffer());
    expect(png.subarray(0, 8)).toEqual(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]));
    const chunks: { type: string; data: Buffer }[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum over type and
    // data, so the next one starts 12 bytes plus the data length further on. IHDR has 13 data
    // bytes: it starts at 8 and the next chunk at 33.
    for (let offset = 8; offset < png.length;) {
      const length = png.readUInt32BE(offset);
      const typeAndData = png.subarray(offset + 4, offset + 8 + length);
      expect(png.readUInt32BE(offset + 8 + length)).toBe(crc32(typeAndData));
      chunks.push({
        type: typeAndData.subarray(0, 4).toString('ascii'),
        data: typeAndData.subarray(4),
      });
      offset += 12 + length;
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const image = drawLogo();
    expect(chunks[0].data.readUInt32BE(0)).toBe(image.width);
    expect(chunks[0].data.readUInt32BE(4)).toBe(image.height);
    const raw = inflateSync(chunks[1].data);
    const row = image.width * 4;
    for (let y = 0; y < image.height; y += 1) {
      // Each row of the unpacked data starts with a filter byte, 0 for unfiltered, so it takes row
      // + 1 bytes. With 10 pixels a row is 40 bytes: row 2 has its filter byte at 82 and its
      // pixels from 83 to 122.
      expect(raw[y * (row + 1)]).toBe(0);
      expect(raw.subarray(y * (row + 1) + 1, (y + 1) * (row + 1))).toEqual(
        Buffer.from(image.pixels.subarray(y * row, (y + 1) * row)),
      );
    }
    expect(png).toEqual(encodePng(image));
  });

  // A path without an extension, such as /modules/2, gets the app's index.html, while /missing.js
  // has one and gets 404. /site/nothing-here has none either and still gets 404, so unknown pages
  // under /site/ must not fall through to the app.
  test.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/_expo/entry.js', 200, 'text/javascript; charset=utf-8'],
    ['/modules/2', 200, 'text/html; charset=utf-8'],
    ['/missing.js', 404, 'application/json; charset=utf-8'],
    ['/..%2Fvelmora-outside.txt', 404, 'application/json; charset=utf-8'],
    ['/%2E%2e%2fvelmora-outside.txt', 404, 'application/json; charset=utf-8'],
    ['/%2e%2e/velmora-outside.txt', 404, 'application/json; charset=utf-8'],
    ['/_expo/../../velmora-outside.txt', 404, 'application/json; charset=utf-8'],
    ['/_expo/linked.js', 404, 'application/json; charset=utf-8'],
    ['/linked-folder/velmora-outside.txt', 404, 'application/json; charset=utf-8'],
    ['/site/nothing-here', 404, 'application/json; charset=utf-8'],
  ])('%s answers %s', async (path, status, type) => {
    // Sent as written: fetch would resolve the dot segments before they reach the service.
    const reply = await new Promise<{ status?: number; type?: string; body: string }>(
      (resolveReply, reject) => {
        const { hostname, port } = new URL(origin);
        get({ hostname, port, path }, (response) => {
          let body = '';
          // Latin-1 turns each byte into one character, so a chunk border cannot split a
          // character, and the ASCII word searched for below is found all the same.
          response.setEncoding('latin1');
          response.on('data', (part: string) => (body += part));
          response.on('end', () =>
            resolveReply({
              status: response.statusCode,
              type: response.headers['content-type'],
              body,
            }),
          );
        }).on('error', reject);
      },
    );
    expect(reply.status).toBe(status);
    expect(reply.type).toBe(type);
    // Several of the requested paths contain this word themselves, so the check also requires that
    // the 404 body does not repeat the path.
    expect(reply.body).not.toContain('outside');
  });

  test.each(['/', '/_expo/entry.js', '/modules/2'])(
    '%s may be used by pages of the same origin alone',
    async (path) => {
      const reply = await fetch(`${origin}${path}`);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    },
  );

  test('a preview file that fails while it is read ends that reply, not the service', async () => {
    // Reading /proc/self/mem from its start gives EIO on Linux.
    const failing = createDevService({ appId, secret, previewDir: '/proc/self', log: () => {} });
    const failingOrigin = await failing.listen(0, '127.0.0.1');
    try {
      // The headers wait for the first body data, so a read that fails at once destroys the reply
      // before anything is sent and fetch rejects. The second handler accepts that; what counts is
      // that the same service answers the next request.
      await fetch(`${failingOrigin}/mem`).then(
        (reply) => reply.arrayBuffer(),
        () => undefined,
      );
      expect((await fetch(`${failingOrigin}/site/`)).status).toBe(200);
    } finally {
      await failing.close();
    }
  });
});

describe('settings', () => {
  test('every sample is a plain reply, with its extras beside it', () => {
    const samples = new Map(
      documentFilesIn(samplesDir).map((file) => [file.name, readDocument(file)]),
    );
    expect(samples.get('status-500')).toMatchObject({
      status: 500,
      contentType: 'text/html; charset=utf-8',
    });
    expect(samples.get('slow-reply')?.delayMs).toBeGreaterThan(30000);
    for (const sample of samples.values()) {
      expect(sample.summary).not.toBe('');
      // Even broken-document must parse as JSON and have the four members: what it breaks is the
      // format of the values, not the syntax. The HTML sample is skipped here.
      if (sample.contentType.startsWith('application/json')) {
        expect(Object.keys(JSON.parse(sample.text))).toEqual(
          expect.arrayContaining(['status', 'code', 'message', 'document']),
        );
      }
    }
  });

  test('options win over the environment, which wins over the defaults', () => {
    expect(serviceSettings([], {})).toMatchObject({ port: 8787, document: undefined });
    // The document is given both ways and the option wins; the port is given in the environment
    // alone and replaces the default 8787; the host is given in neither and keeps its default.
    expect(
      serviceSettings(['--document', 'dark-mode'], {
        VELMORA_DEV_DOCUMENT: 'one-module',
        VELMORA_DEV_DOCUMENTS: 'mine/',
        VELMORA_DEV_PORT: '9000',
      }),
    ).toMatchObject({
      port: 9000,
      document: 'dark-mode',
      documentsDir: 'mine/',
      host: '127.0.0.1',
    });
  });

  test('--host may be given more than once', () => {
    expect(serviceSettings(['--host', 'a.example', '--host', 'b.example'], {}).hosts).toEqual([
      'a.example',
      'b.example',
    ]);
  });

  // Each row wraps the argument list once more, because test.each spreads a row into the test's
  // parameters. Port 0 is refused as a setting although the tests pass it to listen themselves.
  test.each([[['--port', '0']], [['--port', '80x']], [['--document']], [['--verbose', '1']]])(
    'refuses %j',
    (argv) => {
      expect(() => serviceSettings(argv, {})).toThrow();
    },
  );
});

describe('the local service at its limits', () => {
  /** GET as written, without fetch resolving dot segments. */
  function rawGet(path: string): Promise<{ status?: number; body: string }> {
    return new Promise((resolveReply, reject) => {
      const { hostname, port } = new URL(origin);
      get({ hostname, port, path }, (response) => {
        let body = '';
        response.setEncoding('latin1');
        response.on('data', (part: string) => (body += part));
        response.on('end', () => resolveReply({ status: response.statusCode, body }));
      }).on('error', reject);
    });
  }

  // The sibling's path begins with the preview folder's path as plain text, so a bare prefix
  // comparison would let it through. isInside asks for the root followed by a separator, and here
  // a "-" follows instead.
  test('a folder beside the preview folder whose name begins with its name is not served', async () => {
    const sibling = `${previewDir}-sibling`;
    mkdirSync(sibling);
    writeFileSync(join(sibling, 'inside.txt'), 'outside');
    try {
      const name = sibling.split('/').pop();
      const reply = await rawGet(`/..%2F${name}%2Finside.txt`);
      expect(reply.status).toBe(404);
      expect(reply.body).not.toContain('outside');
    } finally {
      rmSync(sibling, { recursive: true, force: true });
    }
  });

  test.each([
    [64 * 1024, 200],
    [64 * 1024 + 1, 413],
  ])('a request body of %i bytes gets %i', async (size, status) => {
    // The JSON around the empty text takes 13 bytes and each "x" adds one, so 65523 of them make
    // exactly 65536 bytes, the largest body accepted; one more gives 413.
    const frame = Buffer.byteLength('{"device":""}');
    const body = JSON.stringify({ device: 'x'.repeat(size - frame) });
    expect(Buffer.byteLength(body)).toBe(size);
    const reply = await fetch(`${origin}/login/accept`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(reply.status).toBe(status);
  });

  test('Content-Length counts the bytes of a reply with non-ASCII text', async () => {
    service.setDocument('dark-mode');
    const reply = await fetch(configUrl(goodQuery));
    const bytes = Buffer.from(await reply.arrayBuffer());
    const file = readFileSync(join(samplesDir, 'dark-mode.json'), 'utf8');
    expect(bytes.toString('utf8')).toBe(file.split('{{origin}}').join(origin));
    // "à" is one character but two bytes, so a length taken from the text would be too small and
    // the client would cut the reply short.
    expect(Number(reply.headers.get('content-length'))).toBe(bytes.length);
  });

  test('a push stream that the preview closed no longer counts', async () => {
    const stream = await fetch(`${origin}/dev/push`);
    const reader = stream.body!.getReader();
    await reader.read();
    await reader.cancel();
    let open = 1;
    // The service learns of the closed connection some time after cancel returns, so the count is
    // polled every 20 ms, for at least two seconds before the test gives up.
    for (let attempt = 0; attempt < 100 && open > 0; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      open = (await (await fetch(`${origin}/dev/stats`)).json()).pushStreams;
    }
    expect(open).toBe(0);
    expect(await (await control('/dev/push', { title: 'Nobody' })).json()).toMatchObject({
      delivered: 0,
    });
  });
});
