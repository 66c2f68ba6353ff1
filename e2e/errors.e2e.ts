import type { Browser } from 'playwright-core';

import { configPath } from '../dev-service/server';
import {
  launchChromium,
  previewSettings,
  openContext,
  Preview,
  screenshot,
  startPreviewService,
  takePageErrors,
} from './harness';
import { errorText } from './helpers';

let browser: Browser;
let preview: Preview;

beforeAll(async () => {
  browser = await launchChromium();
  preview = await startPreviewService('three-modules');
});

// No scenario may leave an uncaught error in a page.
afterEach(() => expect(takePageErrors()).toEqual([]));

afterAll(async () => {
  await browser?.close();
  await preview?.close();
});

const goodQuery = `?app_id=${previewSettings().appId}&secret=${previewSettings().secret}`;

test.each([
  ['status-500', 'Exception: Error: Exception: Failed to fetch API endpoints', 10000],
  ['broken-document', 'Exception: Error: ', 10000],
  ['slow-reply', 'Exception: Error: ', 45000],
])(
  '%s: the error page, and Retry succeeds once the service answers again',
  async (document, errorLine, waitMs) => {
    preview.service.setDocument(document);
    const { context, page, consoleLines } = await openContext(browser);
    await page.goto(`${preview.origin}/`);
    await page.getByTestId('error-page').waitFor({ timeout: waitMs });
    await expect(page.getByTestId('error-page').innerText()).resolves.toContain(errorText);
    expect(consoleLines.some((line) => line.startsWith(`Error fetching data: ${errorLine}`))).toBe(
      true,
    );
    await screenshot(page, `${document}-error-page`);

    // The service keeps serving after the failure.
    preview.service.setDocument('three-modules');
    const direct = await fetch(`${preview.origin}${configPath}${goodQuery}`);
    expect(direct.status).toBe(200);
    await direct.arrayBuffer();

    await page.getByTestId('retry-button').click();
    await page.getByTestId('title-bar').waitFor({ timeout: 10000 });
    await screenshot(page, `${document}-after-retry`);
    await context.close();
  },
);
