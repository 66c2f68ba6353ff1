/*
 * Plays a maker's own service on a loopback port and opens previews in Chromium that fetch their
 * configuration, login and pages from it. The maker's server records each request once its body is
 * complete and then answers by path; for the configuration, the shared `mode` picks the reply.
 * Tests set `mode` before the page loads, and `beforeEach` resets it and empties the record, so
 * the tests must run one after another. The last group instead loads the preview's bundle from
 * pages of other origins and checks that the configuration is not requested.
 */
import { readFileSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';

import { currentPreviewDir } from '../dev-service/preview_build';
import { drawLogo, encodePng } from '../dev-service/png';
import { configPath } from '../dev-service/server';
import {
  launchChromium,
  openContext,
  previewSettings,
  screenshot,
  startPreviewService,
  takePageErrors,
} from './harness';
import { errorTexts } from './helpers';

// The preview of a maker's own running service (npm start -- --service URL): a small server on
// loopback plays the maker's configuration service and site, and the preview asks it through
// the local service.

interface MakerRequest {
  method?: string;
  path: string;
  body: string;
}

/**
 * The first two values go into the content type as the charset label; the other two choose a
 * failing reply.
 */
type Mode = 'utf-8' | 'utf8' | 'status 500' | 'redirect loop';

let browser: Browser;
let maker: Server;
/**
 * Known only once the server listens, so whatever needs it is built per request or inside a test,
 * not while the file loads.
 */
let makerOrigin: string;
let mode: Mode = 'utf-8';
const requests: MakerRequest[] = [];

/**
 * The name has letters outside ASCII so that a wrongly chosen charset becomes visible. Only the
 * Home module asks for a login.
 */
function makerDocument(): string {
  const module = (id: string, name: string, path: string, auth: string) => ({
    id,
    name,
    url: `${makerOrigin}${path}`,
    icon: 'web',
    needs_location: '0',
    needs_auth: auth,
    active: '1',
    login_endpoint: 'device/login',
  });
  return JSON.stringify({
    status: 'success',
    code: 200,
    message: 'Document found',
    document: {
      modules: [module('1', 'Home', '/home', '1'), module('2', 'News', '/news', '0')],
      id: '9',
      name: 'Zürich Café',
      description: 'A maker of their own',
      app_id: 'maker',
      endpoint: `${makerOrigin}/2023/api/1.0/`,
      base_web_url: makerOrigin,
      menu_type: 'tabs',
      app_font: 'Roboto',
      primary_color_1: '00796B',
      primary_color_2: '004D40',
      accent_1: 'FF9800',
      accent_2: 'FFC107',
      dark_mode: '0',
      logo: `${makerOrigin}/logo.png`,
      need_device_id: '1',
      active: '1',
      created_at: '2026-12-01 09:00:00',
    },
  });
}

/**
 * Configuration requests must carry the right app id and secret at both addresses. In the normal
 * case `configPath` redirects to `/v2/config`, which then answers according to `mode`.
 */
function answerMaker(req: IncomingMessage, res: ServerResponse): void {
  const url = new URL(req.url ?? '/', makerOrigin);
  const { appId, secret } = previewSettings();
  if (url.pathname === configPath || url.pathname === '/v2/config') {
    if (url.searchParams.get('app_id') !== appId || url.searchParams.get('secret') !== secret) {
      res.writeHead(401).end();
    } else if (mode === 'redirect loop' || url.pathname === configPath) {
      // The service has moved its endpoint, as services do.
      const next = mode === 'redirect loop' ? configPath : '/v2/config';
      // The query goes along with the redirect; without it the next request would lack the app id
      // and secret and get a 401. In a redirect loop the target is `configPath` again, so the
      // chain never ends.
      res.writeHead(301, { location: `${next}${url.search}` }).end();
    } else if (mode === 'status 500') {
      // Reached only at `/v2/config`, so this failure comes after one redirect that worked.
      res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Down for maintenance</h1>');
    } else {
      // The bytes are UTF-8 in either mode; only the label differs.
      const type = `application/json; charset=${mode}`;
      res.writeHead(200, { 'content-type': type }).end(Buffer.from(makerDocument(), 'utf8'));
    }
    return;
  }
  if (url.pathname === '/device/login' && req.method === 'POST') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"status":"success","code":1,"message":"Device logged in"}');
    return;
  }
  if (url.pathname === '/logo.png') {
    res.writeHead(200, { 'content-type': 'image/png' }).end(encodePng(drawLogo()));
    return;
  }
  if (url.pathname === '/hostile') {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(
      `<!doctype html><div id="root"></div><script src="${url.searchParams.get('src')}"></script>`,
    );
    return;
  }
  // A path outside this table gives `undefined` and falls through to the 404.
  const title = { '/home': 'Maker home', '/news': 'Maker news' }[url.pathname];
  if (title !== undefined) {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(`<!doctype html><title>${title}</title><h1 id="maker-title">${title}</h1>`);
    return;
  }
  res.writeHead(404).end();
}

beforeAll(async () => {
  browser = await launchChromium();
  maker = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a character split between two chunks stays whole.
    req.setEncoding('utf8');
    req.on('data', (part: string) => (body += part));
    req.on('end', () => {
      // Recorded before the answer goes out, so whoever has the reply can rely on the entry being
      // there. The base address only makes the relative URL parse; the path is kept without its
      // query.
      requests.push({
        method: req.method,
        path: new URL(req.url ?? '/', 'http://x').pathname,
        body,
      });
      answerMaker(req, res);
    });
  });
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((done) => maker.listen(0, '127.0.0.1', done));
  makerOrigin = `http://127.0.0.1:${(maker.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await browser.close();
  // `close` calls back only after open connections have ended, hence the browser goes first.
  await new Promise((done) => maker.close(done));
});

beforeEach(() => {
  // Emptied in place, since the server's handler and the tests share this one array.
  requests.length = 0;
  mode = 'utf-8';
});

afterEach(() => expect(takePageErrors()).toEqual([]));

test("the preview shows a maker's running service: the configuration through its redirect, the login, the maker's pages", async () => {
  const preview = await startPreviewService('three-modules', undefined, undefined, makerOrigin);
  try {
    const { context, page, consoleLines } = await openContext(browser);
    // The device name given here comes back in the body of the login request checked below.
    await page.goto(`${preview.origin}/?device=e2e-maker`);
    const titleBar = page.getByTestId('title-bar');
    await titleBar.waitFor({ timeout: 10000 });
    await expect(titleBar.innerText()).resolves.toContain('Zürich Café');
    const frame = page.frameLocator('iframe').first();
    await frame.locator('#maker-title').waitFor({ timeout: 10000 });
    await expect(frame.locator('#maker-title').innerText()).resolves.toBe('Maker home');
    // The checks below read the lists once and do not retry, so the login and its log lines must
    // have arrived by the end of this pause.
    await page.waitForTimeout(500);
    await screenshot(page, 'maker-service-tabs');

    expect(requests.filter((request) => request.path !== '/logo.png')).toEqual(
      expect.arrayContaining([
        { method: 'GET', path: configPath, body: '' },
        { method: 'GET', path: '/v2/config', body: '' },
        { method: 'POST', path: '/device/login', body: '{"device":"e2e-maker"}' },
        { method: 'GET', path: '/home', body: '' },
      ]),
    );
    expect(consoleLines).toContain(`Login Endpoint: ${makerOrigin}/device/login`);
    expect(consoleLines).toEqual(
      expect.arrayContaining([expect.stringMatching(/^Login request successful: /)]),
    );
    // 58 bytes is the length of the login reply in `answerMaker`; changing that text changes this
    // number.
    expect(preview.serviceLog).toEqual(
      expect.arrayContaining([
        `Forwarded POST ${makerOrigin}/device/login: 200, application/json; charset=utf-8, 58 bytes`,
      ]),
    );
    await context.close();
  } finally {
    await preview.close();
  }
});

test('a reply labelled "utf8" is read as Latin-1, as on the phone', async () => {
  mode = 'utf8';
  const preview = await startPreviewService('three-modules', undefined, undefined, makerOrigin);
  try {
    const { context, page } = await openContext(browser);
    await page.goto(`${preview.origin}/`);
    const titleBar = page.getByTestId('title-bar');
    await titleBar.waitFor({ timeout: 10000 });
    // In UTF-8 `ü` is the two bytes C3 BC, which Latin-1 reads as `Ã` and `¼`; `é`, C3 A9, becomes
    // `Ã©` in the same way.
    await expect(titleBar.innerText()).resolves.toContain('ZÃ¼rich CafÃ©');
    await screenshot(page, 'maker-service-utf8-label');
    await context.close();
  } finally {
    await preview.close();
  }
});

test.each([
  ['status 500', errorTexts.unusable, 'Exception: Failed to fetch API endpoints'],
  ['redirect loop', errorTexts.unusable, 'Exception: Failed to fetch API endpoints'],
  ['down', errorTexts.unreachable, ''],
] as const)(
  "a maker's service with %s: the error page the phone would show",
  async (failure, text, line) => {
    let serviceOrigin = makerOrigin;
    if (failure === 'down') {
      // Takes a free port and gives it up again, which leaves an address where nothing listens and
      // a connection is refused.
      const closed = createServer();
      await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
      serviceOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
      await new Promise((done) => closed.close(done));
    } else {
      // Only the two failures that are also values of `Mode` get here; `down` needs no answer from
      // the maker.
      mode = failure;
    }
    const preview = await startPreviewService('three-modules', undefined, undefined, serviceOrigin);
    try {
      const { context, page, consoleLines } = await openContext(browser);
      await page.goto(`${preview.origin}/`);
      await page.getByTestId('error-page').waitFor({ timeout: 15000 });
      await expect(page.getByTestId('error-page').innerText()).resolves.toContain(text);
      expect(consoleLines).toEqual(
        expect.arrayContaining([
          expect.stringContaining(`Error fetching data: Exception: Error: ${line}`),
        ]),
      );
      await screenshot(page, `maker-service-${failure.replace(' ', '-')}`);
      await context.close();
    } finally {
      await preview.close();
    }
  },
);

describe("another site's page", () => {
  // No server stands behind this name; `hostilePage` answers for it through a route.
  const hostile = 'http://hostile.example';

  /** The bundle's address, as the preview's page loads it. */
  function bundlePath(): string {
    // The address is read from the built page, so it need not be repeated here when the build
    // changes it.
    const html = readFileSync(join(currentPreviewDir(), 'index.html'), 'utf8');
    const src = /<script src="([^"]+)"/.exec(html)?.[1];
    if (!src) throw new Error('No bundle in the preview page');
    return src;
  }

  /** A public site's page that runs the bundle, in a browser that ignores its resource policy. */
  async function hostilePage(previewOrigin: string) {
    const { context, page } = await openContext(browser);
    const seen: string[] = [];
    await context.route(
      (url) => url.origin === hostile,
      (route) => {
        seen.push(route.request().url());
        return route.fulfill({
          status: 200,
          contentType: 'text/html',
          body: `<!doctype html><div id="root"></div><script src="${previewOrigin}${bundlePath()}"></script>`,
        });
      },
    );
    // Fetches the real bundle and passes it on without the header that makes Chromium refuse it to
    // another origin. Both routes are set before the caller navigates, so they cover the first
    // load.
    await context.route(`${previewOrigin}${bundlePath()}`, async (route) => {
      const reply = await route.fetch();
      const headers = { ...reply.headers() };
      delete headers['cross-origin-resource-policy'];
      await route.fulfill({ response: reply, headers });
    });
    return { context, page, seen };
  }

  test('cannot run the bundle, which holds the secret', async () => {
    // A page of another origin on this computer, so that nothing but the resource policy
    // stands in its way (a public page's request to loopback is refused anyway).
    const preview = await startPreviewService('three-modules');
    try {
      const { context, page, consoleLines } = await openContext(browser);
      const failed: string[] = [];
      // Must listen before `goto`, or the refused request could go unnoticed.
      page.on('requestfailed', (request) => failed.push(request.url()));
      const bundle = `${preview.origin}${bundlePath()}`;
      // The bundle's address is encoded to travel as one query value; `answerMaker` decodes it and
      // writes it into the script tag. The two servers differ in port, which already makes them
      // different origins.
      await page.goto(`${makerOrigin}/hostile?src=${encodeURIComponent(bundle)}`);
      await page.waitForLoadState('load');
      expect(failed).toEqual([bundle]);
      expect(consoleLines).toContain(
        'Failed to load resource: net::ERR_BLOCKED_BY_RESPONSE.NotSameOrigin',
      );
      // The maker's server saw the page load and nothing more, and the preview's log below shows
      // no configuration request either.
      expect(requests.map((request) => request.path)).toEqual(['/hostile']);
      expect(preview.serviceLog.filter((line) => line.includes(configPath))).toEqual([]);
      await context.close();
    } finally {
      await preview.close();
    }
  });

  test('that runs it anyway does not get the configuration request', async () => {
    const preview = await startPreviewService('three-modules');
    try {
      const { context, page, seen } = await hostilePage(preview.origin);
      const errors: string[] = [];
      page.on('console', (message) => errors.push(message.text()));
      await page.goto(`${hostile}/`);
      // The error page is drawn by the bundle itself, so its appearance proves that the script did
      // run on the other site's page.
      await page.getByTestId('error-page').waitFor({ timeout: 10000 });
      // The page's server hears of the preview (its push stream), never of the configuration.
      const secret = previewSettings().secret;
      // `seen` holds what went to the page's own origin; the service log, checked last, covers
      // what reached the preview.
      expect(seen.filter((url) => url.includes(configPath) || url.includes(secret))).toEqual([]);
      expect(errors).toEqual(
        expect.arrayContaining([
          expect.stringContaining(
            `The web preview runs only from the local service on this computer, not from ${hostile}`,
          ),
        ]),
      );
      expect(preview.serviceLog.filter((line) => line.includes(configPath))).toEqual([]);
      await context.close();
    } finally {
      await preview.close();
    }
  });
});
