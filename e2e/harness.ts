import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { Browser, BrowserContext, chromium, Page } from 'playwright-core';

import { settingsFromEnvironment } from '../config/settings_environment';
import type { BuildSettings } from '../src/helpers/settings_rules';
import { createDevService, DevService } from '../dev-service/server';
import { currentPreviewDir, projectRoot } from '../dev-service/preview_build';

// Drives Debian's Chromium (on PATH, or CHROMIUM_PATH) against a service of its own on a free
// loopback port. Nothing leaves the machine: every host but 127.0.0.1 fails to resolve, and
// the one other site the sample pages link to is answered by a stand-in.

export const screenshotDir = join(projectRoot, 'e2e', 'screenshots');

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    'Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

/** Loopback addresses the browser reaches: 127.0.0.1, and `otherHosts` (other sites of loopback). */
export function launchChromium(otherHosts: string[] = []): Promise<Browser> {
  const excluded = ['127.0.0.1', ...otherHosts].map((host) => `EXCLUDE ${host}`).join(', ');
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      `--host-resolver-rules=MAP * ~NOTFOUND, ${excluded}`,
    ],
  });
}

/** The settings the preview is built with (the development values unless the environment says). */
export function previewSettings(): BuildSettings {
  return settingsFromEnvironment(process.env).settings;
}

export interface Preview {
  service: DevService;
  origin: string;
  serviceLog: string[];
  close(): Promise<void>;
}

/**
 * A service serving the built preview. `document` is a name in the documents folder (the
 * samples, or `documentsDir`) or the path of a file; `secret` lets a test make the app's secret
 * wrong; `makerService` names a maker's service to ask in place of the documents.
 */
export async function startPreviewService(
  document: string,
  secret: string = previewSettings().secret,
  documentsDir?: string,
  makerService?: string,
): Promise<Preview> {
  const previewWebDir = currentPreviewDir();
  if (!existsSync(join(previewWebDir, 'index.html'))) {
    throw new Error('The web preview has not been built (the global setup builds it)');
  }
  const serviceLog: string[] = [];
  const service = createDevService({
    appId: previewSettings().appId,
    secret,
    document,
    documentsDir,
    service: makerService,
    previewDir: previewWebDir,
    log: (line) => serviceLog.push(line),
  });
  const origin = await service.listen(0, '127.0.0.1');
  return { service, origin, serviceLog, close: () => service.close() };
}

export const externalStandIn = '<!doctype html><title>Another site</title><h1>Another site</h1>';

const pageErrors: string[] = [];

/** Uncaught errors of every page opened so far, cleared by the call. */
export function takePageErrors(): string[] {
  return pageErrors.splice(0);
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
}

/**
 * A fresh browser context (no state carried over) with a phone-sized page. Addresses other than
 * 127.0.0.1 and `otherHosts` are answered by a stand-in page.
 */
export async function openContext(
  browser: Browser,
  options: { notifications?: 'granted' | 'denied'; topInset?: number; otherHosts?: string[] } = {},
): Promise<AppPage> {
  const served = new Set(['127.0.0.1', ...(options.otherHosts ?? [])]);
  const context = await browser.newContext({
    viewport: { width: 412, height: 780 },
    deviceScaleFactor: 1,
  });
  if (options.notifications === 'granted') await context.grantPermissions(['notifications']);
  await context.route(
    (url) => !served.has(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: externalStandIn }),
  );
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  if (options.topInset) {
    const session = await context.newCDPSession(page);
    await session.send(
      'Emulation.setSafeAreaInsetsOverride' as never,
      {
        insets: { top: options.topInset, left: 0, right: 0, bottom: 0 },
      } as never,
    );
  }
  return { context, page, consoleLines };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

export interface PreviewSuite {
  readonly browser: Browser;
  readonly preview: Preview;
}

/**
 * Registers the hooks every browser test file shares: one Chromium and one preview service
 * serving `document` for the whole file, a check after each test that no page threw an
 * uncaught error, and closing both at the end. The getters are valid inside the tests.
 */
export function setUpPreviewSuite(document: string): PreviewSuite {
  let browser: Browser | undefined;
  let preview: Preview | undefined;

  beforeAll(async () => {
    browser = await launchChromium();
    preview = await startPreviewService(document);
  });

  // No scenario may leave an uncaught error in a page.
  afterEach(() => expect(takePageErrors()).toEqual([]));

  afterAll(async () => {
    await browser?.close();
    await preview?.close();
  });

  return {
    get browser() {
      if (!browser) throw new Error('The browser is only there inside the tests');
      return browser;
    },
    get preview() {
      if (!preview) throw new Error('The preview service is only there inside the tests');
      return preview;
    },
  };
}
