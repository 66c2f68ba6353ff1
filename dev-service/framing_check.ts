import { IncomingMessage, ServerResponse } from 'node:http';

import { isLoopbackAddress } from './dev_control';
import { HttpError, requireMethod, sendJson } from './http_helpers';

// Whether a page of another origin lets the preview show it in a frame. The browser tells the
// preview nothing about a page of another origin, not even that it refused to be framed (it
// shows its own error page instead), so the preview asks here: the service fetches the page's
// headers and reads X-Frame-Options and the Content-Security-Policy's frame-ancestors as
// Chromium applies them. Asked only by the preview (the request must carry the header
// x-velmora-preview, which a page of another site cannot send without the service's consent),
// on loopback, for http and https addresses.

export interface FramingHeaders {
  xFrameOptions: string | null;
  contentSecurityPolicy: string | null;
}

/** Fetches the headers of a page (the body is not read). */
export type FramingProbe = (url: string) => Promise<FramingHeaders>;

export const fetchFramingHeaders: FramingProbe = async (url) => {
  const reply = await fetch(url, { redirect: 'follow', signal: AbortSignal.timeout(5000) });
  await reply.body?.cancel();
  return {
    xFrameOptions: reply.headers.get('x-frame-options'),
    contentSecurityPolicy: reply.headers.get('content-security-policy'),
  };
};

function sourceAllows(source: string, frameOrigin: URL): boolean {
  const value = source.toLowerCase();
  if (value === '*') return true;
  if (value === "'none'" || value === "'self'") return false;
  if (/^[a-z][a-z0-9+.-]*:$/.test(value)) return value === frameOrigin.protocol;
  const host = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^:/]+)(?::(\d+|\*))?/.exec(value);
  if (!host) return false;
  const [, scheme, wildcard, name, port] = host;
  if (scheme && `${scheme}:` !== frameOrigin.protocol) return false;
  const hostMatches = wildcard
    ? frameOrigin.hostname.endsWith(`.${name}`)
    : frameOrigin.hostname === name;
  const framePort = frameOrigin.port || (frameOrigin.protocol === 'https:' ? '443' : '80');
  const portMatches = port === '*' || (port ?? (scheme === 'https' ? '443' : '80')) === framePort;
  return hostMatches && portMatches;
}

/**
 * Why a page of another origin refuses to be shown in a frame of `frameOrigin`, or null when
 * it lets itself be framed. frame-ancestors, when a policy has it, decides instead of
 * X-Frame-Options.
 */
export function framingRefusal(headers: FramingHeaders, frameOrigin: string): string | null {
  const origin = new URL(frameOrigin);
  const policies = (headers.contentSecurityPolicy ?? '').split(',');
  const ancestors = policies
    .map((policy) =>
      policy
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .find(([name]) => name.toLowerCase() === 'frame-ancestors'),
    )
    .filter((directive): directive is string[] => directive !== undefined);
  if (ancestors.length > 0) {
    const refusing = ancestors.find(
      ([, ...sources]) => !sources.some((source) => sourceAllows(source, origin)),
    );
    return refusing ? `Content-Security-Policy: ${refusing.join(' ')}` : null;
  }
  const options = (headers.xFrameOptions ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase());
  if (options.includes('DENY')) return 'X-Frame-Options: DENY';
  if (options.includes('SAMEORIGIN')) return 'X-Frame-Options: SAMEORIGIN';
  return null;
}

export async function answerFraming(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  probe: FramingProbe,
  frameOrigin: string,
): Promise<void> {
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new HttpError(403, 'Control endpoints answer only on loopback');
  }
  requireMethod(req, 'GET');
  if (req.headers['x-velmora-preview'] !== '1') {
    throw new HttpError(403, 'Asked only by the preview');
  }
  let page: URL;
  try {
    page = new URL(url.searchParams.get('url') ?? '');
  } catch {
    throw new HttpError(400, 'Give an http or https address as "url"');
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') {
    throw new HttpError(400, 'Give an http or https address as "url"');
  }
  let headers: FramingHeaders;
  try {
    headers = await probe(page.href);
  } catch {
    sendJson(res, 200, { framing: 'unknown' });
    return;
  }
  const refusal = framingRefusal(headers, frameOrigin);
  sendJson(res, 200, refusal === null ? { framing: 'allowed' } : { framing: 'refused', refusal });
}
