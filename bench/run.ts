import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensurePreviewBuilt, projectRoot } from '../dev-service/preview_build';
import { chromiumPath } from '../e2e/harness';
import { developmentSettings } from '../src/helpers/settings_environment';
import {
  blankTemplate,
  buildAppBundles,
  prepareBlankApp,
  productionBuildEnvironment,
} from './bundles';
import { decisionsText, measureDecisions } from './decisions';
import { measureLaunches, sampleDocument } from './launches';
import { resultsText } from './report';

// `npm run bench`: the Android bundles of a blank app and of this one, built in the same run,
// the modules that run before the root component is registered, and 20 launches of the web
// preview. Prints the results; `npm run bench -- --write` also rewrites bench/results.md.
// Everything else it makes goes into a temporary folder outside the tree.

const launchCount = 20;
/** The development defaults, which a production bundle must not carry. */
const developmentValues = {
  'development configuration service address': developmentSettings.configServiceUrl,
  'development application identifier': developmentSettings.appId,
  'development shared secret': developmentSettings.secret,
};
const write = process.argv.slice(2).includes('--write');
const log = (line: string) => console.log(line);

async function bench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    log(decisionsText(measureDecisions()));
    await ensurePreviewBuilt(log);
    log(`Launching the web preview ${launchCount} times...`);
    const launches = await measureLaunches(launchCount, log);

    log(`Fetching and installing ${blankTemplate}...`);
    const blankDir = join(work, 'blank');
    mkdirSync(blankDir);
    const blankRoot = prepareBlankApp(blankDir);
    log('Building the blank app for Android...');
    const blank = buildAppBundles(blankRoot, join(work, 'blank-build'));
    log('Building Velmora for Android...');
    const app = buildAppBundles(
      projectRoot,
      join(work, 'app-build'),
      productionBuildEnvironment(work),
      developmentValues,
    );

    const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
    const text = resultsText({
      date: new Date(),
      machine: `${chromium}, Node ${process.version}, ${cpus().length} CPUs`,
      blankTemplate,
      blank,
      app,
      document: sampleDocument,
      launches,
    });
    log('');
    log(text);
    if (write) {
      writeFileSync(join(projectRoot, 'bench', 'results.md'), text);
      log('Written to bench/results.md.');
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

bench().catch((error: unknown) => {
  console.log(`The benchmark failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
