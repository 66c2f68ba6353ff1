// The hand-off of a refused link to another app of the device, for web addresses the browser.
import { parseIntentLink } from '../helpers/intent_url';
import { isLaunchable } from '../helpers/launchable';
import { isWebAddress } from '../helpers/navigation';
import { printLine } from '../helpers/console_sink';
import { canOpenUrl, openUrl } from './launcher';

/**
 * Hands a refused URL to another application of the device, for web addresses the browser.
 * Android answers whether a link can be opened only for the schemes the app declares, so
 * links of any other scheme are opened directly, and a failure counts as "cannot be opened".
 * An "intent:" link opens its app, or else its fallback web address in the browser. Schemes no
 * app is given (scripts, files, inline documents) are never opened.
 */
export async function launchInBrowser(url: string): Promise<void> {
  const opened = !isLaunchable(url)
    ? false
    : isWebAddress(url)
      ? await openWebAddress(url)
      : await openAppLink(url);
  if (!opened) printLine(`Could not launch ${url}`);
}

async function openWebAddress(url: string): Promise<boolean> {
  if (!(await canOpenUrl(url))) return false;
  await openUrl(url);
  return true;
}

async function openAppLink(url: string): Promise<boolean> {
  const intent = parseIntentLink(url);
  if (intent === null) return tryOpen(url);
  if (intent.data !== null && (await tryOpen(intent.data))) return true;
  const fallback = intent.fallbackUrl;
  return fallback !== null && isWebAddress(fallback) && openWebAddress(fallback);
}

async function tryOpen(url: string): Promise<boolean> {
  try {
    await openUrl(url);
    return true;
  } catch {
    return false;
  }
}
