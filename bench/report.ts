import type { AppBundles } from './bundles';
import type { Launch } from './launches';

// The text of bench/results.md, from one run's figures.

export interface BenchRun {
  date: Date;
  machine: string;
  blankTemplate: string;
  blank: AppBundles;
  app: AppBundles;
  document: string;
  launches: Launch[];
}

/** The largest ratio of the app's bundle to the blank app's that the app aims for. */
export const ratioGoal = 1.15;

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values: number[], digits: number): string {
  const f = (value: number) => value.toFixed(digits);
  return `median ${f(median(values))} (min ${f(Math.min(...values))}, max ${f(Math.max(...values))})`;
}

const bytes = (value: number) => value.toLocaleString('en-US');

function sizeRow(form: string, blank: number, app: number): string {
  const ratio = app / blank;
  const verdict = ratio <= ratioGoal ? 'within' : 'above';
  return `| ${form} | ${bytes(blank)} | ${bytes(app)} | ${ratio.toFixed(3)} (${verdict} ${ratioGoal}) | ${bytes(app - blank)} |`;
}

/** Module paths grouped by package (the app's own files under "app"), largest group first. */
function byPackage(paths: string[]): string {
  const counts = new Map<string, number>();
  for (const path of paths) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
    const name = match
      ? match[1]
      : path.startsWith('src/') || path === 'index.ts'
        ? 'app'
        : 'other';
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
}

export function resultsText(run: BenchRun): string {
  const { blank, app, launches } = run;
  const column = (key: keyof Launch) => launches.map((launch) => launch[key]);
  const startup = app.startup;
  return [
    '# Benchmark',
    '',
    `Run on ${run.date.toISOString()} with \`npm run bench\` on ${run.machine}.`,
    '',
    '## Android bundle',
    '',
    `Both apps built in this run. Blank app: \`${run.blankTemplate}\` from the npm registry,`,
    `installed with npm (${blank.versions}). Velmora: this tree (${app.versions}), release`,
    'build settings with made-up values.',
    '',
    '| Form | Blank app (bytes) | Velmora (bytes) | Ratio | Difference (bytes) |',
    '|---|---|---|---|---|',
    sizeRow('`expo export --platform android` (.hbc)', blank.exportBytes, app.exportBytes),
    sizeRow('Release build (index.android.bundle)', blank.releaseBytes, app.releaseBytes),
    '',
    `Development defaults in Velmora's release bundle: ${app.forbiddenFound.length === 0 ? 'none' : app.forbiddenFound.join(', ')}.`,
    '',
    "For comparison, not what the build does: the release form with Expo CLI's experimental tree",
    'shaking (`EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 EXPO_UNSTABLE_TREE_SHAKING=1`), which drops the',
    "unused exports of the libraries' entry points:",
    '',
    '| Form | Blank app (bytes) | Velmora (bytes) | Ratio | Difference (bytes) |',
    '|---|---|---|---|---|',
    sizeRow(
      'Release build, tree-shaken, against the blank app tree-shaken',
      blank.treeShakenReleaseBytes,
      app.treeShakenReleaseBytes,
    ),
    sizeRow(
      'Release build, tree-shaken, against the blank app as built',
      blank.releaseBytes,
      app.treeShakenReleaseBytes,
    ),
    '',
    "The release form is what the release Gradle build of Expo's template packs: `expo",
    'export:embed --platform android --dev false --minify false`, then `hermesc -w -emit-binary',
    "-max-diagnostic-width=80 -O -output-source-map` (the React Native Gradle plugin's",
    'BundleHermesCTask with its default flags). `expo export` embeds the debug information in',
    'the bytecode; the release build moves it into the source map.',
    '',
    '## Modules run before the root component is registered',
    '',
    `Velmora: ${startup.beforeRegistration.length} of the ${startup.defined} modules in its release bundle;`,
    `the blank app: ${blank.startup.beforeRegistration.length} of ${blank.startup.defined}.`,
    'Read by running the release bundle (before hermesc) in Node with every native call',
    'answered by an inert stand-in, and noting each module factory as it starts, up to the',
    "first `AppRegistry.registerComponent` call for the app's root.",
    '',
    `By package: ${byPackage(startup.beforeRegistration)}.`,
    '',
    "<details><summary>Velmora's modules in start-up order</summary>",
    '',
    ...startup.beforeRegistration.map((path, index) => `${index + 1}. ${path}`),
    '',
    '</details>',
    '',
    '## Launches of the web preview',
    '',
    `${launches.length} launches of the web preview (document "${run.document}": three active`,
    'modules, the first one with a device login) in Chromium, each in a fresh browser context.',
    'Counted from outside the app: its console lines, a probe the bench adds to the page',
    '(screen elements appearing, frames inserted, the splash timer calling back) and the local',
    "service's request counts (/dev/stats). Times are the page's own clock, in milliseconds.",
    '',
    '| Figure | Result |',
    '|---|---|',
    `| Home page renders per launch | ${spread(column('homePageRenders'), 0)} |`,
    `| Web view mounts per launch | ${spread(column('webViewMounts'), 0)} |`,
    `| Module page loads per launch | ${spread(column('pageLoads'), 0)} |`,
    `| Web view mounts after a rotation and a tab switch | ${spread(column('webViewMountsAfter'), 0)} |`,
    `| Page loads after a rotation and a tab switch | ${spread(column('pageLoadsAfter'), 0)} |`,
    `| Configuration requests per launch | ${spread(column('configurationRequests'), 0)} |`,
    `| Configuration reply to splash screen on screen (ms) | ${spread(column('replyToSplashMs'), 1)} |`,
    `| Splash timer's end to main content on screen (ms) | ${spread(column('timerToMainMs'), 1)} |`,
    '',
    'Between the configuration reply and the splash screen the app posts the device login and',
    'waits for its reply. "On screen" is the moment the element is in the document.',
    'The spread is the smallest and the largest of the values.',
    '',
  ].join('\n');
}
