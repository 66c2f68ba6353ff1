// One request and its whole reply over the global fetch (Expo's native fetch on Android, the
// browser's on the web, Node's in tests), with no cookies. Shared by both twins of the HTTP
// client, which differ only in how redirects are handled.
//
// Each failure says whether the service answered: only a request that got no reply head (no
// network, host not found, refused, reset, TLS, the time limit before the head) is unanswered.
// A reply that is not HTTP, one whose body breaks off or is larger than the request allows,
// and a body still arriving when the time is up are the service's answers.

import { errorText, withoutQueries } from '../helpers/redact';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
  /** The largest body taken; a larger one fails the request. */
  maxBodyBytes?: number;
}

export interface HttpReply {
  status: number;
  /** The header's value, or null when the reply has none. Names match in any case. */
  header(name: string): string | null;
  body: Uint8Array;
}

/**
 * A request that failed in the client. `answered` says whether the service answered at all:
 * no for no network, a refused or reset connection, TLS or the time limit before any reply;
 * yes for answers the client cannot use (not HTTP, a body cut short or too large, too many
 * redirects, a redirect it cannot follow or that leads nowhere). Its text never holds an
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

/** The time limit was reached; the exchange under way says what had arrived by then. */
class TimeLimitReached extends Error {}

/** Ends a chain of exchanges when the time limit is reached. */
export interface Deadline {
  signal: AbortSignal;
  timeoutMs: number;
  /** Settles never, or rejects when the time is up. */
  expired: Promise<never>;
  /** Drops the request under way. */
  abort(): void;
  clear(): void;
}

export function startDeadline(timeoutMs: number): Deadline {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitReached());
      controller.abort();
    }, timeoutMs);
  });
  // Nobody may be waiting on it when the time is up.
  expired.catch(() => undefined);
  return {
    signal: controller.signal,
    timeoutMs,
    expired,
    abort: () => controller.abort(),
    clear: () => clearTimeout(timer),
  };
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
  const url = request.url;
  let status: number | null = null;
  try {
    // The body is raced against the deadline as well: Expo's native body read does not end
    // when the request is cancelled.
    return await Promise.race([
      (async () => {
        let response: Response;
        try {
          response = await fetch(url, {
            method: request.method,
            headers: request.headers,
            body: request.body,
            credentials: 'omit',
            redirect,
            signal: deadline.signal,
          });
        } catch (error) {
          throw headFailure(url, error);
        }
        status = response.status;
        const reply = { status, header: (name: string) => response.headers.get(name) };
        const body = await readBody(url, reply, response, request.maxBodyBytes, deadline);
        return { ...reply, body };
      })(),
      deadline.expired,
    ]);
  } catch (error) {
    if (error instanceof HttpClientError) throw error;
    if (error instanceof TimeLimitReached) {
      throw status === null
        ? new HttpClientError(`no reply from ${url} within ${deadline.timeoutMs} ms`)
        : new HttpClientError(
            `the reply from ${url} (status ${status}) was not complete within ${deadline.timeoutMs} ms`,
            true,
          );
    }
    throw new HttpClientError(
      `the body of the reply from ${url} (status ${status}) broke off: ${describeFailure(error)}`,
      true,
    );
  }
}

type ReplyHead = Omit<HttpReply, 'body'>;

/** A failure before the reply's head: no answer, unless what came was not HTTP. */
function headFailure(url: string, error: unknown): HttpClientError {
  const text = describeFailure(error);
  return notHttp(error, text)
    ? new HttpClientError(`the reply from ${url} is not HTTP: ${text}`, true)
    : new HttpClientError(text);
}

/**
 * Whether the reply was not HTTP: Node's parser names its errors HPE_...; OkHttp throws a
 * java.net.ProtocolException (an unexpected status line, a bad header).
 */
function notHttp(error: unknown, text: string): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return (
    (typeof code === 'string' &&
      (code.startsWith('HPE_') || code === 'UND_ERR_HEADERS_OVERFLOW')) ||
    /\bjava\.net\.ProtocolException\b/.test(text)
  );
}

function declaredLength(reply: ReplyHead): number | null {
  const value = reply.header('content-length');
  return value !== null && /^\s*\d+\s*$/.test(value) ? Number(value) : null;
}

/** The whole body, bounded, and checked against the length the reply announced. */
async function readBody(
  url: string,
  reply: ReplyHead,
  response: Response,
  maxBodyBytes: number | undefined,
  deadline: Deadline,
): Promise<Uint8Array> {
  const lengths = reply.header('content-length');
  // Node's parser refuses a second content-length; OkHttp takes the last one. Neither is sound.
  if (lengths !== null && lengths.includes(',')) {
    deadline.abort();
    throw new HttpClientError(
      `the reply from ${url} (status ${reply.status}) has more than one content-length (${lengths})`,
      true,
    );
  }
  const announced = declaredLength(reply);
  const tooLarge = (size: string) => {
    deadline.abort();
    return new HttpClientError(
      `the reply from ${url} (status ${reply.status}) is larger than the ${maxBodyBytes} bytes taken (${size})`,
      true,
    );
  };
  if (maxBodyBytes !== undefined && announced !== null && announced > maxBodyBytes) {
    throw tooLarge(`content-length ${announced}`);
  }
  const body = new Uint8Array(await response.arrayBuffer());
  if (maxBodyBytes !== undefined && body.length > maxBodyBytes) {
    throw tooLarge(`${body.length} bytes`);
  }
  // Expo's native body ends where the connection broke, as if complete: only the length
  // tells. A compressed body is announced by its compressed length (or not at all); a 204 or
  // 304 has no body whatever its length says.
  const bodiless = reply.status === 204 || reply.status === 304;
  if (
    announced !== null &&
    body.length < announced &&
    !bodiless &&
    reply.header('content-encoding') === null
  ) {
    throw new HttpClientError(
      `the reply from ${url} (status ${reply.status}) ended after ${body.length} of the ${announced} bytes of its content-length`,
      true,
    );
  }
  return body;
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
