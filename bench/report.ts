import { packageOf } from './bundle_modules';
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
  for (const path of paths) counts.set(packageOf(path), (counts.get(packageOf(path)) ?? 0) + 1);
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
}

/** Why each package that the blank app lacks is in the bundle. */
const reasons: Record<string, string> = {
  'expo-notifications':
    'local notifications and the permission request; its entry point loads all of it (push tokens, badge, background tasks, categories), and only tree shaking drops what the app never calls',
  '@react-native-firebase/app':
    'the default Firebase app under messaging; its entry point carries both the modular and the older namespaced API',
  '@react-native-firebase/messaging': 'push messages and topics',
  app: "the app's own code",
  'react-native-tab-view': 'the tabs of the modules page',
  'react-native-pager-view': 'swiping between tabs',
  'react-native-webview': 'the web pages',
  'react-native-safe-area-context': 'the insets',
  'react-native-root-toast': 'the two login toasts',
  'react-native-root-siblings': "the toasts' holder",
  'expo-application': 'the device identifier',
  'expo-constants': 'the build settings',
};

/** The packages that make the difference, largest first, in characters of plain bundle. */
function differenceRows(app: Map<string, number>, blank: Map<string, number>): string[] {
  return [...app]
    .map(([name, size]) => [name, size - (blank.get(name) ?? 0)] as const)
    .filter(([, extra]) => extra > 1000)
    .sort((a, b) => b[1] - a[1])
    .map(([name, extra]) => `| ${name} | ${bytes(extra)} | ${reasons[name] ?? ''} |`);
}

/** Characters of the libraries that code of the app's own could stand in for. */
function replaceable(blank: AppBundles, app: AppBundles): number {
  const names = [
    'react-native-root-toast',
    'react-native-root-siblings',
    'react-native-tab-view',
    'react-native-pager-view',
  ];
  return names.reduce(
    (sum, name) => sum + (app.packageSizes.get(name) ?? 0) - (blank.packageSizes.get(name) ?? 0),
    0,
  );
}

/** What stands between the bundle and the goal, from this run's figures. */
function goalNote(blank: AppBundles, app: AppBundles): string[] {
  const over = (appBytes: number, blankBytes: number) =>
    Math.max(0, Math.ceil(appBytes - blankBytes * ratioGoal));
  const release = over(app.releaseBytes, blank.releaseBytes);
  const exported = over(app.exportBytes, blank.exportBytes);
  if (release === 0 && exported === 0) return [`Both forms are within ${ratioGoal}.`];
  return [
    `Above ${ratioGoal}: the release form by ${bytes(release)} bytes, the export form by ${bytes(exported)}.`,
    'Every package above is used. The app already imports only the functions it calls, from each',
    "library's own entry point; what those entry points carry beyond them (most of expo-notifications",
    "and a part of Firebase) leaves the bundle only with tree shaking, and Expo's is experimental:",
    `with it the release form is ${bytes(app.treeShakenReleaseBytes)} bytes (the table above). Without it the gap is`,
    'larger than what giving up the libraries the app could replace by code of its own would save',
    `(the toast and its holder, the tab and pager views: ${bytes(replaceable(blank, app))} characters of plain`,
    'JavaScript, roughly half that in bytecode).',
  ];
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
    'Where the difference lies: characters of plain JavaScript per package in the release bundle',
    'before hermesc, Velmora minus the blank app (hermesc turns about 0.55 of them into bytecode).',
    '',
    '| Package | Characters more than the blank app | What the app uses it for |',
    '|---|---|---|',
    ...differenceRows(app.packageSizes, blank.packageSizes),
    '',
    ...goalNote(blank, app),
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
