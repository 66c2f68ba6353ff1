// How long one navigation decision takes on a very long URL, under the URL parser the phone
// installs as the global URL (whatwg-url-minimum) and under Node's. The policies read only a
// bounded prefix; a whole parse of the URL is shown beside them for comparison. Part of
// `npm run bench`; `npx tsx bench/decisions.ts` runs this step alone.
import { URL as DeviceURL } from 'whatwg-url-minimum';

import { isLaunchable } from '../src/helpers/launchable';
import { modulesPageAllows, singleModuleAllows } from '../src/helpers/navigation';
import { NavigationGuard } from '../src/platform/navigation_guard';

const parsers = [
  ['device (whatwg-url-minimum)', DeviceURL as unknown as typeof URL],
  ['Node', globalThis.URL],
] as const;
const lengths = [100_000, 2_000_000];
const runs = 7;

function siteUrl(length: number): string {
  const start = 'https://site.example/page?q=';
  return start + 'a'.repeat(length - start.length);
}

/** The median time of `task` over `runs` runs, in milliseconds. */
function median(task: () => void): number {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const start = process.hrtime.bigint();
    task();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

/** One decision of a view on `url`: the guard, both screens' policies, the scheme check. */
function decide(url: string): void {
  const guard = new NavigationGuard('https://site.example/', (target) =>
    singleModuleAllows('https://site.example', target),
  );
  guard.loadStarted('https://site.example/');
  guard.decide({ url, isTopFrame: true, hasGesture: true, isRedirect: false });
  modulesPageAllows('site.example', url);
  isLaunchable(url);
}

export interface DecisionTime {
  parser: string;
  length: number;
  decisionMs: number;
  wholeParseMs: number;
}

export function measureDecisions(): DecisionTime[] {
  const original = globalThis.URL;
  const results: DecisionTime[] = [];
  try {
    for (const [parser, implementation] of parsers) {
      globalThis.URL = implementation;
      for (const length of lengths) {
        const url = siteUrl(length);
        results.push({
          parser,
          length,
          decisionMs: median(() => decide(url)),
          wholeParseMs: median(() => new URL(url).hostname),
        });
      }
    }
  } finally {
    globalThis.URL = original;
  }
  return results;
}

export function decisionsText(results: DecisionTime[]): string {
  const rows = results.map(
    (row) =>
      `| ${row.parser} | ${row.length.toLocaleString('en')} | ${row.decisionMs.toFixed(3)} ms | ${row.wholeParseMs.toFixed(1)} ms |`,
  );
  return [
    'Navigation decisions on a long on-site URL (median of 7):',
    '',
    '| URL parser | characters | one decision | a whole parse |',
    '|---|---|---|---|',
    ...rows,
  ].join('\n');
}

if (require.main === module) console.log(decisionsText(measureDecisions()));
