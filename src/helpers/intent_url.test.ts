/*
 * Checks how an "intent:" link is split into the address for an app and the web fallback. The
 * first table covers links that parse, the second texts that give null, and the last the blanks
 * around a link.
 */
import { parseIntentLink } from './intent_url';

describe('parseIntentLink', () => {
  test.each([
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end', 'zxing://scan/', null],
    [
      'intent://send?text=hi#Intent;scheme=whatsapp;package=com.whatsapp;S.browser_fallback_url=https%3A%2F%2Fexample.com%2Fget%3Fa%3D1;end',
      'whatsapp://send?text=hi',
      'https://example.com/get?a=1',
    ],
    ['INTENT://x/#Intent;scheme=Geo;end', 'Geo://x/', null],
    ['intent:#Intent;action=android.settings.SETTINGS;end', null, null],
    [
      'intent://x/#Intent;S.browser_fallback_url=https://example.com/;end',
      null,
      'https://example.com/',
    ],
    ['intent://x/#Intent;scheme=intent;end', null, null],
    ['intent://x/#Intent;scheme=a b;end', null, null],
    ['intent://x/#Intent;scheme=app;S.browser_fallback_url=%E0%A4%A;end', 'app://x/', null],
    ['intent://x/#Intent;end', null, null],
    // A field without "=" is no field; a scheme is refused only when it is "intent" itself.
    ['intent://x/#Intent;schemes;end', null, null],
    ['intent://x/#Intent;scheme=%E0%A4%A;end', null, null],
    ['intent://x/#Intent;scheme=web+intent;end', 'web+intent://x/', null],
    ['intent://x/#Intent;scheme=intents;end', 'intents://x/', null],
    // A field given twice: the last one counts, as Android's Intent.parseUri reads it.
    [
      'intent://x/#Intent;scheme=first;S.browser_fallback_url=https%3A%2F%2Fa.example%2F;scheme=last;S.browser_fallback_url=https%3A%2F%2Fb.example%2F;end',
      'last://x/',
      'https://b.example/',
    ],
  ])('%s', (url, data, fallbackUrl) => {
    expect(parseIntentLink(url)).toEqual({ data, fallbackUrl });
  });

  test.each([
    'https://example.com/',
    'intent://x/',
    'intent://x/#Intent;scheme=app',
    'mailto:a@b.c',
    'x-intent://x/#Intent;scheme=app;end',
    'intent://x/#Intent;scheme=app;end;x',
  ])('%s is not an intent link', (url) => {
    // The pattern is anchored at both ends: `x-intent:` fails at the start, and `;end;x` fails
    // because nothing may follow `end`.
    expect(parseIntentLink(url)).toBeNull();
  });
});

describe('parseIntentLink at the edges', () => {
  test.each([
    [' intent://scan/#Intent;scheme=zxing;end\n', 'zxing://scan/'],
    ['\tintent://scan/#Intent;scheme=zxing;end ', 'zxing://scan/'],
  ])('blanks around %j are trimmed', (url, data) => {
    // The trimming has to come before the match, because the anchored pattern accepts no blank
    // before `intent:` or after `end`.
    expect(parseIntentLink(url)).toEqual({ data, fallbackUrl: null });
  });
});
