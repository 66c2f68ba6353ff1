// The web view's script that reports the user's own form submissions, run by a real Chromium
// as the view runs it: first in the page's main frame, with the messaging bridge in place. Only
// a submission the user made, by POST, that nobody cancelled, sends the view's message.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { isUserSubmit, userSubmitScript } from '../src/platform/user_submit_script';
import { launchChromium } from './harness';

const token = 'view-token-1';

// A POST is answered without content, so the page stays and can be submitted again.
const formsPage = `<!doctype html>
<form id="post" method="post" action="/pay"><button id="pay">Pay</button></form>
<form id="get" method="get" action="/search"><button id="search">Search</button></form>
<form id="cancelled" method="post" action="/pay"><button id="send">Send</button></form>
<form id="new-window" method="post" action="/pay" target="_blank"><button id="away">Away</button></form>
<script>
  document.getElementById('cancelled').addEventListener('submit', (event) => event.preventDefault());
</script>`;

let server: Server;
let origin: string;
let browser: Browser;
const posts: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.method === 'POST') {
      posts.push(request.url ?? '');
      response.writeHead(204).end();
      return;
    }
    if (request.url?.startsWith('/search')) {
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html' }).end(formsPage);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/** A page with the bridge and the view's script, and the messages the bridge received. */
async function openPage(): Promise<{ page: Page; messages: string[] }> {
  const page = await browser.newPage();
  const messages: string[] = [];
  await page.exposeFunction('deliverToView', (data: string) => messages.push(data));
  await page.addInitScript(() => {
    const deliver = (window as unknown as { deliverToView: (data: string) => void }).deliverToView;
    (window as unknown as { ReactNativeWebView: object }).ReactNativeWebView = {
      postMessage: (data: string) => deliver(data),
    };
  });
  await page.addInitScript({ content: userSubmitScript(token) });
  await page.goto(`${origin}/`);
  return { page, messages };
}

/** Waits until the server has seen `count` POSTs, so that every message has been delivered. */
async function postsReach(count: number): Promise<void> {
  for (let waited = 0; posts.length < count && waited < 10_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(posts).toHaveLength(count);
}

test.each<[string, (page: Page) => Promise<unknown>, number, boolean]>([
  // name, what happens, POSTs sent, message sent
  ['the user clicks the button of a POST form', (page) => page.click('#pay'), 1, true],
  [
    'a script calls requestSubmit()',
    (page) =>
      page.evaluate(() => (document.getElementById('post') as HTMLFormElement).requestSubmit()),
    1,
    false,
  ],
  [
    'a script calls submit()',
    (page) => page.evaluate(() => (document.getElementById('post') as HTMLFormElement).submit()),
    1,
    false,
  ],
  [
    'a script dispatches a submit event of its own, then submits',
    (page) =>
      page.evaluate(() => {
        const form = document.getElementById('post') as HTMLFormElement;
        form.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true }));
        form.submit();
      }),
    1,
    false,
  ],
  [
    'a script replaces the bridge, then the user submits',
    async (page) => {
      await page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        (
          window as unknown as { ReactNativeWebView: { postMessage: (d: string) => void } }
        ).ReactNativeWebView.postMessage = (data) => seen.push(data);
      });
      await page.click('#pay');
      await postsReach(posts.length + 1);
      await expect(
        page.evaluate(() => (window as unknown as { seen: string[] }).seen),
      ).resolves.toEqual([]);
    },
    1,
    true,
  ],
  ['the user submits a form that the page cancels', (page) => page.click('#send'), 0, false],
])('%s', async (_name, act, postsSent, messageSent) => {
  posts.length = 0;
  const { page, messages } = await openPage();
  await act(page);
  await postsReach(postsSent);
  if (messageSent) {
    for (let waited = 0; messages.length === 0 && waited < 10_000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } else {
    // Time for a message that should not come to arrive all the same.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  }
  expect(messages.filter((data) => isUserSubmit(data, token))).toHaveLength(messageSent ? 1 : 0);
  expect(messages.filter((data) => !isUserSubmit(data, token))).toEqual([]);
  await page.close();
});

test('a form the user submits by GET, or into a new window, sends no message', async () => {
  const { page, messages } = await openPage();
  const searched = page.waitForRequest((request) => request.url().includes('/search'));
  await page.click('#search');
  await searched;
  const popup = page.context().waitForEvent('page');
  await page.click('#away');
  await (await popup).close();
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  expect(messages).toEqual([]);
  await page.close();
});
