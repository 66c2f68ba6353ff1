/*
 * Checks how the framing headers of a page are judged, first as a plain function and then through
 * the dev service's endpoint. The two tables pass header values and the origin of the framing page
 * to `framingRefusal`, which gives the refusing header as text, or null when framing is allowed.
 * The endpoint tests start a small site and a dev service that fetches pages from it, and read the
 * JSON answer. One of them closes the site, so the order of the tests in that group matters.
 */
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';

import { answerFraming, framingRefusal } from './framing_check';
import { createDevService, DevService } from './server';

// Whether a page of another origin lets the preview frame it, read from its headers.

const preview = 'http://127.0.0.1:8787';

describe('framingRefusal', () => {
  // Without `frame-ancestors`, X-Frame-Options decides, and ALLOW-FROM refuses nothing. With it,
  // X-Frame-Options is ignored, so DENY beside `frame-ancestors *` gives null. A comma separates
  // whole policies that must each allow the frame: in the row with two, the first admits any
  // origin and the second still refuses.
  test.each([
    [null, null, null],
    ['DENY', null, 'X-Frame-Options: DENY'],
    ['sameorigin', null, 'X-Frame-Options: SAMEORIGIN'],
    ['ALLOW-FROM https://x.example', null, null],
    ['DENY', 'frame-ancestors *', null],
    [
      null,
      "default-src 'self'; frame-ancestors 'none'",
      "Content-Security-Policy: frame-ancestors 'none'",
    ],
    [null, "frame-ancestors 'self'", "Content-Security-Policy: frame-ancestors 'self'"],
    [
      null,
      'frame-ancestors https://site.example',
      'Content-Security-Policy: frame-ancestors https://site.example',
    ],
    [null, 'frame-ancestors http://127.0.0.1:8787', null],
    [null, 'frame-ancestors http://127.0.0.1:*', null],
    [null, 'frame-ancestors http:', null],
    [
      null,
      'frame-ancestors *, frame-ancestors https://a.example',
      'Content-Security-Policy: frame-ancestors https://a.example',
    ],
    [null, "script-src 'self'", null],
  ])('X-Frame-Options %j, CSP %j: %j', (xFrameOptions, contentSecurityPolicy, refusal) => {
    expect(framingRefusal({ xFrameOptions, contentSecurityPolicy }, preview)).toBe(refusal);
  });
});

describe('framingRefusal for the frame origin', () => {
  test.each([
    ['http://localhost:8787', 'frame-ancestors *.localhost:8787', false],
    ['http://preview.localhost:8787', 'frame-ancestors *.localhost:8787', true],
    ['http://127.0.0.1:8787', 'frame-ancestors https://127.0.0.1:8787', false],
    ['http://127.0.0.1:8787', 'frame-ancestors http://127.0.0.1:9999', false],
    ['http://127.0.0.1:8787', 'frame-ancestors http://127.0.0.1', false],
    ['http://127.0.0.1', 'frame-ancestors http://127.0.0.1', true],
    ['https://127.0.0.1', 'frame-ancestors 127.0.0.1', false],
    ['https://127.0.0.1', 'frame-ancestors https:', true],
    ['http://127.0.0.1:8787', 'frame-ancestors https:', false],
    ['http://127.0.0.1:8787', 'FRAME-ANCESTORS HTTP://127.0.0.1:8787', true],
    ['http://127.0.0.1:8787', "frame-ancestors 'NONE'", false],
    ['http://127.0.0.1:8787', 'frame-ancestors http://127.0.0.10:8787', false],
  ])('framed by %s under %j: allowed %s', (frameOrigin, contentSecurityPolicy, allowed) => {
    const refusal = framingRefusal({ xFrameOptions: null, contentSecurityPolicy }, frameOrigin);
    expect(refusal === null).toBe(allowed);
  });
});

describe('GET /dev/framing', () => {
  let site: Server;
  let siteOrigin: string;
  let service: DevService;
  let origin: string;

  beforeAll(async () => {
    site = createServer((req, res) => {
      const headers: Record<string, string> = { 'content-type': 'text/html' };
      if (req.url === '/deny') headers['x-frame-options'] = 'DENY';
      res.writeHead(200, headers);
      res.end('<p>a page</p>');
    });
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', () => done()));
    siteOrigin = `http://localhost:${(site.address() as AddressInfo).port}`;
    service = createDevService({
      appId: 'FrameApp1234',
      secret: 'F'.repeat(64),
      document: 'three-modules',
      log: () => undefined,
    });
    origin = await service.listen(0, '127.0.0.1');
  });
  afterAll(async () => {
    await service.close();
    // Closing a server that is already closed still calls back, with an error that the arrow
    // function drops, so this also ends after the test that closes the site.
    await new Promise<void>((done) => site.close(() => done()));
  });

  // Encoding keeps the whole address in the one `url` parameter. The header is sent unless a test
  // passes its own set; `{}` leaves it out.
  const ask = (url: string, headers: Record<string, string> = { 'x-velmora-preview': '1' }) =>
    fetch(`${origin}/dev/framing?url=${encodeURIComponent(url)}`, { headers });

  test.each([
    ['/deny', { framing: 'refused', refusal: 'X-Frame-Options: DENY' }],
    ['/open', { framing: 'allowed' }],
  ])('a page at %s', async (path, answer) => {
    const reply = await ask(`${siteOrigin}${path}`);
    expect(reply.status).toBe(200);
    await expect(reply.json()).resolves.toEqual(answer);
  });

  test('a page that cannot be reached is unknown', async () => {
    // From here on no page of the site can be fetched; the tests that follow expect refusals and
    // need none.
    site.close();
    const reply = await ask('http://127.0.0.1:9/');
    await expect(reply.json()).resolves.toEqual({ framing: 'unknown' });
  });

  test('is refused to another machine, whatever it sends', async () => {
    // A real request from this test would come from loopback, so the function is called directly
    // with just the fields of a request that matter here. The preview header is present, which
    // leaves the remote address as the only ground for refusal.
    const fromElsewhere = {
      socket: { remoteAddress: '192.168.1.5' },
      method: 'GET',
      headers: { 'x-velmora-preview': '1' },
    } as unknown as IncomingMessage;
    const probe = jest.fn();
    const asked = new URL(`${origin}/dev/framing?url=${encodeURIComponent(siteOrigin)}`);
    await expect(
      answerFraming(fromElsewhere, {} as ServerResponse, asked, probe, origin),
    ).rejects.toMatchObject({ status: 403, message: 'Control endpoints answer only on loopback' });
    // The address is checked before anything is fetched, so another machine cannot make this
    // computer send a request.
    expect(probe).not.toHaveBeenCalled();
  });

  // Each row breaks one condition: the first has a usable http address but no header, the other
  // two have the header but an address that is not http or not a URL at all.
  test.each([
    ['without the preview header', `${'http://127.0.0.1:1'}/`, {}, 403],
    ['for another scheme', 'file:///etc/passwd', { 'x-velmora-preview': '1' }, 400],
    ['for no address', 'nothing', { 'x-velmora-preview': '1' }, 400],
  ])('is refused %s', async (_case, url, headers, status) => {
    expect((await ask(url, headers)).status).toBe(status);
  });
});
