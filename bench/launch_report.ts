/*
 * Turns one run's measurements into the Markdown lines of a report section: a table, a verdict on
 * each goal and notes on how to read the figures. The section groups the launches by number of
 * modules, condenses each group into one row, then has the same run judged against the limits
 * below. Nothing is kept between calls, and the run is only read. Verdicts use unrounded values
 * while cells are rounded, so a median of 16.04 ms prints as 16.0 yet misses a 16 ms limit.
 */
import { moduleCounts, siteHost, type Launch, type LaunchRun } from './launches';
import { median } from './median';

// The launches' part of bench/results.md: one row per number of active modules, and the goals.

/** The main content is on screen within one frame of the splash timer's end. */
export const mainContentGoalMs = 16;
/** The first module's page is on screen, loaded, this soon after the splash timer's end... */
export const firstPageGoalMs = 50;
/** ...for these numbers of active modules, when the page loaded under the splash screen. */
export const firstPageGoalModules = [1, 3, 10];

const total = (launches: Launch[], key: keyof Launch) =>
  launches.reduce((sum, launch) => sum + Number(launch[key]), 0);

/**
 * Gives the median, then smallest and largest: 12.04, 13.26 and 15.5 become "13.3 (12.0–15.5)".
 * The list must not be empty, as Math.min and Math.max of nothing are Infinity and -Infinity.
 */
function spread(values: number[], digits = 1): string {
  const f = (value: number) => value.toFixed(digits);
  return `${f(median(values))} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/**
 * Pairs follow the order of moduleCounts, not that of the launches; a number without launches
 * keeps its pair, with an empty list.
 */
function byModules(run: LaunchRun): [number, Launch[]][] {
  return moduleCounts.map((modules) => [
    modules,
    run.launches.filter((launch) => launch.modules === modules),
  ]);
}

/**
 * The text carries no closing full stop, because launchSection adds it.
 */
export interface Goal {
  text: string;
  met: boolean;
}

/** The goals, each judged on this run's figures. */
export function launchGoals(run: LaunchRun): Goal[] {
  const groups = byModules(run);
  // Each group must pass by itself, so a slow group can't hide behind fast ones, but a single slow
  // launch can: 10, 12 and 40 ms have a median of 12 and pass.
  const mainMet = groups.every(
    ([, launches]) => median(launches.map((launch) => launch.timerToMainMs)) <= mainContentGoalMs,
  );
  const firstPageMet = groups
    .filter(([modules]) => firstPageGoalModules.includes(modules))
    .every(([, launches]) => {
      const underSplash = launches.filter((launch) => launch.firstPageUnderSplash);
      // Without the length check, a group where no page loaded under the splash screen would have
      // no times to judge; it fails the goal instead.
      return (
        underSplash.length > 0 &&
        median(underSplash.map((launch) => launch.timerToFirstPageMs)) <= firstPageGoalMs
      );
    });
  const all = run.launches;
  // Totals rather than medians, so one repeated request in one launch is enough to fail. Views are
  // compared launch by launch, since in a sum one too many could cancel one too few.
  const clean =
    total(all, 'pagesLoadedTwice') +
      total(all, 'extraRequests') +
      total(all, 'missingRequests') +
      total(all, 'requestsAfter') +
      total(all, 'webViewMountsAfter') ===
      0 && all.every((launch) => launch.webViewMounts === launch.modules);
  return [
    {
      text: `Main content painted within ${mainContentGoalMs} ms of the splash timer's end (median, every number of modules)`,
      met: mainMet,
    },
    {
      text: `First module's page loaded and painted within ${firstPageGoalMs} ms of it for ${firstPageGoalModules.join(', ')} modules (median of the launches whose page loaded under the splash screen)`,
      met: firstPageMet,
    },
    {
      text: 'No page loaded twice, no extra or missing request, no view made twice (every launch, also after a rotation and a tab switch)',
      met: clean,
    },
  ];
}

export function launchSection(run: LaunchRun): string[] {
  const groups = byModules(run);
  // The first group's size stands for all groups, which holds because measureLaunches makes the
  // same number of launches for each.
  const perCount = groups[0]?.[1].length ?? 0;
  const rows = groups.map(([modules, launches]) => {
    const column = (key: keyof Launch) => launches.map((launch) => Number(launch[key]));
    const underSplash = launches.filter((launch) => launch.firstPageUnderSplash).length;
    // The first cell opens the row and the last closes it, while the join adds the inner bars; the
    // nine cells must keep the header's order.
    return [
      `| ${modules}`,
      spread(column('replyToSplashMs')),
      spread(column('timerToMainMs')),
      spread(column('timerToFirstPageMs')),
      `${underSplash} of ${launches.length}`,
      `${total(launches, 'pagesLoadedTwice')} / ${total(launches, 'extraRequests')} / ${total(launches, 'missingRequests')}`,
      `${median(column('webViewMounts'))} / ${median(column('configurationRequests'))} / ${median(column('homePageRenders'))}`,
      `${total(launches, 'webViewMountsAfter')} / ${total(launches, 'requestsAfter')}`,
      `${spread(column('memoryMb'), 0)} |`,
    ].join(' | ');
  });
  const goals = launchGoals(run).map((goal) => `- ${goal.met ? 'Met' : 'NOT met'}: ${goal.text}.`);
  return [
    '## Launches of the web preview',
    '',
    `${perCount} launches for each number of active modules (after one launch that is not`,
    'counted), in Chromium, each in a fresh browser context. Each module is a page of the',
    `bench's own site on loopback (${siteHost}, another site than the preview's, so that the`,
    "pages run in a renderer process of their own and not on the app's thread, as on the",
    `phone): ${Math.round(run.pageBytes / 1024)} KB of HTML, style sheet, script and four images,`,
    'none shared with another module; no device login. Counted from',
    'outside the app: its console lines, a probe the bench adds to every frame, the local',
    "service's and the site's request counts. A frame is painted when a task queued from its",
    "animation callback runs (after the frame's rendering work). Times in milliseconds, median",
    '(smallest–largest).',
    '',
    "| Active modules | Configuration reply to splash screen painted | Splash timer's end to main content painted | Splash timer's end to first module's page loaded and painted | First page loaded under the splash screen | Pages loaded twice / extra / missing requests | Web views / configuration requests / home page renders per launch | Views made / requests after a rotation and a tab switch | Preview memory over a blank page (MB) |",
    '|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    ...goals,
    '',
    'Every web view is made, and its page loaded, under the splash screen: the main content is',
    "mounted hidden beneath it once its first frame is drawn, and the timer's end shows it in one",
    'commit. A page that had loaded by then is on screen in that same frame. The memory is the',
    "proportional set size of the browser's processes, a launch's against a blank page in its",
    "context; the site's requests count the browser's own (the preview service's look at each",
    "page's headers, whether it may be framed, is the preview's and is not counted).",
    '',
  ];
}
