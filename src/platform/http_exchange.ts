// One request and its whole reply over the global fetch (Expo's native fetch on Android, the
// browser's on the web, Node's in tests), with no cookies. Shared by both twins of the HTTP
// client, which differ only in how redirects are handled.

import { errorText, withoutQueries } from '../helpers/redact';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  /** The header's value, or null when the reply has none. Names match in any case. */
  header(name: string): string | null;
  body: Uint8Array;
}

/**
 * A request that failed in the client. `answered` says whether the service answered at all:
 * no for no network, a refused or reset connection, TLS or the time limit; yes for answers the
 * client cannot follow (too many redirects, a redirect it cannot use). Its text never holds an
 * address's query.
 */
export class HttpClientError extends Error {
  readonly answered: boolean;

  constructor(message: string, answered = false) {
    super(withoutQueries(message));
    this.name = 'HttpClientError';
    this.answered = answered;
  }
}

/** Ends a chain of exchanges when the time limit is reached. */
export interface Deadline {
  signal: AbortSignal;
  /** Settles never, or rejects with the time-limit error. */
  expired: Promise<never>;
  clear(): void;
}

export function startDeadline(url: string, timeoutMs: number): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new HttpClientError(`no complete reply from ${url} within ${timeoutMs} ms`));
      controller.abort();
    }, timeoutMs);
  });
  // Nobody may be waiting on it when the time is up.
  expired.catch(() => undefined);
  return { signal: controller.signal, expired, clear: () => clearTimeout(timer) };
}

/**
 * One exchange. `redirect` is 'manual' where the client applies the redirect rule itself, and
 * 'follow' where only the platform can (the browser). Cookies are neither sent nor stored: on
 * Android the default would share the web views' persistent cookie store.
 */
export async function exchange(
  request: Omit<HttpRequest, 'timeoutMs'>,
  redirect: 'manual' | 'follow',
  deadline: Deadline,
): Promise<HttpReply> {
  try {
    // The body is raced against the deadline as well: Expo's native body read does not end
    // when the request is cancelled.
    return await Promise.race([
      (async () => {
        const response = await fetch(request.url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          credentials: 'omit',
          redirect,
          signal: deadline.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        const status = response.status;
        return { status, header: (name: string) => response.headers.get(name), body };
      })(),
      deadline.expired,
    ]);
  } catch (error) {
    if (error instanceof HttpClientError) throw error;
    throw new HttpClientError(describeFailure(error));
  }
}

/** The fetch error's own text plus its cause, which says what went wrong (refused, reset...). */
function describeFailure(error: unknown): string {
  // Checked by shape, not instanceof: fetch's errors may come from another realm.
  const messageOf = (value: unknown) =>
    typeof value === 'object' && value !== null && typeof (value as Error).message === 'string'
      ? (value as Error).message
      : undefined;
  const message = messageOf(error) ?? errorText(error);
  const cause = messageOf((error as { cause?: unknown } | null)?.cause);
  return cause === undefined ? message : `${message}: ${cause}`;
}
