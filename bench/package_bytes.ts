import { spawn } from 'node:child_process';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { packageOf, readModules } from './bundle_modules';

// What each package costs in the release form: the bytecode that hermesc no longer writes when
// the bodies of that package's modules are left empty (their definitions and ids stay, so
// nothing else moves). Characters of plain JavaScript say little: comments and type-only code
// cost none, while strings and small functions cost more than their length suggests.

/** hermesc over `input` with `args` (the release flags); resolves with the output's size. */
export type Compile = (input: string, output: string) => Promise<number>;

export function hermescCompile(hermesc: string, args: (output: string, input: string) => string[]) {
  return (input: string, output: string) =>
    new Promise<number>((resolve, reject) => {
      const child = spawn(hermesc, args(output, input), { stdio: ['ignore', 'ignore', 'pipe'] });
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('error', reject);
      child.on('close', (code) =>
        code === 0 ? resolve(statSync(output).size) : reject(new Error(`hermesc: ${errors}`)),
      );
    });
}

/** The bytes of release bytecode that each of `packages` adds to `bundlePath`. */
export async function packageBytes(
  bundlePath: string,
  mapPath: string,
  packages: string[],
  dir: string,
  compile: Compile,
): Promise<Map<string, number>> {
  const text = readFileSync(bundlePath, 'utf8');
  const modules = readModules(text, readFileSync(mapPath, 'utf8'));
  const lines = text.split('\n');
  const whole = await compile(bundlePath, join(dir, 'whole.hbc'));
  const sizes = new Map<string, number>();
  // A few compilations at a time: each one takes a core for some seconds.
  const queue = [...packages];
  const worker = async () => {
    for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
      const input = join(dir, `without-${name.replace(/\//g, '+')}.js`);
      writeFileSync(input, withoutPackage(lines, modules, name));
      sizes.set(name, whole - (await compile(input, `${input}.hbc`)));
    }
  };
  await Promise.all([worker(), worker(), worker()]);
  return sizes;
}

/** The bundle's lines with every module of `name` defined by an empty factory. */
function withoutPackage(
  lines: string[],
  modules: ReturnType<typeof readModules>,
  name: string,
): string {
  const out = [...lines];
  let start = -1;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) start = index;
    const end = /}, ?(\d+), ?(\[[\d,]*\])\);$/.exec(line);
    if (!end || start < 0 || !/^(?:__d\(.*)?}, ?\d+, ?\[[\d,]*\]\);$/.test(line)) return;
    const module = modules.get(Number(end[1]));
    if (module && packageOf(module.path) === name) {
      for (let at = start; at <= index; at += 1) out[at] = '';
      out[start] = `__d(function () {}, ${end[1]}, ${end[2]});`;
    }
    start = -1;
  });
  return out.join('\n');
}
