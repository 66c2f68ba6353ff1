/*
 * Drives sendLoginRequest against a local HTTP server, checking the yes-or-no answer together with
 * the console lines printed on the way. Each case gives the server an answer function, calls a
 * freshly built service, then compares what the service printed (local.lines) and, where it
 * matters, what the server was sent (local.server.received). Both records are read from index 0,
 * so a case relies on starting with empty ones, and the answer has to be set before the call. The
 * first group covers replies and request encoding, the second how redirects of the POST are
 * treated.
 */
import { ApiService } from './api_service';
import {
  Answer,
  redirects,
  reply,
  setUpLocalServer,
} from '../../tests/support/servers/local_server';

// Every setting is passed in; the adapter over the app manifest is not loaded under Node.
jest.mock('../platform/build_settings', () => ({ getBuildSettings: jest.fn() }));

/**
 * Shared by every test below. Its origin is read only inside functions and test bodies, so nothing
 * here needs the server to be listening while the file loads.
 */
const local = setUpLocalServer();

/**
 * All three settings must be given: if one were left out, the constructor would call the mocked
 * getBuildSettings, get undefined from it and fail on reading a property of that.
 */
const service = () =>
  new ApiService({
    configServiceUrl: local.server.origin,
    appId: 'TestAppId123',
    secret: 'Tst0'.repeat(16),
    // Long enough for a loaded machine to answer on loopback; one case waits it out.
    timeoutMs: 2000,
  });

/**
 * Names the status first and leaves the headers to the helper's default; cases about the content
 * type call reply directly with their own.
 */
const json = (status: number, body: string) => reply(status, body);
const html = (status: number) =>
  reply(status, '<html><body>Not here</body></html>', { 'content-type': 'text/html' });

// None of these cases expects a rejection: sendLoginRequest catches whatever is thrown inside it,
// prints one line for it and answers false.
describe('sendLoginRequest', () => {
  // Columns: title, server answer, the lines printed after the first two, and the result. Patterns
  // stand in where the port, the byte count or the engine's wording varies. A code of 1.0 parses
  // to the number 1, so the response line shows 1 while the success line repeats the raw 1.0; the
  // text "1" prints the same as the number, and only the strict comparison tells them apart. The
  // oversized reply has 42 bytes of JSON around 65,536 letters, 65,578 in all, just over the limit
  // of 65,536.
  const cases: [string, Answer, (string | RegExp)[], boolean][] = [
    [
      'success with code 1',
      json(200, '{"status":"success","code":1,"message":"ok"}'),
      [
        'Login Response: {status: success, code: 1, message: ok}',
        'Login request successful: {"status":"success","code":1,"message":"ok"}',
      ],
      true,
    ],
    [
      'success with code 1.0',
      json(200, '{"status":"success","code":1.0,"message":"ok"}'),
      [
        'Login Response: {status: success, code: 1, message: ok}',
        'Login request successful: {"status":"success","code":1.0,"message":"ok"}',
      ],
      true,
    ],
    [
      'code "1" as text',
      json(200, '{"status":"success","code":"1","message":"ok"}'),
      [
        'Login Response: {status: success, code: 1, message: ok}',
        'Login failed with status: success, message: ok',
      ],
      false,
    ],
    [
      'code true',
      json(200, '{"status":"success","code":true,"message":["a",{"b":null}]}'),
      [
        'Login Response: {status: success, code: true, message: [a, {b: null}]}',
        'Login failed with status: success, message: [a, {b: null}]',
      ],
      false,
    ],
    [
      'numbers, null and nesting in the reply',
      json(200, '{"status":null,"code":1.5,"message":{"n":[1e21,-2.25e-7,false]}}'),
      [
        'Login Response: {status: null, code: 1.5, message: {n: [1e+21, -2.25e-7, false]}}',
        'Login failed with status: null, message: {n: [1e+21, -2.25e-7, false]}',
      ],
      false,
    ],
    [
      'status "Success"',
      json(200, '{"status":"Success","code":1,"message":"ok"}'),
      [
        'Login Response: {status: Success, code: 1, message: ok}',
        'Login failed with status: Success, message: ok',
      ],
      false,
    ],
    [
      'no code and no message',
      json(200, '{"status":"success"}'),
      ['Login Response: {status: success}', 'Login failed with status: success, message: null'],
      false,
    ],
    [
      '401 with a JSON object',
      json(401, '{"status":"error","message":"Device unknown"}'),
      [
        'Login Response: {status: error, message: Device unknown}',
        'Login request failed with HTTP status: 401',
        'Server Message: Device unknown',
      ],
      false,
    ],
    [
      '201 with success and code 1: only 200 logs in',
      json(201, '{"status":"success","code":1,"message":"ok"}'),
      [
        'Login Response: {status: success, code: 1, message: ok}',
        'Login request failed with HTTP status: 201',
        'Server Message: ok',
      ],
      false,
    ],
    ['404 with an HTML page', html(404), [/^Error during login request: SyntaxError: /], false],
    [
      '200 with an empty body',
      json(200, ''),
      [/^Error during login request: SyntaxError: /],
      false,
    ],
    [
      '200 with null',
      json(200, 'null'),
      [
        'Login Response: null',
        'Error during login request: TypeError: Cannot look up "status" in null',
      ],
      false,
    ],
    [
      '200 with an array',
      json(200, '[1,"a"]'),
      [
        'Login Response: [1, a]',
        'Error during login request: TypeError: Cannot look up "status" in an array',
      ],
      false,
    ],
    [
      '500 with a JSON text',
      json(500, '"down"'),
      [
        'Login Response: down',
        'Login request failed with HTTP status: 500',
        'Error during login request: TypeError: Cannot look up "message" in string',
      ],
      false,
    ],
    [
      'a reply larger than 64 KiB',
      json(200, JSON.stringify({ status: 'success', code: 1, message: 'x'.repeat(65_536) })),
      [
        /^Error during login request: HttpClientError: the reply from http:\/\/127\.0\.0\.1:\d+\/login \(status 200\) is larger than the 65536 bytes taken \(655\d\d bytes\)$/,
      ],
      false,
    ],
    [
      'a byte-order mark and an empty parameter',
      reply(200, Buffer.from('\uFEFF{"status":"success","code":1,"message":"ok"}'), {
        'content-type': 'application/json;',
      }),
      [
        'Login Response: {status: success, code: 1, message: ok}',
        'Login request successful: {"status":"success","code":1,"message":"ok"}',
      ],
      true,
    ],
    [
      'an unreadable content-type',
      reply(200, '{}', { 'content-type': 'application/json charset=utf-8' }),
      [
        'Error during login request: Exception: Unreadable content-type header "application/json charset=utf-8"',
      ],
      false,
    ],
    [
      'malformed UTF-8',
      reply(200, Buffer.from([0x22, 0xff, 0x22]), {
        'content-type': 'application/json; charset=utf-8',
      }),
      ['Error during login request: Exception: Malformed UTF-8 at byte 1'],
      false,
    ],
    [
      'a high byte under US-ASCII',
      reply(200, Buffer.from([0x22, 0xe9, 0x22]), {
        'content-type': 'application/json; charset=ascii',
      }),
      ['Error during login request: Exception: Byte 233 at offset 1 is not US-ASCII'],
      false,
    ],
    [
      'a reset connection',
      (_request, response) => response.socket?.destroy(),
      [/^Error during login request: HttpClientError: fetch failed/],
      false,
    ],
    [
      'a server that never answers',
      () => undefined,
      [
        /^Error during login request: HttpClientError: no reply from http:\/\/127\.0\.0\.1:\d+\/login within 2000 ms$/,
      ],
      false,
    ],
  ];

  // The timeout case really waits the 2000 ms given to the service, which leaves room below Jest's
  // default limit of five seconds per test.
  test.each(cases)('%s', async (_name, answer, expected, result) => {
    local.server.answer(answer);
    const loginUrl = `${local.server.origin}/login`;
    expect(await service().sendLoginRequest('device-1', loginUrl)).toBe(result);
    // These two lines come before the request is built and sent, so they are expected in every
    // case, including those where the connection fails.
    expect(local.lines.slice(0, 2)).toEqual([
      'Request Body: {"device":"device-1"}',
      `Login Endpoint: ${loginUrl}`,
    ]);
    // The loop below visits only the expected entries, so without this count an extra printed line
    // would go unnoticed.
    expect(local.lines.slice(2)).toHaveLength(expected.length);
    // Offset 2 skips the two lines already checked. A string has to equal the whole line, while a
    // pattern may match part of it unless it is anchored.
    expected.forEach((line, index) =>
      typeof line === 'string'
        ? expect(local.lines[2 + index]).toBe(line)
        : expect(local.lines[2 + index]).toMatch(line),
    );
  });

  // The address is parsed by loginRequest inside the try block, after both opening lines are
  // printed. The exception from new URL therefore ends as a printed line and a false, not as a
  // rejected promise.
  test('an address that cannot be used answers no without a request', async () => {
    local.server.answer(json(200, '{"status":"success","code":1}'));
    expect(await service().sendLoginRequest('device-1', 'not an address')).toBe(false);
    expect(local.lines).toEqual([
      'Request Body: {"device":"device-1"}',
      'Login Endpoint: not an address',
      'Error during login request: TypeError: Invalid URL',
    ]);
    // Shows that the false comes from the address check and not from a server reply, which would
    // have been a success.
    expect(local.server.received).toEqual([]);
  });

  // Covers a quote, a backslash, a control character, a line break and characters of two, three
  // and four UTF-8 bytes in one identifier.
  test('the device identifier travels as escaped JSON in UTF-8 with a known length', async () => {
    local.server.answer(json(200, '{"status":"success","code":1}'));
    const deviceId = 'a"b\\c\u0001\n Ünï 設備 😀';
    expect(await service().sendLoginRequest(deviceId, `${local.server.origin}/login`)).toBe(true);
    const [request] = local.server.received;
    expect(request.method).toBe('POST');
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // The body is a buffer, so its length counts bytes. A length taken from the string would be
    // too small: the emoji is two code units there but four bytes on the wire.
    expect(request.headers['content-length']).toBe(String(request.body.length));
    // A body of known length is sent whole, not in chunks, so this header has to be absent.
    expect(request.headers['transfer-encoding']).toBeUndefined();
    const text = request.body.toString('utf8');
    // JSON escapes only the quote, the backslash and the control characters; the other characters
    // travel as themselves.
    expect(text).toBe('{"device":"a\\"b\\\\c\\u0001\\n Ünï 設備 😀"}');
    expect(JSON.parse(text)).toEqual({ device: deviceId });
    // The printed body and the sent one both come from loginBody, so they have to be identical.
    expect(local.lines[0]).toBe(`Request Body: ${text}`);
  });

  test('a 303 after the POST continues with a GET at the new address', async () => {
    // Only the GET gets the success reply. If the POST were repeated after the 303, it would meet
    // another redirect and the login would not succeed.
    local.server.answer((request, response) => {
      if (request.method === 'POST') response.writeHead(303, { location: '/done' }).end();
      else json(200, '{"status":"success","code":1}')(request, response);
    });
    expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(true);
    expect(local.server.received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'POST /login',
      'GET /done',
    ]);
  });
});

const success = '{"status":"success","code":1,"message":"ok"}';
/**
 * The server sees the path, not the full address, so these entries stay the same whichever port is
 * in use.
 */
const requestLines = () =>
  local.server.received.map((request) => `${request.method} ${request.url}`);

describe('login redirects', () => {
  // 303 is left out because it is the one redirect status that is followed after a POST.
  test.each([301, 302, 307, 308])(
    'a %i reply is not followed: it is the reply, and the answer is no',
    async (status) => {
      local.server.answer((request, response) => {
        if (request.url === '/login') {
          response.writeHead(status, {
            location: '/elsewhere',
            'content-type': 'application/json',
          });
          response.end('{"message":"moved"}');
        } else {
          // Any other path would log the device in, so following the redirect would change both
          // the result and the request list.
          reply(200, success)(request, response);
        }
      });
      expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(
        false,
      );
      expect(requestLines()).toEqual(['POST /login']);
      // The redirect's own JSON body goes through the branch for a status other than 200, which
      // prints the status and the server's message.
      expect(local.lines.slice(2)).toEqual([
        'Login Response: {message: moved}',
        `Login request failed with HTTP status: ${status}`,
        'Server Message: moved',
      ]);
    },
  );

  // Five redirects in total, the most that are followed: the 303, then a 307 from each of /hop/1
  // to /hop/4. /hop/5 gives the final reply.
  test('after 303 it continues as a GET without the body, and follows four more', async () => {
    local.server.answer((request, response) => {
      if (request.method === 'POST') response.writeHead(303, { location: '/hop/1' }).end();
      else redirects(307, 4, reply(200, success), 1)(request, response);
    });
    expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(true);
    expect(requestLines()).toEqual([
      'POST /login',
      ...[1, 2, 3, 4, 5].map((hop) => `GET /hop/${hop}`),
    ]);
    const gets = local.server.received.slice(1);
    expect(gets.every((request) => request.body.length === 0)).toBe(true);
    // The content type described the POST body, so it has to go along with it.
    expect(gets.every((request) => request.headers['content-type'] === undefined)).toBe(true);
  });

  // The 303 counts towards the limit: with five more redirects from /hop/1 to /hop/5 there are
  // six. The sixth arrives as the reply to the sixth request and is not followed, so /hop/6 is not
  // asked for.
  test('a sixth redirect answers no', async () => {
    local.server.answer((request, response) => {
      if (request.method === 'POST') response.writeHead(303, { location: '/hop/1' }).end();
      else redirects(302, 5, reply(200, success), 1)(request, response);
    });
    expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(
      false,
    );
    expect(local.server.received).toHaveLength(6);
    // The message names the address the request started from, not the hop where it stopped.
    expect(local.lines[2]).toBe(
      `Error during login request: HttpClientError: more than 5 redirects from ${local.server.origin}/login`,
    );
  });
});
