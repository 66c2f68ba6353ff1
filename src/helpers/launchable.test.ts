/*
 * Checks which URLs may be handed to another app, and then that the URL policies of `navigation`
 * keep their answers on very long input. The first tables call `isLaunchable` directly. The rest
 * runs once for each parser in `urlParsers`, with URLs of two million characters and with lengths
 * around `prefixLimit`, where reading only the head could change an answer. Short URLs are also
 * compared with a full parse.
 */
import { isLaunchable } from './launchable';
import {
  hostOf,
  isLoadableUrl,
  isWebAddress,
  modulesPageAllows,
  singleModuleAllows,
} from './navigation';
import { prefixLimit, schemeOf } from './url_head';
import { urlParsers, useUrlParser } from '../../tests/support/fakes/url_parsers';

describe('isLaunchable', () => {
  test.each([
    'https://other.example/',
    'http://other.example/',
    'mailto:info@site.example',
    'tel:+390123456',
    'market://details?id=app.example',
    'whatsapp://send?text=hi',
    'intent://scan/#Intent;scheme=zxing;package=app.scanner;end',
    'intent://x/#Intent;S.browser_fallback_url=https%3A%2F%2Fsite.example%2F;end',
    // Only "intent:" links have a length limit, and it counts 8192 characters.
    `https://other.example/${'x'.repeat(10_000)}`,
    `intent://x#Intent;scheme=market;S.x=${'a'.repeat(8192 - 40)};end`,
  ])('%s may go to another app', (url) => {
    // The last link is exactly at the limit: 36 characters up to `S.x=`, 8152 times "a" and 4 for
    // `;end` make 8192, and only a greater length is refused. An intent that names no scheme
    // passes too, since it has no inner address to check.
    expect(isLaunchable(url)).toBe(true);
  });

  test.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    '\u0000\u001fjavascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    'vbscript:msgbox(1)',
    'file:///sdcard/Download/x.html',
    'FILE:///data/data/app/x',
    'content://app.example.provider/secret',
    'data:text/html,<script>alert(1)</script>',
    'blob:https://site.example/6b1e9c1a',
    'about:blank',
    'about:srcdoc',
    'chrome://settings',
    'chrome-extension://abc/page.html',
    'view-source:https://site.example/',
    'filesystem:https://site.example/temporary/x',
    'intent://x#Intent;scheme=javascript;end',
    'intent://x#Intent;scheme=JavaScript;end',
    'intent://x#Intent;scheme=java%73cript;end',
    'intent:#Intent;scheme=file;end',
    'intent://x#Intent;scheme=content;package=app.x;end',
    'intent://x#Intent;scheme=data;end',
    `intent://x#Intent;scheme=market;S.x=${'a'.repeat(10_000)};end`,
    // Not an intent the platform reads: no "#Intent;", or no "end".
    'intent:',
    'intent://x/',
    'intent://x/#Intent;scheme=app',
    'intent://x/#Intent;scheme=market;endx',
    '',
    'no scheme at all',
  ])('%j is never handed on', (url) => {
    // An intent is judged by its inner scheme after decoding, so `java%73cript` becomes
    // `javascript` and is refused. The one with 10,000 times "a" names a permitted scheme and
    // fails on its length alone.
    expect(isLaunchable(url)).toBe(false);
  });
});

// The policies read only a bounded prefix; on every URL they answer as a full parse would.
describe.each(urlParsers)('long URLs under the %s URL parser', (_name, parser) => {
  useUrlParser(parser);

  const tail = 'x'.repeat(2_000_000);
  // The URL comes last and stays out of the title, which would hold all of it.
  // An authority that does not end within the prefix is no web address's: such a URL is taken
  // as one that does not load.
  test.each([
    ['site.example', true, true, `https://site.example/${tail}`],
    ['site.example', true, true, `https://SITE.example:8443/?q=${tail}`],
    ['site.example', true, true, `https://site.example#${tail}`],
    ['site.example', true, true, `https:\\\\site.example\\${tail}`],
    ['site.example', true, true, `\t https://site.example/${tail}   `],
    ['site.example.evil.example', true, true, `https://user:pw@site.example.evil.example/${tail}`],
    ['', false, false, `https://${'a'.repeat(prefixLimit)}.example/${tail}`],
    ['', false, false, `https://site.example${tail}`],
    ['', false, false, `https://bad host/${tail}`],
    ['', false, true, `mailto:${tail}`],
    ['details', false, true, `market://details/${tail}`],
  ])('%#: host "%s", web address %s, loads %s', (host, web, loads, url) => {
    // The host must come out lower case and without user name or port, even though most of the URL
    // lies beyond the part that is read.
    expect(hostOf(url)).toBe(host);
    expect(isWebAddress(url)).toBe(web);
    expect(isLoadableUrl(url)).toBe(loads);
    // The single page wants the very same host, so the expected answer follows from the host
    // column.
    expect(singleModuleAllows('https://site.example', url)).toBe(host === 'site.example');
    // A plain suffix is enough for the hosts in this table. A row with a host such as
    // `evilsite.example` would need its own expectation, because the tabs let in only the site
    // itself and names that end with a dot and the site.
    expect(modulesPageAllows('site.example', url)).toBe(web && host.endsWith('site.example'));
  });

  test('the empty page is the empty page only', () => {
    expect(singleModuleAllows('https://site.example', 'about:blank')).toBe(true);
    // A query does not change which page it is, however long it grows.
    expect(singleModuleAllows('https://site.example', `about:blank?${tail}`)).toBe(true);
    // Blanks between `blank` and a later character belong to the path, so this is another page.
    expect(singleModuleAllows('https://site.example', `about:blank${' '.repeat(20)}x`)).toBe(false);
    // Blanks at the end are the parser's to drop, but only those of the whole URL.
    expect(singleModuleAllows('https://site.example', `about:blank${' '.repeat(20)}`)).toBe(true);
    // The `x` stands beyond the prefix. If the head were cut off and then trimmed, it would look
    // exactly like `about:blank`, so the policy has to notice that more than blanks follows.
    expect(
      singleModuleAllows('https://site.example', `about:blank${' '.repeat(prefixLimit)}x`),
    ).toBe(false);
    expect(singleModuleAllows('https://site.example', `about:${tail}`)).toBe(false);
  });

  test.each([
    'https://site.example/a',
    'https://site.example/a b<>"{}|\\^`',
    'https://site.example:65536/',
    'https://[::1/',
    'https://%zz/',
    'https://exa mple.com/',
    `https:${'a'.repeat(20)} b/`,
    'http://',
    'foo://bar:baz/',
    'foo://[x]/',
    'mailto:',
    'about:blank',
    '  about:blank\u0000 ',
    ' https://site.example/ ',
  ])('%j parses from its head exactly when it parses whole', (url) => {
    // The full parse serves as the reference: `whole` tells whether the parser accepts the URL,
    // and `host` what the policies should find in it.
    let whole = true;
    let host = '';
    try {
      const parsed = new URL(url);
      // The standard parser also finds a host in `https:name`, but `hostOf` asks for two slashes
      // of either kind after the scheme, so the reference host is empty without them.
      host = /^[a-z]+:[/\\]{2}/i.test(url.trim()) ? parsed.hostname.toLowerCase() : '';
    } catch {
      whole = false;
    }
    expect(isLoadableUrl(url)).toBe(whole);
    // Hosts are compared only for web addresses that parse; for the other URLs the check ends with
    // whether they load.
    if (whole && /^\s*https?:/.test(url)) expect(hostOf(url)).toBe(host);
  });

  test('a URL as long as the prefix is read whole; one character more is not', () => {
    // The subtracted text is 16 characters long, so scheme, slashes and host together fill
    // `prefixLimit` exactly. The next line guards this sum.
    const host = `${'a'.repeat(prefixLimit - 'https://.example'.length)}.example`;
    expect(`https://${host}`).toHaveLength(prefixLimit);
    expect(hostOf(`https://${host}`)).toBe(host);
    // With one more character the end of the authority is no longer seen, and a host that might be
    // cut short must not be reported.
    expect(hostOf(`https://${host}x`)).toBe('');
  });

  test('the scheme is read as the parser reads it', () => {
    // The leading NUL and blank are dropped, the tab and line break inside the name vanish, and
    // the letters become lower case.
    expect(schemeOf('\u0000 Ja\tVa\nScript:x')).toBe('javascript:');
    expect(schemeOf(`https://${tail}`)).toBe('https:');
    // A scheme must begin with a letter, so this text has none.
    expect(schemeOf('1http://x')).toBe('');
  });
});
