/*
 * Holds the scanner to the platform's own JSON.parse. One table lists texts that must be refused,
 * with the exact line, column and wording of the fault; the other lists texts that must give null.
 * Every row also goes through JSON.parse, so a row that is wrong about the grammar fails by itself
 * instead of demanding a wrong rule of the scanner.
 */
import { jsonSyntaxFault } from './json_syntax';

// Texts JSON.parse refuses, each with the place an editor shows for its first fault and the
// words the maker reads. The place is what a maker follows: a fault at the last character is that
// character, a text never closed is placed at its opening quote, a raw line break on its own line.
const expected = (found: string) => `expected a value but found ${found}`;
/**
 * The doubled backslash leaves a backslash and an n in the message, as in the scanner's own
 * literal; the two must agree character for character.
 */
const control = 'a line break or control character inside a text (write it as \\n and the like)';
const after = (found: string) => `unexpected ${found} after the end of the JSON value`;

// Numbers fault where their longest valid start ends: "[-01]" is read as -0, so the 1 at index 3
// is what stands in place of a comma, at column 4. A bad escape is placed at its backslash, not at
// the letter after it.
test.each([
  ['a trailing comma in a list', '[1,]', 1, 4, expected('"]"')],
  [
    'a trailing comma in an object',
    '{\n  "a": 1,\n}',
    3,
    1,
    'expected a key in double quotes but found "}"',
  ],
  ['a trailing comma after CR LF lines', '\r\n[\r\n1,\r\n]', 4, 1, expected('"]"')],
  ['leading zeros', '007', 1, 2, after('"0"')],
  ['a negative number with a leading zero', '[-01]', 1, 4, 'expected "," or "]" but found "1"'],
  ['a point without digits', '[1.]', 1, 3, 'expected "," or "]" but found "."'],
  ['an exponent without digits', '1e', 1, 2, after('"e"')],
  ['a minus alone', '-', 1, 1, expected('"-"')],
  ['a no-break space as white space', '[1,\u00a02]', 1, 4, expected('"\u00a0"')],
  ['\\v as an escape', '["a\\vb"]', 1, 4, 'unknown escape in a text'],
  ['a short \\u escape', '"\\u12G4"', 1, 2, 'a \\u escape needs four hexadecimal digits'],
  ['a raw tab inside a text', '"a\tb"', 1, 3, control],
  ['a raw line break inside a text', '{"a": "x\ny"}', 1, 9, control],
  ['undefined as a value', '{"a": undefined}', 1, 7, expected('"u"')],
  ['a cut literal', '[tru]', 1, 2, expected('"t"')],
  ['text after the value', '{} x', 1, 4, after('"x"')],
  ['a literal with more letters', 'nulls', 1, 5, after('"s"')],
  ['a text never closed', '{\n  "a": "abc', 2, 8, 'a text that is never closed with "'],
  ['a wrong bracket as the last character', '[1}', 1, 3, 'expected "," or "]" but found "}"'],
  ['a list cut off', '[1', 1, 3, 'expected "," or "]" but found the end of the text'],
  ['nothing but white space', ' \n ', 2, 2, expected('the end of the text')],
  ['a key without quotes', '{a: 1}', 1, 2, 'expected a key in double quotes but found "a"'],
  ['a key without a colon', '{"a" 1}', 1, 6, 'expected ":" after the key but found "1"'],
  ['two values without a comma', '{"a": 1 "b": 2}', 1, 9, 'expected "," or "}" but found "\\""'],
])('%s: %j is placed at line %i, column %i', (_what, text, line, column, problem) => {
  expect(() => JSON.parse(text)).toThrow(SyntaxError);
  expect(jsonSyntaxFault(text)).toEqual({ line, column, problem });
});

// The last row nests 10000 lists, a depth at which a scanner calling itself for each level could
// exhaust the call stack.
test.each([
  ['empty containers', '[{}, []]'],
  [
    'every kind of value and white space',
    ' \t\r\n{"a": [1, -0, 0.5, 1E+2, 2e-3, true, false, null]}\n',
  ],
  ['every escape and raw non-ASCII', '"\\" \\\\ \\/ \\b \\f \\n \\r \\t \\u00e9 \u2028 é"'],
  ['ten thousand levels', `${'['.repeat(10000)}${']'.repeat(10000)}`],
])('%s is JSON', (_what, text) => {
  expect(() => JSON.parse(text)).not.toThrow();
  expect(jsonSyntaxFault(text)).toBeNull();
});
