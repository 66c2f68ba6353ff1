/*
 * These tests pin down that the application identifier and secret given to ApiService stay out of
 * what it prints and raises. After a direct check of the query stripping, each test starts a local
 * server, captures the console into an array that grows as lines are printed, sets an answer and
 * then calls the service. Lines are checked after the server has closed. One test sweeps many
 * failures for leaked fragments; the later ones compare exact lines in which "[hidden]" replaces
 * the values.
 */
import { ApiService } from './api_service';
import {
  Answer,
  captureConsole,
  reply,
  startLocalServer,
} from '../../tests/support/servers/local_server';
import { sampleReply } from '../../tests/support/documents/sample_reply';
import { printLine } from '../helpers/console_sink';
import { withoutQueries } from '../helpers/redact';

// Jest hoists this call above the imports, so a module that imports build_settings gets a
// getBuildSettings that returns undefined.
jest.mock('../platform/build_settings', () => ({ getBuildSettings: jest.fn() }));

const appId = 'SecretApp123';
const secret = 'Hush'.repeat(16);

afterEach(() => jest.restoreAllMocks());

test('addresses in error texts lose their query and fragment', () => {
  // The cut runs from the "?" to the next space or quote, so port, path and closing quote survive.
  expect(
    withoutQueries('failed: https://h.example:8/p/a.php?app_id=A&secret=B and "http://x/?q#f" too'),
  ).toBe('failed: https://h.example:8/p/a.php and "http://x/" too');
  expect(withoutQueries('https://h.example/read_one.php?app_id=A&secret=B failed')).toBe(
    'https://h.example/read_one.php failed',
  );
  // A scheme may end in a digit or a sign.
  expect(withoutQueries('s3://bucket/key?X-Amz-Signature=B and x-1://h/?k=C')).toBe(
    's3://bucket/key and x-1://h/',
  );
});

test('no failing path prints or raises the application identifier or the secret', async () => {
  const server = await startLocalServer();
  const lines = captureConsole();
  // Kept as text so that one failure below can splice a 7 into the modules list. The replacement
  // needs "modules":[ to appear verbatim, as JSON.stringify writes it without spaces.
  const document = JSON.stringify(sampleReply());
  // Every answer here must make fetchApiEndpoints reject. The lone 0xff byte fails strict UTF-8 at
  // byte 0 and is not US-ASCII either, "nonsense" has no slash to split type from subtype, and the
  // last answer never replies, so only the timeout ends it.
  const failures: Answer[] = [
    reply(404, document),
    reply(500, '<html>error</html>', { 'content-type': 'text/html' }),
    reply(200, '<html>error</html>', { 'content-type': 'text/html' }),
    reply(200, Buffer.from([0xff]), { 'content-type': 'application/json; charset=utf-8' }),
    reply(200, Buffer.from([0xff]), { 'content-type': 'application/json; charset=us-ascii' }),
    reply(200, 'x', { 'content-type': 'nonsense' }),
    reply(200, '[]'),
    reply(200, ''),
    reply(200, document.replace('"modules":[', '"modules":[7,')),
    // A server that echoes the request into a header that cannot be read.
    (request, response) =>
      response.writeHead(200, { 'content-type': `a/b; echo=${request.url}` }).end('{}'),
    (request, response) => response.writeHead(302, { location: `/elsewhere${request.url}` }).end(),
    // A server that echoes the credentials it was sent into a body that is not JSON.
    (request, response) => {
      const query = new URL(request.url, 'http://echo').searchParams;
      response.writeHead(200, { 'content-type': 'application/json' });
      // The values go in without quotes, so the body starts {"app_id":SecretApp123 and JSON
      // parsing fails right at the identifier, where a parser's message may quote its input.
      response.end(`{"app_id":${query.get('app_id')},"secret":${query.get('secret')}}`);
    },
    (_request, response) => response.socket?.destroy(),
    () => undefined,
  ];
  // The second service addresses port 1 instead of the local server, so its fetches fail whatever
  // answer is set. The short timeout bounds the answer that never comes.
  const services = [
    new ApiService({ configServiceUrl: server.origin, appId, secret, timeoutMs: 300 }),
    new ApiService({ configServiceUrl: 'http://127.0.0.1:1', appId, secret, timeoutMs: 300 }),
  ];
  for (const failure of failures) {
    server.answer(failure);
    for (const service of services) {
      // Both outcomes add a line, so a rejection does not end the loop. The error text is pushed
      // directly rather than printed, which checks the raised error itself and not just console
      // output.
      await service.fetchApiEndpoints().then(
        () => lines.push('unexpected success'),
        (error: unknown) => lines.push(`Error fetching data: ${String(error)}`),
      );
      // These calls have no rejection handler: a login failure has to be reported on the console,
      // and a rejection would fail the test.
      await service.sendLoginRequest('device-1', `${server.origin}/login`);
      await service.sendLoginRequest('device-1', 'http://127.0.0.1:1/login');
    }
  }
  await server.close();

  expect(lines).not.toContain('unexpected success');
  // With 14 answers and two services this expects 28 lines, one for each fetch.
  expect(lines.filter((line) => line.startsWith('Error fetching data: '))).toHaveLength(
    failures.length * services.length,
  );
  expect(lines.some((line) => line.startsWith('Error during login request: '))).toBe(true);
  // Not even a part of either value: eight characters in a row are too many.
  const fragments = [appId, secret].flatMap((value) =>
    Array.from({ length: value.length - 7 }, (_unused, start) => value.slice(start, start + 8)),
  );
  // The 12-character identifier yields 5 windows of eight characters and the 64-character secret
  // 57, so a truncated value is caught as well as a whole one.
  const leaking = lines.filter((line) => fragments.some((fragment) => line.includes(fragment)));
  expect(leaking).toEqual([]);
  // The timeout names the configuration address, without its query.
  expect(lines).toContainEqual(
    expect.stringMatching(
      /no reply from http:\/\/127\.0\.0\.1:\d+\/2023\/api\/1\.0\/apps\/read_one\.php within/,
    ),
  );
});

test('a login reply that names the application identifier and the secret shows neither', async () => {
  const server = await startLocalServer();
  const lines = captureConsole();
  server.answer(
    reply(401, JSON.stringify({ status: 'error', message: `unknown app ${appId} (${secret})` })),
  );
  const service = new ApiService({ configServiceUrl: server.origin, appId, secret });
  await service.sendLoginRequest('device-1', `${server.origin}/login`);
  await server.close();
  // The first two captured lines are left out; the rest must match in number and order. The
  // brackets around the secret survive, so just the value itself is replaced.
  expect(lines.slice(2)).toEqual([
    'Login Response: {status: error, message: unknown app [hidden] ([hidden])}',
    'Login request failed with HTTP status: 401',
    'Server Message: unknown app [hidden] ([hidden])',
  ]);
});

describe('a server that echoes the request', () => {
  // Each entry holds the case title, the server's answer and the single console line expected.
  const echoes: [string, Answer, string][] = [
    [
      'its query into dark_mode',
      (request, response) => {
        const json = sampleReply();
        (json.document as Record<string, unknown>).dark_mode = request.url.split('?')[1];
        // reply builds an answer function, which is called at once with this request and response.
        reply(200, JSON.stringify(json))(request, response);
      },
      'Parsing dark_mode: [hidden]',
    ],
    [
      'its address into a header',
      (request, response) =>
        response.writeHead(200, { 'content-type': `a b; echo=${request.url}` }).end('{}'),
      'Error fetching data: Exception: Error: Exception: Unreadable content-type header "a b; echo=/2023/api/1.0/apps/read_one.php?[hidden]"',
    ],
    [
      'forty characters of the secret into a charset parameter',
      (_request, response) =>
        response
          .writeHead(200, {
            'content-type': `application/json, x; charset=${secret.slice(12, 52)}`,
          })
          .end('{}'),
      'Error fetching data: Exception: Error: Exception: Unreadable content-type header "application/json, x; charset=[hidden]"',
    ],
  ];

  test.each(echoes)(
    '%s: the console shows "[hidden]" in their place',
    async (_case, answer, line) => {
      const server = await startLocalServer();
      const lines = captureConsole();
      server.answer(answer);
      const service = new ApiService({
        configServiceUrl: server.origin,
        appId,
        secret,
        timeoutMs: 2000,
      });
      // Here the error goes through printLine, so the captured line shows what the console sink
      // makes of it. The dark_mode case expects no such line, because its fetch must succeed.
      await service.fetchApiEndpoints().then(
        () => undefined,
        (error: unknown) => printLine(`Error fetching data: ${String(error)}`),
      );
      await server.close();
      // The whole array is compared, so one extra line fails the case. Both header cases are
      // refused while reading the media type: in "a b; echo=/2023..." the first slash comes after
      // the semicolon, and "json, x" is not a valid subtype token.
      expect(lines).toEqual([line]);
    },
  );
});
