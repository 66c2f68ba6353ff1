/*
 * Makes the service fail in three ways and checks what the app shows and logs, then restores the
 * good document and expects Retry to bring up the title bar. The rows share one browser and one
 * service, so each sets its own document first; a fresh context keeps page state apart.
 */
import { configPath } from '../dev-service/server';
import { openContext, previewSettings, screenshot, setUpPreviewSuite } from './harness';
import { errorTexts, shownElement } from './helpers';

const suite = setUpPreviewSuite('three-modules');

const goodQuery = `?app_id=${previewSettings().appId}&secret=${previewSettings().secret}`;

test.each([
  [
    'status-500',
    'Exception: Error: Exception: Failed to fetch API endpoints',
    10000,
    errorTexts.unusable,
  ],
  ['broken-document', 'Exception: Error: ', 10000, errorTexts.unusable],
  ['slow-reply', 'Exception: Error: ', 45000, errorTexts.unreachable],
])(
  '%s: the error page, and Retry succeeds once the service answers again',
  async (document, errorLine, waitMs, errorText) => {
    suite.preview.service.setDocument(document);
    const { context, page, consoleLines } = await openContext(suite.browser);
    await page.goto(`${suite.preview.origin}/`);
    await page.getByTestId('error-page').waitFor({ timeout: waitMs });
    await expect(page.getByTestId('error-page').innerText()).resolves.toContain(errorText);
    // Only the start is compared: two rows leave the rest of the message open.
    expect(consoleLines.some((line) => line.startsWith(`Error fetching data: ${errorLine}`))).toBe(
      true,
    );
    await screenshot(page, `${document}-error-page`);

    // The service keeps serving after the failure.
    suite.preview.service.setDocument('three-modules');
    // Asked directly before Retry is clicked, so a service that has not recovered fails here and
    // not as a fault of the button.
    const direct = await fetch(`${suite.preview.origin}${configPath}${goodQuery}`);
    expect(direct.status).toBe(200);
    await direct.arrayBuffer();

    await page.getByTestId('retry-button').click();
    await shownElement(page, 'title-bar', 10000);
    await screenshot(page, `${document}-after-retry`);
    await context.close();
  },
);
