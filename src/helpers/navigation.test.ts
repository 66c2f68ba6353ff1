import {
  hostOf,
  isLoadableUrl,
  modulesPageAllows,
  singleModuleAllows,
  tabLabels,
  withDeviceParameter,
} from './navigation';

const site = 'https://example.com';

describe('hostOf', () => {
  test.each([
    ['https://Example.COM:8443/a?b#c', 'example.com'],
    ['https://user:pw@example.com/', 'example.com'],
    ['https:\\\\example.com\\path', 'example.com'],
    ['http:example.com', ''],
    ['mailto:someone@example.com', ''],
    ['tel:+390123456', ''],
    ['javascript:alert(1)', ''],
    ['intent://scan/#Intent;scheme=zxing;end', 'scan'],
    ['example.com/page', ''],
    ['', ''],
    ['not a url', ''],
  ])('%s has the host "%s"', (url, host) => {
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
    // A base address without an authority has the empty host: only host-less links pass.
    ['example.com', 'https://example.com/', false],
    ['example.com', 'mailto:info@example.com', true],
    ['', 'tel:+390123456', true],
    ['', 'https://example.com/', false],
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
    // Without a site host nothing is let in.
    ['', 'https://example.com/', false],
    ['', 'mailto:info@example.com', false],
    ['example.com/app', 'https://example.com/', false],
    ['user@example.com', 'https://example.com/', false],
    ['example.com:8080', 'https://example.com/', false],
  ])('base %s, target %s: %s', (baseWebUrl, url, allowed) => {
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
    ['not a url', 'not a url'],
  ])('%s', (url, expected) => {
    expect(withDeviceParameter(url, 'abc')).toBe(expected);
  });

  test.each([
    ['', 'https://example.com/?device'],
    ['a b/+&=', 'https://example.com/?device=a+b%2F%2B%26%3D'],
    ['ä😀', 'https://example.com/?device=%C3%A4%F0%9F%98%80'],
  ])('device identifier "%s"', (deviceId, expected) => {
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
    expect(isLoadableUrl(url)).toBe(loadable);
  });
});
