// Where a JSON text first breaks the JSON grammar, as a line and a column of the text, for
// messages a maker can follow in an editor. A scanner without recursion: any depth is fine.

export interface SyntaxFault {
  line: number;
  column: number;
  problem: string;
}

/**
 * The y flag ties a match to lastIndex, so that must be set before each exec. The match takes the
 * longest valid number and leaves the rest: of "007" it takes one 0, and the next 0 is then
 * refused as following the value.
 */
const numberPattern = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const space = new Set([' ', '\t', '\n', '\r']);

/**
 * The "first" states also accept the closing bracket, which is how empty containers pass. After a
 * comma the plain states are used, so "[1,]" is refused.
 */
type State = 'value' | 'first value' | 'first key' | 'key' | 'colon' | 'after';

/** Line and column (both from 1) of `position` in `text`. */
export function lineAndColumn(text: string, position: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let index = text.indexOf('\n'); index >= 0 && index < position;) {
    line += 1;
    lineStart = index + 1;
    index = text.indexOf('\n', lineStart);
  }
  return { line, column: position - lineStart + 1 };
}

/** The first fault of `text` as JSON, or null when it is a JSON text. */
export function jsonSyntaxFault(text: string): SyntaxFault | null {
  let at = 0;
  // Brackets still open, innermost last; it stands in for the call stack.
  const open: string[] = [];
  let state: State = 'value';
  // The default is evaluated at each call, so it is the place reached by then.
  const fault = (problem: string, position = at): SyntaxFault => ({
    ...lineAndColumn(text, position),
    problem,
  });
  const found = () => (at < text.length ? `${JSON.stringify(text[at])}` : 'the end of the text');
  const skipSpace = () => {
    while (at < text.length && space.has(text[at])) at += 1;
  };
  /** Reads a string starting at its opening quote; a fault, or null. */
  const readString = (): SyntaxFault | null => {
    const start = at;
    at += 1;
    while (at < text.length) {
      const character = text[at];
      if (character === '"') {
        at += 1;
        return null;
      }
      if (character === '\\') {
        const escaped = text[at + 1];
        if (escaped === 'u') {
          // Near the end of the text the slice is shorter than four characters, so a cut escape
          // fails here too.
          if (!/^[0-9A-Fa-f]{4}$/.test(text.slice(at + 2, at + 6))) {
            return fault('a \\u escape needs four hexadecimal digits');
          }
          at += 6;
        } else if (escaped !== undefined && '"\\/bfnrt'.includes(escaped)) at += 2;
        else return fault('unknown escape in a text');
        continue;
      }
      if (character.charCodeAt(0) < 0x20) {
        return fault(
          'a line break or control character inside a text (write it as \\n and the like)',
        );
      }
      at += 1;
    }
    return fault('a text that is never closed with "', start);
  };

  for (;;) {
    skipSpace();
    if (state === 'first value' || state === 'first key') {
      const closing = state === 'first value' ? ']' : '}';
      if (text[at] === closing) {
        at += 1;
        open.pop();
        state = 'after';
        continue;
      }
      // Nothing is consumed here: the next turn looks at the same character under the stricter
      // state.
      state = state === 'first value' ? 'value' : 'key';
      continue;
    }
    if (state === 'key') {
      if (text[at] !== '"') return fault(`expected a key in double quotes but found ${found()}`);
      const problem = readString();
      if (problem) return problem;
      state = 'colon';
      continue;
    }
    if (state === 'colon') {
      if (text[at] !== ':') return fault(`expected ":" after the key but found ${found()}`);
      at += 1;
      state = 'value';
      continue;
    }
    if (state === 'value') {
      const character = text[at];
      if (character === '{' || character === '[') {
        open.push(character);
        at += 1;
        state = character === '{' ? 'first key' : 'first value';
        continue;
      }
      if (character === '"') {
        const problem = readString();
        if (problem) return problem;
      } else {
        numberPattern.lastIndex = at;
        const number = numberPattern.exec(text);
        const literal = ['true', 'false', 'null'].find((word) => text.startsWith(word, at));
        // The pattern needs at least one digit, so a match always moves forward.
        if (number) at += number[0].length;
        else if (literal) at += literal.length;
        else return fault(`expected a value but found ${found()}`);
      }
      state = 'after';
      continue;
    }
    // after a value
    const container = open[open.length - 1];
    // With no bracket open the outermost value is complete, and only the end of the text may
    // follow.
    if (container === undefined) {
      return at < text.length
        ? fault(`unexpected ${found()} after the end of the JSON value`)
        : null;
    }
    const closing = container === '{' ? '}' : ']';
    if (text[at] === ',') {
      at += 1;
      state = container === '{' ? 'key' : 'value';
    } else if (text[at] === closing) {
      at += 1;
      // The state stays "after", because the closed container is itself a value in the one around
      // it.
      open.pop();
    } else {
      return fault(`expected "," or "${closing}" but found ${found()}`);
    }
  }
}
