/*
 * Checks the app's launch in Chromium against a local preview service, from the loading page
 * through the splash screen to the main page or the error page. Tests that use the suite's service
 * choose its document first, then open a context of their own, load the origin and read back
 * visible elements, computed colours and collected console lines. Whatever must be in place during
 * a load, such as the document, a held reply or a probe script, is set before goto, because it has
 * no effect on a load that is already over. The service outlives the single test, so its document
 * and its log carry over from one test to the next.
 */
import {
  openContext,
  previewSettings,
  screenshot,
  startPreviewService,
  setUpPreviewSuite,
} from './harness';
import {
  delayConfiguration,
  green,
  red,
  shownBackground,
  themeBlue,
  shownElement,
} from './helpers';

/**
 * The document named here is only the starting one. Tests that load from this service set their
 * own, so they do not depend on which test ran before.
 */
const suite = setUpPreviewSuite('three-modules');

test('three modules: loading page, splash with the logo, then the title bar and tabs after two seconds, and the green login toast', async () => {
  suite.preview.service.setDocument('three-modules');
  const { context, page, consoleLines } = await openContext(suite.browser);
  // The route has to exist before goto. With the reply held for 800 ms, the loading page stays up
  // long enough for the wait and the screenshot below.
  await delayConfiguration(page, 800);
  await page.goto(`${suite.preview.origin}/?device=e2e-device`);

  await page.getByTestId('loading-page').waitFor();
  await screenshot(page, 'launch-1-loading');

  const splash = page.getByTestId('splash-screen');
  await splash.waitFor();
  // The clock starts when the wait notices the splash screen, a little after it was really drawn,
  // so the measured time can come out shorter than the real one.
  const splashShownAt = Date.now();
  expect(await shownBackground(splash)).toBe('rgb(255, 255, 255)');
  // The login toast comes with the splash screen and stays for the platform's short duration
  // (two seconds), so it is looked for now.
  const toast = page.getByText('Accesso eseguito');
  await toast.waitFor();
  expect(await shownBackground(toast)).toBe(green);
  await screenshot(page, 'launch-2-splash-and-login-toast');
  const logo = page.getByTestId('splash-logo');
  await logo.waitFor();
  const box = await logo.boundingBox();
  // Half of the 412 px screen width is 206, and a precision of 0 accepts a difference below 0.5
  // px. A missing box gives undefined, which fails the check.
  expect(box?.width).toBeCloseTo(412 / 2, 0);
  expect(box?.height).toBeCloseTo(70, 0);
  await page.waitForTimeout(300);
  await screenshot(page, 'launch-2-splash');

  const titleBar = page.getByTestId('page-shown').getByTestId('title-bar');
  await titleBar.waitFor({ timeout: 5000 });
  // The toast, logo, pause and screenshots above all run while the splash screen is up and count
  // towards this time. Slow steps added there could outlast the splash screen, and the number
  // would then measure them instead.
  const splashMs = Date.now() - splashShownAt;
  // The bounds surround the two seconds: 300 ms of room below for noticing the splash screen late,
  // and 1500 ms above for page change and polling.
  expect(splashMs).toBeGreaterThan(1700);
  expect(splashMs).toBeLessThan(3500);
  await expect(titleBar.innerText()).resolves.toContain('Velmora-Demo');
  const tabs = page.getByTestId('tab-bar').getByRole('tab');
  // The labels are read in one go and in document order. Two tabs share the label 'Module 1', so a
  // tab can be picked reliably only by position, not by its label.
  const labels = await tabs.evaluateAll((elements) =>
    elements.map((element) => element.getAttribute('aria-label')),
  );
  expect(labels).toEqual(['Module 1', 'Module 2', 'Module 1']);

  await screenshot(page, 'launch-3-tabs');

  // Both lines depend on this load: the endpoint is built on the service's origin, and the device
  // ID is the one given in the query.
  expect(consoleLines).toContain('Login Endpoint: ' + `${suite.preview.origin}/login/accept`);
  expect(consoleLines).toContain('Device ID: e2e-device');
  await context.close();
});

test('a refused login shows the red toast and the launch goes on', async () => {
  suite.preview.service.setDocument('login-refused');
  const { context, page } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/`);
  const toast = page.getByText('Sessione Scaduta');
  await toast.waitFor();
  expect(await shownBackground(toast)).toBe(red);
  await screenshot(page, 'login-refused-toast');
  // Reaching the single-module page after the red toast is what proves that the refusal did not
  // stop the launch.
  await shownElement(page, 'main-single', 5000);
  await context.close();
});

test('dark mode: the splash background is #282828, under white status bar icons', async () => {
  suite.preview.service.setDocument('dark-mode');
  const { context, page } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/`);
  const splash = page.getByTestId('splash-screen');
  await splash.waitFor();
  await page.getByTestId('splash-logo').waitFor();
  expect(await shownBackground(splash)).toBe('rgb(40, 40, 40)');
  // A function rather than a value, because the same clock is read twice: white over the dark
  // splash screen, then dark once the title bar is shown.
  const clockColour = () =>
    page.getByTestId('emulated-clock').evaluate((element) => getComputedStyle(element).color);
  expect(await clockColour()).toBe('rgb(255, 255, 255)');
  await page.waitForTimeout(300);
  await screenshot(page, 'dark-mode-splash');
  // The name travels as UTF-8 and arrives whole.
  await shownElement(page, 'title-bar');
  await expect(page.getByTestId('title-bar').innerText()).resolves.toContain('Velmora Città');
  // The title bar's blue takes dark icons (6.7:1 against 3.1:1 for white).
  expect(await clockColour()).toBe('rgba(0, 0, 0, 0.75)');
  await context.close();
});

test('an unreadable colour falls back to the theme colour with one console line', async () => {
  suite.preview.service.setDocument('unreadable-colour');
  const { context, page, consoleLines } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/`);
  await shownElement(page, 'title-bar', 6000);
  // Without exact, getByText also accepts longer texts and other letter case, so it could match
  // more than this header.
  const header = page.getByText('Modules', { exact: true });
  await header.waitFor();
  // The text itself may have no background. The helper then climbs to the first opaque ancestor,
  // so this checks the colour seen behind the words.
  expect(await shownBackground(header)).toBe(themeBlue);
  expect(consoleLines).toContain('Invalid colour: #FF5722');
  await screenshot(page, 'unreadable-colour');
  await context.close();
});

test('no active module: the tabbed page without tabs', async () => {
  suite.preview.service.setDocument('no-active-module');
  const { context, page } = await openContext(suite.browser);
  await page.goto(`${suite.preview.origin}/`);
  await shownElement(page, 'modules-page', 6000);
  await expect(page.getByText('Modules', { exact: true }).isVisible()).resolves.toBe(true);
  // count() answers at once without waiting. The page has to be shown first, or zero would also be
  // the answer before anything was rendered.
  expect(await page.getByTestId('tab-bar').getByRole('tab').count()).toBe(0);
  expect(await page.getByTestId('web-page-view').count()).toBe(0);
  await screenshot(page, 'no-active-module');
  await context.close();
});

test('one module: the page under a strip of the primary colour as high as the top inset', async () => {
  suite.preview.service.setDocument('one-module');
  const { context, page } = await openContext(suite.browser, { topInset: 24 });
  await page.goto(`${suite.preview.origin}/?device=form-device`);
  await shownElement(page, 'main-single', 6000);
  const strip = page.getByTestId('top-strip');
  // A precision of 1 accepts a difference below 0.05 px, so a strip of 24.04 px passes and one of
  // 24.1 px fails.
  expect((await strip.boundingBox())?.height).toBeCloseTo(24, 1);
  expect(await shownBackground(strip)).toBe('rgb(233, 30, 99)');
  expect(await page.getByTestId('title-bar').count()).toBe(0);
  const frameUrl = await page.locator('iframe').first().getAttribute('src');
  // The address inside the frame carries the device ID from the query that the app itself was
  // opened with.
  expect(frameUrl).toBe(`${suite.preview.origin}/site/form?device=form-device`);
  await screenshot(page, 'one-module-strip');
  await context.close();
});

test('no console line and no service log line holds the credentials', async () => {
  // A separate service with a different secret, so the suite's own service keeps working for the
  // tests that follow.
  const wrong = await startPreviewService('three-modules', 'W'.repeat(64));
  const { context, page, consoleLines } = await openContext(suite.browser);
  await page.goto(`${wrong.origin}/`);
  await page.getByTestId('error-page').waitFor({ timeout: 10000 });
  await screenshot(page, 'wrong-secret-error-page');
  // This check and the next prove that the failure was logged on both sides. Without them the loop
  // below could pass simply because there was nothing to search.
  expect(wrong.serviceLog.some((line) => line.includes(' 401 '))).toBe(true);
  expect(consoleLines.some((line) => line.startsWith('Error fetching data: '))).toBe(true);
  // The suite's log is included too, so the search covers accepted launches as well as the refused
  // one, and both the right and the wrong secret.
  for (const line of [...consoleLines, ...wrong.serviceLog, ...suite.preview.serviceLog]) {
    expect(line).not.toContain(previewSettings().secret);
    expect(line).not.toContain(previewSettings().appId);
    expect(line).not.toContain('W'.repeat(64));
  }
  await context.close();
  await wrong.close();
});

// Added to every frame before the app runs: in each page its first contentful paint, and in the
// app the first frame drawn after the splash screen left the document, with what the first
// web page's frame held then. Times in the machine's clock, so frames can be compared.
const firstFrameProbe = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  if (window.top !== window) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') {
          window.velmoraPainted = performance.timeOrigin + entry.startTime;
        }
      }
    }).observe({ type: 'paint', buffered: true });
    return;
  }
  let splashSeen = false;
  const watch = new MutationObserver(() => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash) splashSeen = true;
    if (!splashSeen || splash) return;
    watch.disconnect();
    requestAnimationFrame(() => {
      const frame = document.querySelector('[data-testid="page-shown"] iframe');
      const inner = frame && frame.contentWindow;
      window.velmoraFirstFrame = {
        at: now(),
        painted: inner ? inner.velmoraPainted ?? null : null,
        readyState: inner ? inner.document.readyState : null,
        heading: inner ? inner.document.querySelector('h1')?.textContent ?? null : null,
      };
    });
  });
  watch.observe(document, { childList: true, subtree: true });
})();`;

test.each([
  ['one-module', 'Contact form'],
  ['three-modules', 'Welcome'],
])(
  '%s: the first frame after the splash screen shows a page that was drawn under it',
  async (name, heading) => {
    suite.preview.service.setDocument(name);
    const { context, page } = await openContext(suite.browser);
    // The probe must be installed before goto: it has to see the splash screen enter the document
    // and leave it again, and to observe the first paint inside the frame.
    await context.addInitScript({ content: firstFrameProbe });
    await page.goto(`${suite.preview.origin}/`);
    await page.getByTestId('splash-screen').waitFor();
    // The probe sets this value once, in the first animation frame after the splash screen is
    // gone. The null is the unused page argument, which keeps the timeout in its place as the
    // third parameter.
    await page.waitForFunction('window.velmoraFirstFrame !== undefined', null, { timeout: 10000 });
    const first = (await page.evaluate('window.velmoraFirstFrame')) as {
      at: number;
      painted: number | null;
      readyState: string | null;
      heading: string | null;
    };
    expect(first.readyState).toBe('complete');
    // An empty frame can also report 'complete', so the heading is needed to show that the
    // expected page was in it.
    expect(first.heading).toBe(heading);
    // The page's first paint came before the frame that first showed it.
    expect(first.painted).not.toBeNull();
    // Both numbers are a time origin plus an offset, so they compare across frames. Painted at
    // 1200 and first shown at 2900 passes; painted at 3000 would mean the user saw an empty page
    // first.
    expect(first.painted!).toBeLessThan(first.at);
    await screenshot(page, `first-frame-after-splash-${name}`);
    await context.close();
  },
);
