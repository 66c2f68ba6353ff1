// The reader's table of broken replies: every checked key in the order the builders read it,
// each given every wrong kind of value, null and absence, with every key read after it taken
// out, so that the reader must name exactly this key. Also used to hold the reply's JSON Schema
// to the reader.

import { documentKeys, moduleKeys } from './reply_keys';
import { sampleReply } from './sample_reply';

export type Path = (string | number)[];
export type Json = Record<string | number, unknown>;

function parentOf(root: unknown, path: Path): Json | undefined {
  let node = root as Json | undefined;
  for (const step of path.slice(0, -1)) {
    if (typeof node !== 'object' || node === null) return undefined;
    node = node[step] as Json | undefined;
  }
  return typeof node === 'object' && node !== null ? node : undefined;
}

export const absent = Symbol('absent');
export function setAt(root: unknown, path: Path, value: unknown): void {
  const parent = parentOf(root, path);
  if (!parent) return;
  const key = path[path.length - 1];
  if (value === absent) delete parent[key];
  else parent[key] = value;
}

// Every checked key in the order the builders read it, with the name the error gives it.
export const readingOrder: {
  path: Path;
  named: string;
  kind: 'text' | 'integer' | 'object' | 'array';
}[] = [
  { path: ['status'], named: '"status" in the reply', kind: 'text' },
  { path: ['code'], named: '"code" in the reply', kind: 'integer' },
  { path: ['message'], named: '"message" in the reply', kind: 'text' },
  { path: ['document'], named: '"document" in the reply', kind: 'object' },
  { path: ['document', 'modules'], named: '"modules" in the document', kind: 'array' },
  ...[0, 1].flatMap((index) =>
    moduleKeys.map((key) => ({
      path: ['document', 'modules', index, key],
      named: `"${key}" in modules[${index}]`,
      kind: 'text' as const,
    })),
  ),
  ...documentKeys.map((key) => ({
    path: ['document', key],
    named: `"${key}" in the document`,
    kind: 'text' as const,
  })),
];

export const wrongValues = {
  text: [7, true, ['x']],
  integer: ['200', 200.5],
  object: [[], 'x'],
  array: [{}, 'x'],
};

export interface BrokenReply {
  path: Path;
  /** How the reader's error names the key. */
  named: string;
  value: unknown;
  reply: Record<string, unknown>;
}

/** One broken reply per key and wrong value. */
export function brokenReplies(): BrokenReply[] {
  return readingOrder.flatMap((entry, index) =>
    [...wrongValues[entry.kind], null, absent].map((value) => {
      const reply = sampleReply();
      for (const later of readingOrder.slice(index + 1)) setAt(reply, later.path, absent);
      setAt(reply, entry.path, value);
      return { path: entry.path, named: entry.named, value, reply };
    }),
  );
}
