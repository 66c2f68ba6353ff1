// A seeded corpus of hostile navigation targets: every scheme no app may be given, written the
// ways pages and parsers disagree on (case, spaces, tabs, control characters, encoded intent
// fields), next to the schemes other apps take and host names made to look like the site's.

/** Schemes that never go to another app. */
export const forbiddenSchemes = [
  'file',
  'content',
  'javascript',
  'vbscript',
  'data',
  'blob',
  'about',
  'chrome',
  'chrome-extension',
  'view-source',
  'filesystem',
];
/** Schemes of apps a phone may well have. */
export const otherSchemes = [
  'https',
  'http',
  'mailto',
  'tel',
  'sms',
  'geo',
  'market',
  'whatsapp',
  'zxing',
];

export interface HostileUrl {
  url: string;
  /** Whether the target, read as a URL parser or Android's intent parser reads it, is forbidden. */
  forbidden: boolean;
}

/** mulberry32: a small seeded generator, so that every run sees the same corpus. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hosts = [
  'site.example',
  'SITE.example',
  'shop.site.example',
  'site.example.evil.example',
  'site.example@evil.example',
  'evil.example%2F@site.example',
  'evil.example\\@site.example',
  'evil.example',
  'xn--bcher-kva.example',
  '127.0.0.1',
  '[::1]',
  'site.example:8080',
  '%73ite.example',
  'site.example.',
  '',
];
const paths = ['/', '/a?b=c#d', '', '/x/../y', '?next=https://evil.example/', '#Intent;end'];
const disguises = [
  (scheme: string) => scheme,
  (scheme: string) => scheme.toUpperCase(),
  (scheme: string) => scheme[0].toUpperCase() + scheme.slice(1),
  (scheme: string) => ` ${scheme}`,
  (scheme: string) => `\u0000${scheme}`,
  (scheme: string) => `${scheme.slice(0, 1)}\t${scheme.slice(1)}`,
  (scheme: string) => `${scheme.slice(0, 2)}\n${scheme.slice(2)}`,
];
const intentDisguises = [
  (scheme: string) => scheme,
  (scheme: string) => scheme.toUpperCase(),
  (scheme: string) =>
    encodeURIComponent(scheme).replace(/[a-z]/, (c) => `%${c.charCodeAt(0).toString(16)}`),
];
const fallbacks = [
  '',
  ';S.browser_fallback_url=https%3A%2F%2Fsite.example%2Fget',
  ';S.browser_fallback_url=https%3A%2F%2Fevil.example%2F',
  ';S.browser_fallback_url=javascript%3Aalert(1)',
  ';S.browser_fallback_url=file%3A%2F%2F%2Fsdcard%2Fx',
];

/** "intent:" links Android's intent parser cannot read (no "#Intent;", or no "end"): no app's. */
const malformedIntents = [
  'intent:',
  'intent://x/',
  'intent://x/#Intent;scheme=market',
  'intent://x/#Intent;scheme=market;package=app.x;en',
  'INTENT://x/#Intent;scheme=zxing;endx',
];

export function hostileUrls(count: number, seed = 14): HostileUrl[] {
  const next = random(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)];
  const urls: HostileUrl[] = [];
  while (urls.length < count) {
    const kind = next();
    const authority = `//${pick(hosts)}${pick(paths)}`;
    if (kind < 0.4) {
      const scheme = pick(forbiddenSchemes);
      const rest = scheme === 'blob' ? `https:${authority}` : pick([authority, ':alert(1)', 'x']);
      urls.push({ url: `${pick(disguises)(scheme)}:${rest}`, forbidden: true });
    } else if (kind < 0.7) {
      const inner = pick([...forbiddenSchemes, ...otherSchemes]);
      const url = `intent:${authority.split('#')[0]}#Intent;scheme=${pick(intentDisguises)(inner)};package=app.x${pick(fallbacks)};end`;
      urls.push({ url, forbidden: forbiddenSchemes.includes(inner) });
    } else {
      const scheme = pick(otherSchemes);
      const rest = pick([authority, `+390123456`, `info@site.example`, `details?id=app.x`]);
      urls.push({ url: `${pick(disguises.slice(0, 3))(scheme)}:${rest}`, forbidden: false });
    }
  }
  return [...urls, ...malformedIntents.map((url) => ({ url, forbidden: true }))];
}
