import * as fc from 'fast-check';

import { urlHead } from './url_head';
import { urlParsers, useUrlParser } from '../../tests/support/fakes/url_parsers';

// The head of a URL stands for the whole of it: it parses exactly when the URL does, to the same
// scheme, host and port. Authorities are generated from the characters that decide a host: the
// blanks and control characters the parser trims at the ends of a URL, the ones it forbids in a
// host, and those that end an authority or start its user or port.
const authorityChar = fc.constantFrom(
  'a',
  'B',
  '0',
  '9',
  '-',
  '.',
  ':',
  '@',
  '[',
  ']',
  '%',
  '^',
  '|',
  '~',
  ' ',
  '\u0000',
  '\u0001',
  '\u001f',
  '\u007f',
  '\t',
  'é',
);
const authority = fc.array(authorityChar, { maxLength: 12 }).map((chars) => chars.join(''));
const scheme = fc.constantFrom('https:', 'http:', 'HTTPS:', 'foo:', 'market:');
const slashes = fc.constantFrom('//', '\\\\', '/\\');
const rest = fc.constantFrom('', '/', '/path', '?q', '#f', '\\x', ' ', '\u0001', ' /x');

function parse(text: string): { host: string; port: string; protocol: string } | null {
  try {
    const { host, port, protocol } = new URL(text);
    return { host, port, protocol };
  } catch {
    return null;
  }
}

describe.each(urlParsers)('the head of a URL under the %s URL parser', (_name, parser) => {
  useUrlParser(parser);

  test('parses exactly when the whole URL parses, to the same scheme, host and port', () => {
    fc.assert(
      fc.property(scheme, slashes, authority, rest, (s, slash, auth, tail) => {
        const url = `${s}${slash}${auth}${tail}`;
        const head = urlHead(url);
        const whole = parse(url);
        const fromHead = head === null ? null : parse(head.text);
        expect(fromHead).toEqual(whole);
      }),
      { numRuns: 3000 },
    );
  });

  test.each([
    'https://site.example\u0001/x',
    'https://site.example /x',
    'https://site.example\u001f?q',
    'foo://site.example /x',
    'https://site.example:80\u0000#f',
  ])('%j, whose authority ends in a blank or control character, fails as a whole', (url) => {
    expect(parse(url)).toBeNull();
    expect(parse(urlHead(url)!.text)).toBeNull();
  });
});
