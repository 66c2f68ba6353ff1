/*
 * Runs a page in Chromium against one preview shared by both tests, posts messages to its
 * `/dev/push` address and checks what the user gets to see. With notifications granted, a recorder
 * installed in the page shows what the browser was asked for; with them denied, the page's own
 * banner is read. Either way the page must have its push stream open before a message is posted,
 * so both tests wait for the service to count one.
 */
import type { Page } from 'playwright-core';

import { openContext, screenshot, setUpPreviewSuite } from './harness';
import { postControl, shownElement } from './helpers';

const suite = setUpPreviewSuite('three-modules');

// Records every notification the page asks the browser for, then lets the browser show it.
// Plain text, so no compiler helper ends up in the page.
const recordNotifications = `(() => {
  const shown = [];
  window.shownNotifications = shown;
  const Original = window.Notification;
  function Recorded(title, options) {
    const notification = new Original(title, options);
    shown.push({ title, body: options && options.body });
    return notification;
  }
  Object.defineProperty(Recorded, 'permission', { get: () => Original.permission });
  Recorded.requestPermission = (...args) => Original.requestPermission(...args);
  Recorded.prototype = Original.prototype;
  window.Notification = Recorded;
})();`;

async function waitForPushStream(page: Page): Promise<void> {
  await shownElement(page, 'title-bar', 6000);
  // Up to 50 tries with 100 ms between them: about five seconds, plus the time the requests take.
  for (let attempt = 0; attempt < 50; attempt += 1) {
    const stats = (await (await fetch(`${suite.preview.origin}/dev/stats`)).json()) as {
      pushStreams: number;
    };
    if (stats.pushStreams > 0) return;
    await page.waitForTimeout(100);
  }
  throw new Error('The preview never opened the push stream');
}

test('a /dev/push message shows a browser notification when notifications are allowed', async () => {
  const { context, page, consoleLines } = await openContext(suite.browser, {
    notifications: 'granted',
  });
  // Init scripts run only in documents loaded later, so this must come before `goto`.
  await context.addInitScript({ content: recordNotifications });
  await page.goto(`${suite.preview.origin}/`);
  await waitForPushStream(page);
  const sent = (await postControl(suite.preview.origin, '/dev/push', {
    title: 'Order shipped',
    body: 'Your parcel is on its way',
  })) as { delivered: number };
  // One open page, so one delivery.
  expect(sent.delivered).toBe(1);
  await page.waitForFunction(
    () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications.length > 0,
  );
  const shown = await page.evaluate(
    () => (window as unknown as { shownNotifications: unknown[] }).shownNotifications,
  );
  expect(shown).toEqual([{ title: 'Order shipped', body: 'Your parcel is on its way' }]);
  expect(consoleLines).toContain('Received foreground message: Order shipped');
  await context.close();
});

test('without permission the message shows as a banner, with the default texts when absent', async () => {
  const { context, page, consoleLines } = await openContext(suite.browser, {
    notifications: 'denied',
  });
  await page.goto(`${suite.preview.origin}/`);
  await waitForPushStream(page);
  await postControl(suite.preview.origin, '/dev/push', { title: 'Hello from the service' });
  const banner = page.getByTestId('notification-banner');
  await banner.waitFor();
  // `innerText` puts a line break between the two texts; the `textContent` compared further down
  // runs them together as `No TitleNo Body`.
  await expect(banner.innerText()).resolves.toBe('Hello from the service\nNo Body');
  await screenshot(page, 'push-banner');
  await postControl(suite.preview.origin, '/dev/push', {});
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="notification-banner"]')?.textContent ===
      'No TitleNo Body',
  );
  // The second message took the first one's place; the banners do not pile up.
  expect(await banner.count()).toBe(1);
  // The log has the title as received, `null`, while the banner has the default text.
  expect(consoleLines).toContain('Received foreground message: null');
  await context.close();
});
