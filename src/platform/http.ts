// The HTTP client: one request over the global fetch, the whole reply read as bytes, and a
// time limit for the request and its body together. Works the same on Android and on the web.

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

/** A request that failed in transport. Its text never holds an address's query. */
export class HttpClientError extends Error {
  constructor(message: string) {
    super(withoutQueries(message));
    this.name = 'HttpClientError';
  }
}

export async function sendHttpRequest(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, header: (name) => response.headers.get(name), body };
  } catch (error) {
    if (timedOut) {
      throw new HttpClientError(
        `no complete reply from ${request.url} within ${request.timeoutMs} ms`,
      );
    }
    throw new HttpClientError(describeFailure(error));
  } finally {
    clearTimeout(timer);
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
