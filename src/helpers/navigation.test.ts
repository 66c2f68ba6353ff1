/*
 * Checks the rules by which the app reads URLs: which host one has, whether the single page or the
 * tabs may show it, how the device parameter is added and how tabs are labelled. Nearly all of it
 * is tables of input and expected answer. Both outer blocks run once for each parser in
 * `urlParsers`, and the expected answers do not depend on the parser, although the parsers report
 * international hosts differently. A change in `navigation` therefore has to hold under each of
 * them.
 */
import {
  hostOf,
  isLoadableUrl,
  isWebAddress,
  modulesPageAllows,
  singleModuleAllows,
  tabLabels,
  withDeviceParameter,
} from './navigation';
import { urlParsers as parsers, useUrlParser } from '../../tests/support/fakes/url_parsers';

const site = 'https://example.com';
/**
 * Three labels of 63 characters, the longest DNS allows, plus `.example` make a host of 199
 * characters.
 */
const longHost = `${'a'.repeat(63)}.${'b'.repeat(63)}.${'c'.repeat(63)}.example`;

describe.each(parsers)('under the %s URL parser', (_name, parserUrl, parserSearchParams) => {
  useUrlParser(parserUrl, parserSearchParams);
  // Guards the whole block. If the replacement did not take effect, the tables would run under the
  // wrong parser and could still pass.
  test('the parser in use is the one named', () => {
    // The Node parser turns the name into its ASCII form, while the other kind leaves it in
    // Unicode. The functions under test have to even out this difference themselves.
    expect(new URL('https://bücher.example/').hostname).toBe(
      _name === 'Node' ? 'xn--bcher-kva.example' : 'bücher.example',
    );
  });

  describe('hostOf', () => {
    test.each([
      ['https://Example.COM:8443/a?b#c', 'example.com'],
      ['https://user:pw@example.com/', 'example.com'],
      ['https:\\\\example.com\\path', 'example.com'],
      // Every special scheme takes backslashes for slashes; the others do not.
      ['http:\\\\example.com\\path', 'example.com'],
      ['ws:\\\\example.com\\path', 'example.com'],
      ['wss:\\\\example.com\\path', 'example.com'],
      ['ftp:\\\\example.com\\path', 'example.com'],
      ['file:\\\\server\\share', 'server'],
      ['market:\\\\example.com\\path', ''],
      ['market://details.example.app/x', 'details.example.app'],
      ['http:example.com', ''],
      ['mailto:someone@example.com', ''],
      ['tel:+390123456', ''],
      ['javascript:alert(1)', ''],
      ['intent://scan/#Intent;scheme=zxing;end', 'scan'],
      ['example.com/page', ''],
      ['', ''],
      ['not a url', ''],
    ])('%s has the host "%s"', (url, host) => {
      // The host comes without user name, port or path. `http:example.com` gives the empty host
      // although the standard parser would find one, because two slashes are required.
      expect(hostOf(url)).toBe(host);
    });
  });

  describe('singleModuleAllows', () => {
    test.each([
      [site, 'https://example.com/other/page', true],
      [site, 'http://example.com:8080/', true],
      [site, 'HTTPS://EXAMPLE.com/Path', true],
      ['https://Example.com/app/', 'https://example.com/', true],
      [site, 'https://www.example.com/', false],
      ['https://www.example.com', 'https://example.com/', false],
      [site, 'https://example.com@evil.net/', false],
      [site, 'https://example.com.evil.net/', false],
      [site, 'https://evilexample.com/', false],
      [site, 'https://evil.net/?next=example.com', false],
      [site, 'https://evil.net/example.com', false],
      [site, 'https://example.com./', false],
      [site, 'mailto:info@example.com', false],
      [site, 'tel:+390123456', false],
      [site, 'intent://scan/#Intent;scheme=zxing;end', false],
      [site, 'javascript:alert(1)', false],
      [site, 'not a url', false],
      // A base address without an authority has the empty host, which no web address has;
      // host-less links (mail, telephone) are not web addresses and never stay in the view.
      ['example.com', 'https://example.com/', false],
      ['example.com', 'mailto:info@example.com', false],
      ['', 'tel:+390123456', false],
      ['', 'https://example.com/', false],
      ['example.com', 'about:blank', true],
      // The base address is read as the parser reads it: blanks and line breaks do not count.
      ['  https://example.com/  ', 'https://example.com/x', true],
      ['\thttps://exa\nmple.com\r\n', 'https://example.com/x', true],
      ['\n https://example.com', 'https://evil.net/', false],
      // International names: the view reports them in their ASCII form.
      ['https://bücher.example', 'https://xn--bcher-kva.example/', true],
      ['https://BÜCHER.example/', 'https://xn--bcher-kva.example/', true],
      ['https://xn--bcher-kva.example', 'https://bücher.example/', true],
      ['https://bücher.example', 'https://bucher.example/', false],
    ])('base %s, target %s: %s', (baseWebUrl, url, allowed) => {
      expect(singleModuleAllows(baseWebUrl, url)).toBe(allowed);
    });
  });

  describe('modulesPageAllows', () => {
    test.each([
      [site, 'https://example.com/shop', true],
      [site, 'http://example.com:8080/', true],
      [site, 'https://EXAMPLE.COM/', true],
      [site, 'https://www.example.com/', true],
      [site, 'https://a.b.example.com/', true],
      ['https://Example.com:8443/app/', 'https://example.com/', true],
      ['example.com', 'https://example.com/', true],
      ['example.com', 'https://news.example.com/', true],
      ['Example.COM', 'https://example.com/', true],
      ['Bücher.example', 'https://bücher.example/', true],
      ['bücher.example', 'https://shop.xn--bcher-kva.example/', true],
      ['bücher.example', 'https://bucher.example/', false],
      [site, 'https://com/', false],
      [site, 'https://example.com.evil.net/', false],
      [site, 'https://evilexample.com/', false],
      ['example.com', 'https://evilexample.com/', false],
      [site, 'https://example.com@evil.net/', false],
      [site, 'https://evil.net/?next=example.com', false],
      [site, 'https://evil.net/example.com', false],
      [site, 'https://example.com./', false],
      [site, 'mailto:info@example.com', false],
      [site, 'tel:+390123456', false],
      [site, 'intent://scan/#Intent;scheme=zxing;end', false],
      [site, 'javascript:alert(1)', false],
      [site, 'about:blank', true],
      ['', 'about:blank', true],
      ['  example.com\n', 'https://news.example.com/', true],
      ['\texample.com ', 'https://example.com/', true],
      ['exa\tmple.com', 'https://news.example.com/', true],
      ['exam\nple.com', 'https://example.com/', true],
      ['exa\rmple.com', 'https://evilexample.com/', false],
      ['example.com  ', 'https://example.com/', true],
      ['\r\nhttps://example.com/app ', 'https://shop.example.com/', true],
      [' example.com ', 'https://evilexample.com/', false],
      ['xn--bcher-kva.example', 'https://shop.bücher.example/', true],
      ['example.com', 'http://example.com:8080/', true],
      ['example.com', 'ftp://example.com/', false],
      ['example.com', 'ws://example.com/', false],
      // Without a site host nothing is let in.
      ['', 'https://example.com/', false],
      ['', 'mailto:info@example.com', false],
      ['example.com/app', 'https://example.com/', false],
      ['user@example.com', 'https://example.com/', false],
      ['example.com:8080', 'https://example.com/', false],
    ])('base %s, target %s: %s', (baseWebUrl, url, allowed) => {
      // Unlike the single page, the tabs accept a bare host as the base and let subdomains in. The
      // match has to begin at a dot: `a.b.example.com` passes for `example.com`, but
      // `evilexample.com` does not. A base without a scheme that carries a path, a user name or a
      // port is no plain host, so it lets no web address in. A matching host is not enough either,
      // as the `ftp:` and `ws:` rows show.
      expect(modulesPageAllows(baseWebUrl, url)).toBe(allowed);
    });
  });

  describe('withDeviceParameter', () => {
    test.each([
      ['https://example.com/app', 'https://example.com/app?device=abc'],
      ['https://example.com/app?a=1&device=old&b=2', 'https://example.com/app?a=1&device=abc&b=2'],
      ['https://example.com/?a=1&b=2&a=3', 'https://example.com/?a=3&b=2&device=abc'],
      ['https://example.com/?q=hello%20world', 'https://example.com/?q=hello+world&device=abc'],
      ['https://example.com/?flag&x=', 'https://example.com/?flag&x&device=abc'],
      ['https://example.com/?=lost&&k=1', 'https://example.com/?k=1&device=abc'],
      ['https://example.com/?city=Zürich', 'https://example.com/?city=Z%C3%BCrich&device=abc'],
      ["https://example.com/?x=a*b(c)!'~", 'https://example.com/?x=a%2Ab%28c%29%21%27~&device=abc'],
      ['https://Example.COM/p#top', 'https://example.com/p?device=abc#top'],
      ['https://example.com/a b', 'https://example.com/a%20b?device=abc'],
      ['not a url', 'not a url'],
    ])('%s', (url, expected) => {
      // The query is rebuilt like a map. `a=1&b=2&a=3` becomes `a=3&b=2`, the last value in the
      // place of the first, and an old `device` is replaced where it stands. Pairs without a name
      // are dropped, and an empty value loses its "=". A blank becomes "+" in the query but `%20`
      // in the path. Text that does not parse comes back unchanged.
      expect(withDeviceParameter(url, 'abc')).toBe(expected);
    });

    test.each([
      ['', 'https://example.com/?device'],
      ['a b/+&=', 'https://example.com/?device=a+b%2F%2B%26%3D'],
      ['ä😀', 'https://example.com/?device=%C3%A4%F0%9F%98%80'],
    ])('device identifier "%s"', (deviceId, expected) => {
      // A plus sign in the identifier has to become `%2B`, since a bare "+" in a query is read as
      // a blank. An empty identifier still adds the name, without "=".
      expect(withDeviceParameter('https://example.com/', deviceId)).toBe(expected);
    });
  });

  describe('tabLabels', () => {
    test.each([
      [[], []],
      [
        ['A', 'B', 'A'],
        ['Module 1', 'Module 2', 'Module 1'],
      ],
      [
        ['A', 'A', 'B'],
        ['Module 1', 'Module 1', 'Module 3'],
      ],
    ])('%j', (urls, labels) => {
      // The number is the position of the URL's first occurrence, counted from one. For A, A, B
      // the second tab repeats 1 and the third gets 3, so numbers can be skipped.
      expect(tabLabels(urls)).toEqual(labels);
    });
  });

  describe('isLoadableUrl', () => {
    test.each([
      ['https://example.com/app', true],
      ['mailto:info@example.com', true],
      ['example.com/app', false],
      ['//example.com/app', false],
      ['', false],
      ['http://exa mple.com/', false],
    ])('%s: %s', (url, loadable) => {
      // There is no base address to complete a relative one, so `//example.com/app` does not load.
      // A mail link does count as loadable, which is why this check alone cannot decide what stays
      // in the view.
      expect(isLoadableUrl(url)).toBe(loadable);
    });
  });

  describe('isWebAddress', () => {
    test.each([
      ['https://example.com/a', true],
      ['HTTP://Example.com', true],
      [' https://example.com/\n', true],
      ['http:example.com', false],
      ['about:blank', false],
      ['mailto:info@example.com', false],
      ['tel:+390123456', false],
      ['sms:+390123456', false],
      ['geo:45.4,9.2', false],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['market://details?id=app.example', false],
      ['whatsapp://send?text=hi', false],
      ['javascript:alert(1)', false],
      ['file:///sdcard/a.html', false],
      ['data:text/html,<b>hi</b>', false],
      ['ftp://example.com/', false],
      ['not a url', false],
    ])('%s: %s', (url, web) => {
      // Only `http` and `https` with an authority count. Having a host is not enough: the intent
      // link has the host `scan` and is still refused.
      expect(isWebAddress(url)).toBe(web);
    });
  });
});

describe.each(parsers)(
  'at the edges, under the %s URL parser',
  (_name, parserUrl, parserSearch) => {
    useUrlParser(parserUrl, parserSearch);

    test.each([
      ['ht\ttps://example.com/', 'example.com'],
      ['https:/\n/example.com/', 'example.com'],
      ['https://exa\r\nmple.com/', 'example.com'],
      ['intent://SCAN/#Intent;scheme=zxing;end', 'scan'],
      ['https://BÜCHER.example/', 'xn--bcher-kva.example'],
      ['ht\rtps://example.com/', 'example.com'],
      // One slash after a special scheme is no authority, as two are.
      ['http:/example.com/x', ''],
      ['https:\\/example.com/x', 'example.com'],
      // A host of three full labels ends far past the length of one.
      [`https://${longHost}/path`, longHost],
    ])('%j has the host "%s"', (url, host) => {
      // Tabs and line breaks vanish anywhere, even inside the scheme or between the two slashes.
      // `SCAN` must come out in lower case although the URL standard keeps the case of a host
      // under a scheme like `intent`. The international name is expected in ASCII form under each
      // parser.
      expect(hostOf(url)).toBe(host);
    });

    test.each([
      ['about:blank', true],
      ['about:srcdoc', false],
      ['about:blank#top', true],
      ['javascript:blank', false],
    ])('the single page and the tabs let %s through: %s', (url, allowed) => {
      // The scheme counts as well as the path: `javascript:blank` has the path `blank` too, yet it
      // is refused. A fragment leaves the empty page what it is.
      expect(singleModuleAllows(site, url)).toBe(allowed);
      expect(modulesPageAllows(site, url)).toBe(allowed);
    });

    test.each(['', 'mailto:someone@example.com', 'https://'])(
      'a site without a host (%j) lets no web address through the tabs',
      (baseWebUrl) => {
        // The final dot matters here. With an empty site, a test for "a dot followed by the site"
        // shrinks to a test for a final dot, which `example.com.` would pass, so an empty site has
        // to be refused beforehand.
        expect(modulesPageAllows(baseWebUrl, 'https://example.com./')).toBe(false);
        expect(modulesPageAllows(baseWebUrl, 'https://example.com/')).toBe(false);
      },
    );

    test.each(['\uD800', '\uDFFF'])(
      'a lone surrogate %j in the device identifier is written as U+FFFD',
      (lone) => {
        // Half of a surrogate pair has no UTF-8 form, and `encodeURIComponent` throws on it. The
        // replacement character U+FFFD, written `%EF%BF%BD`, has to take its place before
        // encoding.
        expect(withDeviceParameter('https://example.com/', `a${lone}b`)).toBe(
          'https://example.com/?device=a%EF%BF%BDb',
        );
      },
    );
  },
);
