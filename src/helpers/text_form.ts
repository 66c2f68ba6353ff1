// The text form of a decoded JSON value as console lines show it: texts without quotes,
// objects as {name: value, ...}, arrays as [a, b], null as null. Written without recursion, so
// a value nested thousands of levels deep is written like any other.

type Piece = { value: unknown } | { literal: string };

export function jsonTextForm(value: unknown): string {
  let text = '';
  const pending: Piece[] = [{ value }];
  while (pending.length > 0) {
    const piece = pending.pop()!;
    if ('literal' in piece) {
      text += piece.literal;
      continue;
    }
    const next = piece.value;
    if (next === null || next === undefined) text += 'null';
    else if (typeof next === 'string') text += next;
    else if (Array.isArray(next)) {
      const parts: Piece[] = [{ literal: '[' }];
      next.forEach((element, index) => {
        if (index > 0) parts.push({ literal: ', ' });
        parts.push({ value: element });
      });
      parts.push({ literal: ']' });
      pending.push(...parts.reverse());
    } else if (typeof next === 'object') {
      const parts: Piece[] = [{ literal: '{' }];
      Object.entries(next as Record<string, unknown>).forEach(([name, member], index) => {
        parts.push({ literal: `${index > 0 ? ', ' : ''}${name}: ` });
        parts.push({ value: member });
      });
      parts.push({ literal: '}' });
      pending.push(...parts.reverse());
    } else text += String(next);
  }
  return text;
}
