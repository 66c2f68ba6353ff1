import type { Frame, Locator, Page } from 'playwright-core';

import { configPath } from '../dev-service/server';

/** The colour an element shows: its own background, or the first opaque one around it. */
export function shownBackground(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  });
}

/**
 * Where an element stands once it has stopped moving: a box read while the page still lays
 * itself out (after a rotation, say) is off by a fraction of its travel.
 */
export async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);
  let last = await locator.boundingBox();
  for (let waited = 0; waited < 5000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const box = await locator.boundingBox();
    if (box !== null && same(box, last)) return box;
    last = box;
  }
  throw new Error('The element kept moving (or was not shown) for 5 s');
}

/**
 * Waits for the element `testId` in the page that followed the splash screen, once it shows
 * (it is in the document, hidden under the splash screen, from the splash screen's first frame).
 */
export function shownElement(page: Page, testId: string, timeout = 10000): Promise<void> {
  return page.getByTestId('page-shown').getByTestId(testId).waitFor({ timeout });
}

/** The frame of the n-th web page view on the screen. */
export async function pageFrame(page: Page, index = 0): Promise<Frame> {
  const handle = await page
    .getByTestId('web-page-view')
    .nth(index)
    .locator('iframe')
    .elementHandle();
  const frame = await handle?.contentFrame();
  if (!frame) throw new Error(`No frame in web page view ${index}`);
  await frame.waitForLoadState('load');
  return frame;
}

export function waitForPath(frame: Frame, path: string): Promise<void> {
  return frame.waitForURL((url) => url.pathname === path, { timeout: 10000 });
}

/** Holds the configuration reply back for a moment, so the loading page can be seen. */
export async function delayConfiguration(page: Page, ms: number): Promise<void> {
  await page.route(
    (url) => url.pathname === configPath,
    async (route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    },
  );
}

export async function postControl(origin: string, path: string, body: unknown): Promise<unknown> {
  const reply = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}`);
  return reply.json();
}

export const green = 'rgb(76, 175, 80)';
export const red = 'rgb(244, 67, 54)';
export const themeBlue = 'rgb(33, 150, 243)';
/** The error page's texts: the service never answered, or answered with nothing usable. */
export const errorTexts = {
  unreachable: 'Unable to load the app. Check your connection and try again.',
  unusable: 'The app could not be loaded. Please try again later.',
};
