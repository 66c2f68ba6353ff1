/*
 * Runs one service on a free loopback port and sends it GETs whose Host header each case picks,
 * then checks the status and the JSON reply. All the tests share that service, so its statistics
 * may already hold paths from earlier tests, and the last test therefore checks bounds instead of
 * exact counts. The tables write PORT where the real port belongs, because they are built before
 * beforeAll has learnt it.
 */
import { request } from 'node:http';

import { maxCountedPaths, otherPaths, PathStats } from './dev_control';
import { configPath, createDevService, DevService } from './server';

// The service answers only for its own names: a page that points a name of its own at the
// loopback address (DNS rebinding) gets 421 and never sees a document with its name as origin.

const appId = 'HostApp12345';
const secret = 'H'.repeat(64);
let service: DevService;
let port: string;

beforeAll(async () => {
  service = createDevService({
    appId,
    secret,
    document: 'three-modules',
    hosts: ['Tunnel.Example', 'other.example'],
    log: () => undefined,
  });
  port = new URL(await service.listen(0, '127.0.0.1')).port;
});
afterAll(() => service.close());

/** A GET with the Host header as given (none when null). */
function getWithHost(path: string, host: string | null): Promise<{ status: number; body: string }> {
  return new Promise((resolveReply, reject) => {
    // With setHost false Node adds no Host of its own, so a null host really leaves the header
    // out.
    const headers = host === null ? {} : { host };
    request({ hostname: '127.0.0.1', port, path, headers, setHost: false }, (response) => {
      let body = '';
      response.on('data', (part: Buffer) => (body += part.toString('utf8')));
      response.on('end', () => resolveReply({ status: response.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });
}

const configuration = `${configPath}?app_id=${appId}&secret=${secret}`;

describe('Host', () => {
  test.each([
    ['127.0.0.1:PORT'],
    ['localhost:PORT'],
    ['LOCALHOST'],
    ['preview.localhost:PORT'],
    ['127.1.2.3:PORT'],
    ['[::1]:PORT'],
    ['10.0.2.2:PORT'],
    ['tunnel.example'],
    ['localhost.:PORT'],
    ['127.10.200.30:PORT'],
  ])('%s is answered, and is the origin of the document', async (given) => {
    const host = given.replace('PORT', port);
    const reply = await getWithHost(configuration, host);
    expect(reply.status).toBe(200);
    // The origin repeats Host as it was sent: LOCALHOST keeps its capitals and localhost. its dot,
    // although answersFor compares the lower-case name without that dot. tunnel.example matches
    // the given Tunnel.Example because both sides are lowered.
    expect(JSON.parse(reply.body).document.base_web_url).toBe(`http://${host}`);
  });

  test.each([
    ['evil.test'],
    [`evil.test:PORT`],
    ['127.0.0.1.evil.test'],
    ['localhost.evil.test'],
    ['10.0.2.3:PORT'],
    ['192.168.1.5'],
    ['a b'],
    ['127.0.0.1:PORT/evil'],
    ['localhost/evil.test'],
    ['localhost..'],
    ['evil.localhost.test.'],
    ['1127.0.0.1:PORT'],
  ])('%s gets 421 on every path', async (given) => {
    // Some of these fail hostPattern, such as the space in "a b" or a path after the port. Others
    // are well formed but name something else: "localhost.." loses one dot and is left as
    // "localhost.", still not a known name.
    const host = given.replace('PORT', port);
    for (const path of [configuration, '/', '/site/', '/dev/stats']) {
      const reply = await getWithHost(path, host);
      expect(reply.status).toBe(421);
      expect(reply.body).not.toContain('evil');
      expect(JSON.parse(reply.body).message).toBe(
        'This service answers only for loopback names and addresses, 10.0.2.2 and the names given with --host',
      );
    }
  });
});

test.each([
  ['absolute-form', (port: string) => `http://127.0.0.1:${port}${configuration}`],
  ['asterisk-form', () => '*'],
])('a request target in %s is refused, not read as a path', async (_form, target) => {
  // Host is a valid one here, so the refusal is about the request target and not the 421 of a
  // foreign name.
  const reply = await getWithHost(target(port), `127.0.0.1:${port}`);
  expect(reply.status).toBe(400);
  expect(JSON.parse(reply.body).message).toBe('Bad request target');
});

test('a request without Host is refused (by the HTTP server itself)', async () => {
  expect((await getWithHost(configuration, null)).status).toBe(400);
});

test('statistics count a bounded number of paths; the rest together', async () => {
  const total = maxCountedPaths + 50;
  for (let index = 0; index < total; index += 1) {
    await getWithHost(`/site/page-${index}`, `127.0.0.1:${port}`);
  }
  const stats = JSON.parse((await getWithHost('/dev/stats', `127.0.0.1:${port}`)).body) as {
    paths: Record<string, PathStats>;
  };
  const counted = Object.entries(stats.paths);
  // The one extra entry is otherPaths. With 50 more pages than there are places, at least 50
  // requests must land in it, and more if earlier paths took places.
  expect(counted.length).toBeLessThanOrEqual(maxCountedPaths + 1);
  expect(stats.paths[otherPaths].requests).toBeGreaterThanOrEqual(50);
  const pages = counted.filter(([path]) => path.startsWith('/site/page-') || path === otherPaths);
  // Bounding the table must not lose requests: the pages' own entries and the shared one together
  // still account for all of them.
  expect(pages.reduce((sum, [, entry]) => sum + entry.requests, 0)).toBeGreaterThanOrEqual(total);
});
