/*
 * Runs the dev service in front of a stand-alone HTTP server and checks what passes between them
 * in both directions. Each test that needs an answer assigns `handler`, sends a request to
 * `origin`, then compares the reply, the requests noted in `seen` and the lines in `logLines`.
 * Both servers start once, the maker first because the service takes its origin when it is
 * created, and they live through all the tests. Only the two arrays are emptied between tests, so
 * sites the service has learnt from documents carry over. The last group calls `namedService`
 * directly, without any server.
 */
import { createServer, IncomingMessage, request, Server, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { samplesDir } from './documents';
import { namedService, serviceLine } from './main';
import { configPath, createDevService, DevService } from './server';

// The preview asking a maker's own service: a small server on loopback plays it, and the local
// service forwards the configuration request and the login to it.

const appId = 'TestApp12345';
const secret = 'S'.repeat(32) + 'e'.repeat(32);
const query = `?app_id=${appId}&secret=${secret}`;

/**
 * The body is passed as a third argument because the request stream has already been read to its
 * end when the handler runs.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let maker: Server;
let makerOrigin: string;
/**
 * Looked up at each request, so a test can replace it while the server keeps running. It also
 * stays set after the test, so a test that expects a certain answer must assign its own.
 */
let handler: Handler;
/**
 * The requests that reached the maker, in order of arrival. An empty list shows that the service
 * turned a request away itself instead of forwarding it.
 */
const seen: { method?: string; url?: string; type?: string; body: string }[] = [];

let service: DevService;
let origin: string;
let logLines: string[];

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number has to be read before closing, because a
  // closed server has no address any more.
  const closed = createServer();
  await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
  const port = (closed.address() as AddressInfo).port;
  await new Promise((done) => closed.close(done));
  return port;
}

/**
 * The smallest reply these tests need: `site` becomes `base_web_url`, from which the forwarder
 * learns where a login may go. The "ü" in the name makes the choice of character encoding visible
 * in the bytes.
 */
function document(site: string): string {
  return JSON.stringify({
    status: 'success',
    code: 200,
    message: 'ok',
    document: { name: 'Zürich', base_web_url: site, modules: [] },
  });
}

beforeAll(async () => {
  maker = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (part: string) => (body += part));
    req.on('end', () => {
      // Noted before the handler answers, so the entry is there by the time the test has its
      // reply.
      seen.push({ method: req.method, url: req.url, type: req.headers['content-type'], body });
      handler(req, res, body);
    });
  });
  await new Promise<void>((done) => maker.listen(0, '127.0.0.1', done));
  makerOrigin = `http://127.0.0.1:${(maker.address() as AddressInfo).port}`;
  logLines = [];
  service = createDevService({
    appId,
    secret,
    service: makerOrigin,
    previewDir: null,
    log: (line) => logLines.push(line),
  });
  origin = await service.listen(0, '127.0.0.1');
});

afterAll(async () => {
  await service.close();
  await new Promise((done) => maker.close(done));
});

// Emptied in place, since `seen` is a constant that the maker's server pushes to.
beforeEach(() => {
  seen.length = 0;
  logLines.length = 0;
});

describe('the configuration request', () => {
  test('reaches the named service with its path and query, and its reply comes back as sent', async () => {
    // In Latin-1 the "ü" is the single byte FC, which is not valid UTF-8. Decoding the body as
    // UTF-8 and encoding it again on the way would change it, and the byte comparison below would
    // fail.
    const bytes = Buffer.from(document(makerOrigin), 'latin1');
    handler = (_req, res) => {
      // 201 rather than 200 shows that the status is handed on and not set anew. It also keeps the
      // forwarder from reporting on the document, which it does only for a 200.
      res.writeHead(201, {
        'content-type': 'application/json; charset=ISO-8859-1',
        etag: '"v7"',
        'set-cookie': 'session=1',
      });
      res.end(bytes);
    };
    const reply = await fetch(`${origin}${configPath}${query}`, {
      headers: { 'Content-Type': 'application/json' },
    });
    expect(seen).toEqual([
      { method: 'GET', url: `${configPath}${query}`, type: 'application/json', body: '' },
    ]);
    expect(reply.status).toBe(201);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=ISO-8859-1');
    expect(reply.headers.get('etag')).toBe('"v7"');
    // The app's client keeps no cookies; the browser would keep this one for the preview.
    expect(reply.headers.get('set-cookie')).toBeNull();
    expect(Buffer.from(await reply.arrayBuffer())).toEqual(bytes);
    // The query carries the secret, and the forwarder logs addresses through `withoutQueries`.
    // Looking for the first eight characters also catches a secret that was only cut short.
    expect(logLines.join('\n')).not.toContain(secret.slice(0, 8));
  });

  test('its document is reported as the app reads it', async () => {
    // Splitting and joining replaces each "{{origin}}", while `replace` with a string changes just
    // the first match, which gives the document a name with a letter outside ASCII.
    const sample = readFileSync(join(samplesDir, 'one-module.json'), 'utf8')
      .split('{{origin}}')
      .join(makerOrigin)
      .replace('Velmora-Contact', 'Zürich');
    handler = (_req, res) => {
      // A label the app does not know: the bytes are read as Latin-1.
      res.writeHead(200, { 'content-type': 'application/json; charset=utf8' });
      // UTF-8 writes "ü" as the bytes C3 BC, which Latin-1 reads as "Ã" and "¼". In lower case
      // "Zürich" thus becomes the "zã¼rich" expected in the warning.
      res.end(Buffer.from(sample, 'utf8'));
    };
    // The forwarder logs its findings right after it ends the reply, without waiting for anything
    // else, so the lines are there once the body has been read.
    await (await fetch(`${origin}${configPath}${query}`)).arrayBuffer();
    expect(logLines).toEqual(
      expect.arrayContaining([
        "The service's document:",
        expect.stringMatching(/^ {2}warning "document\.name": gives the app-name topic "zã¼rich"/),
      ]),
    );
  });

  test('a refusal of the credentials says which settings give them', async () => {
    handler = (_req, res) => {
      res.writeHead(401, { 'content-type': 'application/json' }).end('{}');
    };
    expect((await fetch(`${origin}${configPath}${query}`)).status).toBe(401);
    expect(logLines).toContain(
      "The service refused the preview's identifier and secret (401): give yours as VELMORA_APP_ID and VELMORA_SECRET",
    );
  });

  test('is answered after as long as the service takes', async () => {
    handler = (_req, res) => {
      setTimeout(() => res.end(document(makerOrigin)), 400);
    };
    const started = Date.now();
    expect((await fetch(`${origin}${configPath}${query}`)).status).toBe(200);
    // Ten milliseconds less than the handler's delay, as timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
  });

  // The columns are the label, the redirect status, the number of redirects before the document,
  // and the status the browser should get. Five is the largest number that still succeeds.
  test.each([
    ['303', 303, 1, 200],
    ['five', 302, 5, 200],
  ])(
    'redirects are followed by the phone rule: %s',
    async (_case, status, redirects, finalStatus) => {
      handler = (req, res) => {
        // The first request has no `step`, so it counts as 0. With one redirect, step 0 is sent to
        // step 1, where 1 < 1 fails and the document is sent; with five, steps 0 to 4 redirect and
        // step 5 answers.
        const step = Number(new URL(req.url ?? '', makerOrigin).searchParams.get('step') ?? 0);
        if (step < redirects) {
          res.writeHead(status, { location: `/moved?step=${step + 1}` });
          res.end();
        } else {
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
          res.end(document(makerOrigin));
        }
      };
      // With `manual`, a redirect that the service passed on would show here as a 3xx status
      // instead of being followed by this `fetch` and hidden.
      const reply = await fetch(`${origin}${configPath}${query}`, { redirect: 'manual' });
      expect(reply.status).toBe(finalStatus);
      expect(reply.headers.get('location')).toBeNull();
      expect(seen.map((entry) => entry.url?.split('?')[0])).toEqual([
        configPath,
        ...Array(redirects).fill('/moved'),
      ]);
    },
  );

  test('a sixth redirect is the service answering what the app cannot use: a 502 that says so', async () => {
    handler = (_req, res) => {
      res.writeHead(302, { location: '/again' });
      res.end();
    };
    const reply = await fetch(`${origin}${configPath}${query}`, { redirect: 'manual' });
    expect(reply.status).toBe(502);
    expect(reply.headers.get('x-velmora-forward-error')).toMatch(/more than 5 redirects/);
    // The first request and the five redirects followed make six; the redirect in the sixth reply
    // is not followed.
    expect(seen).toHaveLength(6);
  });

  test('a service that does not answer leaves the browser without an answer too', async () => {
    // The service's address is fixed when a dev service is created, so this case needs an instance
    // of its own, with its own log.
    const port = await closedPort();
    const lines: string[] = [];
    const away = createDevService({
      appId,
      secret,
      service: `http://127.0.0.1:${port}`,
      previewDir: null,
      log: (line) => lines.push(line),
    });
    const awayOrigin = await away.listen(0, '127.0.0.1');
    try {
      // The forwarder destroys the browser's socket instead of sending an error status, so `fetch`
      // rejects and there is no reply to look at.
      await expect(fetch(`${awayOrigin}${configPath}${query}`)).rejects.toThrow();
      expect(lines).toEqual(
        expect.arrayContaining([expect.stringMatching(/: no answer: .*ECONNREFUSED/)]),
      );
    } finally {
      await away.close();
    }
  });
});

/** A request to /dev/forward as the preview sends it, with a Host of our own choosing. */
function forward(
  target: string,
  body: string,
  host: string = new URL(origin).host,
): Promise<{ status?: number; location?: string; body: string }> {
  // The connection goes to the dev service whatever `host` says, since `hostname` and `port` come
  // from `origin`. `request` follows no redirects, so a 307 arrives as it was sent.
  return new Promise((resolveReply, reject) => {
    const { hostname, port } = new URL(origin);
    const outgoing = request(
      {
        hostname,
        port,
        path: '/dev/forward',
        method: 'POST',
        headers: {
          host,
          'content-type': 'application/json; charset=utf-8',
          'x-velmora-forward-to': target,
        },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (part: string) => (text += part));
        response.on('end', () =>
          resolveReply({
            status: response.statusCode,
            location: response.headers.location,
            body: text,
          }),
        );
      },
    );
    // A connection closed without a reply comes as an error event ("socket hang up"), which
    // rejects the promise.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('the login, forwarded for the preview', () => {
  test('goes to the named service, and to the site of a document it sent, with its body', async () => {
    // Another host than the maker's, so its origin is not the named service and only a document
    // can admit it.
    const site = `http://127.0.0.2:${await closedPort()}`;
    handler = (req, res) => {
      if (req.url?.startsWith(configPath)) {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(document(site));
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end('{"status":"success","code":1}');
    };
    const login = await forward(`${makerOrigin}/login`, '{"device":"d1"}');
    // `toEqual` treats the undefined `location` as absent.
    expect(login).toEqual({ status: 200, body: '{"status":"success","code":1}' });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/login',
        type: 'application/json; charset=utf-8',
        body: '{"device":"d1"}',
      },
    ]);

    // Before the document names it, the site is not reached; afterwards it is.
    expect((await forward(`${site}/login`, '{}')).status).toBe(403);
    expect(logLines).toContain(
      `Not forwarded: ${site} is neither the named service nor the site of a document sent`,
    );
    // A 200 makes the forwarder read the document and remember the origin of its `base_web_url`,
    // which turns the 403 above into an attempt to connect.
    await fetch(`${origin}${configPath}${query}`);
    // Nothing listens there: the app's client gets no answer, and neither does the browser.
    await expect(forward(`${site}/login`, '{}')).rejects.toThrow(/socket hang up/);
    expect(logLines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          new RegExp(`^Forwarded POST ${site}/login: no answer: .*ECONNREFUSED`),
        ),
      ]),
    );
  });

  test('a redirect the phone does not follow after a POST comes back as the reply, without its Location', async () => {
    handler = (_req, res) => {
      res.writeHead(307, { location: '/elsewhere' }).end();
    };
    const reply = await forward(`${makerOrigin}/login`, '{"device":"d1"}');
    expect(reply.status).toBe(307);
    expect(reply.location).toBeUndefined();
    // A single entry shows that the client did not request /elsewhere.
    expect(seen.map((entry) => entry.url)).toEqual(['/login']);
  });

  test.each([
    ['another address', 'http://127.0.0.1:1/login', undefined, 403],
    ['no readable address', 'not an address', undefined, 400],
    // DNS rebinding: a page that points a name of its own at this computer.
    ['a request for another name', 'MAKER/login', 'evil.example', 421],
  ])('refuses %s', async (_case, target, host, status) => {
    // The table is built before `beforeAll` has set `makerOrigin`, hence the MAKER placeholder
    // filled in here. An undefined `host` selects the default, the service's real one; the last
    // row has an allowed target, so only its Host can cause the refusal.
    const reply = await forward(target.replace('MAKER', makerOrigin), '{}', host);
    expect(reply.status).toBe(status);
    expect(seen).toEqual([]);
  });
});

describe('naming the service', () => {
  test.each([
    [
      'https://config.example.com',
      8787,
      'https://config.example.com',
      'https://config.example.com',
    ],
    ['http://127.0.0.1:9105/', 8787, 'http://127.0.0.1:9105', 'http://127.0.0.1:9105'],
    // The emulator's name of this computer is reached here on loopback.
    ['http://10.0.2.2:9105', 8787, 'http://10.0.2.2:9105', 'http://127.0.0.1:9105'],
  ])('%s', (address, port, shownOrigin, reachedAt) => {
    expect(namedService(address, port)).toEqual({ origin: shownOrigin, reachedAt });
  });

  test.each(['http://127.0.0.1:8787', 'http://localhost:8787', 'http://10.0.2.2:8787'])(
    '%s is this local service itself',
    (address) => {
      expect(namedService(address, 8787)).toBeNull();
      expect(serviceLine(null)).toMatch(
        /^Service: the local service, answering from its documents/,
      );
    },
  );

  test.each([
    ['http://config.example.com', /must use https \(http only for loopback or 10\.0\.2\.2\)/],
    ['https://config.example.com/api', /must be an origin/],
    ['127.0.0.1:9105', /must be an absolute URL|must be an origin/],
  ])('%s is refused', (address, message) => {
    expect(() => namedService(address, 8787)).toThrow(message);
  });
});
