import { readFileSync } from 'node:fs';

// The modules of a plain (not yet Hermes-compiled) bundle, named from its packager source map.

const vlqDigits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The source index of the first mapping on every generated line of a source map. */
function sourceOfLines(mappings: string): (number | undefined)[] {
  const lines: (number | undefined)[] = [];
  let source = 0;
  for (const line of mappings.split(';')) {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = vlqDigits.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= source;
      }
    }
    lines.push(first);
  }
  return lines;
}

export interface BundleModule {
  /** The module's source, from the app's folder. */
  path: string;
  /** Characters of its definition in the bundle. */
  bytes: number;
}

/** Module id to its source path and size, read from where each definition starts. */
export function readModules(bundle: string, mapText: string): Map<number, BundleModule> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lineSources = sourceOfLines(map.mappings);
  const lines = bundle.split('\n');
  const modules = new Map<number, BundleModule>();
  let size = 0;
  let start = -1;
  lines.forEach((line, index) => {
    if (line.startsWith('__d(')) {
      start = index;
      size = 0;
    }
    size += line.length + 1;
    const end = /^(?:__d\(.*)?}, ?(\d+), ?\[[\d,]*\]\);$/.exec(line);
    if (end && start >= 0) {
      // The factory's first line of code belongs to the module's own source.
      let sourceIndex: number | undefined;
      for (let at = start; at <= index && sourceIndex === undefined; at += 1) {
        sourceIndex = lineSources[at];
      }
      const source = sourceIndex === undefined ? '(no source)' : map.sources[sourceIndex];
      // Paths are written from the app's folder, with a leading slash.
      const path = source.replace(/^\//, '').replace(/^\0/, '');
      modules.set(Number(end[1]), { path, bytes: size });
      start = -1;
    }
  });
  return modules;
}

/** The package a module path belongs to; the app's own files are "app". */
export function packageOf(path: string): string {
  const match = /.*node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  if (match) return match[1];
  return path.startsWith('src/') || path === 'index.ts' ? 'app' : 'other';
}

/** Characters of each package's modules in the bundle at `bundlePath`. */
export function packageSizes(bundlePath: string, mapPath: string): Map<string, number> {
  const modules = readModules(readFileSync(bundlePath, 'utf8'), readFileSync(mapPath, 'utf8'));
  const sizes = new Map<string, number>();
  for (const { path, bytes } of modules.values()) {
    const name = packageOf(path);
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  }
  return sizes;
}
