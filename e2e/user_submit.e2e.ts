// The web view's script that reports the user's own form submissions, run by a real Chromium
// as the view runs it: first in the page's main frame, with the messaging bridge in place. Only
// a submission the user made, by POST, that nobody cancelled, sends the view's message.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';

import { isUserSubmit, userSubmitScript } from '../src/platform/user_submit_script';
import { launchChromium } from './harness';

const token = 'view-token-1';

// A POST is answered without content, so the page stays. What a script does, the page's own
// script does on its own when the address asks for it, with no call from the test that could
// count as the user's action.
const formsPage = `<!doctype html>
<form id="post" method="post" action="/pay"><button id="pay">Pay</button></form>
<form id="get" method="get" action="/search"><button id="search">Search</button></form>
<form id="cancelled" method="post" action="/pay"><button id="send">Send</button></form>
<p id="elsewhere">Read more</p>
<script>
  const how = new URLSearchParams(location.search).get('do');
  const form = document.getElementById('post');
  document.getElementById('cancelled').addEventListener('submit', (event) => event.preventDefault());
  if (how === 'hook') {
    window.seen = [];
    window.ReactNativeWebView.postMessage = (data) => window.seen.push(data);
  }
  document.getElementById('elsewhere').addEventListener('click', () => {
    setTimeout(() => form.requestSubmit(), 0);
  });
  const scripted = {
    requestSubmit: () => form.requestSubmit(),
    click: () => document.getElementById('pay').click(),
    submit: () => form.submit(),
    dispatch: () => {
      form.dispatchEvent(new SubmitEvent('submit', { bubbles: true, cancelable: true }));
      form.submit();
    },
  };
  if (scripted[how]) addEventListener('load', () => setTimeout(scripted[how], 0));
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
async function openPage(search: string): Promise<{ page: Page; messages: string[] }> {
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
  await page.goto(`${origin}/${search}`);
  return { page, messages };
}

async function until(done: () => boolean): Promise<void> {
  for (let waited = 0; !done() && waited < 10_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

test.each<[string, string, string | null, number, boolean]>([
  // name, address, what the user taps, POSTs sent, message sent
  ['the user taps the button of a POST form', '', '#pay', 1, true],
  ['a script calls requestSubmit()', '?do=requestSubmit', null, 1, false],
  ["a script clicks the form's button", '?do=click', null, 1, false],
  ['a script calls submit()', '?do=submit', null, 1, false],
  ['a script dispatches a submit event of its own, then submits', '?do=dispatch', null, 1, false],
  ['a script replaced the bridge, then the user taps', '?do=hook', '#pay', 1, true],
  ['the user submits a form that the page cancels', '', '#send', 0, false],
  ['the user submits a form by GET', '', '#search', 0, false],
  // Within seconds of a tap the page has the user's activation, as for the navigation's gesture.
  ["a script's requestSubmit() right after the user's tap elsewhere", '', '#elsewhere', 1, true],
])('%s', async (_name, search, tapped, postsSent, messageSent) => {
  posts.length = 0;
  const { page, messages } = await openPage(search);
  if (tapped !== null) await page.click(tapped);
  await until(() => posts.length >= postsSent && (!messageSent || messages.length > 0));
  // Time for a message or a POST that should not come to arrive all the same.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(posts).toHaveLength(postsSent);
  expect(messages.filter((data) => isUserSubmit(data, token))).toHaveLength(messageSent ? 1 : 0);
  expect(messages.filter((data) => !isUserSubmit(data, token))).toEqual([]);
  if (search === '?do=hook') {
    await expect(
      page.evaluate(() => (window as unknown as { seen: string[] }).seen),
    ).resolves.toEqual([]);
  }
  await page.close();
});
