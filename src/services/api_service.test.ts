/*
 * Runs `ApiService` against a local HTTP server and checks the request it sends, how it decodes
 * the reply and which error a failure ends in. A test first sets the server's answer, then
 * fetches, then inspects the document or error, the requests received and the lines logged. The
 * exact counts of requests and lines need both records to be empty when a test starts. The
 * build-time settings are mocked, and one group of tests replaces their values to show when the
 * service falls back on them.
 */
import { createServer, type AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { ApiService } from './api_service';
import * as http from '../platform/http';
import { redirects, reply, setUpLocalServer } from '../../tests/support/servers/local_server';
import { sampleReply } from '../../tests/support/documents/sample_reply';

/**
 * The id and the secret are plain letters and digits, so the expected address can contain them
 * without percent-encoding.
 */
const appId = 'TestAppId123';
const secret = 'Tst0'.repeat(16);
/**
 * Jest moves `jest.mock` above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The settings are read when `getBuildSettings` is called, so
 * assigning a new object here takes effect at the next call.
 */
let mockSettings = { configServiceUrl: '', appId, secret };
jest.mock('../platform/build_settings', () => ({ getBuildSettings: () => mockSettings }));

const local = setUpLocalServer();

/**
 * A function, so that the server's origin is read while a test runs and not while the tests are
 * being declared. Without an argument `timeoutMs` is undefined and the default limit applies.
 */
const service = (timeoutMs?: number) =>
  new ApiService({ configServiceUrl: local.server.origin, appId, secret, timeoutMs });

/** The line the home controller logs for a failed fetch. */
async function failureLine(client = service()): Promise<string> {
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler: it rejects and fails the test instead of being returned as a failure line.
  const error = await client.fetchApiEndpoints().then(
    () => {
      throw new Error('the fetch should have failed');
    },
    (caught: unknown) => caught,
  );
  return `Error fetching data: ${String(error)}`;
}

/**
 * Some cases below edit this text with `replace`, which returns it unchanged when nothing matches.
 * They rely on the sample containing "Sample App" and on `JSON.stringify` writing `"code":200`
 * without a space.
 */
const documentJson = JSON.stringify(sampleReply());
/**
 * What follows this in a failure line is the underlying error's own text, such as "TypeError:
 * ...".
 */
const prefix = 'Error fetching data: Exception: Error: ';

describe('fetchApiEndpoints', () => {
  test('asks with the app id then the secret, and yields the document of a 200 reply', async () => {
    local.server.answer(reply(200, documentJson));
    const document = await service().fetchApiEndpoints();
    expect(document.name).toBe('Sample App');
    expect(document.getActiveModules()).toHaveLength(2);
    expect(local.server.received).toHaveLength(1);
    const [request] = local.server.received;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(`/2023/api/1.0/apps/read_one.php?app_id=${appId}&secret=${secret}`);
    expect(request.headers['content-type']).toBe('application/json');
    // The list is exact, so logging anything more, the request's address for instance, would fail
    // here.
    expect(local.lines).toEqual(['Parsing dark_mode: 0']);
  });

  test('a login_endpoint of "" with needs_auth "1" is kept as empty text, not read as missing', async () => {
    const json = sampleReply();
    // `first` is the object inside `json`, so assigning to it changes the reply that is serialised
    // below.
    const [first] = (json.document as { modules: Record<string, unknown>[] }).modules;
    Object.assign(first, { needs_auth: '1', login_endpoint: '' });
    local.server.answer(reply(200, JSON.stringify(json)));
    const [module] = (await service().fetchApiEndpoints()).getActiveModules();
    expect([module.needsAuth, module.loginEndpoint]).toEqual(['1', '']);
  });

  test.each([
    ['nothing', {}],
    ['only the service', { configServiceUrl: 'SERVICE' }],
    ['only the app id', { appId }],
    ['the service and the secret', { configServiceUrl: 'SERVICE', secret }],
    ['all but the service', { appId, secret }],
    ['all but the secret', { configServiceUrl: 'SERVICE', appId }],
  ])('given %s, it takes the rest from the build-time settings', async (_case, given) => {
    // None of these values equals the constants above, so the query shows which source supplied
    // the id and the secret.
    mockSettings = {
      configServiceUrl: local.server.origin,
      appId: 'OtherAppId99',
      secret: 'Other0'.repeat(8),
    };
    // The table is built before a test runs, so its rows hold the marker SERVICE, which is
    // exchanged here for the server's origin. The copy keeps the row itself unchanged.
    const options = { ...given } as Record<string, string>;
    if (options.configServiceUrl === 'SERVICE') options.configServiceUrl = local.server.origin;
    local.server.answer(reply(200, documentJson));
    await new ApiService(options).fetchApiEndpoints();
    // The server records just the path and query, and `URL` needs an absolute address; the base
    // serves no other purpose.
    const query = new URL(local.server.received[0].url, 'http://x').searchParams;
    expect([query.get('app_id'), query.get('secret')]).toEqual([
      options.appId ?? 'OtherAppId99',
      options.secret ?? 'Other0'.repeat(8),
    ]);
  });

  // The rows with a complete document show that the status alone decides, and that even 201 is
  // refused. The 500 row has a malformed content-type, which would lead to a different error if
  // the header were parsed first.
  test.each([
    [201, documentJson, 'application/json'],
    [204, '', 'application/json'],
    [404, documentJson, 'application/json'],
    [500, '<html><body>Internal error</body></html>', 'text/html; charset=oops=1'],
  ])('status %i fails with the fixed line, body unread', async (status, body, type) => {
    local.server.answer(reply(status, body, { 'content-type': type }));
    expect(await failureLine()).toBe(`${prefix}Exception: Failed to fetch API endpoints`);
    expect(local.lines).toEqual([]);
  });

  // The coffee cup does not exist in Latin-1 and the accented letters take two bytes in UTF-8, so
  // a wrong choice of charset changes the name.
  const name = 'Café ☕ Ünïcödé';
  const withName = (encoding: BufferEncoding) => {
    const json = sampleReply();
    (json.document as Record<string, unknown>).name = name;
    return Buffer.from(JSON.stringify(json), encoding);
  };
  // The UTF-8 bytes read as one character each: "é" is C3 A9 and becomes "Ã©". The windows-1252
  // row expects this too, so that label is decoded as Latin-1: byte 98 of the cup stays U+0098,
  // where true windows-1252 would give a small tilde.
  const asLatin1 = Buffer.from(name, 'utf8').toString('latin1');

  // A named charset decides, but "utf8" without the hyphen is not taken as UTF-8 and yields
  // Latin-1. With no charset, JSON types, including those ending in +json, are read as UTF-8, and
  // as Latin-1 when the bytes are not valid UTF-8. Other types, or no header at all, give Latin-1.
  test.each([
    ['application/json; charset=utf-8', withName('utf8'), name],
    ['application/json; charset=UTF-8', withName('utf8'), name],
    ['application/json;charset="utf-8"', withName('utf8'), name],
    ['application/json; charset=csutf8', withName('utf8'), name],
    ['application/json; charset=utf8', withName('utf8'), asLatin1],
    ['application/json; charset=windows-1252', withName('utf8'), asLatin1],
    ['application/json', withName('utf8'), name],
    ['application/vnd.velmora+json', withName('utf8'), name],
    [
      'application/json',
      Buffer.from(documentJson.replace('Sample App', 'Café Ünïcödé'), 'latin1'),
      'Café Ünïcödé',
    ],
    ['text/plain', withName('utf8'), asLatin1],
    [null, withName('utf8'), asLatin1],
    [
      'application/json; charset=latin1',
      Buffer.from(
        JSON.stringify({ ...sampleReply(), message: 'é' }).replace('Sample App', 'Caf\u00e9'),
        'latin1',
      ),
      'Café',
    ],
    ['application/json; charset=US-ASCII', Buffer.from(documentJson), 'Sample App'],
  ])('content-type %j', async (type, body, expected) => {
    // A null type sends no content-type header, which is a different case from an empty one.
    local.server.answer(reply(200, body, type === null ? {} : { 'content-type': type }));
    expect((await service().fetchApiEndpoints()).name).toBe(expected);
  });

  // Byte 195 is C3, the first byte of "é" in UTF-8. In the malformed case the opening `{"a":"`
  // fills offsets 0 to 5, so C3 is at 6, and the 28 after it cannot continue a character.
  test.each([
    [
      'us-ascii with a byte above 127',
      'application/json; charset=us-ascii',
      withName('utf8'),
      /^Exception: Byte 195 at offset \d+ is not US-ASCII$/,
    ],
    [
      'malformed UTF-8',
      'application/json; charset=utf-8',
      Buffer.concat([Buffer.from('{"a":"'), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      /^Exception: Malformed UTF-8 at byte 6$/,
    ],
    [
      'white space inside the media type',
      'application /json; charset=utf-8',
      Buffer.from(documentJson),
      /^Exception: Unreadable content-type header/,
    ],
    [
      'a content-type that is no media type',
      'json',
      Buffer.from(documentJson),
      /^Exception: Unreadable content-type header "json"$/,
    ],
    [
      '"[]"',
      'application/json',
      Buffer.from('[]'),
      /^TypeError: The reply must be an object but is an array$/,
    ],
    ['an empty body', 'application/json', Buffer.from(''), /^SyntaxError: /],
    [
      // The engine's message quotes a piece of the text, which may hold an echo of the request.
      'a body that is not JSON, its excerpt left out',
      'application/json',
      Buffer.from('{"note": private words}'),
      /^SyntaxError: Unexpected token 'p', \(text left out\) is not valid JSON$/,
    ],
    [
      'a short body that is not JSON, quoted whole by the engine',
      'application/json',
      Buffer.from('[private]'),
      /^SyntaxError: Unexpected token 'p', \(text left out\) is not valid JSON$/,
    ],
    [
      'a broken document',
      'application/json',
      Buffer.from(documentJson.replace('"code":200', '"code":"200"')),
      /^TypeError: "code" in the reply must be an integer but is text$/,
    ],
  ])('%s fails in decoding', async (_case, type, body, error) => {
    local.server.answer(reply(200, body, { 'content-type': type }));
    const line = await failureLine();
    // Checked before the cut below, because `slice` would drop that many characters whatever they
    // were; the patterns can then be anchored at the start of the underlying error.
    expect(line.startsWith(prefix)).toBe(true);
    expect(line.slice(prefix.length)).toMatch(error);
  });

  test('a gzip-compressed reply is decompressed', async () => {
    local.server.answer(
      reply(200, gzipSync(documentJson), {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
      }),
    );
    expect((await service().fetchApiEndpoints()).name).toBe('Sample App');
  });

  test('a redirect to an address that answers 200 yields the document', async () => {
    local.server.answer((request, response) => {
      // The first request is known by its path and any other gets the document. The exact "/moved"
      // below also shows that the id and the secret are not added to the new address.
      if (request.url.startsWith('/2023/')) response.writeHead(302, { location: '/moved' }).end();
      else reply(200, documentJson)(request, response);
    });
    expect((await service().fetchApiEndpoints()).name).toBe('Sample App');
    expect(local.server.received.map((request) => request.url)).toEqual([
      expect.stringMatching(/^\/2023\//),
      '/moved',
    ]);
  });

  test('a reset connection fails with the HTTP client error', async () => {
    // The connection closes before any status line is sent, so the failure arises in `fetch`
    // itself and not in reading a reply. The pattern leaves the end open because the cause's
    // wording is not what is tested.
    local.server.answer((_request, response) => response.socket?.destroy());
    expect(await failureLine()).toMatch(
      /^Error fetching data: Exception: Error: HttpClientError: fetch failed/,
    );
  });

  test("a refused connection: fetch's error and its cause, which says what went wrong", async () => {
    // A port that was just free: nothing listens there.
    const probe = createServer();
    // Port 0 lets the system choose a free port. It has to be read before the server closes, since
    // `address()` gives null afterwards, and the close has to finish before the fetch, or the
    // connection would be accepted.
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    const configServiceUrl = `http://127.0.0.1:${port}`;
    const client = new ApiService({ configServiceUrl, appId, secret });
    expect(await failureLine(client)).toBe(
      `${prefix}HttpClientError: fetch failed: connect ECONNREFUSED 127.0.0.1:${port}`,
    );
  });

  test('a server that never answers is given up after the time limit', async () => {
    local.server.answer(() => undefined);
    const line = await failureLine(service(300));
    // The address in the message stops before the query, so the id and the secret do not reach the
    // log.
    expect(line).toBe(
      `${prefix}HttpClientError: no reply from ${local.server.origin}/2023/api/1.0/apps/read_one.php within 300 ms`,
    );
  });

  test('every request has a 30 second limit unless one is given', async () => {
    local.server.answer(reply(200, documentJson));
    // The spy has no replacement implementation, so the requests still go out; it merely records
    // their arguments. The login request receives the configuration document too, which does not
    // matter, as just the limits are compared.
    const send = jest.spyOn(http, 'sendHttpRequest');
    await service().fetchApiEndpoints();
    await service().sendLoginRequest('device-1', `${local.server.origin}/login`);
    await service(1234).fetchApiEndpoints();
    expect(send.mock.calls.map(([request]) => request.timeoutMs)).toEqual([30_000, 30_000, 1234]);
  });

  test('a body that stalls halfway is given up after the time limit', async () => {
    // The headers and the first 20 characters go out and the response is never ended. The status
    // is therefore known and appears in the message, and the limit has to cover the body as well
    // as the wait for the headers.
    local.server.answer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write(documentJson.slice(0, 20));
    });
    expect(await failureLine(service(300))).toMatch(
      /HttpClientError: the reply from .* \(status 200\) was not complete within 300 ms$/,
    );
  });
});

// `answered` is true once the server has replied over HTTP, however useless the reply, and false
// when the connection broke or the time ran out.
describe('whether the service answered', () => {
  // A short limit only where nothing ever comes; where the server answers, the default one, so
  // that a loaded machine's slow answer is still an answer.
  const failures: [string, () => void, boolean][] = [
    ['a status other than 200', () => local.server.answer(reply(404, documentJson)), true],
    ['a body it cannot read', () => local.server.answer(reply(200, '[]')), true],
    ['a broken document', () => local.server.answer(reply(200, '{"status":"ok"}')), true],
    [
      'too many redirects',
      () => local.server.answer(redirects(302, 6, reply(200, documentJson))),
      true,
    ],
    [
      'a reset connection',
      () => local.server.answer((_q, response) => response.socket?.destroy()),
      false,
    ],
    ['no reply in time', () => local.server.answer(() => undefined), false],
  ];

  test.each(failures)('%s: answered %s', async (failure, arrange, answered) => {
    arrange();
    // The short limit is chosen by the case's name, so renaming that row alone would make it wait
    // for the 30 second default.
    const error = await service(failure === 'no reply in time' ? 300 : undefined)
      .fetchApiEndpoints()
      .catch((caught: unknown) => caught);
    // If the fetch succeeded, `error` would hold the document, which has to fail this match for
    // the test to be of use.
    expect(error).toMatchObject({ answered });
  });
});

/**
 * The method is included so that a redirect that changed GET to something else would show.
 */
const requestLines = () =>
  local.server.received.map((request) => `${request.method} ${request.url}`);

describe('the configuration request', () => {
  // Five redirects make six requests: the original and hops 1 to 5, the last of which gets the
  // document. This is the largest number that still succeeds.
  test.each([301, 302, 303, 307, 308])('follows five %i redirects', async (status) => {
    local.server.answer(redirects(status, 5, reply(200, documentJson)));
    expect((await service().fetchApiEndpoints()).name).toBe('Sample App');
    expect(requestLines()).toEqual([
      expect.stringMatching(/^GET \/2023\/api\/1\.0\/apps\/read_one\.php\?app_id=/),
      ...[1, 2, 3, 4, 5].map((hop) => `GET /hop/${hop}`),
    ]);
  });

  // The original request and five hops are sent, and the sixth reply is one redirect too many. Six
  // requests received, not seven, show that its target is never asked for.
  test.each([301, 308])('fails on the sixth %i redirect', async (status) => {
    local.server.answer(redirects(status, 6, reply(200, documentJson)));
    const error = await service()
      .fetchApiEndpoints()
      .catch((caught: unknown) => caught);
    expect(String(error)).toBe(
      `Exception: Error: HttpClientError: more than 5 redirects from ${local.server.origin}/2023/api/1.0/apps/read_one.php`,
    );
    expect(local.server.received).toHaveLength(6);
  });

  test('a redirect to an address that is not a web address fails', async () => {
    local.server.answer((_request, response) =>
      response.writeHead(302, { location: 'file:///etc/passwd' }).end(),
    );
    const error = await service()
      .fetchApiEndpoints()
      .catch((caught: unknown) => caught);
    // The message names just the scheme of the target; the end anchor would reject one that went
    // on to quote the path.
    expect(String(error)).toMatch(/HttpClientError: a redirect from .* to a file: address$/);
  });
});
