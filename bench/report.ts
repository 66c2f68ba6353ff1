/*
 * Turns one finished benchmark run into the Markdown text of the results page, measuring nothing
 * itself. The caller gathers the figures into a single record, and `resultsText` lays them out
 * from top to bottom, calling small helpers that each return a table row, a sentence or a block of
 * lines. Most comparisons divide the app's figure by the blank app's, and one shared limit decides
 * whether a row reads "within" or "above". The package filter is used twice: the caller needs it
 * before the record is complete, to know which packages to weigh, and the table here applies it
 * again to the same two bundles, so the names match.
 */
import { packageOf } from './bundle_modules';
import type { AppBundles } from './bundles';
import { hermesVmPackage, lowered, type HermesWork } from './hermes_vm';
import { launchSection } from './launch_report';
import type { LaunchRun } from './launches';
import { totalWork, workToScreen, type StartupWork } from './startup_work';

// The text of bench/results.md, from one run's figures.

export interface BenchRun {
  /**
   * Printed with `toISOString`, so the page shows UTC whatever the machine's time zone.
   */
  date: Date;
  /**
   * Free text that goes into the page as it is; `bench/run.ts` builds it from the browser's
   * version, Node's version and the number of CPUs.
   */
  machine: string;
  blankTemplate: string;
  /**
   * The baseline: its sizes are the divisors of the ratios in the size tables.
   */
  blank: AppBundles;
  app: AppBundles;
  launches: LaunchRun;
  startupWork: { blank: StartupWork; app: StartupWork };
  /**
   * Either side may hold a `notRun` reason where the instruction count would be, so test for the
   * field before reading it, as `hermesLine` does.
   */
  hermes: { blank: HermesWork; app: HermesWork };
  /** Bytes of the app's release form that each of `extraPackages` accounts for. */
  packageBytecode: Map<string, number>;
}

/** The largest ratio to the blank app's figure that the app aims for (bytes, instructions). */
export const ratioGoal = 1.15;

/**
 * The locale is fixed so that the separators don't follow the machine's settings: 58008 is written
 * 58,008 everywhere.
 */
const bytes = (value: number) => value.toLocaleString('en-US');

/**
 * The blank app's figure comes first, as in the table's columns, although the ratio is app over
 * blank. With 1,000,000 and 1,100,000 the row shows 1.100, "within 1.15" and a difference of
 * 100,000.
 */
function sizeRow(form: string, blank: number, app: number): string {
  const ratio = app / blank;
  // Judged on the unrounded ratio, with the limit itself counting as within. A ratio of 1.1504 is
  // therefore printed as 1.150 and still marked "above".
  const verdict = ratio <= ratioGoal ? 'within' : 'above';
  // The cells must stay in the order of the table headings in `resultsText`. The last one turns
  // negative when the app is the smaller of the two.
  return `| ${form} | ${bytes(blank)} | ${bytes(app)} | ${ratio.toFixed(3)} (${verdict} ${ratioGoal}) | ${bytes(app - blank)} |`;
}

/** Module paths grouped by package (the app's own files under "app"), largest group first. */
function byPackage(paths: string[]): string {
  const counts = new Map<string, number>();
  for (const path of paths) counts.set(packageOf(path), (counts.get(packageOf(path)) ?? 0) + 1);
  // Equal counts fall back to the name, so the order doesn't depend on which module ran first:
  // counts of b 2, a 2 and c 5 give "c 5, a 2, b 2".
  return [...counts]
    .sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0]))
    .map(([name, count]) => `${name} ${count}`)
    .join(', ');
}

/** Why each package that the blank app lacks is in the bundle, and what its imports carry. */
const reasons: Record<string, string> = {
  app: "the app's own code",
  'expo-notifications':
    "local notifications, their channel and the permission request, each from its own file under build/ (the entry point would add every other part and a push-token registration with a service the app does not use), and notifications posted through the scheduler's native module with the channel trigger (scheduleNotificationAsync would add the parsing of every other trigger form); most of what is left is the foreground handler, its mapping of the native notification, the channel and permission wrappers and their enums",
  'react-native-webview': 'the web pages',
  'react-native-safe-area-context':
    "the insets, from the context's and the initial window's own files (the entry point adds SafeAreaView and its native view, which the app does not use)",
  'react-native-pager-view': "swiping between the tabs' pages (its view from its own file)",
  'expo-application': "the device identifier, read from the library's native module file",
  'expo-constants': 'the build settings',
};

/** Packages with more than a little code beyond the blank app's, largest first. */
export function extraPackages(blank: AppBundles, app: AppBundles): string[] {
  // A package the blank app lacks counts as 0 there, so its whole size is extra. The bound is
  // strict: 5,000 characters against 4,200 leaves 800 and drops out, and so does exactly 1,000.
  // Packages found only in the blank app never appear, since the walk is over the app's own.
  return [...app.packageSizes]
    .map(([name, size]) => [name, size - (blank.packageSizes.get(name) ?? 0)] as const)
    .filter(([, extra]) => extra > 1000)
    .sort((a, b) => b[1] - a[1])
    .map(([name]) => name);
}

/**
 * Rows follow the order of `extraPackages`, by added characters, so the bytecode column need not
 * descend.
 */
function differenceRows(run: BenchRun): string[] {
  const { blank, app } = run;
  return extraPackages(blank, app).map((name) => {
    const extra = (app.packageSizes.get(name) ?? 0) - (blank.packageSizes.get(name) ?? 0);
    const bytecode = run.packageBytecode.get(name);
    // An unweighed package gets an empty cell, which keeps it apart from one that was weighed and
    // came to 0.
    const weight = bytecode === undefined ? '' : bytes(bytecode);
    // A package without an entry in `reasons` still gets its row, with the last cell empty; add
    // the entry when a new dependency shows up here.
    return `| ${name} | ${weight} | ${bytes(extra)} | ${reasons[name] ?? ''} |`;
  });
}

/** What stands between the bundle and the goal, from this run's figures. */
function goalNote(run: BenchRun): string[] {
  const { blank, app } = run;
  // Whole bytes to remove to reach the goal, or 0 when already there. For 1,001 blank bytes the
  // limit is 1,151.15, so an app of 1,200 is over by 48.85, rounded up to 49; removing only 48
  // would still leave it above.
  const over = (appBytes: number, blankBytes: number) =>
    Math.max(0, Math.ceil(appBytes - blankBytes * ratioGoal));
  const release = over(app.releaseBytes, blank.releaseBytes);
  const exported = over(app.exportBytes, blank.exportBytes);
  // Both forms have to meet the goal for the short answer. If just one misses it, the longer note
  // names both and gives the other as 0.
  if (release === 0 && exported === 0) return [`Both forms are within ${ratioGoal}.`];
  // Sorted here because the map's order means nothing: `packageBytes` fills it as its parallel
  // compilations finish.
  const largest = [...run.packageBytecode]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 3)
    .map(([name, size]) => `${name} ${bytes(size)}`)
    .join(', ');
  return [
    `Above ${ratioGoal}: the release form by ${bytes(release)} bytes, the export form by ${bytes(exported)}.`,
    `The largest parts in bytecode: ${largest}.`,
  ];
}

/**
 * Millions with one decimal and no thousands separators: 1,234,567,890 becomes "1234.6 M", and
 * anything below 50,000 shows as "0.0 M".
 */
const count = (value: number) => `${(value / 1e6).toFixed(1)} M`;

/**
 * `goal` is set for the two cumulative rows only; the partial rows show a bare ratio, because the
 * limit applies to the sums.
 */
function workRow(label: string, blank: number, app: number, goal: boolean): string {
  const ratio = app / blank;
  const verdict = goal ? ` (${ratio <= ratioGoal ? 'within' : 'above'} ${ratioGoal})` : '';
  return `| ${label} | ${count(blank)} | ${count(app)} | ${ratio.toFixed(3)}${verdict} |`;
}

function hermesLine(hermes: BenchRun['hermes']): string {
  const { blank, app } = hermes;
  // Both counts are needed for a ratio, so one side without a count sends the whole line to the
  // explanation below.
  if ('instructions' in blank && 'instructions' in app) {
    return `Under the Hermes VM of \`${hermesVmPackage}\` (the same release bundles as source, each lowered by Babel to an equivalent without the syntax that VM lacks: ${lowered.join(', ')}; the same inert native side; not the bytecode the phone runs), up to the registration: blank app ${count(blank.instructions)}, Velmora ${count(app.instructions)}, ratio ${(app.instructions / blank.instructions).toFixed(3)}.`;
  }
  // The app's reason wins when both sides have one. If the VM could not be fetched, `bench/run.ts`
  // hands the same result to both, so nothing is lost by naming one.
  const reason = 'notRun' in app ? app.notRun : 'notRun' in blank ? blank.notRun : '';
  return `No count under a Hermes VM: the newest host build of one on the npm registry, \`${hermesVmPackage}\`, runs here, but ${reason}.`;
}

function startupWorkSection(run: BenchRun): string[] {
  const { blank, app } = run.startupWork;
  // Takes the app's figure first, the reverse of `workRow`, which takes the blank app's first;
  // swapping them would invert the ratio without any type error.
  const ratio = (a: number, b: number) => (a / b).toFixed(3);
  return [
    '## Start-up work',
    '',
    `**Start-up work to the first screen: ${ratio(workToScreen(app), workToScreen(blank))} of the blank app's** (to the root component's registration: ${ratio(totalWork(app), totalWork(blank))}).`,
    '',
    'Machine instructions counted by `valgrind --tool=callgrind` while V8 (`node --jitless',
    '--predictable`: the interpreter only, nothing decided by timing) compiles each release',
    "bundle (before hermesc), runs it up to the root component's registration, and on to the",
    "first screen: the native host's start of the registered root, then the timers and",
    "microtasks as they fall due, up to the renderer's first commit that holds a view of the",
    "app's own (the blank app's screen; Velmora's loading page, after its start-up steps), with",
    'the same inert native side as above. A run that stops once the bundle is read is subtracted',
    "(Node's own start-up), and a run that stops once it is compiled splits the parts. Repeat",
    'runs agree to within a few parts in ten thousand.',
    '',
    '| Part | Blank app (instructions) | Velmora (instructions) | Ratio |',
    '|---|---|---|---|',
    workRow('Compiling the source', blank.compile, app.compile, false),
    workRow('Running to the registration', blank.run, app.run, false),
    workRow('Start-up work to the registration', totalWork(blank), totalWork(app), true),
    workRow('Running on to the first screen', blank.toScreen, app.toScreen, false),
    workRow('**Start-up work to the first screen**', workToScreen(blank), workToScreen(app), true),
    '',
    'On the phone hermesc has compiled the bundle at build time, so the first part grows there',
    'with the bytecode, not with the source text; the running parts are the closer model of what',
    'the phone runs.',
    '',
    hermesLine(run.hermes),
    '',
  ];
}

/**
 * Each array entry is one line of the page, and the empty strings matter: Markdown needs those
 * blank lines to tell tables, headings and paragraphs apart. The order of sections matters too,
 * since the start-up work text refers to the inert native side "as above", which the section on
 * modules describes.
 */
export function resultsText(run: BenchRun): string {
  const { blank, app, launches } = run;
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
    'Where the difference lies, per package the blank app lacks or has less of: the bytes of',
    "Velmora's release form that the package accounts for (the bundle compiled again with that",
    "package's modules left empty), and the characters of plain JavaScript it adds before hermesc",
    '(comments and types included, which cost no bytecode).',
    '',
    '| Package | Bytes of the release form | Characters more than the blank app | What the app uses it for and what its imports carry |',
    '|---|---|---|---|',
    ...differenceRows(run),
    '',
    'Push messaging has no row: the app speaks to the native modules of @react-native-firebase/app',
    'and /messaging itself (src/platform/firebase_native.ts: the default app from the constants,',
    "the event queue's ready and listener calls, the topic subscription, the headless task), as",
    'their JavaScript does on Android. That JavaScript is one messaging module with its whole',
    "namespaced and modular API over the app package's registry, native module bridge, event",
    'emitters, logger and helpers: 58,008 bytes of the release form when it was last measured.',
    '',
    ...goalNote(run),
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
    ...startupWorkSection(run),
    ...launchSection(launches),
  ].join('\n');
}
