import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { readModules } from './bundle_modules';
import { appRegistryIds, sandboxScript } from './bundle_sandbox';

// Start-up work as a count of machine instructions, which repeat runs reproduce where timings
// on a shared machine do not: valgrind's callgrind counts what V8 (`node --jitless
// --predictable`: the interpreter only, no timing-driven decisions) executes while it compiles
// a release bundle (before hermesc) and runs it up to its root component's registration, and on
// to the root's first screen (its first commit that holds a view of the app's own), with the
// inert native side of bundle_sandbox.ts. Four runs of the same program: one stops after
// reading the bundle, one after compiling it, one at the registration, one at the first screen;
// the first is subtracted, so Node's own start-up is not counted, and the second splits
// compiling from running.

export interface StartupWork {
  /** Instructions to compile the bundle's source (work that Hermes does at build time). */
  compile: number;
  /** Instructions from the bundle's first statement to the root component's registration. */
  run: number;
  /** Instructions from the registration to the first screen. */
  toScreen: number;
}

/** Compiling and running to the registration. */
export const totalWork = (work: StartupWork) => work.compile + work.run;
/** Compiling and running to the first screen. */
export const workToScreen = (work: StartupWork) => work.compile + work.run + work.toScreen;

type Stop = 'read' | 'compile' | 'registration' | 'screen';

/** The program valgrind runs: argv is the bundle, where to stop, the AppRegistry module ids. */
const runner = `'use strict';
const { readFileSync } = require('node:fs');
const { createContext, runInContext, Script } = require('node:vm');
const [bundlePath, stop, registryIds] = process.argv.slice(2);
const context = createContext({ TextEncoder });
context.velmoraRegistryIds = JSON.parse(registryIds);
if (stop === 'screen') {
  context.velmoraRegistered = () => undefined;
  context.velmoraFirstScreen = () => process.exit(0);
} else {
  context.velmoraRegistered = () => process.exit(0);
}
runInContext(${JSON.stringify(sandboxScript)}, context);
const bundle = readFileSync(bundlePath, 'utf8');
if (stop === 'read') process.exit(0);
const script = new Script(bundle, { filename: bundlePath });
if (stop === 'compile') process.exit(0);
script.runInContext(context);
if (stop !== 'screen') process.exit(3);
// As the native host does once the bundle has run; exit 3 when no first screen came.
runInContext('velmoraRunApp(); velmoraDrain(1000000)', context).then(
  () => process.exit(3),
  () => process.exit(3),
);
`;

/**
 * Instructions that callgrind counts for `command` (all threads), its output kept in `out`;
 * `done` tells from the exit code and standard output whether the program did its work.
 */
export function callgrind(
  out: string,
  command: string,
  args: string[],
  done: (code: number | null, stdout: string) => boolean = (code) => code === 0,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'valgrind',
      ['--tool=callgrind', `--callgrind-out-file=${out}`, command, ...args],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const totals = done(code, stdout) ? /^totals: (\d+)/m.exec(readFileSync(out, 'utf8')) : null;
      if (totals) resolve(Number(totals[1]));
      else
        reject(new Error(`${command} under callgrind ended with ${code}:\n${errors.slice(-2000)}`));
    });
  });
}

/** The ids of the AppRegistry modules in `bundlePath`. */
export function registryIdsOf(bundlePath: string, mapPath: string): number[] {
  const modules = readModules(readFileSync(bundlePath, 'utf8'), readFileSync(mapPath, 'utf8'));
  return appRegistryIds(new Map([...modules].map(([id, module]) => [id, module.path])));
}

/** Counts the start-up work of `bundlePath` (with its packager map), working in `dir`. */
export async function startupWork(
  bundlePath: string,
  mapPath: string,
  dir: string,
): Promise<StartupWork> {
  const script = join(dir, 'evaluate_bundle.cjs');
  writeFileSync(script, runner);
  const ids = JSON.stringify(registryIdsOf(bundlePath, mapPath));
  const count = (stop: Stop) =>
    callgrind(join(dir, `callgrind.${stop}`), process.execPath, [
      '--jitless',
      '--predictable',
      script,
      bundlePath,
      stop,
      ids,
    ]);
  const [read, compiled, registered, screen] = await Promise.all([
    count('read'),
    count('compile'),
    count('registration'),
    count('screen'),
  ]);
  return { compile: compiled - read, run: registered - compiled, toScreen: screen - registered };
}
