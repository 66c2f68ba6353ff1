// The script that hands a page's own files to the app, in a real Chromium: put into the page
// before its content (as the web view does), with the web view's message bridge replaced by one
// that keeps what is posted. The app's side of these messages is tested under the Android preset.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { pageDownloadChunkBytes, pageDownloadsScript } from '../src/platform/page_downloads_script';
import { launchChromium } from './harness';

/**
 * Given to the script under test and expected back in the start message it posts.
 */
const token = 'e2eToken42';

// A page whose file is 2.5 pieces long, with every way a site hands one over.
const site = `<!doctype html><meta charset="utf-8"><title>Files</title>
<a id="blob-link" download="invoice.pdf">Invoice</a>
<a id="data-link" href="data:text/csv;charset=utf-8,a%3Bb%0A1%3B2%0A">Table</a>
<a id="page-link" href="/other">Other page</a>
<button id="saver">Save report</button>
<button id="opener">Open ticket</button>
<button id="navigator">Show receipt</button>
<script>
  var size = ${Math.floor(pageDownloadChunkBytes * 2.5)};
  var bytes = new Uint8Array(size);
  for (var i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) % 256;
  document.getElementById('blob-link').href =
    URL.createObjectURL(new Blob([bytes], { type: 'application/pdf' }));
  // As the usual saving helpers do: a link that is never in the document, its address revoked
  // at once.
  function saveWithDetachedLink(name) {
    var link = document.createElement('a');
    link.download = name;
    link.href = URL.createObjectURL(new Blob(['report body'], { type: 'text/plain' }));
    link.dispatchEvent(new MouseEvent('click'));
    URL.revokeObjectURL(link.href);
  }
  document.getElementById('saver').onclick = function () { saveWithDetachedLink('report.txt'); };
  document.getElementById('opener').onclick = function () {
    window.open(URL.createObjectURL(new Blob(['TICKET'], { type: 'text/plain' })));
  };
  document.getElementById('navigator').onclick = function () {
    location.href = URL.createObjectURL(new Blob(['RECEIPT'], { type: 'application/pdf' }));
  };
  var prevented = document.createElement('a');
  prevented.href = URL.createObjectURL(new Blob(['no'], { type: 'text/plain' }));
  prevented.textContent = 'Prevented';
  prevented.id = 'prevented-link';
  prevented.onclick = function (event) { event.preventDefault(); };
  document.body.appendChild(prevented);
  // Without a tap: at load, and from a timer long after; with a forged activation too.
  saveWithDetachedLink('at-load.txt');
  window.open(URL.createObjectURL(new Blob(['x'])));
  Object.defineProperty(Navigator.prototype, 'userActivation', {
    get: function () { return { isActive: true, hasBeenActive: true }; },
  });
  saveWithDetachedLink('forged.txt');
  setTimeout(function () { location.href = URL.createObjectURL(new Blob(['y'])); }, 0);
</script>`;

/**
 * One message as parsed from the bridge. The step decides which optional fields matter: name, type
 * and size come with the start, index and data with each chunk. The id ties the messages of one
 * file together.
 */
interface Posted {
  step: string;
  id: number;
  token: string;
  name?: string;
  type?: string;
  size?: number;
  index?: number;
  data?: string;
}

/**
 * The server and the browser serve the whole file, while the page and the list of downloads are
 * replaced before each test, so nothing posted earlier is counted again.
 */
let server: http.Server;
let origin: string;
let browser: Browser;
let page: Page;
let downloads: string[];

beforeAll(async () => {
  // Any path but the root gets a small plain page, which gives the ordinary link somewhere to go.
  server = http.createServer((request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(request.url === '/' ? site : '<p>Other</p>');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  // The browser is undefined if its start failed, and the server must still be closed then. The
  // browser goes first because closing the server waits for open connections to end.
  await browser?.close();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  page = await browser.newPage();
  downloads = [];
  // Attached before the page loads, so a download started by the untapped attempts at load would
  // be recorded too.
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.addInitScript(() => {
    const posted: string[] = [];
    // The array and the function that fills it are the same pair for the page's lifetime, so tests
    // read from window.posted exactly what the script handed over, as text.
    Object.assign(window, {
      posted,
      ReactNativeWebView: { postMessage: (message: string) => posted.push(message) },
    });
  });
  // Added before goto like the bridge above, so both are present when the page's own scripts make
  // their attempts at load.
  await page.addInitScript(pageDownloadsScript(token));
  await page.goto(`${origin}/`);
});

afterEach(async () => {
  await page.close();
});

/**
 * Parses inside the page and returns copies, in the order of posting. A navigation replaces the
 * page's window and with it the list, so this has to be read before leaving the page.
 */
function postedMessages(): Promise<Posted[]> {
  return page.evaluate(() =>
    (window as unknown as { posted: string[] }).posted.map((text) => JSON.parse(text) as Posted),
  );
}

/** Waits until `count` files have ended (or failed), then gives each file's messages. */
async function files(count: number): Promise<Posted[][]> {
  // Failed and too large count as ended, so a refused file makes the later expectations fail
  // quickly instead of running into a timeout here. The count is passed as an argument because the
  // function runs in the page, where the test's variables do not exist.
  await page.waitForFunction(
    (expected) =>
      (window as unknown as { posted: string[] }).posted.filter((text) =>
        /"step":"(end|failed|too-large)"/.test(text),
      ).length >= expected,
    count,
  );
  const messages = await postedMessages();
  // A Set keeps the order of first appearance. Messages with the ids 1, 1, 2, 1 therefore give two
  // files, the first with three messages and the second with one.
  const ids = [...new Set(messages.map((message) => message.id))];
  return ids.map((id) => messages.filter((message) => message.id === id));
}

/**
 * Puts a file together from its chunk messages. The indexes must run 0, 1, 2 in the order of
 * posting, so a lost, repeated or swapped piece fails here. The base64 texts are joined before
 * decoding, which relies on padding appearing in the last piece only.
 */
function bytesOf(messages: Posted[]): Buffer {
  const pieces = messages.filter((message) => message.step === 'chunk');
  expect(pieces.map((piece) => piece.index)).toEqual(pieces.map((_piece, index) => index));
  return Buffer.from(pieces.map((piece) => piece.data).join(''), 'base64');
}

test('a tap on a blob link with a download name posts the whole file, in pieces, and nothing else happens', async () => {
  await page.click('#blob-link');
  const [file] = await files(1);
  // toEqual compares the whole message, so an extra field would fail as well. Only the id is left
  // open, as any number.
  expect(file[0]).toEqual({
    kind: 'velmora-page-download',
    token,
    step: 'start',
    id: expect.any(Number),
    name: 'invoice.pdf',
    type: 'application/pdf',
    size: Math.floor(pageDownloadChunkBytes * 2.5),
  });
  // A size of 2.5 pieces needs two full ones and a half: with pieces of 1000 bytes, 2500 bytes
  // would go as 1000, 1000 and 500.
  expect(file.filter((message) => message.step === 'chunk')).toHaveLength(3);
  const bytes = bytesOf(file);
  expect(bytes.length).toBe(file[0].size);
  // The same formula the page filled the file with: byte 0 is 7, byte 1 is 38 and byte 9 is 286 %
  // 256 = 30. A shift or a damaged byte shows at its position.
  expect(bytes.every((byte, i) => byte === (i * 31 + 7) % 256)).toBe(true);
  expect(file[file.length - 1].step).toBe('end');
  // The page stays, and the browser starts no download of its own.
  expect(page.url()).toBe(`${origin}/`);
  expect(downloads).toEqual([]);
  // The forged and untapped attempts at load posted nothing.
  expect(new Set((await postedMessages()).map((message) => message.id)).size).toBe(1);
});

// Each row names the element to tap and the expected name, type and content. The name is empty
// where the page gave none, and the data: address is expected decoded, so its content is 8 bytes
// long.
test.each([
  ['a data: link without a name', '#data-link', '', 'text/csv;charset=utf-8', 'a;b\n1;2\n'],
  [
    'a link outside the document, revoked at once',
    '#saver',
    'report.txt',
    'text/plain',
    'report body',
  ],
  ['window.open of a blob address', '#opener', '', 'text/plain', 'TICKET'],
  ['a script navigating to a blob address', '#navigator', '', 'application/pdf', 'RECEIPT'],
])('%s, tapped, posts the file', async (_case, selector, name, type, body) => {
  // A click by the browser driver counts as real user input, unlike a click() called from a
  // script, and that difference is what these cases rest on.
  await page.click(selector);
  const [file] = await files(1);
  // The size is in bytes, not characters, hence byteLength. toMatchObject leaves out the fields
  // that the first test already compares.
  expect(file[0]).toMatchObject({ step: 'start', name, type, size: Buffer.byteLength(body) });
  expect(bytesOf(file).toString()).toBe(body);
  expect(downloads).toEqual([]);
});

test('a link the page handles itself, a link to a page, and no tap post nothing', async () => {
  // A real tap, so the only thing that keeps this file from being posted is that the page's own
  // handler prevented the default action.
  await page.click('#prevented-link');
  await page.evaluate(() => {
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob(['late']));
    link.download = 'late.txt';
    // Long after any tap: no user activation.
    return new Promise<void>((resolve) =>
      setTimeout(() => {
        // The link has a blob address and a download name like the ones that work, so only the
        // missing tap sets it apart. The 6 s wait lets the activation from the tap above run out
        // first.
        link.click();
        resolve();
      }, 6000),
    );
  });
  // An empty list also covers the attempts made at load, including the forged one. It is read
  // before the next click, because the new page starts with a list of its own.
  expect(await postedMessages()).toEqual([]);
  // An ordinary link still navigates.
  await page.click('#page-link');
  await page.waitForURL(`${origin}/other`);
});
