import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { configPath } from '../dev-service/server';
import { launchChromium, openContext, startPreviewService } from '../e2e/harness';
import { startPageSite, type PageSite } from './page_fixture';

// Launches of the web preview, counted from outside the app: the page's console lines, a probe
// that the bench adds to every frame (never part of the app's code), the local service's
// request counts (/dev/stats), the page site's request counts and the browser's memory. Each
// document has 1, 3, 10 or 30 active modules whose pages are the site's, about 300 KB each.

export const moduleCounts = [1, 3, 10, 30];
/**
 * The site's address: a site other than the preview's (127.0.0.1), so that, as on the phone,
 * the pages run in a renderer process of their own, not on the app's thread (on Android every
 * web view's page runs in the WebView's renderer process, the app's JavaScript in its own
 * thread). Under one site the browser would run them in the app's process.
 */
export const siteHost = '127.0.0.2';
/** `splashDuration` of the splash screen (that module cannot be loaded outside the app). */
const splashDuration = 2000;

export interface Launch {
  modules: number;
  homePageRenders: number;
  webViewMounts: number;
  configurationRequests: number;
  /** From the configuration reply's last byte to the first frame that shows the splash screen. */
  replyToSplashMs: number;
  /** From the splash timer's end to the first frame drawn without the splash screen. */
  timerToMainMs: number;
  /** From the splash timer's end to the first frame that shows the first module's page loaded. */
  timerToFirstPageMs: number;
  /** Whether the first module's page had loaded and been drawn before the timer's end. */
  firstPageUnderSplash: boolean;
  /** Pages of the site that the browser asked for more than once. */
  pagesLoadedTwice: number;
  /** Requests to the site beyond one for each resource of each module's page, or missing ones. */
  extraRequests: number;
  missingRequests: number;
  /** The preview service's looks at a page's headers (whether it may be framed). */
  headerLooks: number;
  webViewMountsAfter: number;
  requestsAfter: number;
  /** The browser's memory (proportional set size of its processes) over a blank page, in MB. */
  memoryMb: number;
}

/**
 * Added to every frame before it runs. In the app's page it records, in the machine's clock:
 * the first frame drawn with the splash screen, the splash timer's end, the first frame drawn
 * after the splash screen left, and each web view's frame inserted. In a module's page: the
 * first frame drawn after its load event. "Drawn" is a task run after the frame's animation
 * callbacks, that is after the frame's rendering work. Plain text, so no compiler helper ends
 * up in the page.
 */
const probe = `(() => {
  const now = () => performance.timeOrigin + performance.now();
  const afterPaint = (record) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(now());
    channel.port2.postMessage(null);
  });
  const seen = { frames: 0, splashPainted: null, timerEnd: null, mainPainted: null, loaded: null, loadedPainted: null };
  window.velmoraProbe = seen;
  if (window.top !== window) {
    window.addEventListener('load', () => {
      seen.loaded = now();
      afterPaint((at) => { seen.loadedPainted = at; });
    });
    return;
  }
  let splashSeen = false;
  new MutationObserver((records) => {
    const splash = document.querySelector('[data-testid="splash-screen"]');
    if (splash && !splashSeen) {
      splashSeen = true;
      afterPaint((at) => { seen.splashPainted = at; });
    }
    if (splashSeen && !splash && seen.mainPainted === null) {
      seen.mainPainted = 0;
      afterPaint((at) => { seen.mainPainted = at; });
    }
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        seen.frames += (node.tagName === 'IFRAME' ? 1 : 0) + node.querySelectorAll('iframe').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
  // The splash screen's timer is the first ${splashDuration} ms timer set while it is in the
  // document (its mount effect may run before the observer above hears of it).
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === ${splashDuration} && typeof callback === 'function' && seen.timerEnd === null &&
        document.querySelector('[data-testid="splash-screen"]')) {
      const wrapped = function () {
        seen.timerEnd = now();
        return callback.apply(this, arguments);
      };
      return setTimer.call(window, wrapped, delay, ...rest);
    }
    return setTimer.call(window, callback, delay, ...rest);
  };
})();`;

interface Probe {
  frames: number;
  splashPainted: number | null;
  timerEnd: number | null;
  mainPainted: number | null;
  loaded: number | null;
  loadedPainted: number | null;
}

interface Stats {
  paths: Record<string, { requests: number }>;
}

/** When the configuration reply's last byte had arrived, in the machine's clock. */
const configurationReplyEnd = `(() => {
  const reply = performance.getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname === ${JSON.stringify(configPath)});
  return reply ? performance.timeOrigin + reply.responseEnd : NaN;
})()`;

const readProbe = 'window.velmoraProbe';

/** The processes under this one whose name says Chromium: the browser and its helpers. */
function browserProcesses(): number[] {
  const parents = new Map<number, number>();
  const names = new Map<number, string>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
      names.set(Number(entry), name);
    } catch {
      // gone meanwhile
    }
  }
  const under = (pid: number): boolean => {
    for (let at = parents.get(pid); at !== undefined && at > 1; at = parents.get(at)) {
      if (at === process.pid) return true;
    }
    return false;
  };
  return [...names].filter(([pid, name]) => /chrom/i.test(name) && under(pid)).map(([pid]) => pid);
}

/** The browser's proportional set size, in MB. */
function browserMemoryMb(): number {
  let kb = 0;
  for (const pid of browserProcesses()) {
    try {
      const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
      kb += Number(/^Pss:\s+(\d+)/m.exec(rollup)?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}

/** Waits until the processes of the launch before have gone (their count holds for 300 ms). */
async function processesSettled(): Promise<void> {
  let last = browserProcesses().length;
  for (let waited = 0, steady = 0; waited < 5000 && steady < 300; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    const now = browserProcesses().length;
    steady = now === last ? steady + 50 : 0;
    last = now;
  }
}

/**
 * The probe of the frame showing the first module's page, once every module's page has loaded
 * and the first one has been drawn (a tab that is not selected is not drawn).
 */
async function waitForPages(page: Page, site: PageSite, modules: number): Promise<Probe> {
  const first = site.pageUrl(0);
  for (let waited = 0; waited < 30000; waited += 50) {
    const frames = page.frames().filter((frame) => frame.url().startsWith(site.origin));
    const probes = await Promise.all(
      frames.map(async (frame) => ({
        url: frame.url(),
        probe: (await frame.evaluate(readProbe).catch(() => null)) as Probe | null,
      })),
    );
    const loaded = probes.filter((entry) => (entry.probe?.loaded ?? null) !== null);
    const firstProbe = loaded.find((entry) => entry.url.startsWith(first))?.probe;
    if (loaded.length >= modules && firstProbe?.loadedPainted) return firstProbe;
    await page.waitForTimeout(50);
  }
  throw new Error(`The ${modules} module pages did not all load within 30 s`);
}

async function oneLaunch(
  browser: Browser,
  origin: string,
  site: PageSite,
  modules: number,
  index: number,
): Promise<Launch> {
  const stats = async () => (await (await fetch(`${origin}/dev/stats`)).json()) as Stats;
  await fetch(`${origin}/dev/stats/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  site.reset();
  await processesSettled();
  const { context, page, consoleLines } = await openContext(browser, { otherHosts: [siteHost] });
  try {
    await context.addInitScript({ content: probe });
    await page.goto('about:blank');
    await page.waitForTimeout(500);
    const blankMemory = browserMemoryMb();

    await page.goto(`${origin}/?device=bench-${index}`);
    await page.getByTestId('page-shown').waitFor({ timeout: 30000 });
    const firstPage = await waitForPages(page, site, modules);
    // A little longer, to catch a page that loads again.
    await page.waitForTimeout(1000);
    const memoryMb = browserMemoryMb() - blankMemory;
    const atLaunch = site.counts();
    const launchProbe = (await page.evaluate(readProbe)) as Probe;
    const replyEnd = (await page.evaluate(configurationReplyEnd)) as number;
    const served = await stats();

    // A rotation, then a switch to the second tab: neither may remount or reload a page.
    await page.setViewportSize({ width: 780, height: 412 });
    await page.waitForTimeout(500);
    if (modules > 1) {
      await page.getByTestId('tab-bar').getByRole('tab').nth(1).click();
      await page.waitForTimeout(1000);
    }
    const after = site.counts();
    const afterProbe = (await page.evaluate(readProbe)) as Probe;

    const { splashPainted, timerEnd, mainPainted } = launchProbe;
    if (splashPainted === null || timerEnd === null || !mainPainted || !firstPage.loadedPainted) {
      throw new Error(`Launch ${index + 1}: the probe saw no splash screen, timer or main content`);
    }
    const expected = site.expectedPaths(modules);
    const requested = [...atLaunch.browser.values()].reduce((sum, count) => sum + count, 0);
    const requestedAfter = [...after.browser.values()].reduce((sum, count) => sum + count, 0);
    const missing = expected.filter((path) => !atLaunch.browser.has(path)).length;
    return {
      modules,
      homePageRenders: consoleLines.filter((line) =>
        /^Rendering (loading|splash) screen/.test(line),
      ).length,
      webViewMounts: launchProbe.frames,
      configurationRequests: served.paths[configPath]?.requests ?? 0,
      replyToSplashMs: splashPainted - replyEnd,
      timerToMainMs: mainPainted - timerEnd,
      timerToFirstPageMs: Math.max(mainPainted, firstPage.loadedPainted) - timerEnd,
      firstPageUnderSplash: firstPage.loadedPainted < timerEnd,
      pagesLoadedTwice: expected.filter(
        (path) => path.endsWith('/') && (atLaunch.browser.get(path) ?? 0) > 1,
      ).length,
      extraRequests: requested - (expected.length - missing),
      missingRequests: missing,
      headerLooks: atLaunch.headerLooks,
      webViewMountsAfter: afterProbe.frames - launchProbe.frames,
      requestsAfter: requestedAfter - requested,
      memoryMb,
    };
  } finally {
    await context.close();
  }
}

/** A configuration document of `modules` active modules on the site, none asking for a login. */
function documentText(site: PageSite, modules: number): string {
  return JSON.stringify({
    status: 'success',
    code: 200,
    message: 'Document found',
    document: {
      modules: Array.from({ length: modules }, (_, index) => ({
        id: String(index + 1),
        name: `Module ${index + 1}`,
        url: site.pageUrl(index),
        icon: 'web',
        needs_location: '0',
        needs_auth: '0',
        active: '1',
        login_endpoint: null,
      })),
      id: '7',
      name: 'Velmora Bench',
      description: `${modules} module pages of the bench's site`,
      app_id: 'sample',
      endpoint: '{{origin}}/2023/api/1.0/',
      base_web_url: site.origin,
      menu_type: 'tabs',
      app_font: 'Roboto',
      primary_color_1: '2196F3',
      primary_color_2: '1976D2',
      accent_1: 'FF9800',
      accent_2: 'FFC107',
      dark_mode: '0',
      logo: '{{origin}}/logo.png',
      need_device_id: '0',
      active: '1',
      created_at: '2024-05-02 09:30:00',
    },
  });
}

export interface LaunchRun {
  launches: Launch[];
  /** Bytes of one module's page with everything it loads. */
  pageBytes: number;
}

/** `count` launches for each of `moduleCounts`, documents written to `dir`. */
export async function measureLaunches(
  count: number,
  dir: string,
  log: (line: string) => void,
): Promise<LaunchRun> {
  const site = await startPageSite(Math.max(...moduleCounts), siteHost);
  for (const modules of moduleCounts) {
    writeFileSync(join(dir, `bench-${modules}.json`), documentText(site, modules));
  }
  const preview = await startPreviewService(`bench-${moduleCounts[0]}`, undefined, dir);
  const browser = await launchChromium([siteHost]);
  const launches: Launch[] = [];
  try {
    for (const modules of moduleCounts) {
      preview.service.setDocument(`bench-${modules}`);
      // The first launch of a document warms the browser and the services up; it is not counted.
      for (let index = -1; index < count; index += 1) {
        const launch = await oneLaunch(browser, preview.origin, site, modules, index + 1);
        if (index < 0) continue;
        launches.push(launch);
        log(
          `${modules} modules, launch ${index + 1}: reply to splash ${launch.replyToSplashMs.toFixed(1)} ms, ` +
            `timer to main content ${launch.timerToMainMs.toFixed(1)} ms, to the first page ` +
            `${launch.timerToFirstPageMs.toFixed(1)} ms${launch.firstPageUnderSplash ? '' : ' (loaded after the splash)'}, ` +
            `${launch.webViewMounts} web views, ${launch.pagesLoadedTwice} pages loaded twice, ` +
            `${launch.extraRequests} extra and ${launch.missingRequests} missing requests ` +
            `(+${launch.webViewMountsAfter} views, +${launch.requestsAfter} requests after rotation and tab switch), ` +
            `memory +${launch.memoryMb.toFixed(0)} MB`,
        );
      }
    }
  } finally {
    await browser.close();
    await preview.close();
    await site.close();
  }
  return { launches, pageBytes: site.pageBytes };
}
