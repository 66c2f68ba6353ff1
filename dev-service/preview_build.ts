import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';

// Builds the web preview of the app (`expo export --platform web`) into .preview/web when its
// sources have changed since the last build. The fingerprint covers the app's sources, assets,
// the build configuration and the build-time settings in the environment (hashed, never kept
// in the clear).

export const projectRoot = join(__dirname, '..');
export const previewRoot = join(projectRoot, '.preview');
export const previewWebDir = join(previewRoot, 'web');
const fingerprintFile = join(previewRoot, 'web.fingerprint');

const sourceFiles = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
];
const sourceDirs = ['src', 'assets'];
const settingVariables = [
  'VELMORA_BUILD_PROFILE',
  'VELMORA_CONFIG_SERVICE_URL',
  'VELMORA_APP_ID',
  'VELMORA_SECRET',
];

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path);
    return /\.test\.tsx?$/.test(entry.name) ? [] : [path];
  });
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
  for (const name of settingVariables) hash.update(`${name}=${env[name] ?? ''}\0`);
  return hash.digest('hex');
}

export function previewIsCurrent(fingerprint: string): boolean {
  return (
    existsSync(join(previewWebDir, 'index.html')) &&
    existsSync(fingerprintFile) &&
    readFileSync(fingerprintFile, 'utf8') === fingerprint
  );
}

function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, {
      cwd: projectRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolveRun();
      else reject(new Error(`${command} ${args.join(' ')} ended with ${signal ?? code}`));
    });
  });
}

/** Builds the preview unless the last build is current; resolves with whether it built. */
export async function ensurePreviewBuilt(log: (line: string) => void): Promise<boolean> {
  const fingerprint = previewFingerprint();
  if (previewIsCurrent(fingerprint)) {
    log('The web preview is up to date.');
    return false;
  }
  log('Building the web preview (expo export --platform web)...');
  mkdirSync(previewRoot, { recursive: true });
  const next = join(previewRoot, 'web-next');
  rmSync(next, { recursive: true, force: true });
  await run(process.execPath, [
    require.resolve('expo/bin/cli', { paths: [projectRoot] }),
    'export',
    '--platform',
    'web',
    '--output-dir',
    next,
  ]);
  rmSync(previewWebDir, { recursive: true, force: true });
  renameSync(next, previewWebDir);
  writeFileSync(fingerprintFile, fingerprint);
  return true;
}
