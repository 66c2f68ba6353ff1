// `npm run build:android -- --profile production|preview`: the release build, with one
// environment for every step. Gradle regenerates the embedded app config from its own
// environment, so the prebuild and the Gradle run must see the same VELMORA_* settings; this
// command runs both with the environment it was given (and the profile it was asked for), after
// checking the settings before anything is written.
//
//   production: app/build/outputs/bundle/release/app-release.aab (for the store)
//   preview:    the same bundle and app/build/outputs/apk/release/app-release.apk (for testers)
import { spawn } from 'node:child_process';
import path from 'node:path';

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

/** What a failed step wrote, without the stack trace and without lines it repeats. */
function errorLines(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.trimEnd())
    .filter((line) => line !== '' && !/^\s+at /.test(line));
  return [...new Set(lines)].join('\n');
}

/** Runs a command; its output is shown only when `show` is set (the config output holds secrets). */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: NodeJS.ProcessEnv,
  show: boolean,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env,
      stdio: ['ignore', show ? 'inherit' : 'ignore', show ? 'inherit' : 'pipe'],
    });
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString('utf8');
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve();
      else {
        const reason = errorLines(errors);
        reject(
          new Error(
            `${path.basename(command)} ${args[0] ?? ''} failed${reason ? `:\n${reason}` : ''}`,
          ),
        );
      }
    });
  });
}

export async function buildAndroid(options: BuildOptions): Promise<string[]> {
  const { profile, projectRoot } = options;
  const log = options.log ?? ((line: string) => console.log(line));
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

  log(`Checking the ${profile} settings`);
  await run(
    process.execPath,
    [expoCli, 'config', '--type', 'public', '--json'],
    projectRoot,
    env,
    false,
  );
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
    projectRoot,
    env,
    options.showOutput ?? true,
  );
  const androidDir = path.join(projectRoot, 'android');
  const gradlew = options.gradlew ?? path.join(androidDir, 'gradlew');
  log(`Running Gradle: ${gradleTasks[profile].join(' ')}`);
  await run(gradlew, gradleTasks[profile], androidDir, env, options.showOutput ?? true);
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
