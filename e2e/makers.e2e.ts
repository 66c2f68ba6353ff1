/*
 * Runs the preview the way someone writing their own document would, with files on disk, the
 * emulated phone bars and a wide desktop window. Variants of two sample documents are written into
 * a temporary directory, and a service started on them is checked through both its log and the
 * page it produces. Tests with their own files start their own service and close it in a finally
 * block, while the others switch the document of the suite's service. A small second web server
 * stands in for a site of another origin that allows or refuses framing.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { samplesDir } from '../dev-service/documents';
import {
  openContext,
  previewSettings,
  screenshot,
  setUpPreviewSuite,
  startPreviewService,
} from './harness';
import { settledBox, shownBackground, shownElement } from './helpers';

// What a maker sees: a document of their own, a broken file among good ones, and the
// phone-shaped preview with its emulated status and navigation bars.

const suite = setUpPreviewSuite('one-module');

/**
 * The samples are kept as text and varied by string replacement. replace changes the first match
 * only and returns the text unchanged when nothing matches, so renaming a value in a sample can
 * quietly undo a variant.
 */
const oneModule = readFileSync(join(samplesDir, 'one-module.json'), 'utf8');
const threeModules = readFileSync(join(samplesDir, 'three-modules.json'), 'utf8');

/**
 * One directory for the whole file. The folders that single tests make are created inside it, so
 * the one recursive removal at the end takes them along.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-maker-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

test("a maker's own document is previewed, and an edit shows at the next launch without a restart", async () => {
  const file = join(dir, 'harbour.json');
  writeFileSync(
    file,
    threeModules.replace('Velmora-Demo', 'Harbour-Cafe').replace('"2196F3"', '"00796B"'),
  );
  const preview = await startPreviewService(file);
  // Closing in finally shuts the service down even when an expectation throws, so no listening
  // server is left behind for later tests.
  try {
    expect(preview.serviceLog).toContain(`Document ${file}: no findings`);
    const { context, page } = await openContext(suite.browser);
    await page.goto(`${preview.origin}/`);
    // A locator is looked up anew at each use, so this one also finds the title bar of the
    // reloaded page further down.
    const titleBar = page.getByTestId('page-shown').getByTestId('title-bar');
    await titleBar.waitFor({ timeout: 8000 });
    await expect(titleBar.innerText()).resolves.toContain('Harbour-Cafe');
    await screenshot(page, 'maker-own-document');

    // Written from the untouched sample, so the colour change is gone again and only the name
    // differs. The space instead of the hyphen is what brings the warning expected below; the
    // first version had no findings.
    writeFileSync(file, threeModules.replace('Velmora-Demo', 'Harbour Cafe'));
    await page.reload();
    await titleBar.waitFor({ timeout: 8000 });
    await expect(titleBar.innerText()).resolves.toContain('Harbour Cafe');
    expect(preview.serviceLog).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^ {2}warning "document\.name": gives the app-name topic "harbour cafe"/,
        ),
      ]),
    );
    await context.close();
  } finally {
    await preview.close();
  }
});

test('a broken file beside good ones is reported, the good ones are served, and the broken one gives the error page', async () => {
  const folder = mkdtempSync(join(dir, 'folder-'));
  writeFileSync(join(folder, 'good.json'), oneModule);
  // The first 200 characters end in the middle of the document, so the text is no longer valid
  // JSON.
  writeFileSync(join(folder, 'broken.json'), oneModule.slice(0, 200));
  // The folder is the third parameter, so the secret has to be passed as well; it is the usual
  // one, and requests are accepted.
  const preview = await startPreviewService('good', previewSettings().secret, folder);
  try {
    // arrayContaining ignores other lines and their order, so further log output does not break
    // this check.
    expect(preview.serviceLog).toEqual(
      expect.arrayContaining([
        expect.stringMatching(new RegExp(`^Cannot use ${join(folder, 'broken.json')}: not JSON: `)),
      ]),
    );
    const { context, page } = await openContext(suite.browser);
    await page.goto(`${preview.origin}/`);
    await shownElement(page, 'main-single', 8000);

    // The broken file did not stop the service from starting. Choosing it now shows that the error
    // appears at the next load, without a restart.
    preview.service.setDocument('broken');
    await page.reload();
    await page.getByTestId('error-page').waitFor({ timeout: 8000 });
    await expect(page.getByTestId('error-page').innerText()).resolves.toMatch(/Retry/);
    await screenshot(page, 'maker-broken-document');
    await context.close();
  } finally {
    await preview.close();
  }
});

// Each row gives the query and the expected heights of the top and bottom bars. On the 780 px high
// screen the page must end at 780 - 48 = 732 with the bars, and at 780 without them.
test.each([
  ['emulated by default', '', 24, 48],
  ['turned off by ?insets=0', '?insets=0', 0, 0],
])('status and navigation bars %s', async (_case, query, top, bottom) => {
  suite.preview.service.setDocument('one-module');
  const { context, page } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/${query}`);
  await shownElement(page, 'main-single', 8000);
  const strip = page.getByTestId('top-strip');
  expect((await strip.boundingBox())?.height).toBeCloseTo(top, 1);
  const statusBar = page.getByTestId('emulated-status-bar');
  const navigationBar = page.getByTestId('emulated-navigation-bar');
  // Turned off means that the bars are absent from the document, not merely of zero height.
  if (top === 0) {
    expect(await statusBar.count()).toBe(0);
    expect(await navigationBar.count()).toBe(0);
  } else {
    expect(await shownBackground(strip)).toBe('rgb(233, 30, 99)');
    expect(await statusBar.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: top });
    expect(await navigationBar.boundingBox()).toEqual({
      x: 0,
      y: 780 - bottom,
      width: 412,
      height: bottom,
    });
    // The emulated bars take no touches away from the page.
    await expect(
      page
        .getByTestId('emulated-status-bar')
        .evaluate((element) => getComputedStyle(element).pointerEvents),
    ).resolves.toBe('none');
  }
  // The page keeps clear of the navigation bar, as on a phone.
  const view = await settledBox(page.getByTestId('web-page-view').first());
  expect(view.y + view.height).toBeCloseTo(780 - bottom, 1);
  await page.waitForTimeout(500);
  await screenshot(page, `insets-single-page-${top === 0 ? 'off' : 'on'}`);

  // The reload keeps the address and its query, so the tabbed page is checked under the same inset
  // setting.
  suite.preview.service.setDocument('three-modules');
  await page.reload();
  const titleBar = page.getByTestId('page-shown').getByTestId('title-bar');
  await titleBar.waitFor({ timeout: 8000 });
  const title = page.getByText('Velmora-Demo');
  // The title bar itself starts at the very top and runs under the status bar, while its text has
  // to begin below it: at 24 or lower with the bars, at 0 or lower without.
  expect((await settledBox(title)).y).toBeGreaterThanOrEqual(top);
  expect((await settledBox(titleBar)).y).toBe(0);
  await screenshot(page, `insets-tabs-${top === 0 ? 'off' : 'on'}`);
  await context.close();
});

describe('in a window wider than a phone', () => {
  let site: Server;
  let siteOrigin: string;
  beforeAll(async () => {
    // Another origin on loopback: one page lets itself be framed, one refuses.
    site = createServer((req, res) => {
      const headers: Record<string, string> = { 'content-type': 'text/html; charset=utf-8' };
      // This header tells the browser not to show the response in a frame. Other paths are
      // answered without it.
      if (req.url?.startsWith('/refuses')) headers['x-frame-options'] = 'DENY';
      res.writeHead(200, headers);
      res.end('<!doctype html><title>Elsewhere</title><h1 id="elsewhere">Elsewhere</h1>');
    });
    // Port 0 lets the system choose a free port. A different port is already enough to make this
    // another origin than the preview.
    await new Promise<void>((done) => site.listen(0, '127.0.0.1', () => done()));
    siteOrigin = `http://127.0.0.1:${(site.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((done) => site.close(() => done())));

  // Makes its context directly from the browser because the suite's helper gives a phone-sized
  // screen. Console lines are not collected here, and the caller closes the context.
  async function wideWindow() {
    const context = await suite.browser.newContext({
      viewport: { width: 1440, height: 900 },
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    return { context, page };
  }

  test('the phone frame keeps a phone width, centred', async () => {
    suite.preview.service.setDocument('three-modules');
    const { context, page } = await wideWindow();
    await page.goto(`${suite.preview.origin}/`);
    await shownElement(page, 'title-bar', 8000);
    const frame = await settledBox(page.getByTestId('phone-frame'));
    // Centred means equal margins: (1440 - 412) / 2 = 514 px on each side. The height is the
    // window's full 900 px, not that of a phone.
    expect(frame).toEqual({ x: (1440 - 412) / 2, y: 0, width: 412, height: 900 });
    const titleBar = await settledBox(page.getByTestId('title-bar'));
    expect(titleBar.x).toBe(frame.x);
    expect(titleBar.width).toBe(412);
    const statusBar = await page.getByTestId('emulated-status-bar').boundingBox();
    expect(statusBar).toEqual({ x: frame.x, y: 0, width: 412, height: 24 });
    await page.waitForTimeout(500);
    await screenshot(page, 'wide-window-tabs');
    await context.close();
  });

  test.each([
    ['refuses', 1],
    ['lets', 0],
  ])('a page of another origin that %s itself be framed: notice %s', async (kind, notices) => {
    const folder = mkdtempSync(join(dir, 'framing-'));
    const url = `${siteOrigin}/${kind === 'refuses' ? 'refuses' : 'open'}`;
    // The placeholder address is replaced as a whole, so the module points at the second server
    // instead of the preview's own site.
    writeFileSync(join(folder, 'elsewhere.json'), oneModule.replace('{{origin}}/site/form', url));
    const preview = await startPreviewService('elsewhere', previewSettings().secret, folder);
    try {
      const { context, page } = await wideWindow();
      await page.goto(`${preview.origin}/`);
      await shownElement(page, 'main-single', 8000);
      const notice = page.getByTestId('framing-notice');
      if (notices === 1) {
        await notice.waitFor({ timeout: 8000 });
        await expect(notice.innerText()).resolves.toContain(
          `${new URL(siteOrigin).host} does not let other sites show it in a frame (X-Frame-Options: DENY)`,
        );
        await page.waitForTimeout(300);
        await screenshot(page, 'framing-refused-notice');
      } else {
        // The framed content has to be there first, and the extra second gives a wrong notice time
        // to appear, since count() looks only once.
        const frame = page.frameLocator('iframe').first();
        await frame.locator('#elsewhere').waitFor({ timeout: 8000 });
        await page.waitForTimeout(1000);
        expect(await notice.count()).toBe(0);
      }
      await context.close();
    } finally {
      await preview.close();
    }
  });
});
