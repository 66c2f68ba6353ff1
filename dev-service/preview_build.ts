import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { createInterface } from 'node:readline';

import { hashBuildSettings } from '../config/build_variables';
import { hideValues } from '../src/helpers/console_sink';

// Builds the web preview of the app (`expo export --platform web`) unless a build of the same
// sources and settings exists. Each build has a folder of its own, named by its fingerprint,
// which covers the app's sources, assets, the build configuration and the build-time settings in
// the environment (hashed, never kept in the clear): a service started with other settings
// serves a build of its own, and a rebuild never replaces the files another running service
// serves. metro.config.js keys Metro's transform cache by the same settings.

export const projectRoot = join(__dirname, '..');
export const previewRoot = join(projectRoot, '.preview');
/** Builds kept besides the newest; older ones are removed after a build. */
const keptBuilds = 3;

const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
const sourceDirs = ['src', 'assets', 'config'];

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.test\.tsx?$/.test(entry.name) ? [] : [path];
  });
}

/**
 * The environment the preview is built in. The bundle asks the service that serves it, and that
 * service asks the maker's (--service, VELMORA_CONFIG_SERVICE_URL): the address is left out, so
 * that naming another service needs no new build. Profiles that must name one get a stand-in
 * that never resolves.
 */
export function previewBuildEnv<Env extends Record<string, string | undefined>>(env: Env): Env {
  const profile = env.VELMORA_BUILD_PROFILE;
  const standIn =
    profile === undefined || profile === '' || profile === 'development'
      ? undefined
      : 'https://service.invalid';
  return { ...env, VELMORA_CONFIG_SERVICE_URL: standIn };
}

export function previewFingerprint(
  env: Record<string, string | undefined> = process.env,
  root: string = projectRoot,
): string {
  const hash = createHash('sha256');
  const files = [
    ...sourceFiles.map((file) => join(root, file)).filter((file) => existsSync(file)),
    ...sourceDirs.flatMap((dir) => filesUnder(join(root, dir))),
  ].sort();
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hashBuildSettings(hash, previewBuildEnv(env)).digest('hex');
}

/** The folder of the build with this fingerprint. */
export function previewDirFor(fingerprint: string): string {
  return join(previewRoot, `web-${fingerprint.slice(0, 20)}`);
}

/** The folder of the build of the present sources and settings (built or not). */
export function currentPreviewDir(env: Record<string, string | undefined> = process.env): string {
  return previewDirFor(previewFingerprint(env));
}

export function previewIsBuilt(dir: string): boolean {
  return existsSync(join(dir, 'index.html'));
}

/** Removes all but the newest few builds besides `keep`. */
export function pruneBuilds(keep: string, root: string = previewRoot): void {
  const builds = readdirSync(root)
    .filter((name) => /^web-[0-9a-f]{20}$/.test(name) && join(root, name) !== keep)
    .map((name) => ({
      path: join(root, name),
      time: statSync(join(root, name)).mtimeMs,
    }))
    .sort((a, b) => b.time - a.time);
  for (const old of builds.slice(keptBuilds)) rmSync(old.path, { recursive: true, force: true });
}

/**
 * Collects what the build tool prints of a configuration that app.config.ts refused (it prints
 * the refusal twice, the second time with a stack trace): the refusal's own lines, once.
 */
export class ConfigRefusal {
  private state: 'none' | 'reading' | 'done' = 'none';
  private readonly lines: string[] = [];

  /** Takes one output line; true when it belongs to the refusal and is not to be shown. */
  take(line: string): boolean {
    if (/^Error: Error reading Expo config at /.test(line)) {
      this.state = this.state === 'none' ? 'reading' : 'done';
      return true;
    }
    if (this.state === 'none') return false;
    if (/^\s+at /.test(line)) this.state = 'done';
    else if (this.state === 'reading' && line.trim() !== '') this.lines.push(line.trim());
    return true;
  }

  message(): string | null {
    return this.lines.length > 0 ? this.lines.join(' ') : null;
  }
}

/** Runs the build; its output goes to `log` line by line, with the settings' values hidden. */
export function run(command: string, args: string[], log: (line: string) => void): Promise<void> {
  const hidden = [process.env.VELMORA_APP_ID ?? '', process.env.VELMORA_SECRET ?? ''];
  const refusal = new ConfigRefusal();
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...previewBuildEnv(process.env), CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream }).on('line', (line) => {
        const shown = hideValues(line, hidden);
        if (!refusal.take(shown)) log(shown);
      });
    }
    child.on('error', reject);
    child.on('close', (code, signal) => {
      const refused = refusal.message();
      if (code === 0) resolveRun();
      else if (refused !== null) reject(new Error(`the build settings are refused: ${refused}`));
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`));
    });
  });
}

/**
 * Moves the build made in `next` to `dir`, unless another start has finished the same build
 * there meanwhile: a service may already serve those files.
 */
export function placeBuild(next: string, dir: string): void {
  if (previewIsBuilt(dir)) return;
  rmSync(dir, { recursive: true, force: true });
  renameSync(next, dir);
}

/**
 * Builds the preview of the present sources and settings unless it is built; resolves with its
 * folder.
 */
export async function ensurePreviewBuilt(log: (line: string) => void): Promise<string> {
  const dir = currentPreviewDir();
  if (previewIsBuilt(dir)) {
    log('The web preview is up to date.');
    return dir;
  }
  log('Building the web preview (expo export --platform web)...');
  mkdirSync(previewRoot, { recursive: true });
  // A folder of this run's own: another start may be building the same preview meanwhile.
  const next = join(previewRoot, `next-${process.pid}-${Date.now()}`);
  try {
    await run(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [projectRoot] }),
        'export',
        '--platform',
        'web',
        '--output-dir',
        next,
      ],
      log,
    );
    placeBuild(next, dir);
  } finally {
    rmSync(next, { recursive: true, force: true });
  }
  pruneBuilds(dir);
  return dir;
}
