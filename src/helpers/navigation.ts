// Navigation policies and the device parameter of module URLs, as pure functions.
// The phone's URL parser leaves international host names in Unicode while the web view reports
// them in their ASCII form, so hosts are always compared in that form.
import { toASCII } from './punycode';
import { urlHead } from './url_head';

// The URL parser drops tabs and line breaks anywhere and trims control characters and spaces
// at both ends before it reads a URL.
function parserInput(text: string): string {
  return text.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

function parseAbsolute(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The scheme and authority of `url`, parsed from a bounded prefix; null when it does not parse. */
function parseHead(url: string): { parsed: URL; hasAuthority: boolean } | null {
  const head = urlHead(url);
  if (head === null) return null;
  const parsed = parseAbsolute(head.text);
  return parsed === null ? null : { parsed, hasAuthority: head.hasAuthority };
}

/** A host name in lower case with its international labels in their ASCII (punycode) form. */
function asciiHost(host: string): string {
  try {
    return toASCII(host.toLowerCase());
  } catch {
    return '';
  }
}

/**
 * The host of `url` in lower case and ASCII form; the empty text for a URL that cannot be parsed or has no
 * authority part (nothing like "//" after the scheme, as in "mailto:" or "tel:" links). Only the
 * scheme and authority are read, from a bounded prefix of the URL.
 */
export function hostOf(url: string): string {
  const head = parseHead(url);
  return head !== null && head.hasAuthority ? asciiHost(head.parsed.hostname) : '';
}

/**
 * An http or https address with a host: what a web view can show itself. Every other scheme
 * (mail, telephone, app links, scripts, files) belongs to another application or to nobody.
 */
export function isWebAddress(url: string): boolean {
  const head = parseHead(url);
  if (head === null || !head.hasAuthority) return false;
  const { protocol, hostname } = head.parsed;
  return (protocol === 'http:' || protocol === 'https:') && asciiHost(hostname) !== '';
}

/** The empty page, which every view may show. */
function isBlankUrl(url: string): boolean {
  const head = parseHead(url);
  return head !== null && head.parsed.protocol === 'about:' && head.parsed.pathname === 'blank';
}

/**
 * The single page lets a web address through when its host is exactly the site's host; the
 * empty page always passes.
 */
export function singleModuleAllows(baseWebUrl: string, url: string): boolean {
  if (isBlankUrl(url)) return true;
  return isWebAddress(url) && hostOf(baseWebUrl) === hostOf(url);
}

function siteHost(baseWebUrl: string): string {
  const host = hostOf(baseWebUrl);
  if (host !== '') return host;
  const bare = parserInput(baseWebUrl);
  if (!/^[^/\\:@?#\s]+$/.test(bare)) return '';
  // A bare host name, in the form target hosts are compared in.
  return hostOf(`http://${bare}`);
}

/**
 * The tabs let a web address through to the site's host and its sub-domains. The site's host is
 * that of `baseWebUrl`, or `baseWebUrl` itself when it is a bare host name; without one,
 * nothing but the empty page is let through.
 */
export function modulesPageAllows(baseWebUrl: string, url: string): boolean {
  if (isBlankUrl(url)) return true;
  const base = siteHost(baseWebUrl);
  if (base === '' || !isWebAddress(url)) return false;
  const host = hostOf(url);
  return host === base || host.endsWith(`.${base}`);
}

/** A page URL that the web view can load: it parses as an absolute URL, scheme included. */
export function isLoadableUrl(url: string): boolean {
  return parseHead(url) !== null;
}

// Every character but ASCII letters, digits and "-", ".", "_", "~" is percent-encoded as
// UTF-8 with upper-case hex digits; a space becomes "+". Lone surrogates are written as U+FFFD.
function encodeQueryPart(text: string): string {
  let encoded = '';
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    const wellFormed = code >= 0xd800 && code <= 0xdfff ? '\uFFFD' : character;
    encoded += encodeURIComponent(wellFormed);
  }
  return encoded
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * `url` with the query parameter "device" set to `deviceId`: the query is read as an ordered
 * map (last value wins, empty keys dropped), "device" keeps its place or is added at the end,
 * and the query is written anew. A URL that cannot be parsed comes back unchanged.
 */
export function withDeviceParameter(url: string, deviceId: string): string {
  const parsed = parseAbsolute(parserInput(url));
  if (parsed === null) return url;
  const entries = new Map<string, string>();
  new URLSearchParams(parsed.search).forEach((value, key) => {
    if (key !== '') entries.set(key, value);
  });
  entries.set('device', deviceId);
  const query = [...entries]
    .map(([key, value]) =>
      value === '' ? encodeQueryPart(key) : `${encodeQueryPart(key)}=${encodeQueryPart(value)}`,
    )
    .join('&');
  parsed.search = `?${query}`;
  return parsed.href;
}

/** "Module " and the position, from 1, of the first URL equal to each one. */
export function tabLabels(moduleUrls: readonly string[]): string[] {
  return moduleUrls.map((url) => `Module ${moduleUrls.indexOf(url) + 1}`);
}
