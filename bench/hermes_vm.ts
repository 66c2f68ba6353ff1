import { transformSync } from '@babel/core';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { sandboxScript } from './bundle_sandbox';
import { callgrind, registryIdsOf } from './startup_work';

// The same start-up work under a Hermes VM, where one from the npm registry runs here: the
// newest host build there is hermes-engine-cli's. It runs source, so the release bundle is
// given before hermesc, after the same inert native side; a run of that side alone is
// subtracted. That VM is older than the syntax React Native now ships, so the bundle is first
// lowered by Babel to an equivalent one without it (`lowered`). The VM has no exit call: the
// registration prints a mark and throws.

export const hermesVmPackage = 'hermes-engine-cli@0.12.0';

export type HermesWork = { instructions: number } | { notRun: string };

const mark = 'velmora: root registered';
const stopAtRegistration = `globalThis.velmoraRegistered = () => { print(${JSON.stringify(mark)}); throw new Error('stop'); };\n`;

/** The syntax that VM lacks, each lowered by Babel's own transform, in the order they must run. */
export const lowered = [
  'class-static-block',
  'private-property-in-object',
  'private-methods',
  'class-properties',
  'classes',
  'logical-assignment-operators',
  'nullish-coalescing-operator',
  'optional-chaining',
  'optional-catch-binding',
  'async-generator-functions',
  'async-to-generator',
];

function lower(source: string): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    plugins: lowered.map((name) => require.resolve(`@babel/plugin-transform-${name}`)),
  });
  if (!result?.code) throw new Error('Babel gave no code for the Hermes VM');
  return result.code;
}

/** Unpacks the VM package into `dir`; returns the VM's path, or why there is none. */
export function fetchHermesVm(dir: string): string | { notRun: string } {
  mkdirSync(dir, { recursive: true });
  const pack = spawnSync('npm', ['pack', hermesVmPackage, '--pack-destination', dir], {
    cwd: dir,
    encoding: 'utf8',
  });
  const tarball = pack.stdout?.trim().split('\n').pop();
  if (pack.status !== 0 || !tarball) return { notRun: `npm pack ${hermesVmPackage} failed` };
  execFileSync('tar', ['xzf', join(dir, tarball), '-C', dir]);
  const vm = join(
    dir,
    'package',
    `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`,
    'hermes',
  );
  return existsSync(vm) ? vm : { notRun: `${hermesVmPackage} has no VM for ${process.platform}` };
}

/** Counts the Hermes VM's start-up work for `bundlePath` (with its packager map) in `dir`. */
export async function hermesWork(
  vm: string,
  bundlePath: string,
  mapPath: string,
  dir: string,
): Promise<HermesWork> {
  const registryIds = registryIdsOf(bundlePath, mapPath);
  const prelude = `globalThis.velmoraRegistryIds = ${JSON.stringify(registryIds)};\n${stopAtRegistration}${sandboxScript}\n`;
  const sideOnly = join(dir, 'native_side.js');
  const whole = join(dir, 'bundle.js');
  writeFileSync(sideOnly, prelude);
  writeFileSync(whole, prelude + lower(readFileSync(bundlePath, 'utf8')));
  const trial = spawnSync(vm, [whole], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (!trial.stdout.includes(mark)) {
    const error = /error: .*/.exec(trial.stderr)?.[0] ?? `exit code ${trial.status}`;
    return { notRun: `its VM stops before the root component is registered (${error})` };
  }
  const [side, all] = await Promise.all([
    callgrind(join(dir, 'callgrind.side'), vm, [sideOnly]),
    callgrind(join(dir, 'callgrind.bundle'), vm, [whole], (_code, stdout) => stdout.includes(mark)),
  ]);
  return { instructions: all - side };
}
