import * as fc from 'fast-check';
import reference from 'punycode/punycode.js';

import { toASCII } from './punycode';

describe('toASCII', () => {
  // RFC 3492, 7.1 sample strings, and labels as hosts carry them.
  test.each([
    ['bücher.example', 'xn--bcher-kva.example'],
    ['mañana.com', 'xn--maana-pta.com'],
    ['例え.テスト', 'xn--r8jz45g.xn--zckzah'],
    ['shop.xn--bcher-kva.example', 'shop.xn--bcher-kva.example'],
    ['plain.example', 'plain.example'],
    ['bücher。example', 'xn--bcher-kva.example'],
    ['user@bücher.example', 'user@xn--bcher-kva.example'],
    ['', ''],
    // Arabic (Egyptian) and Chinese (simplified) of RFC 3492, 7.1 (A) and (B).
    ['ليهمابتكلموشعربي؟', 'xn--egbpdaj6bu4bxfgehfvwxn'],
    ['他们为什么不说中文', 'xn--ihqwcrb4cv8a8dqg056pqjye'],
    // Outside the basic plane: one code point, not two halves.
    ['😀.example', 'xn--e28h.example'],
  ])('%s is %s', (domain, ascii) => {
    expect(toASCII(domain)).toBe(ascii);
  });

  test('writes what the userland punycode package writes, for any text', () => {
    const text = fc.oneof(
      fc.string({ unit: 'binary' }),
      fc.string({
        unit: fc.constantFrom('a', '-', '.', 'ü', 'ß', '例', '。', '@', '😀', '\ud800'),
      }),
    );
    fc.assert(
      fc.property(text, (domain) => {
        expect(toASCII(domain)).toBe(reference.toASCII(domain));
      }),
      { numRuns: 2000 },
    );
  });
});
