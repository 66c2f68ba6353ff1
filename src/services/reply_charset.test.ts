/*
 * Pins down how a reply's bytes become text: the content-type header is parsed, a charset is
 * chosen from it, and the body is decoded strictly by that charset. The groups follow that path,
 * from parseMediaType through replyCharset and the three decoders to readReplyBody, which also
 * lets a leading byte-order mark override the header. The UTF-8 decoder is compared with the
 * platform's own on generated input. The last group decodes a large body in a separate process
 * with a small heap.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import * as fc from 'fast-check';

import {
  decodeAscii,
  decodeLatin1,
  decodeUtf8,
  parseMediaType,
  readReplyBody,
  replyCharset,
  replyText,
} from './reply_charset';

describe('parseMediaType', () => {
  // Parameter names are lower-cased while values keep their case. A space before the equals sign
  // drops the parameter, but one after it is skipped. An empty value counts only when quoted, an
  // unclosed quote runs to the end, and text after a closing quote is ignored.
  test.each([
    ['application/json', 'application', 'json', {}],
    ['  text/html  ', 'text', 'html', {}],
    ['application/json;charset=utf-8', 'application', 'json', { charset: 'utf-8' }],
    [
      'application/json ;\tCharSet=UTF-8 ; q=1',
      'application',
      'json',
      { charset: 'UTF-8', q: '1' },
    ],
    ['a/b; x="quoted \\"value\\"; still"', 'a', 'b', { x: 'quoted "value"; still' }],
    ['a/b; x=""', 'a', 'b', { x: '' }],
    // As browsers read them: empty or broken parameters are passed over, the first one counts.
    ['application/json;', 'application', 'json', {}],
    ['application/json; charset=utf-8;', 'application', 'json', { charset: 'utf-8' }],
    ['application/json;;charset=utf-8', 'application', 'json', { charset: 'utf-8' }],
    ['application/json; charset', 'application', 'json', {}],
    ['application/json; charset =utf-8; x=1', 'application', 'json', { x: '1' }],
    ['application/json; charset= utf-8', 'application', 'json', { charset: 'utf-8' }],
    ['application/json; charset="utf-8', 'application', 'json', { charset: 'utf-8' }],
    [
      'application/json; charset="utf-8" x; q=2',
      'application',
      'json',
      { charset: 'utf-8', q: '2' },
    ],
    [
      'application/json; charset=utf-8; charset=latin1',
      'application',
      'json',
      { charset: 'utf-8' },
    ],
    ['application/json; charset=', 'application', 'json', {}],
    ['application/json ; charset=utf-8 x', 'application', 'json', { charset: 'utf-8 x' }],
  ])('%j', (text, type, subtype, parameters) => {
    const parsed = parseMediaType(text);
    expect(parsed).toEqual({ type, subtype, parameters: new Map(Object.entries(parameters)) });
  });

  // Leniency stops at the type itself: both halves must be present and free of spaces or other
  // stray characters, and only a semicolon may start the parameters.
  test.each([
    '',
    'json',
    'application /json',
    'application/ json',
    'application/json charset=utf-8',
    'application/json, text/html',
    'appli(cation)/json',
    '/json',
    'application/',
    '; charset=utf-8',
  ])('%j fails', (text) => {
    expect(() => parseMediaType(text)).toThrow(/^Unreadable content-type header/);
  });
});

describe('replyCharset', () => {
  // Labels match without regard to case, and one that is not listed falls back to Latin-1, even
  // for JSON. That includes "utf8" without the hyphen. The last two names exist on every plain
  // object, so a careless table lookup would find something for them.
  test.each([
    ['utf-8', ['utf-8', 'csutf8', 'UTF-8', 'CsUtf8']],
    [
      'us-ascii',
      [
        'us-ascii',
        'ascii',
        'us',
        'iso646-us',
        'iso-ir-6',
        'ansi_x3.4-1968',
        'ansi_x3.4-1986',
        'iso_646.irv:1991',
        'ibm367',
        'cp367',
        'csascii',
        'US-ASCII',
      ],
    ],
    [
      'iso-8859-1',
      [
        'iso-8859-1',
        'iso_8859-1',
        'iso_8859-1:1987',
        'iso-ir-100',
        'latin1',
        'l1',
        'ibm819',
        'cp819',
        'csisolatin1',
        'utf8',
        'windows-1252',
        'utf-16',
        'constructor',
        '__proto__',
      ],
    ],
  ])('%s for %j', (charset, names) => {
    for (const name of names) {
      // The name is compared along with the result so that a failure shows which label of the loop
      // it was.
      expect([name, replyCharset(`application/json; charset="${name}"`)]).toEqual([name, charset]);
    }
  });

  // Only application/json and types ending in +json count as JSON here; text/json and
  // application/jsonp do not.
  test('no header, and a type other than JSON without a charset, mean Latin-1', () => {
    expect(replyCharset(null)).toBe('iso-8859-1');
    expect(replyCharset('text/plain')).toBe('iso-8859-1');
    expect(replyCharset('text/json')).toBe('iso-8859-1');
    expect(replyCharset('application/jsonp')).toBe('iso-8859-1');
    expect(replyCharset('application/json; CHARSET=utf-8')).toBe('utf-8');
  });

  test.each(['application/json', 'Application/JSON', 'application/problem+json', 'a/b+JSON; q=1'])(
    'JSON without a charset, %j, is UTF-8 unless its bytes are not',
    (type) => {
      // A marker, not a charset: the choice between UTF-8 and Latin-1 waits until the bytes are
      // seen.
      expect(replyCharset(type)).toBe('json-unlabelled');
      expect(replyText(type, new Uint8Array(Buffer.from('"Café"', 'utf8')))).toBe('"Café"');
      // In Latin-1 the é is the single byte E9. UTF-8 would need continuation bytes after it but
      // finds the closing quote, so the body is read as Latin-1.
      expect(replyText(type, new Uint8Array(Buffer.from('"Café"', 'latin1')))).toBe('"Café"');
    },
  );
});

// Fixed, so that a failure can be replayed; named in the test's title.
const seed = 4_310_877;

describe('decoders', () => {
  test(`UTF-8 decodes exactly what a strict standard decoder accepts (seed ${seed})`, () => {
    // `fatal` makes the reference throw instead of inserting replacement characters. `ignoreBOM`
    // makes it keep a leading mark as text, as decodeUtf8 must; dropping the mark is tested under
    // readReplyBody.
    const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    const bytes = fc.oneof(
      fc.uint8Array({ maxLength: 12 }),
      fc.string({ unit: 'binary' }).map((text) => new Uint8Array(Buffer.from(text, 'utf8'))),
      // Valid text with one byte changed: cut, overlong and surrogate forms turn up here.
      fc
        .tuple(
          fc.string({ unit: 'binary', minLength: 1 }),
          fc.nat(),
          fc.integer({ min: 0, max: 255 }),
        )
        .map(([text, at, byte]) => {
          const encoded = new Uint8Array(Buffer.from(text, 'utf8'));
          // The remainder keeps the position inside the array. It needs at least one byte, hence
          // the minimum length of 1 above.
          encoded[at % encoded.length] = byte;
          return encoded;
        }),
    );
    fc.assert(
      fc.property(bytes, (input) => {
        // Null stands for refused input. An empty string cannot, because it is the correct result
        // for an empty array.
        let expected: string | null;
        try {
          expected = reference.decode(input);
        } catch {
          expected = null;
        }
        if (expected === null) expect(() => decodeUtf8(input)).toThrow(/^Malformed UTF-8 at byte/);
        else expect(decodeUtf8(input)).toBe(expected);
      }),
      { numRuns: 3000, seed },
    );
  });

  // Each sequence breaks one rule of UTF-8. ED A0 80 would give U+D800, the first surrogate, and
  // F4 90 80 80 would give U+110000, one past the last code point.
  test.each([
    ['overlong "/"', [0xc0, 0xaf]],
    ['overlong three bytes', [0xe0, 0x80, 0xaf]],
    ['a surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['cut short', [0x41, 0xe2, 0x82]],
    ['a lone continuation byte', [0x80]],
  ])('UTF-8 refuses %s', (_name, bytes) => {
    expect(() => decodeUtf8(new Uint8Array(bytes))).toThrow(/^Malformed UTF-8/);
  });

  test('Latin-1 maps every byte to the same code; US-ASCII refuses bytes above 127', () => {
    // Holds each byte value from 0 to 255 at its own index.
    const all = new Uint8Array(256).map((_byte, index) => index);
    const latin1 = decodeLatin1(all);
    expect([...latin1].map((char) => char.charCodeAt(0))).toEqual([...all]);
    expect(decodeAscii(all.slice(0, 128))).toBe(latin1.slice(0, 128));
    expect(() => decodeAscii(new Uint8Array([0x41, 0x80]))).toThrow(
      'Byte 128 at offset 1 is not US-ASCII',
    );
    // Long inputs show that nothing is lost or split if a decoder works in pieces: each euro sign
    // takes three bytes, so a piece can end in the middle of one.
    const long = new Uint8Array(100_000).fill(0xe9);
    expect(decodeLatin1(long)).toBe('é'.repeat(100_000));
    expect(decodeUtf8(new Uint8Array(Buffer.from('€'.repeat(50_000))))).toBe('€'.repeat(50_000));
  });
});

describe('readReplyBody', () => {
  const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
  // U+FEFF encoded in UTF-8.
  const mark = [0xef, 0xbb, 0xbf];

  // The mark outranks the header, even one that names iso-8859-1, and works without a header too.
  test.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json', 'utf-8'],
    ['text/plain', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'utf-8'],
    [null, 'utf-8'],
  ])('a byte-order mark under %j is dropped and the body read as UTF-8', (type, charset) => {
    const body = new Uint8Array([...mark, ...bytes('{"name":"Zürich"}')]);
    expect(readReplyBody(type, body)).toEqual({
      text: '{"name":"Zürich"}',
      charset,
      byteOrderMark: true,
    });
  });

  test('a mark not at the start is text; a body that is only the mark is empty', () => {
    // After a space the same three bytes are ordinary text and decode to U+FEFF.
    expect(readReplyBody('application/json', new Uint8Array([0x20, ...mark])).text).toBe(' \uFEFF');
    expect(readReplyBody('application/json', new Uint8Array(mark)).text).toBe('');
  });

  // The ü is sent as C3 BC, which Latin-1 reads as two characters, Ã and ¼. For JSON without a
  // charset the result names the charset actually used, not the marker from replyCharset.
  test.each([
    ['application/json; charset=utf8', 'iso-8859-1', 'ZÃ¼rich'],
    ['application/json', 'utf-8', 'Zürich'],
    ['text/plain', 'iso-8859-1', 'ZÃ¼rich'],
    [null, 'iso-8859-1', 'ZÃ¼rich'],
  ])('%j: read as %s', (type, charset, text) => {
    expect(readReplyBody(type, bytes('Zürich'))).toEqual({ text, charset, byteOrderMark: false });
  });
});

describe('memory while decoding', () => {
  // Arrays of one number per code unit took over 40 MB of heap for 16 MB of text.
  test.each([
    ['utf-8', String(4 * 1024 * 1024)],
    ['iso-8859-1', String(16 * 1024 * 1024)],
  ])('%s: a 16 MB body decodes within a 40 MB heap', (charset, length) => {
    // The heap limit applies to a whole process, so the decoding runs in a child of its own; tsx
    // lets Node load the TypeScript script.
    const run = spawnSync(
      process.execPath,
      [
        '--max-old-space-size=40',
        '--import',
        'tsx',
        join(__dirname, '../../tests/support/documents/decode_large.ts'),
        charset,
      ],
      { encoding: 'utf8' },
    );
    // A child that runs out of memory does not exit with 0. The printed number must match exactly,
    // with no line break after it.
    expect([run.status, run.stdout]).toEqual([0, length]);
  });
});
