// How deep a decoded JSON value nests, found without recursion. The configuration reply nests
// four levels (reply, document, modules, module); a reply that nests far deeper is refused
// before anything reads it, so no later step (a text form, a check, a log line) meets it.

/** The most levels of objects and arrays a reply may nest. */
export const maxNesting = 32;

/** A key path as the makers' tools write it: document.modules[1].url */
export function pathText(steps: readonly (string | number)[]): string {
  return steps.reduce<string>((path, step) => {
    if (typeof step === 'number') return `${path}[${step}]`;
    if (/^[A-Za-z_][A-Za-z0-9_]*$/.test(step)) return path === '' ? step : `${path}.${step}`;
    return `${path}[${JSON.stringify(step)}]`;
  }, '');
}

/** The path of the first object or array nested deeper than `limit` levels, or null. */
export function tooDeepAt(value: unknown, limit: number = maxNesting): (string | number)[] | null {
  const pending: { value: unknown; steps: (string | number)[] }[] = [{ value, steps: [] }];
  while (pending.length > 0) {
    const { value: next, steps } = pending.pop()!;
    if (typeof next !== 'object' || next === null) continue;
    if (steps.length >= limit) return steps;
    const entries: [string | number, unknown][] = Array.isArray(next)
      ? next.map((element, index) => [index, element])
      : Object.entries(next);
    for (let index = entries.length - 1; index >= 0; index -= 1) {
      const [step, member] = entries[index];
      pending.push({ value: member, steps: [...steps, step] });
    }
  }
  return null;
}
