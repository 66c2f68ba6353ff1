// The HTTP client: one request, with the redirects that the app allows, the whole reply read
// as bytes, and one time limit for the request, its redirects and the body together.
//
// Redirects are applied here, not by fetch (which would follow twenty, and repeat a POST with
// its body wherever a 307 or 308 points):
// - a GET follows 301, 302, 303, 307 and 308, at most five times; a sixth redirect fails;
// - a POST continues as a GET after 303 (five redirects in all); any other redirect status
//   is the reply;
// - whatever goes wrong at a redirect's target (nothing listens there, no reply in time) is the
//   service's answer, since the service sent the client there; its text names both addresses.
//
// Every request says `Cache-Control: no-store`: Expo's fetch runs on React Native's OkHttp
// client, whose 10 MB disk cache would otherwise answer a later launch with an old reply (one
// that carried `max-age`), stored under an address that holds the shared secret. OkHttp neither
// stores nor serves a cached reply for a request that says no-store.

import {
  Deadline,
  exchange,
  HttpClientError,
  HttpReply,
  HttpRequest,
  startDeadline,
} from './http_exchange';

export { HttpClientError } from './http_exchange';
export type { HttpReply, HttpRequest } from './http_exchange';

const maxRedirects = 5;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/** The header that keeps every request and its reply out of the platform's disk cache. */
const noStoreHeader = Object.freeze({ 'Cache-Control': 'no-store' });

export async function sendHttpRequest(request: HttpRequest): Promise<HttpReply> {
  const deadline = startDeadline(request.timeoutMs);
  try {
    return await follow(
      { ...request, headers: { ...request.headers, ...noStoreHeader } },
      deadline,
    );
  } finally {
    deadline.clear();
  }
}

async function follow(first: HttpRequest, deadline: Deadline): Promise<HttpReply> {
  let request: Omit<HttpRequest, 'timeoutMs'> = first;
  let from = first.url;
  const visited = new Set([first.url]);
  let loopsBackTo: string | null = null;
  for (let redirects = 0; ; redirects += 1) {
    const reply = await exchangeAfter(request, redirects === 0 ? null : from, deadline);
    const followed =
      redirectStatuses.has(reply.status) && (request.method === 'GET' || reply.status === 303);
    const location = reply.header('location');
    if (!followed || location === null) return reply;
    if (redirects === maxRedirects) {
      const loop = loopsBackTo === null ? '' : ` in a loop back to ${loopsBackTo}`;
      throw new HttpClientError(
        `more than ${maxRedirects} redirects from ${first.url}${loop}`,
        true,
      );
    }
    from = request.url;
    request = {
      method: 'GET',
      url: redirectTarget(location, request.url),
      headers: getHeaders(request),
      maxBodyBytes: request.maxBodyBytes,
    };
    if (visited.has(request.url)) loopsBackTo ??= request.url;
    visited.add(request.url);
  }
}

/**
 * One exchange of the chain. Where a redirect led, any failure is the service's: it sent the
 * client there, and the line names both ends.
 */
async function exchangeAfter(
  request: Omit<HttpRequest, 'timeoutMs'>,
  redirectedFrom: string | null,
  deadline: Deadline,
): Promise<HttpReply> {
  try {
    return await exchange(request, 'manual', deadline);
  } catch (error) {
    if (redirectedFrom === null || !(error instanceof HttpClientError)) throw error;
    throw new HttpClientError(
      `a redirect from ${redirectedFrom} to ${request.url} led nowhere: ${error.message}`,
      true,
    );
  }
}

function redirectTarget(location: string, from: string): string {
  let target: URL;
  try {
    target = new URL(location, from);
  } catch {
    throw new HttpClientError(`a redirect from ${from} to an address that cannot be read`, true);
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') {
    throw new HttpClientError(`a redirect from ${from} to a ${target.protocol} address`, true);
  }
  return target.href;
}

/** The headers of the GET that follows: a POST's body and its type are left behind. */
function getHeaders(request: Omit<HttpRequest, 'timeoutMs'>): Record<string, string> {
  if (request.method === 'GET') return request.headers;
  return Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
}
