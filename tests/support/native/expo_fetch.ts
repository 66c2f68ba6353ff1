// Expo's native fetch module (ExpoFetchModule) as its Android code takes requests and gives
// replies, over a real connection to a loopback server. Files are under
// node_modules/expo/android/src/main/java/expo/modules/fetch/.
//
// - NativeRequestInit.kt `NativeRequestInit`: the record the JavaScript side hands to
//   `NativeRequest.start`: credentials ("include" | "omit", default include), headers (pairs),
//   method (default "GET"), redirect ("follow" | "error" | "manual", default follow).
// - NativeRequest.kt `NativeRequest.start`: credentials other than include give the client
//   `CookieJar.NO_COOKIES`; otherwise the module's cookie jar (ExpoFetchModule.kt `OnCreate`:
//   `JavaNetCookieJar(ForwardingCookieHandler)`, the web views' persistent store) sends and keeps
//   cookies. A redirect mode other than follow sets `followRedirects(false)`: the 3xx reply itself
//   is the response.
// - NativeResponse.kt `createResponseInit`: headers as pairs, status, statusText (the reply's
//   message), url (the request's), redirected (`response.isRedirect`: a 300, 301, 302, 303, 307
//   or 308 reply); `onResponse` with redirect "error" and a redirect reply fails with
//   FetchExceptions.kt `FetchRedirectException`.
// - ExpoFetchModule.kt `Class(NativeResponse::class)`: the properties `_rawHeaders`, `status`
//   (-1 before a reply), `statusText`, `url`, `redirected`, and `arrayBuffer`, which waits for
//   `ResponseState.BODY_COMPLETED` and resolves with what the sink holds;
//   `Class(NativeRequest::class)` `start`, which resolves once the reply's head has arrived
//   (`RESPONSE_RECEIVED`) or rejects with the call's error (`ERROR_RECEIVED`), as
//   `toCodedException()` words it: expo-modules-core CodedException.kt `UnexpectedException`
//   takes the exception's `toString()` ("java.net.ConnectException: Failed to connect to ...").
// - NativeResponse.kt `onResponse` and `pumpResponseBodyStream`: the body is pumped into the
//   sink; an IOException while reading it (a body cut short, bad chunking, broken gzip) is
//   caught, and the state still becomes BODY_COMPLETED: `arrayBuffer` resolves with the bytes
//   that came, as if they were the whole body.
// - TransparentCompressionInterceptor.kt `intercept`, `uncompress`: sends
//   "Accept-Encoding: zstd, br, gzip" unless the request sets one; a gzip reply is decompressed
//   while it is read, and its Content-Encoding and Content-Length headers are removed.
// - OkHttp's HTTP/1.1 reading (Http1ExchangeCodec, StatusLine.parse, Headers.get): a status
//   line that is not HTTP fails with java.net.ProtocolException "Unexpected status line: ...";
//   an end of stream before the head, with java.io.IOException "unexpected end of stream on
//   URL"; the body is framed by chunked transfer coding, else by the LAST Content-Length
//   header, else by the end of the connection; a body that ends early or a chunk size that is
//   no number fails the read with java.net.ProtocolException. This fixture speaks that
//   HTTP/1.1 itself over a socket, since Node's parser refuses what OkHttp takes (two
//   Content-Length headers). NativeRequest.kt `cancel`: cancels the call (the connection is
//   dropped, and a `start` still waiting rejects with FetchExceptions.kt
//   `FetchRequestCanceledException`) and emits the request's cancellation.
//
// - ExpoFetchModule.kt `client`: `OkHttpClientProvider.createClient(reactContext)`, React
//   Native's client (ReactAndroid .../modules/network/OkHttpClientProvider.kt
//   `createClientBuilder`), which has a 10 MB disk cache ("http-cache"). OkHttp's
//   CacheInterceptor with CacheStrategy applies to it: a GET is answered from the cache when an
//   entry for its URL is still fresh, unless the request or the stored reply says no-store
//   (`CacheStrategy.isCacheable`) or the request says no-cache (`computeCandidate`); after a
//   network reply it stores a GET's reply with a cacheable status unless either says no-store.
//   Only an explicit `max-age` makes an entry fresh here (OkHttp's heuristic freshness from
//   Last-Modified is not modelled).
//
// Following redirects (OkHttp's own follow-up rule) is not modelled: a request in follow mode
// fails here, so a client that leaves redirects to fetch is caught by its test.

import net from 'node:net';
import tls from 'node:tls';
import zlib from 'node:zlib';

export type NativeHeaders = [string, string][];

export interface NativeRequestInit {
  credentials: 'include' | 'omit';
  headers: NativeHeaders;
  method: string;
  redirect: 'follow' | 'error' | 'manual';
}

export interface NativeResponseInit {
  headers: NativeHeaders;
  status: number;
  statusText: string;
  url: string;
  redirected: boolean;
}

/** What one `NativeRequest.start` call received. */
export interface StartedRequest {
  url: string;
  init: NativeRequestInit;
  body: Uint8Array | null;
}

const redirectCodes = new Set([300, 301, 302, 303, 307, 308]);
/** CacheStrategy.isCacheable: the statuses OkHttp stores without explicit expiry rules. */
const cacheableCodes = new Set([200, 203, 204, 300, 301, 308, 404, 405, 410, 414, 501]);

interface CachedReply {
  status: number;
  statusText: string;
  headers: NativeHeaders;
  body: Uint8Array;
  freshUntil: number;
}

function cacheDirectives(headers: NativeHeaders): Map<string, string> {
  const directives = new Map<string, string>();
  for (const [name, value] of headers) {
    if (name.toLowerCase() !== 'cache-control') continue;
    for (const part of value.split(',')) {
      const [key, argument = ''] = part.trim().toLowerCase().split('=');
      if (key) directives.set(key, argument);
    }
  }
  return directives;
}

interface SharedObjectClass {
  new (): object;
}

/**
 * The module, and what reached it. `cookies` is the persistent store shared with web views;
 * `cancelled` holds the address of each request the JavaScript side cancelled while under way.
 */
export function createExpoFetchModule() {
  const started: StartedRequest[] = [];
  const cancelled: string[] = [];
  const cookies = new Map<string, string>();
  /** The OkHttp disk cache, by URL; `network` counts the requests that went out. */
  const cache = new Map<string, CachedReply>();
  const network = { requests: 0 };
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo
    .SharedObject;

  class NativeResponse extends SharedObject {
    responseInit: NativeResponseInit | null = null;
    /** Settles at BODY_COMPLETED, with what came. */
    sink: Promise<Uint8Array> = Promise.resolve(new Uint8Array(0));
    private used = false;

    get bodyUsed(): boolean {
      return this.used;
    }
    get _rawHeaders(): NativeHeaders {
      return this.responseInit?.headers ?? [];
    }
    get status(): number {
      return this.responseInit?.status ?? -1;
    }
    get statusText(): string {
      return this.responseInit?.statusText ?? '';
    }
    get url(): string {
      return this.responseInit?.url ?? '';
    }
    get redirected(): boolean {
      return this.responseInit?.redirected ?? false;
    }
    async arrayBuffer(): Promise<ArrayBuffer> {
      this.used = true;
      return (await this.sink).slice().buffer;
    }
    async text(): Promise<string> {
      this.used = true;
      return new TextDecoder().decode(await this.sink);
    }
    async startStreaming(): Promise<Uint8Array> {
      this.used = true;
      return this.sink;
    }
    cancelStreaming(): void {}
  }

  class NativeRequest extends SharedObject {
    private readonly response: NativeResponse;
    private call: { url: string; cancel(): void } | null = null;

    constructor(response: NativeResponse) {
      super();
      this.response = response;
    }

    async start(url: string, init: NativeRequestInit, body: Uint8Array | null): Promise<void> {
      started.push({ url, init, body });
      if (init.redirect === 'follow') {
        throw new Error('This fixture does not model the native client following redirects');
      }
      const address = new URL(url);
      // Nothing but loopback is reachable here: any other host is one the resolver does not
      // know (OkHttp's Dns.SYSTEM over InetAddress.getAllByName).
      if (address.hostname !== '127.0.0.1') {
        throw new Error(
          `java.net.UnknownHostException: Unable to resolve host "${address.hostname}": No address associated with hostname`,
        );
      }
      const headers: NativeHeaders = [...init.headers];
      if (init.credentials === 'include' && cookies.size > 0) {
        headers.push([
          'Cookie',
          [...cookies].map(([name, value]) => `${name}=${value}`).join('; '),
        ]);
      }
      const requestCaching = cacheDirectives(init.headers);
      const isGet = init.method.toUpperCase() === 'GET';
      const cached = isGet ? cache.get(url) : undefined;
      const servedFromCache =
        cached !== undefined &&
        !requestCaching.has('no-store') &&
        !cacheDirectives(cached.headers).has('no-store') &&
        !requestCaching.has('no-cache') &&
        Date.now() < cached.freshUntil;
      const reply: Exchanged = servedFromCache
        ? { ...cached, body: Promise.resolve(cached.body) }
        : await exchange(address, init.method, headers, body, (cancel) => {
            this.call = { url, cancel };
          }).then((answer) => {
            network.requests += 1;
            return answer;
          });
      const replyCaching = cacheDirectives(reply.headers);
      if (
        !servedFromCache &&
        isGet &&
        cacheableCodes.has(reply.status) &&
        !requestCaching.has('no-store') &&
        !replyCaching.has('no-store')
      ) {
        const maxAge = Number(replyCaching.get('max-age') ?? '0');
        void reply.body.then((bytes) =>
          cache.set(url, {
            ...reply,
            body: bytes,
            freshUntil: Date.now() + (maxAge > 0 ? maxAge * 1000 : 0),
          }),
        );
      }
      if (init.credentials === 'include') {
        for (const [name, value] of reply.headers) {
          if (name.toLowerCase() !== 'set-cookie') continue;
          const [pair] = value.split(';');
          const at = pair.indexOf('=');
          cookies.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
        }
      }
      const redirected = redirectCodes.has(reply.status);
      if (redirected && init.redirect === 'error') {
        throw new Error("Redirect is not allowed when redirect mode is 'error'");
      }
      this.response.responseInit = {
        headers: reply.headers,
        status: reply.status,
        statusText: reply.statusText,
        url,
        redirected,
      };
      this.response.sink = reply.body.finally(() => {
        this.call = null;
      });
    }

    cancel(): void {
      if (this.call === null) return;
      cancelled.push(this.call.url);
      this.call.cancel();
      this.call = null;
    }
  }

  return { module: { NativeRequest, NativeResponse }, started, cookies, cancelled, cache, network };
}

interface Exchanged {
  status: number;
  statusText: string;
  headers: NativeHeaders;
  /** What the sink holds at BODY_COMPLETED: the whole body, or what came before a failure. */
  body: Promise<Uint8Array>;
}

/** OkHttp's Headers.get: the last value of the name, in any case. */
function lastHeader(headers: NativeHeaders, name: string): string | undefined {
  return headers.filter(([key]) => key.toLowerCase() === name).at(-1)?.[1];
}

/**
 * One call as OkHttp makes it over HTTP/1.1: resolves at the head (or rejects with the
 * exception's text), the body settling later with what arrived.
 */
function exchange(
  address: URL,
  method: string,
  headers: NativeHeaders,
  body: Uint8Array | null,
  onCall: (cancel: () => void) => void,
): Promise<Exchanged> {
  return new Promise((resolve, reject) => {
    // https: OkHttp's handshake with the system's trust (RealConnection.connectTls).
    const secure = address.protocol === 'https:';
    const port = Number(address.port || (secure ? 443 : 80));
    const socket = secure
      ? tls.connect({ port, host: address.hostname })
      : net.connect(port, address.hostname);
    let connected = false;
    let buffered = Buffer.alloc(0);
    let head: Exchanged | null = null;
    let finishBody: ((bytes: Uint8Array) => void) | null = null;
    let feed: ((chunk: Buffer | null) => void) | null = null;
    onCall(() => {
      socket.destroy();
      reject(new Error('Fetch request has been canceled'));
      feed?.(null);
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (head === null) {
        reject(
          new Error(
            error.code === 'ECONNREFUSED'
              ? `java.net.ConnectException: Failed to connect to /${address.hostname}:${port}`
              : secure && !connected
                ? `javax.net.ssl.SSLHandshakeException: ${error.message}`
                : `java.net.SocketException: ${error.message}`,
          ),
        );
      }
    });
    socket.on(secure ? 'secureConnect' : 'connect', () => {
      connected = true;
      const lines = [`${method} ${address.pathname}${address.search} HTTP/1.1`];
      const sent = headers.map(([name]) => name.toLowerCase());
      lines.push(...headers.map(([name, value]) => `${name}: ${value}`));
      if (!sent.includes('host')) lines.push(`Host: ${address.host}`);
      lines.push('Connection: Keep-Alive');
      if (!sent.includes('accept-encoding')) lines.push('Accept-Encoding: zstd, br, gzip');
      lines.push('User-Agent: okhttp/4.12.0');
      if (body !== null) lines.push(`Content-Length: ${body.length}`);
      socket.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (body !== null) socket.write(body);
    });
    const onData = (chunk: Buffer | null) => {
      if (head !== null) {
        feed?.(chunk);
        return;
      }
      if (chunk === null) {
        reject(new Error(`java.io.IOException: unexpected end of stream on ${address.origin}/...`));
        return;
      }
      buffered = Buffer.concat([buffered, chunk]);
      const firstLineEnd = buffered.indexOf('\n');
      if (firstLineEnd >= 0) {
        const statusLine = buffered.subarray(0, firstLineEnd).toString('latin1').replace(/\r$/, '');
        if (!/^HTTP\/1\.[01] \d{3}( |$)/.test(statusLine)) {
          socket.destroy();
          reject(new Error(`java.net.ProtocolException: Unexpected status line: ${statusLine}`));
          return;
        }
      }
      const end = buffered.indexOf('\r\n\r\n');
      if (end < 0) return;
      const [statusLine, ...headerLines] = buffered
        .subarray(0, end)
        .toString('latin1')
        .split('\r\n');
      const [, code, message = ''] = /^HTTP\/1\.[01] (\d{3}) ?(.*)$/.exec(statusLine)!;
      const pairs: NativeHeaders = headerLines.map((line) => {
        const colon = line.indexOf(':');
        return [line.slice(0, colon).trim(), line.slice(colon + 1).trim()];
      });
      const rest = buffered.subarray(end + 4);
      const bodyDone = new Promise<Uint8Array>((settle) => {
        finishBody = settle;
      });
      head = { status: Number(code), statusText: message, headers: pairs, body: bodyDone };
      const framing = bodyReader(pairs, method, Number(code), (bytes) => {
        socket.destroy();
        finishBody!(bytes);
      });
      feed = framing;
      const encoding = lastHeader(pairs, 'content-encoding')?.toLowerCase();
      if (encoding === 'gzip') {
        head.headers = pairs.filter(
          ([name]) => !['content-encoding', 'content-length'].includes(name.toLowerCase()),
        );
        head.body = bodyDone.then(gunzipWhatCame);
      }
      resolve(head);
      framing(rest);
    };
    socket.on('data', onData);
    socket.on('end', () => onData(null));
    socket.on('close', () => onData(null));
  });
}

/** Http1ExchangeCodec's body sources; `done` gets the body, or what came before it failed. */
function bodyReader(
  headers: NativeHeaders,
  method: string,
  status: number,
  done: (bytes: Uint8Array) => void,
): (chunk: Buffer | null) => void {
  let received = Buffer.alloc(0);
  let finished = false;
  const finish = (bytes: Buffer) => {
    if (finished) return;
    finished = true;
    done(new Uint8Array(bytes));
  };
  const noBody =
    method === 'HEAD' || status === 204 || status === 304 || (status >= 100 && status < 200);
  const chunked = lastHeader(headers, 'transfer-encoding')?.toLowerCase() === 'chunked';
  const length = Number(lastHeader(headers, 'content-length') ?? -1);
  if (noBody) {
    finish(Buffer.alloc(0));
    return () => undefined;
  }
  if (chunked) {
    let raw = Buffer.alloc(0);
    return (chunk) => {
      if (finished) return;
      if (chunk === null) return finish(received);
      raw = Buffer.concat([raw, chunk]);
      for (;;) {
        const lineEnd = raw.indexOf('\r\n');
        if (lineEnd < 0) return;
        const size = raw.subarray(0, lineEnd).toString('latin1').split(';')[0].trim();
        // ChunkedSource.readChunkSize: a size that is no hexadecimal number fails the read.
        if (!/^[0-9a-fA-F]+$/.test(size)) return finish(received);
        const bytes = parseInt(size, 16);
        if (raw.length < lineEnd + 2 + bytes + 2) return;
        if (bytes === 0) return finish(received);
        received = Buffer.concat([received, raw.subarray(lineEnd + 2, lineEnd + 2 + bytes)]);
        raw = raw.subarray(lineEnd + 2 + bytes + 2);
      }
    };
  }
  return (chunk) => {
    if (finished) return;
    // FixedLengthSource: an end before Content-Length bytes fails the read; without a length
    // the body runs to the end of the connection.
    if (chunk === null) return finish(received);
    received = Buffer.concat([received, chunk]);
    if (length >= 0 && received.length >= length) finish(received.subarray(0, length));
  };
}

/** GzipSource over what came: the bytes it could inflate before the stream failed or ended. */
function gunzipWhatCame(bytes: Uint8Array): Promise<Uint8Array> {
  return new Promise((settle) => {
    const parts: Buffer[] = [];
    const gunzip = zlib.createGunzip();
    gunzip.on('data', (part: Buffer) => parts.push(part));
    const end = () => settle(new Uint8Array(Buffer.concat(parts)));
    gunzip.on('end', end);
    gunzip.on('error', end);
    gunzip.end(Buffer.from(bytes));
  });
}
