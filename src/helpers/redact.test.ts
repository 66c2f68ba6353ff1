/*
 * Pins the two text helpers with tables: one turns a thrown value into text, the other cuts an
 * address at its first "?" or "#".
 */
import { errorText, withoutQueries } from './redact';

test.each([
  [new Error('broken'), 'Error: broken'],
  ['plain text', 'plain text'],
  [undefined, 'undefined'],
  // Values whose text form itself throws.
  [Object.create(null), 'an error without a text form'],
  [
    {
      toString() {
        throw new Error('no');
      },
    },
    'an error without a text form',
  ],
])('the text of the thrown value %#', (error, text) => {
  expect(errorText(error)).toBe(text);
});

// The cut ends at whitespace, quotes or angle brackets, so words after an address survive; without
// a scheme and "://" a "#" stays.
test.each([
  ['GET https://a.example/config?app_id=X&secret=Y failed', 'GET https://a.example/config failed'],
  ['https://a.example/p#token=abc', 'https://a.example/p'],
  [
    'https://a.example/p?q=1#f and http://b.example/?x "c"',
    'https://a.example/p and http://b.example/ "c"',
  ],
  ['intent://scan/#Intent;scheme=zxing;end', 'intent://scan/'],
  ['no address? none#', 'no address? none#'],
])('%j is shown as %j', (text, shown) => {
  expect(withoutQueries(text)).toBe(shown);
});
