import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensurePreviewBuilt, projectRoot } from '../dev-service/preview_build';
import { chromiumPath } from '../e2e/harness';
import { developmentSettings } from '../config/settings_environment';
import {
  blankTemplate,
  buildAppBundles,
  hermescArguments,
  hermescPath,
  prepareBlankApp,
  productionBuildEnvironment,
  type AppBundles,
} from './bundles';
import { decisionsText, measureDecisions } from './decisions';
import { fetchHermesVm, hermesVmPackage, hermesWork, type HermesWork } from './hermes_vm';
import { measureLaunches, moduleCounts } from './launches';
import { hermescCompile, packageBytes } from './package_bytes';
import { extraPackages, resultsText } from './report';
import { startupWork } from './startup_work';

// `npm run bench`: the Android bundles of a blank app and of this one, built in the same run,
// what each package adds to the release form, the modules that run before the root component
// is registered and the instructions that takes (callgrind, V8 and a Hermes VM where one runs),
// and 15 launches of the web preview for each of 1, 3, 10 and 30 active modules. Prints the results; `npm run bench -- --write` also
// rewrites bench/results.md. Everything else it makes goes into a temporary folder outside
// the tree.

const launchCount = 15;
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
  const folder = (name: string) => {
    const dir = join(work, name);
    mkdirSync(dir, { recursive: true });
    return dir;
  };
  try {
    log(decisionsText(measureDecisions()));
    await ensurePreviewBuilt(log);
    log(
      `Launching the web preview ${launchCount} times for each of ${moduleCounts.join(', ')} modules...`,
    );
    const launches = await measureLaunches(launchCount, folder('documents'), log);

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

    log('Counting start-up instructions under callgrind...');
    const counted = (bundles: AppBundles, name: string) =>
      startupWork(bundles.releaseBundle, bundles.releaseMap, folder(name));
    const [blankWork, appWork] = await Promise.all([
      counted(blank, 'blank-callgrind'),
      counted(app, 'app-callgrind'),
    ]);
    log(`Trying the Hermes VM of ${hermesVmPackage}...`);
    const vm = fetchHermesVm(folder('hermes-vm'));
    const underHermes = async (bundles: AppBundles, name: string): Promise<HermesWork> =>
      typeof vm === 'string'
        ? hermesWork(vm, bundles.releaseBundle, bundles.releaseMap, folder(name))
        : vm;
    const hermes = {
      blank: await underHermes(blank, 'blank-hermes'),
      app: await underHermes(app, 'app-hermes'),
    };
    log("Weighing the release form's packages in bytecode...");
    const bytecode = await packageBytes(
      app.releaseBundle,
      app.releaseMap,
      extraPackages(blank, app),
      folder('package-bytes'),
      hermescCompile(hermescPath(projectRoot), hermescArguments),
    );

    const chromium = execFileSync(chromiumPath(), ['--version'], { encoding: 'utf8' }).trim();
    const text = resultsText({
      date: new Date(),
      machine: `${chromium}, Node ${process.version}, ${cpus().length} CPUs`,
      blankTemplate,
      blank,
      app,
      launches,
      startupWork: { blank: blankWork, app: appWork },
      hermes,
      packageBytecode: bytecode,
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
