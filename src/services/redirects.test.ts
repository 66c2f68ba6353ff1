/*
 * Checks how far each of the service's two requests follows redirects, using a local server that
 * records what it receives. The configuration GET follows all five redirect statuses, up to five
 * in a row, and rejects beyond that or when sent to a file address. The login POST goes on only
 * after a 303, as a GET, and takes any other redirect as its final reply. Failures show
 * differently: fetchApiEndpoints rejects, while sendLoginRequest prints a line and answers false.
 */
import { ApiService } from './api_service';
import { Answer, reply, setUpLocalServer } from './__fixtures__/local_server';
import { sampleReply } from '../models/__fixtures__/sample_reply';

jest.mock('../platform/build_settings', () => ({ getBuildSettings: jest.fn() }));

const local = setUpLocalServer();
/**
 * A function, so the server's origin is read when a test runs.
 */
const service = () =>
  new ApiService({
    configServiceUrl: local.server.origin,
    appId: 'TestAppId123',
    secret: 'Tst0'.repeat(16),
    timeoutMs: 2000,
  });

/**
 * A complete configuration document is needed, since the reply at the end of the chain goes
 * through ConfigResponse.fromJson.
 */
const documentJson = JSON.stringify(sampleReply());
const success = '{"status":"success","code":1,"message":"ok"}';

/** Answers `count` redirects with `status` along /hop/1, /hop/2, ..., then `last`. */
function redirects(status: number, count: number, last: Answer, first = 0): Answer {
  return (request, response) => {
    // A path that does not end in /hop/N counts as hop 0, which is how the first request enters
    // the chain.
    const hop = Number(/\/hop\/(\d+)$/.exec(request.url)?.[1] ?? '0');
    // `first` is the hop number at which the chain is entered. With count 4 and first 1, /hop/1 to
    // /hop/4 redirect (differences 0 to 3) and /hop/5 gets `last`; with count 5 and first 0, the
    // starting path and /hop/1 to /hop/4 redirect.
    if (hop - first < count) {
      response.writeHead(status, { location: `/hop/${hop + 1}` }).end();
    } else {
      last(request, response);
    }
  };
}

const paths = () => local.server.received.map((request) => `${request.method} ${request.url}`);

describe('the configuration request', () => {
  test.each([301, 302, 303, 307, 308])('follows five %i redirects', async (status) => {
    local.server.answer(redirects(status, 5, reply(200, documentJson)));
    expect((await service().fetchApiEndpoints()).name).toBe('Sample App');
    // Only the first request has the query; the hops are expected with bare paths, since the
    // location values carry none.
    expect(paths()).toEqual([
      expect.stringMatching(/^GET \/2023\/api\/1\.0\/apps\/read_one\.php\?app_id=/),
      ...[1, 2, 3, 4, 5].map((hop) => `GET /hop/${hop}`),
    ]);
  });

  // The starting path and /hop/1 to /hop/5 all redirect. Six requests reach the server, and the
  // sixth redirect ends the attempt.
  test.each([301, 308])('fails on the sixth %i redirect', async (status) => {
    local.server.answer(redirects(status, 6, reply(200, documentJson)));
    // Turns the rejection into a value. A call that succeeded would yield the document instead and
    // fail the comparison below.
    const error = await service()
      .fetchApiEndpoints()
      .catch((caught: unknown) => caught);
    // An exact comparison, so it also holds that the address in the text ends without the query.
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
    // The pattern is anchored at the end: the message names the scheme of the target but not its
    // path.
    expect(String(error)).toMatch(/HttpClientError: a redirect from .* to a file: address$/);
  });
});

describe('the login request', () => {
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
          // Would answer yes at /elsewhere, so a followed redirect could not pass for a refused
          // one.
          reply(200, success)(request, response);
        }
      });
      expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(
        false,
      );
      expect(paths()).toEqual(['POST /login']);
      expect(local.lines.slice(2)).toEqual([
        'Login Response: {message: moved}',
        `Login request failed with HTTP status: ${status}`,
        'Server Message: moved',
      ]);
    },
  );

  test('after 303 it continues as a GET without the body, and follows four more', async () => {
    local.server.answer((request, response) => {
      // The 303 switches the request to GET, after which a 307 is followed, although the same
      // status in reply to the POST is not.
      if (request.method === 'POST') response.writeHead(303, { location: '/hop/1' }).end();
      else redirects(307, 4, reply(200, success), 1)(request, response);
    });
    expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(true);
    expect(paths()).toEqual(['POST /login', ...[1, 2, 3, 4, 5].map((hop) => `GET /hop/${hop}`)]);
    const gets = local.server.received.slice(1);
    expect(gets.every((request) => request.body.length === 0)).toBe(true);
    expect(gets.every((request) => request.headers['content-type'] === undefined)).toBe(true);
  });

  test('a sixth redirect answers no', async () => {
    local.server.answer((request, response) => {
      // One 303 and five 302 replies make six redirects, one over the limit.
      if (request.method === 'POST') response.writeHead(303, { location: '/hop/1' }).end();
      else redirects(302, 5, reply(200, success), 1)(request, response);
    });
    expect(await service().sendLoginRequest('device-1', `${local.server.origin}/login`)).toBe(
      false,
    );
    expect(local.server.received).toHaveLength(6);
    expect(local.lines[2]).toBe(
      `Error during login request: HttpClientError: more than 5 redirects from ${local.server.origin}/login`,
    );
  });
});
