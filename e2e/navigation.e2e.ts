/*
 * Follows links and scripted navigation out of the embedded pages and checks where each one ends:
 * in the same frame, in a new browser tab or with the launcher. The tests act inside the web
 * page's frame and then look at three places: the frame's address, the context's list of pages and
 * the console lines. Waits for a new tab are set up before the action that opens it, and recording
 * scripts are installed before the page loads. The tabbed and the single-module documents are
 * tested apart, because the single page also logs the navigation it blocks.
 */
import { externalSiteUrl } from '../dev-service/site';
import { openContext, screenshot, setUpPreviewSuite } from './harness';
import { pageFrame, waitForPath, shownElement } from './helpers';

const suite = setUpPreviewSuite('three-modules');

/**
 * Opens the three-module document and adds the loaded frame of the first tab to what openContext
 * returned. The caller closes the context. Tests that install a script first repeat these steps
 * themselves, because here the page is already loaded on return.
 */
async function openTabs() {
  suite.preview.service.setDocument('three-modules');
  const opened = await openContext(suite.browser);
  await opened.page.goto(`${suite.preview.origin}/`);
  await shownElement(opened.page, 'title-bar', 6000);
  return { ...opened, frame: await pageFrame(opened.page, 0) };
}

test('a same-site link opens inside the tab', async () => {
  const { context, page, frame } = await openTabs();
  await frame.locator('#link-news').click();
  // Only the path is compared, so a query would not matter. The frame object stays the same across
  // navigations, and its locators then read the new page.
  await waitForPath(frame, '/site/news');
  await expect(frame.locator('#page-title').innerText()).resolves.toBe('News');
  // The path alone would not rule out an extra tab, so the number of pages is checked as well.
  expect(context.pages()).toHaveLength(1);
  await screenshot(page, 'link-same-site');
  await context.close();
});

test('a link to another site opens a new tab and the page stays', async () => {
  const { context, page, frame } = await openTabs();
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const newTab = context.waitForEvent('page');
  await frame.locator('#link-external').click();
  const tab = await newTab;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(externalSiteUrl);
  // Gives a wrong navigation of the frame time to happen before its address is read.
  await page.waitForTimeout(300);
  expect(new URL(frame.url()).pathname).toBe('/site/');
  await expect(frame.locator('#page-title').innerText()).resolves.toBe('Welcome');
  // The new tab came up in front, so the app's page is brought back before its screenshot.
  await page.bringToFront();
  await screenshot(page, 'link-external-page-stays');
  await screenshot(tab, 'link-external-new-tab');
  await context.close();
});

test('a mailto: link is handed to the launcher, which passes it to the mail handler', async () => {
  suite.preview.service.setDocument('three-modules');
  const { context, page, consoleLines } = await openContext(suite.browser);
  // Records what the app's launcher asks the browser to open (the top page only).
  await context.addInitScript({
    content: `if (window === window.top) {
      const open = window.open.bind(window);
      window.launched = [];
      window.open = (...args) => { window.launched.push(String(args[0])); return open(...args); };
    }`,
  });
  // The recording script runs only in documents loaded after it was added, so the load comes after
  // it.
  await page.goto(`${suite.preview.origin}/`);
  await shownElement(page, 'title-bar', 6000);
  const frame = await pageFrame(page, 0);
  await frame.locator('#link-mail').click();
  await page.waitForFunction(
    () => (window as unknown as { launched: string[] }).launched.length > 0,
  );
  const launched = await page.evaluate(
    () => (window as unknown as { launched: string[] }).launched,
  );
  // Compared as a whole list, so a second launch of the same link would fail too.
  expect(launched).toEqual(['mailto:hello@example.org']);
  const handedOff = "Launched external handler for 'mailto:hello@example.org'.";
  // Console lines reach the test process with some delay. This looks up to 30 times, 100 ms apart,
  // so for about 3 s, and stops early once the line is there. The expectation after it reports the
  // failure if it never came.
  for (let attempt = 0; attempt < 30 && !consoleLines.includes(handedOff); attempt += 1) {
    await page.waitForTimeout(100);
  }
  expect(consoleLines).toContain(handedOff);
  expect(new URL(frame.url()).pathname).toBe('/site/');
  await context.close();
});

test('a target=_blank link to the same site stays inside the tab', async () => {
  const { context, page, frame } = await openTabs();
  await frame.locator('#link-new-window').click();
  await waitForPath(frame, '/site/about');
  // A link that asks for a new window must still leave the context with a single page.
  expect(context.pages()).toHaveLength(1);
  await screenshot(page, 'link-new-window-stays-inside');
  await context.close();
});

test('window.open to another site goes through the policy to a new tab', async () => {
  const { context, frame } = await openTabs();
  const newTab = context.waitForEvent('page');
  // Called from the page's own script, without a click on a link, to show that this way out is
  // handled as well.
  await frame.evaluate(() => window.open('https://example.org/from-script', 'other'));
  expect((await newTab).url()).toBe('https://example.org/from-script');
  expect(new URL(frame.url()).pathname).toBe('/site/');
  await context.close();
});

test('links in the embedded frame stay in the frame, and the second tab shows its own page', async () => {
  const { context, page, frame } = await openTabs();
  // The first child frame is the one embedded in the web page itself, one level below the frame
  // that the app shows.
  const embedded = frame.childFrames()[0];
  await embedded.locator('#frame-link').click();
  await waitForPath(embedded, '/site/frame-next');
  // The embedded frame moved on, and the page around it must still be at its own address.
  expect(new URL(frame.url()).pathname).toBe('/site/');
  // Positions count from zero, so this is the second tab, and index 1 below is its web page view.
  await page.getByTestId('tab-bar').getByRole('tab').nth(1).click();
  const second = await pageFrame(page, 1);
  expect(new URL(second.url()).pathname).toBe('/site/news');
  await page.waitForTimeout(500);
  await screenshot(page, 'second-tab');
  await context.close();
});

test('a page of another origin is shown, and the console says once that it cannot be watched', async () => {
  const { context, page, frame, consoleLines } = await openTabs();
  const notice = (line: string) => line.startsWith('Web preview: a page of another origin');
  // Zero before any navigation makes the count of one at the end meaningful: the line comes from
  // what happens in between.
  expect(consoleLines.filter(notice)).toHaveLength(0);
  // A script's own change of location is not a click, so it is not put through the policy.
  await frame.evaluate(() => {
    window.location.href = 'https://example.org/one';
  });
  await frame.waitForURL('https://example.org/one');
  // The second tab was not tapped, yet its frame can be reached, because its view is already in
  // the document beside the first.
  const second = await pageFrame(page, 1);
  await second.evaluate(() => {
    window.location.href = 'https://example.org/two';
  });
  await second.waitForURL('https://example.org/two');
  // A second notice would arrive after the navigation, so the test waits a moment before counting.
  // Two frames left for another origin, and one line is expected.
  await page.waitForTimeout(300);
  expect(consoleLines.filter(notice)).toHaveLength(1);
  await context.close();
});

test('one module: the form is submitted inside the page', async () => {
  suite.preview.service.setDocument('one-module');
  const { context, page } = await openContext(suite.browser, { topInset: 24 });
  await page.goto(`${suite.preview.origin}/?device=form-device`);
  await shownElement(page, 'main-single', 6000);
  const frame = await pageFrame(page, 0);
  await frame.locator('#query').fill('Opening hours?');
  await frame.locator('#submit').click();
  // The submitted text may travel in the query, which this comparison ignores. The answer checked
  // next shows that it arrived.
  await waitForPath(frame, '/site/search');
  await expect(frame.locator('#answer').innerText()).resolves.toBe('We received: Opening hours?');
  expect(context.pages()).toHaveLength(1);
  await screenshot(page, 'one-module-form-sent');
  await context.close();
});

test('one module: a link to another site is blocked with a console line and opened in a new tab', async () => {
  suite.preview.service.setDocument('one-module');
  const { context, page, consoleLines } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/`);
  await shownElement(page, 'main-single', 6000);
  const frame = await pageFrame(page, 0);
  // Listening starts before the click for the same reason as in the tabbed tests: the tab may open
  // before a later wait begins.
  const newTab = context.waitForEvent('page');
  await frame.locator('#link-external').click();
  expect((await newTab).url()).toBe(externalSiteUrl);
  expect(consoleLines).toContain(`Blocked navigation to: ${externalSiteUrl}`);
  // The blocked link must leave the form where it was, even though the target did open elsewhere.
  expect(new URL(frame.url()).pathname).toBe('/site/form');
  await context.close();
});

test('one module: a mailto: link does not stay in the page; it is blocked with a console line and handed to the launcher', async () => {
  suite.preview.service.setDocument('one-module');
  const { context, page, consoleLines } = await openContext(suite.browser);
  // Unlike the recorder in the tabbed test, this one returns null and opens nothing, so no mail
  // handler is started and no line about one is expected.
  await context.addInitScript({
    content: `if (window === window.top) {
      window.launched = [];
      window.open = (...args) => { window.launched.push(String(args[0])); return null; };
    }`,
  });
  await page.goto(`${suite.preview.origin}/`);
  await shownElement(page, 'main-single', 6000);
  const frame = await pageFrame(page, 0);
  await frame.locator('#link-mail').click();
  await page.waitForFunction(
    () => (window as unknown as { launched: string[] }).launched.length > 0,
  );
  await expect(
    page.evaluate(() => (window as unknown as { launched: string[] }).launched),
  ).resolves.toEqual(['mailto:hello@example.org']);
  // The whole address is in the line, scheme included, so the block is shown to apply to links
  // that are not web pages too.
  expect(consoleLines).toContain('Blocked navigation to: mailto:hello@example.org');
  expect(new URL(frame.url()).pathname).toBe('/site/form');
  await context.close();
});
