import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath, launchChromium, openContext, startPreviewService } from '../e2e/harness';
import { configPath } from '../dev-service/server';
import { ensurePreviewBuilt, projectRoot } from '../dev-service/preview_build';

// `npm run bench`: 20 launches of the web preview against the local service, and the size of
// the Android Hermes bundle. Not a test: it prints the figures and writes bench/results.md.
//
// The blank-app figure beside ours was measured on the development machine; to reproduce it:
//   npx create-expo-app blank --template blank-typescript@sdk-57
//   cd blank && npx expo export --platform android
// and take the size of the .hbc file under dist/_expo/static/js/android/.
const blankTemplateHow =
  '`npx create-expo-app blank --template blank-typescript@sdk-57`, then `npx expo export --platform android` in it: the size of the .hbc file under dist/_expo/static/js/android/';
const blankTemplateHermesBytes = 1431030;
const launches = 20;
const sampleDocument = 'three-modules';
const activeModulePaths = ['/site/', '/site/news']; // the module URLs of that document, A B A
const activeModules = 3;

interface Launch {
  toSplashMs: number;
  splashToMainMs: number;
  serviceMs: number;
  pageLoadsPerModule: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function summary(values: number[], digits: number): string {
  const f = (value: number) => value.toFixed(digits);
  return `median ${f(median(values))}, min ${f(Math.min(...values))}, max ${f(Math.max(...values))}`;
}

// Records, in the page's own clock (0 = navigation start), when each screen first appears.
// Plain text, so no compiler helper ends up in the page.
const recordScreens = `(() => {
  const seen = {};
  window.velmoraScreens = seen;
  const look = () => {
    for (const id of ['splash-screen', 'title-bar']) {
      if (seen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) {
        seen[id] = performance.now();
      }
    }
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true });
})();`;

async function measureLaunches(): Promise<Launch[]> {
  const preview = await startPreviewService(sampleDocument);
  const browser = await launchChromium();
  const results: Launch[] = [];
  try {
    for (let index = 0; index < launches; index += 1) {
      await fetch(`${preview.origin}/dev/stats/reset`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const { context, page } = await openContext(browser);
      await context.addInitScript({ content: recordScreens });
      await page.goto(`${preview.origin}/?device=bench-${index}`);
      await page.getByTestId('title-bar').waitFor({ timeout: 30000 });
      // Let every tab's page finish loading, then a little longer to catch any reload.
      await page.waitForLoadState('load');
      await page.waitForTimeout(1500);
      const screens = await page.evaluate(
        () => (window as unknown as { velmoraScreens: Record<string, number> }).velmoraScreens,
      );
      const stats = (await (await fetch(`${preview.origin}/dev/stats`)).json()) as {
        paths: Record<string, { requests: number; totalMs: number }>;
      };
      const pageLoads = activeModulePaths.reduce(
        (sum, path) => sum + (stats.paths[path]?.requests ?? 0),
        0,
      );
      results.push({
        toSplashMs: screens['splash-screen'],
        splashToMainMs: screens['title-bar'] - screens['splash-screen'],
        serviceMs: stats.paths[configPath]?.totalMs ?? NaN,
        pageLoadsPerModule: pageLoads / activeModules,
      });
      console.log(
        `Launch ${index + 1}: splash at ${screens['splash-screen'].toFixed(0)} ms, ` +
          `main content ${results[index].splashToMainMs.toFixed(0)} ms later, ` +
          `page loads per module ${results[index].pageLoadsPerModule}`,
      );
      await context.close();
    }
  } finally {
    await browser.close();
    await preview.close();
  }
  return results;
}

function hermesBundleBytes(): number {
  const output = mkdtempSync(join(tmpdir(), 'velmora-android-'));
  try {
    const expo = require.resolve('expo/bin/cli', { paths: [projectRoot] });
    const run = spawnSync(
      process.execPath,
      [expo, 'export', '--platform', 'android', '--output-dir', output],
      {
        cwd: projectRoot,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, CI: '1' },
      },
    );
    if (run.status !== 0) throw new Error('expo export --platform android failed');
    const dir = join(output, '_expo', 'static', 'js', 'android');
    const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
    if (!bundle) throw new Error('The Android export holds no Hermes bundle');
    return statSync(join(dir, bundle)).size;
  } finally {
    rmSync(output, { recursive: true, force: true });
  }
}

async function bench(): Promise<void> {
  await ensurePreviewBuilt((line) => console.log(line));
  const results = await measureLaunches();
  console.log('Exporting the Android bundle...');
  const hermesBytes = hermesBundleBytes();
  const column = (key: keyof Launch) => results.map((launch) => launch[key]);
  const ratios = column('pageLoadsPerModule');
  const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
  const lines = [
    '# Launch benchmark',
    '',
    `Run on ${new Date().toISOString()} with \`npm run bench\`: ${launches} launches of the web`,
    `preview (document "${sampleDocument}", ${activeModules} active modules) in ${chromium}, Node ${process.version},`,
    `${cpus().length} CPUs. Times in milliseconds.`,
    '',
    '| Figure | Result |',
    '|---|---|',
    `| (a) navigation start to splash visible | ${summary(column('toSplashMs'), 0)} |`,
    `| (b) splash to main content | ${summary(column('splashToMainMs'), 0)} |`,
    `| (c) service time answering the configuration request | ${summary(column('serviceMs'), 2)} |`,
    `| (d) module page loads per launch / active modules | ${summary(ratios, 2)}; every launch exactly 1.0: ${ratios.every((ratio) => ratio === 1) ? 'yes' : 'NO'} |`,
    `| Android Hermes bundle | ${hermesBytes.toLocaleString('en-US')} bytes (blank SDK 57 TypeScript app: ${blankTemplateHermesBytes.toLocaleString('en-US')} bytes; ours is ${(hermesBytes / blankTemplateHermesBytes).toFixed(2)} times that) |`,
    '',
    'Spread is the smallest and the largest of the 20 values. (a) and (b) are read in the page',
    "(performance.now() when the screen's element first appears); (c) is measured in the service;",
    '(d) counts the requests for the module pages in the service.',
    '',
    `The blank app's bundle size was measured on the development machine: ${blankTemplateHow}.`,
    '',
  ];
  writeFileSync(join(projectRoot, 'bench', 'results.md'), lines.join('\n'));
  lines.forEach((line) => console.log(line));
}

bench().catch((error: unknown) => {
  console.log(`The benchmark failed: ${String(error)}`);
  process.exit(1);
});
