// Which refused URLs may be handed to another app at all: never the app's own content, scripts,
// inline or local documents or the browser's internal pages, which no app should be given and
// which pages use to reach into other apps.
import { parseIntentLink } from './intent_url';
import { schemeOf } from './url_head';

/** Schemes that are never handed on, as the URL parser reads them (lower case, with ":"). */
export const unlaunchableSchemes: ReadonlySet<string> = new Set([
  'file:',
  'content:',
  'javascript:',
  'vbscript:',
  'data:',
  'blob:',
  'about:',
  'chrome:',
  'chrome-extension:',
  'view-source:',
  'filesystem:',
]);

/** The longest "intent:" link that is read; a longer one is not handed on. */
const intentLimit = 8192;

/**
 * Whether `url` may go to another app: it has a scheme, the scheme is not one of the above, and
 * an "intent:" link is well formed and does not name one of them either. Reads a bounded part of the URL.
 */
export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === '' || unlaunchableSchemes.has(scheme)) return false;
  if (scheme !== 'intent:') return true;
  if (url.length > intentLimit) return false;
  // A link without its "#Intent;…;end" is no intent the platform can read.
  const intent = parseIntentLink(url);
  if (intent === null) return false;
  return intent.data === null || !unlaunchableSchemes.has(schemeOf(intent.data));
}
