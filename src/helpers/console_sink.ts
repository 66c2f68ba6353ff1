// The one way the app writes a console line. Before a line goes out, the configuration
// request's query and every run of eight or more characters of a value registered here (the
// application identifier, the shared secret) are replaced by "[hidden]", whatever brought
// them into the line: a reply that echoes the request, an error text, a header.

const hiddenMark = '[hidden]';
/** Shorter runs of a value are too common in ordinary text to be hidden. */
export const shortestHiddenRun = 8;

const hiddenValues = new Set<string>();
const hiddenTexts = new Set<string>();

/**
 * Keeps `values` (and their runs of eight or more characters) and the exact `texts` out of every
 * console line from now on. The client of the configuration service registers its settings and
 * its request's query before it sends anything.
 */
export function hideInConsole(values: readonly string[], texts: readonly string[] = []): void {
  values.filter((value) => value !== '').forEach((value) => hiddenValues.add(value));
  texts.filter((text) => text !== '').forEach((text) => hiddenTexts.add(text));
}

/** Writes one console line, with every registered value hidden. */
export function printLine(line: string): void {
  console.log(hideSecrets(line));
}

/** Letters are matched in either case: an echo may have changed their case. */
const lowerAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());

export function hideSecrets(line: string): string {
  return hideValues(line, hiddenValues, hiddenTexts);
}

/**
 * The line with every exact text of `texts`, and every run of eight or more characters of a
 * value of `values`, replaced by "[hidden]". The makers' tools use it with their own values.
 */
export function hideValues(
  line: string,
  values: Iterable<string>,
  texts: Iterable<string> = [],
): string {
  let text = line;
  for (const hidden of texts) {
    if (hidden === '') continue;
    text = text.split(hidden).join(hiddenMark);
  }
  const lower = lowerAscii(text);
  const covered = new Uint8Array(text.length);
  for (const value of values) {
    if (value === '') continue;
    const pieceLength = Math.min(shortestHiddenRun, value.length);
    const lowerValue = lowerAscii(value);
    for (let start = 0; start + pieceLength <= lowerValue.length; start += 1) {
      const piece = lowerValue.slice(start, start + pieceLength);
      for (let at = lower.indexOf(piece); at >= 0; at = lower.indexOf(piece, at + 1)) {
        covered.fill(1, at, at + pieceLength);
      }
    }
  }
  if (!covered.includes(1)) return text;
  let result = '';
  for (let index = 0; index < text.length; index += 1) {
    if (!covered[index]) result += text[index];
    else if (index === 0 || !covered[index - 1]) result += hiddenMark;
  }
  return result;
}
