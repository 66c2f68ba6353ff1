import type { Browser } from 'playwright-core';

import { configPath } from '../dev-service/server';
import { launchChromium, openContext, startPreviewService } from '../e2e/harness';

// Launches of the web preview, counted from outside the app: the page's console lines and a
// probe that the bench adds to the page (never part of the app's code), and the local
// service's request counts (/dev/stats).

export const sampleDocument = 'three-modules';
/** The module page paths of that document (A, B, A). */
const modulePaths = ['/site/', '/site/news'];
const mainContentId = 'title-bar';
/** `splashDuration` of the splash screen (that module cannot be loaded outside the app). */
const splashDuration = 2000;

export interface Launch {
  homePageRenders: number;
  webViewMounts: number;
  pageLoads: number;
  webViewMountsAfter: number;
  pageLoadsAfter: number;
  configurationRequests: number;
  replyToSplashMs: number;
  timerToMainMs: number;
  /** From the splash timer's end until the last web view's frame of the launch is inserted. */
  timerToFramesMs: number;
}

/**
 * Added to every page before the app runs. Records, in the page's clock: when the configuration
 * reply had arrived, when each screen's element first appeared, when the splash screen's
 * timer called back, and every web view's frame that was inserted. Plain text, so no compiler
 * helper ends up in the page.
 */
const probe = `(() => {
  const seen = { frames: 0, framesAt: [], splashTimerEnds: [] };
  window.velmoraProbe = seen;
  const look = (records) => {
    for (const id of ['splash-screen', '${mainContentId}']) {
      if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        seen[id] = performance.now();
      }
    }
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== 1) continue;
        const inserted = (node.tagName === 'IFRAME' ? 1 : 0) + node.querySelectorAll('iframe').length;
        seen.frames += inserted;
        for (let at = 0; at < inserted; at += 1) seen.framesAt.push(performance.now());
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
  // The splash screen's timer is the first ${splashDuration} ms timer set while it is in the
  // document (its mount effect may run before the observer above hears of it).
  const setTimer = window.setTimeout;
  window.setTimeout = function (callback, delay, ...rest) {
    if (delay === ${splashDuration} && typeof callback === 'function' &&
        document.querySelector('[data-testid="splash-screen"]')) {
      const index = seen.splashTimerEnds.length;
      seen.splashTimerEnds.push(null);
      const wrapped = function () {
        seen.splashTimerEnds[index] = performance.now();
        return callback.apply(this, arguments);
      };
      return setTimer.call(window, wrapped, delay, ...rest);
    }
    return setTimer.call(window, callback, delay, ...rest);
  };
})();`;

interface Probe {
  frames: number;
  /** When each frame was inserted. */
  framesAt: number[];
  splashTimerEnds: (number | null)[];
  'splash-screen'?: number;
  [mainContentId]?: number;
}

interface Stats {
  paths: Record<string, { requests: number }>;
}

/** When the configuration reply's last byte had arrived, in the page's clock. */
const configurationReplyEnd = `(() => {
  const reply = performance.getEntriesByType('resource')
    .find((entry) => new URL(entry.name).pathname === ${JSON.stringify(configPath)});
  return reply ? reply.responseEnd : NaN;
})()`;

const readProbe = 'window.velmoraProbe';

async function oneLaunch(browser: Browser, origin: string, index: number): Promise<Launch> {
  const stats = async () => (await (await fetch(`${origin}/dev/stats`)).json()) as Stats;
  const requests = (result: Stats, paths: string[]) =>
    paths.reduce((sum, path) => sum + (result.paths[path]?.requests ?? 0), 0);
  await fetch(`${origin}/dev/stats/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const { context, page, consoleLines } = await openContext(browser);
  try {
    await context.addInitScript({ content: probe });
    await page.goto(`${origin}/?device=bench-${index}`);
    await page.getByTestId(mainContentId).waitFor({ timeout: 30000 });
    // Every tab's page loaded, and a little longer to catch a reload.
    await page.waitForLoadState('load');
    await page.waitForTimeout(1000);
    const atLaunch = await stats();
    const launchProbe = (await page.evaluate(readProbe)) as Probe;
    const replyEnd = (await page.evaluate(configurationReplyEnd)) as number;

    // A rotation, then a switch to the second tab: neither may remount or reload a page.
    await page.setViewportSize({ width: 780, height: 412 });
    await page.waitForTimeout(500);
    await page.getByTestId('tab-bar').getByRole('tab').nth(1).click();
    await page.waitForTimeout(1000);
    const after = await stats();
    const afterProbe = (await page.evaluate(readProbe)) as Probe;

    const splashAt = launchProbe['splash-screen'];
    const mainAt = launchProbe[mainContentId];
    const timerEnd = launchProbe.splashTimerEnds[0];
    if (splashAt === undefined || mainAt === undefined || timerEnd == null) {
      throw new Error(`Launch ${index + 1}: the probe saw no splash screen, timer or main content`);
    }
    return {
      homePageRenders: consoleLines.filter((line) =>
        /^Rendering (loading|splash) screen/.test(line),
      ).length,
      webViewMounts: launchProbe.frames,
      pageLoads: requests(atLaunch, modulePaths),
      webViewMountsAfter: afterProbe.frames - launchProbe.frames,
      pageLoadsAfter: requests(after, modulePaths) - requests(atLaunch, modulePaths),
      configurationRequests: after.paths[configPath]?.requests ?? 0,
      replyToSplashMs: splashAt - replyEnd,
      timerToMainMs: mainAt - timerEnd,
      timerToFramesMs: Math.max(...launchProbe.framesAt) - timerEnd,
    };
  } finally {
    await context.close();
  }
}

export async function measureLaunches(
  count: number,
  log: (line: string) => void,
): Promise<Launch[]> {
  const preview = await startPreviewService(sampleDocument);
  const browser = await launchChromium();
  const results: Launch[] = [];
  try {
    for (let index = 0; index < count; index += 1) {
      const launch = await oneLaunch(browser, preview.origin, index);
      results.push(launch);
      log(
        `Launch ${index + 1}: ${launch.homePageRenders} home page renders, ` +
          `${launch.webViewMounts} web views, ${launch.pageLoads} page loads ` +
          `(+${launch.webViewMountsAfter}, +${launch.pageLoadsAfter} after rotation and tab switch), ` +
          `${launch.configurationRequests} configuration request(s), ` +
          `reply to splash ${launch.replyToSplashMs.toFixed(1)} ms, ` +
          `timer to main content ${launch.timerToMainMs.toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await preview.close();
  }
  return results;
}
