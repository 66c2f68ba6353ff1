// The text form of a decoded JSON value as console lines show it: texts without quotes,
// objects as {name: value, ...}, arrays as [a, b], null as null.

export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (typeof value === 'object') {
    const members = Object.entries(value as Record<string, unknown>).map(
      ([name, member]) => `${name}: ${jsonTextForm(member)}`,
    );
    return `{${members.join(', ')}}`;
  }
  return String(value);
}
