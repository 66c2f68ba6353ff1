// The HTTP client over Expo's real fetch JavaScript, with only its native module replaced by a
// fixture that talks to a loopback server as the Android module does.
import type * as ExpoFetchFixture from '../../tests/support/native/expo_fetch';
import { sendHttpRequest } from './http';
import { setUpLocalServer } from '../../tests/support/servers/local_server';

// Jest lifts this call above the imports, so the factory can't rely on variables of this file and
// loads the fixture itself. It also exports `native`, which the real module does not have, to give
// the tests a handle on the fixture's records.
jest.mock('expo/src/winter/fetch/ExpoFetchModule', () => {
  const fixture: typeof ExpoFetchFixture = jest.requireActual(
    '../../tests/support/native/expo_fetch',
  );
  const native = fixture.createExpoFetchModule();
  return { ExpoFetchModule: native.module, native };
});

/**
 * The mocked module is built once and cached, so this is the very instance that Expo's fetch
 * calls. Building a second fixture here would give records that stay empty.
 */
const { native } = jest.requireMock<{
  native: ReturnType<typeof ExpoFetchFixture.createExpoFetchModule>;
}>('expo/src/winter/fetch/ExpoFetchModule');

const local = setUpLocalServer();
/**
 * Read while the file loads, before beforeAll replaces the global; read any later it would be
 * Expo's fetch.
 */
const originalFetch = globalThis.fetch;

beforeAll(() => {
  const { fetch: expoFetch } = jest.requireActual('expo/src/winter/fetch');
  // The exchange looks up the global `fetch` at the time of the call, so replacing it here is
  // enough. It has to stay configurable for afterAll to define it again, and writable because the
  // last test assigns its own wrapper.
  Object.defineProperty(globalThis, 'fetch', {
    value: expoFetch,
    configurable: true,
    writable: true,
  });
});
afterAll(() => {
  Object.defineProperty(globalThis, 'fetch', {
    value: originalFetch,
    configurable: true,
    writable: true,
  });
});
beforeEach(() => {
  // The arrays are emptied in place, since the fixture keeps writing to the same objects. Tests
  // count from zero: `started.slice(2)` or three network requests would be wrong with leftovers
  // from an earlier test.
  native.started.length = 0;
  native.cancelled.length = 0;
  native.cookies.clear();
  native.cache.clear();
  native.network.requests = 0;
});

/**
 * Replies carry a cookie unless `headers` overrides it, so a client that kept cookies would show
 * it on its next request.
 */
const withCookie = (status: number, body: string, headers: Record<string, string> = {}) =>
  local.server.answer((_request, response) => {
    response.writeHead(status, { 'set-cookie': 'session=abc; Path=/', ...headers }).end(body);
  });

describe('what reaches the native request', () => {
  test('a GET: its method and headers, no body, no cookies, redirects left to the client', async () => {
    withCookie(200, '{}');
    const reply = await sendHttpRequest({
      method: 'GET',
      url: `${local.server.origin}/config?app_id=a`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 2000,
    });
    expect(reply.status).toBe(200);
    // The whole list is compared, so a second native request would fail this too. Cache-Control
    // comes last because sendHttpRequest spreads its own header after the caller's.
    expect(native.started).toEqual([
      {
        url: `${local.server.origin}/config?app_id=a`,
        init: {
          credentials: 'omit',
          headers: [
            ['Content-Type', 'application/json'],
            ['Cache-Control', 'no-store'],
          ],
          method: 'GET',
          redirect: 'manual',
        },
        body: null,
      },
    ]);
  });

  test('a POST: the body as UTF-8 bytes', async () => {
    withCookie(200, '{}');
    // The text is 19 characters but 25 bytes in UTF-8: two letters take two bytes and two take
    // three. A body measured by its string length would lose its last six bytes.
    const body = '{"device":"Ünï 設備"}';
    await sendHttpRequest({
      method: 'POST',
      url: `${local.server.origin}/login`,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body,
      timeoutMs: 2000,
    });
    const [{ init, body: sent }] = native.started;
    expect(init).toEqual({
      credentials: 'omit',
      headers: [
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Cache-Control', 'no-store'],
      ],
      method: 'POST',
      redirect: 'manual',
    });
    // Checked at both ends: the bytes handed to the native module, then those that arrived at the
    // server.
    expect(Buffer.from(sent!).toString('utf8')).toBe(body);
    expect(local.server.received[0].body.toString('utf8')).toBe(body);
  });

  test('a cookie set by a reply is neither kept nor sent; the default would share it', async () => {
    withCookie(200, '{}');
    const request = {
      method: 'GET' as const,
      url: `${local.server.origin}/a`,
      headers: {},
      timeoutMs: 2000,
    };
    await sendHttpRequest(request);
    // The second request is the one that matters: a cookie kept from the first reply could only
    // show up here.
    await sendHttpRequest(request);
    expect(native.cookies.size).toBe(0);
    expect(local.server.received.map((received) => received.headers.cookie)).toEqual([
      undefined,
      undefined,
    ]);

    // Expo's fetch without `credentials` uses the web views' store.
    await fetch(`${local.server.origin}/b`, { redirect: 'manual' });
    await fetch(`${local.server.origin}/b`, { redirect: 'manual' });
    // The first two entries came from sendHttpRequest; the slice leaves the two plain fetches.
    expect(native.started.slice(2).map((started) => started.init.credentials)).toEqual([
      'include',
      'include',
    ]);
    // Index 3 is the second plain fetch, which returns the cookie set by the first. It proves that
    // the fixture does share cookies, so the two `undefined` above are the work of `credentials:
    // 'omit'`.
    expect(local.server.received[3].headers.cookie).toBe('session=abc');
  });
});

describe("the native client's disk cache", () => {
  // The number in the body tells where a reply came from: a new number means the server was asked,
  // a repeated one that the cache answered.
  const counting = () => {
    let served = 0;
    local.server.answer((_request, response) => {
      served += 1;
      response.writeHead(200, { 'cache-control': 'max-age=600' }).end(`reply ${served}`);
    });
  };
  const get = (url: string) =>
    sendHttpRequest({ method: 'GET', url, headers: {}, timeoutMs: 2000 });
  const text = (reply: { body: Uint8Array }) => Buffer.from(reply.body).toString('utf8');

  test('never answers a request, although the reply said max-age; fetch alone would', async () => {
    counting();
    const url = `${local.server.origin}/config?app_id=a&secret=s`;
    expect(text(await get(url))).toBe('reply 1');
    expect(text(await get(url))).toBe('reply 2');
    // The cache is looked up by the full address, query included, so an entry here would have put
    // the secret on disk.
    expect(native.cache.has(url)).toBe(false);

    // The same request through fetch without the header: stored, then served from the disk.
    const plain = `${local.server.origin}/plain`;
    const read = async () => (await fetch(plain, { redirect: 'manual' })).text();
    expect(await read()).toBe('reply 3');
    expect(await read()).toBe('reply 3');
    // Two requests from `get` and the first plain read; the second plain read never reached the
    // network.
    expect(native.network.requests).toBe(3);
  });

  test('does not serve an entry that an earlier request left in the cache', async () => {
    counting();
    const url = `${local.server.origin}/config?app_id=b`;
    await fetch(url, { redirect: 'manual' });
    // Makes sure the cache really holds 'reply 1'; without an entry the next check would pass for
    // the wrong reason.
    expect(native.cache.has(url)).toBe(true);
    expect(text(await get(url))).toBe('reply 2');
  });
});

describe('redirects through the native module', () => {
  // Path `/n` redirects to `/n+1` while n is below `limit`, so a chain from `/0` has exactly
  // `limit` redirects. With limit 5, `/0` to `/4` redirect and `/5` answers 'arrived': six
  // requests in all.
  const hop = (status: number, limit: number) =>
    local.server.answer((request, response) => {
      const at = Number(/\/(\d+)$/.exec(request.url)?.[1] ?? '0');
      if (at < limit) response.writeHead(status, { location: `/${at + 1}` }).end();
      else response.writeHead(200, { 'content-type': 'text/plain' }).end('arrived');
    });

  test.each([301, 302, 303, 307, 308])(
    'a GET follows five %i redirects and fails on the sixth',
    async (status) => {
      const get = () =>
        sendHttpRequest({
          method: 'GET',
          url: `${local.server.origin}/0`,
          headers: {},
          timeoutMs: 2000,
        });
      hop(status, 5);
      const reply = await get();
      expect(Buffer.from(reply.body).toString()).toBe('arrived');
      // Compared before the second chain starts, because `native.started` keeps growing within a
      // test.
      expect(native.started.map((started) => new URL(started.url).pathname)).toEqual([
        '/0',
        '/1',
        '/2',
        '/3',
        '/4',
        '/5',
      ]);
      // Now `/5` redirects as well. The client has followed five by then and throws on that reply,
      // before it asks for `/6`. No path repeats, so the message has no part about a loop.
      hop(status, 6);
      // The service answered: the error page must not blame the connection.
      await expect(get()).rejects.toMatchObject({
        name: 'HttpClientError',
        message: `more than 5 redirects from ${local.server.origin}/0`,
        answered: true,
      });
    },
  );

  // 303 is left out: it is the one status that moves a POST on, tested further down.
  test.each([301, 302, 307, 308])(
    'a POST answered %i is the reply; nothing is sent on',
    async (status) => {
      hop(status, 1);
      const reply = await sendHttpRequest({
        method: 'POST',
        url: `${local.server.origin}/0`,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: '{"device":"d"}',
        timeoutMs: 2000,
      });
      expect(reply.status).toBe(status);
      expect(reply.header('location')).toBe('/1');
      // The server's own record shows that the body did not travel: a followed redirect would add
      // an entry for `/1`.
      expect(local.server.received.map((received) => `${received.method} ${received.url}`)).toEqual(
        ['POST /0'],
      );
    },
  );

  test.each([301, 302, 303, 307, 308])(
    'a GET answered %i without Location is the reply',
    async (status) => {
      // With no Location there is nowhere to go, so the client returns the reply with its status
      // and body instead of failing.
      local.server.answer((_request, response) => response.writeHead(status).end('moved'));
      const reply = await sendHttpRequest({
        method: 'GET',
        url: `${local.server.origin}/0`,
        headers: {},
        timeoutMs: 2000,
      });
      expect([reply.status, Buffer.from(reply.body).toString()]).toEqual([status, 'moved']);
      expect(native.started).toHaveLength(1);
    },
  );

  test('a POST answered 303 goes on as a GET without body or content type', async () => {
    hop(303, 1);
    await sendHttpRequest({
      method: 'POST',
      url: `${local.server.origin}/0`,
      headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
      body: '{"device":"d"}',
      timeoutMs: 2000,
    });
    // The follow-up request is built anew without a body, and the content type is dropped whatever
    // its case. Accept stays, and so does no-store, which was merged into the headers before the
    // first hop and must hold for the later ones.
    expect(native.started.map(({ init, body }) => [init.method, init.headers, body])).toEqual([
      [
        'POST',
        [
          ['Content-Type', 'application/json; charset=utf-8'],
          ['Accept', 'application/json'],
          ['Cache-Control', 'no-store'],
        ],
        expect.any(Uint8Array),
      ],
      [
        'GET',
        [
          ['Accept', 'application/json'],
          ['Cache-Control', 'no-store'],
        ],
        null,
      ],
    ]);
  });

  test('a GET keeps all its headers, its content type too, from hop to hop', async () => {
    hop(302, 1);
    await sendHttpRequest({
      method: 'GET',
      url: `${local.server.origin}/0`,
      headers: { 'Content-Type': 'application/json' },
      timeoutMs: 2000,
    });
    expect(native.started.map(({ init }) => init.headers)).toEqual([
      [
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-store'],
      ],
      [
        ['Content-Type', 'application/json'],
        ['Cache-Control', 'no-store'],
      ],
    ]);
  });

  test('a redirect to https is followed', async () => {
    local.server.answer((_request, response) =>
      response.writeHead(302, { location: 'https://127.0.0.1:1/secure' }).end(),
    );
    // Nothing is expected to listen at the target, so the outcome is ignored; that the https
    // address reached the native module is the whole test.
    await sendHttpRequest({
      method: 'GET',
      url: `${local.server.origin}/0`,
      headers: {},
      timeoutMs: 2000,
    }).catch(() => undefined);
    expect(native.started.map((started) => started.url)).toEqual([
      `${local.server.origin}/0`,
      'https://127.0.0.1:1/secure',
    ]);
  });

  // The first two addresses parse but have a scheme other than http or https; the third has an
  // unclosed bracket, so the URL constructor throws. The message names the scheme at most, not the
  // target.
  test.each([
    ['file:///etc/passwd', 'to a file: address'],
    ['javascript:alert(1)', 'to a javascript: address'],
    ['http://[::1', 'to an address that cannot be read'],
  ])('a redirect to %s fails as an answer the client cannot follow', async (location, text) => {
    local.server.answer((_request, response) => response.writeHead(302, { location }).end());
    await expect(
      sendHttpRequest({
        method: 'GET',
        url: `${local.server.origin}/0`,
        headers: {},
        timeoutMs: 2000,
      }),
    ).rejects.toMatchObject({
      name: 'HttpClientError',
      message: `a redirect from ${local.server.origin}/0 ${text}`,
      answered: true,
    });
    // The target is checked before the next exchange, so the native module never sees the bad
    // address.
    expect(native.started).toHaveLength(1);
  });
});

test('a refused connection fails with the native error, without the query', async () => {
  // One request, whose promise is checked three times below; awaiting a settled promise again
  // sends nothing.
  const failure = sendHttpRequest({
    method: 'GET',
    url: 'http://127.0.0.1:1/x?secret=s',
    headers: {},
    timeoutMs: 2000,
  });
  await expect(failure).rejects.toMatchObject({ name: 'HttpClientError', answered: false });
  // The native exception's text, as the module words it: what went wrong, for the console.
  await expect(failure).rejects.toThrow(
    /^fetch failed: java\.net\.ConnectException: Failed to connect to \/127\.0\.0\.1:1$/,
  );
  await expect(failure).rejects.not.toThrow(/secret=/);
});

describe('the time limit', () => {
  test('when it is up the native request is cancelled; the error, without the query, says no answer came', async () => {
    // The server takes the request but never writes a reply head. The status is therefore still
    // unknown when the time is up, which selects the 'no reply' message and `answered: false` over
    // the 'was not complete' one.
    local.server.answer(() => undefined);
    const url = `${local.server.origin}/slow?secret=s3cr3tValue`;
    const failure = sendHttpRequest({ method: 'GET', url, headers: {}, timeoutMs: 200 });
    await expect(failure).rejects.toMatchObject({
      name: 'HttpClientError',
      message: `no reply from ${local.server.origin}/slow within 200 ms`,
      answered: false,
    });
    // The fixture records the address as it was requested, query included; only the error's text
    // has it removed.
    expect(native.cancelled).toEqual([url]);
  });

  test('a request that has its reply is never aborted later', async () => {
    local.server.answer((_request, response) => response.writeHead(200).end('done'));
    const signals: (AbortSignal | null | undefined)[] = [];
    const expoFetch = globalThis.fetch;
    // Wraps the Expo fetch set in beforeAll to get hold of the deadline's signal, which the client
    // does not expose.
    globalThis.fetch = (input, init) => {
      signals.push(init?.signal);
      return expoFetch(input, init);
    };
    // Installed before the request, so that the deadline's setTimeout is a fake one. The three
    // left real are what Node's sockets and promises need to deliver the reply while the clock
    // stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const reply = await sendHttpRequest({
        method: 'GET',
        url: `${local.server.origin}/quick`,
        headers: {},
        timeoutMs: 1000,
      });
      expect(reply.status).toBe(200);
      // Goes well past the 1000 ms limit: had the client not cleared its timer on the way out, it
      // would fire here and abort the signal.
      jest.advanceTimersByTime(5000);
    } finally {
      // In `finally`, so that a failed check doesn't leave a frozen clock or the wrapper to
      // whatever runs next.
      jest.useRealTimers();
      globalThis.fetch = expoFetch;
    }
    expect(signals).toHaveLength(1);
    // Compared with `false` rather than tested as falsy: a request sent without a signal would
    // give `undefined` and fail.
    expect(signals[0]?.aborted).toBe(false);
    expect(native.cancelled).toEqual([]);
  });
});
