// Android "intent:" links, as web pages write them for apps:
//   intent://scan/#Intent;scheme=zxing;package=com.example;S.browser_fallback_url=https%3A%2F%2F…;end
// What a link hand-off needs of one: the address an app opens (the scheme put in front of the
// part before "#Intent;"), and the web address to show when no app takes it.

export interface IntentLink {
  /** The address to hand to an app, or null when the link names no scheme. */
  data: string | null;
  /** S.browser_fallback_url, decoded; null when absent. */
  fallbackUrl: string | null;
}

function decoded(value: string): string | null {
  try {
    return decodeURIComponent(value);
  } catch {
    return null;
  }
}

/** The parts of an "intent:" link; null for any other text or a link without its "#Intent;…;end". */
export function parseIntentLink(url: string): IntentLink | null {
  const match = /^intent:([^#]*)#Intent;(.*;)?end$/i.exec(url.trim());
  if (match === null) return null;
  const fields = new Map<string, string>();
  for (const field of (match[2] ?? '').split(';')) {
    const equals = field.indexOf('=');
    if (equals <= 0) continue;
    const value = decoded(field.slice(equals + 1));
    if (value !== null) fields.set(field.slice(0, equals), value);
  }
  const scheme = fields.get('scheme');
  // A scheme of its own kind would only come back here.
  const usable =
    scheme !== undefined && /^[a-z][a-z0-9+.-]*$/i.test(scheme) && !/^intent$/i.test(scheme);
  return {
    data: usable ? `${scheme}:${match[1]}` : null,
    fallbackUrl: fields.get('S.browser_fallback_url') ?? null,
  };
}
