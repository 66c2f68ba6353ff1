// `npm run build:android -- --profile production|preview`: the release build, with one
// environment for every step. Gradle regenerates the embedded app config from its own
// environment, so the prebuild and the Gradle run must see the same VELMORA_* settings; this
// command runs both with the environment it was given (and the profile it was asked for), after
// checking the settings, the upload key and the Android SDK before anything is written.
//
//   production: app/build/outputs/bundle/release/app-release.aab (for the store)
//   preview:    the same bundle and app/build/outputs/apk/release/app-release.apk (for testers)
import { spawn } from 'node:child_process';
import path from 'node:path';

import { androidSdkProblems, requiredSdkVersions } from './android_sdk';

export type ReleaseProfile = 'production' | 'preview';

export interface BuildOptions {
  profile: ReleaseProfile;
  projectRoot: string;
  env: NodeJS.ProcessEnv;
  /** Gradle's wrapper; the generated project's own unless given. */
  gradlew?: string;
  /** Where progress lines go. */
  log?: (line: string) => void;
  /** Whether prebuild's and Gradle's own output is shown (it is, unless a test says no). */
  showOutput?: boolean;
}

export const gradleTasks: Record<ReleaseProfile, string[]> = {
  production: ['bundleRelease'],
  preview: ['bundleRelease', 'assembleRelease'],
};

export const outputs: Record<ReleaseProfile, string[]> = {
  production: ['android/app/build/outputs/bundle/release/app-release.aab'],
  preview: [
    'android/app/build/outputs/bundle/release/app-release.aab',
    'android/app/build/outputs/apk/release/app-release.apk',
  ],
};

export function parseArguments(args: readonly string[]): ReleaseProfile {
  const at = args.indexOf('--profile');
  const value =
    at >= 0 ? args[at + 1] : args.find((arg) => arg.startsWith('--profile='))?.slice(10);
  const unknown = args.filter(
    (arg, index) => !(arg === '--profile' || index === at + 1 || arg.startsWith('--profile=')),
  );
  if (unknown.length > 0 || (value !== 'production' && value !== 'preview')) {
    throw new Error('Usage: npm run build:android -- --profile production|preview');
  }
  return value;
}

/** What a failed step wrote, without stack traces, Expo's heading and lines it repeats. */
function errorLines(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '' && !/^\s+at /.test(line))
    // Expo's own heading of a config error, which names only the config file.
    .filter((line) => !/^Error: Error reading Expo config at /.test(line));
  return [...new Set(lines)].join('\n');
}

export interface RunOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Whether the command's output is shown (never for the config step: its output holds secrets). */
  show: boolean;
  /** What a failure is called: "gradlew bundleRelease", "the settings check". */
  label: string;
}

/** Runs a command; resolves with its standard output when that is not shown. */
export function run(command: string, args: string[], options: RunOptions): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: options.cwd,
      env: options.env,
      stdio: ['ignore', options.show ? 'inherit' : 'pipe', options.show ? 'inherit' : 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString('utf8');
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve(output);
      else {
        const reason = errorLines(errors);
        reject(new Error(`${options.label} failed${reason ? `:\n${reason}` : ''}`));
      }
    });
  });
}

interface PublicConfig {
  name?: string;
  version?: string;
  android?: { package?: string; versionCode?: number };
  extra?: { settings?: { configServiceUrl?: string } };
}

/** What is being built, in one line: nothing in it is a secret (no identifier, no secret). */
export function summaryLine(profile: ReleaseProfile, config: PublicConfig): string {
  return (
    `Building the ${profile} build of "${config.name}" ${config.version} ` +
    `(version code ${config.android?.versionCode}, package ${config.android?.package}), ` +
    `configured by ${config.extra?.settings?.configServiceUrl}`
  );
}

export async function buildAndroid(options: BuildOptions): Promise<string[]> {
  const { profile, projectRoot } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const show = options.showOutput ?? true;
  const given = options.env.VELMORA_BUILD_PROFILE;
  if (given && given !== profile) {
    throw new Error(`VELMORA_BUILD_PROFILE is ${given}, but --profile asks for ${profile}`);
  }
  const env: NodeJS.ProcessEnv = { ...options.env, VELMORA_BUILD_PROFILE: profile };
  const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  const template = path.join(
    path.dirname(require.resolve('expo/package.json', { paths: [projectRoot] })),
    'template.tgz',
  );

  // Everything that would stop the build later is looked at first, and reported at once.
  log(`Checking the ${profile} settings and the Android SDK`);
  const problems: string[] = [];
  let summary = '';
  try {
    const config = await run(process.execPath, [expoCli, 'config', '--type', 'public', '--json'], {
      cwd: projectRoot,
      env,
      show: false,
      label: 'The settings check',
    });
    summary = summaryLine(profile, JSON.parse(config) as PublicConfig);
  } catch (error) {
    problems.push((error as Error).message);
  }
  problems.push(...androidSdkProblems(env, requiredSdkVersions(projectRoot)));
  if (problems.length > 0) throw new Error(problems.join('\n'));
  log(summary);

  log('Generating the Android project');
  await run(
    process.execPath,
    [
      expoCli,
      'prebuild',
      '--platform',
      'android',
      '--clean',
      '--no-install',
      '--template',
      template,
    ],
    { cwd: projectRoot, env, show, label: 'expo prebuild' },
  );
  const androidDir = path.join(projectRoot, 'android');
  const gradlew = options.gradlew ?? path.join(androidDir, 'gradlew');
  // One Gradle run per task, so that a failure names the task that failed.
  for (const task of gradleTasks[profile]) {
    log(`Running Gradle: ${task}`);
    await run(gradlew, [task], { cwd: androidDir, env, show, label: `gradlew ${task}` });
  }
  const written = outputs[profile].map((file) => path.join(projectRoot, file));
  for (const file of written) log(`Wrote ${path.relative(projectRoot, file)}`);
  return written;
}

if (require.main === module) {
  (async () => {
    const profile = parseArguments(process.argv.slice(2));
    await buildAndroid({ profile, projectRoot: path.resolve(__dirname, '..'), env: process.env });
  })().catch((error: unknown) => {
    console.log(
      `npm run build:android failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
}
