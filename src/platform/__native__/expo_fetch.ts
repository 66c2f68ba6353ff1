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
//   (-1 before a reply), `statusText`, `url`, `redirected`, and `arrayBuffer`, which resolves with
//   the whole body once it has been received; `Class(NativeRequest::class)` `start`, which
//   resolves once the reply's head has arrived (here: once the whole reply is in) or rejects
//   with the connection's error.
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

import http from 'node:http';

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

/** The module, and what reached it. `cookies` is the persistent store shared with web views. */
export function createExpoFetchModule() {
  const started: StartedRequest[] = [];
  const cookies = new Map<string, string>();
  /** The OkHttp disk cache, by URL; `network` counts the requests that went out. */
  const cache = new Map<string, CachedReply>();
  const network = { requests: 0 };
  const SharedObject = (globalThis as unknown as { expo: { SharedObject: SharedObjectClass } }).expo
    .SharedObject;

  class NativeResponse extends SharedObject {
    responseInit: NativeResponseInit | null = null;
    data: Uint8Array = new Uint8Array(0);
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
      return this.data.slice().buffer;
    }
    async text(): Promise<string> {
      this.used = true;
      return new TextDecoder().decode(this.data);
    }
    async startStreaming(): Promise<Uint8Array> {
      this.used = true;
      return this.data;
    }
    cancelStreaming(): void {}
  }

  class NativeRequest extends SharedObject {
    private readonly response: NativeResponse;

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
      if (address.hostname !== '127.0.0.1') throw new Error('Only loopback is reachable here');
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
      const reply = servedFromCache
        ? cached
        : await exchange(address, init.method, headers, body).then((answer) => {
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
        cache.set(url, { ...reply, freshUntil: Date.now() + (maxAge > 0 ? maxAge * 1000 : 0) });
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
      this.response.data = reply.body;
    }

    cancel(): void {}
  }

  return { module: { NativeRequest, NativeResponse }, started, cookies, cache, network };
}

function exchange(
  address: URL,
  method: string,
  headers: NativeHeaders,
  body: Uint8Array | null,
): Promise<{ status: number; statusText: string; headers: NativeHeaders; body: Uint8Array }> {
  return new Promise((resolve, reject) => {
    const request = http.request(address, { method, headers: Object.fromEntries(headers) });
    request.on('error', reject);
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const pairs: NativeHeaders = [];
        for (let index = 0; index < response.rawHeaders.length; index += 2) {
          pairs.push([response.rawHeaders[index], response.rawHeaders[index + 1]]);
        }
        resolve({
          status: response.statusCode ?? 0,
          statusText: response.statusMessage ?? '',
          headers: pairs,
          body: new Uint8Array(Buffer.concat(chunks)),
        });
      });
    });
    request.end(body === null ? undefined : Buffer.from(body));
  });
}
