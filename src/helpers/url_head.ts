// The start of a URL, read in bounded time: its scheme and its authority ("//host:port"), from a
// prefix of at most `prefixLimit` characters. The phone's URL parser takes about a second for a
// 100,000-character URL and the web view lets a navigation go ahead when its decision takes
// longer than 250 ms, so the policies never give the parser more than this prefix.

/** How many characters of a URL are read at most. */
export const prefixLimit = 1024;
/** The longest opaque path kept after a scheme without "//" ("blank" of "about:blank"). */
const opaqueLimit = 16;

const schemePattern = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
const specialSchemes = new Set(['http:', 'https:', 'ws:', 'wss:', 'ftp:', 'file:']);

/**
 * What the URL parser reads of the prefix: tabs and line breaks dropped, control characters and
 * spaces trimmed at the start, and at the end when the prefix is the whole text.
 */
function parserPrefix(url: string): { text: string; whole: boolean } {
  const whole = url.length <= prefixLimit;
  let text = (whole ? url : url.slice(0, prefixLimit))
    .replace(/[\t\n\r]/g, '')
    .replace(/^[\u0000-\u0020]+/, '');
  if (whole) text = text.replace(/[\u0000-\u0020]+$/, '');
  return { text, whole };
}

/** The scheme of `url` in lower case with its ":", as the URL parser reads it; '' for none. */
export function schemeOf(url: string): string {
  const match = schemePattern.exec(parserPrefix(url).text);
  return match === null ? '' : match[0].toLowerCase();
}

export interface UrlHead {
  /** The scheme in lower case, with its ":". */
  scheme: string;
  /** Whether an authority follows the scheme ("//" or, for the special schemes, "\\" too). */
  hasAuthority: boolean;
  /**
   * A URL that parses to the same scheme, host and port as `url` and fails to parse exactly when
   * `url` does: the scheme and authority with the character that ends it, or the scheme and the
   * start of an opaque path.
   */
  text: string;
}

/**
 * The head of `url`; null when it has no scheme or when its authority does not end within the
 * prefix (no web address has one that long).
 */
export function urlHead(url: string): UrlHead | null {
  const { text, whole } = parserPrefix(url);
  const match = schemePattern.exec(text);
  if (match === null) return null;
  const scheme = match[0].toLowerCase();
  const rest = text.slice(match[0].length);
  const special = specialSchemes.has(scheme);
  const slashes = special ? /^[/\\]*/.exec(rest)![0] : rest.startsWith('//') ? '//' : '';
  const hasAuthority = slashes.length >= 2;
  if (!special && !hasAuthority) {
    // An opaque path ("mailto:", "tel:", "about:blank"): nothing in it makes a URL invalid.
    const end = rest.search(/[?#]/);
    const path = end === -1 ? rest : rest.slice(0, end);
    // A path cut short keeps a last character, so that it never reads as a shorter one.
    const kept = path.length > opaqueLimit ? `${path.slice(0, opaqueLimit)}~` : path;
    return { scheme, hasAuthority, text: match[0] + kept };
  }
  // The path, query and fragment never make a URL invalid either: the parser stops here.
  const afterSlashes = rest.slice(slashes.length);
  const end = afterSlashes.search(special ? /[/\\?#]/ : /[/?#]/);
  if (end === -1 && !whole) return null;
  // The character that ends the authority stays: without it the parser would trim control
  // characters and spaces at the authority's end, which the whole URL keeps and fails on.
  const authority = end === -1 ? afterSlashes : afterSlashes.slice(0, end + 1);
  return { scheme, hasAuthority, text: match[0] + slashes + authority };
}
