/*
 * Runs a real HTTP server whose handler picks a failure by the request path and hands it to
 * answerFailure, while the tests act as its clients over loopback. The log callback appends to one
 * shared array, so each test empties it before its request and then compares it whole.
 */
import { createServer, get, Server } from 'node:http';
import { AddressInfo } from 'node:net';

import { answerFailure, HttpError } from './http_helpers';

// A failed request, before its reply began and after: what the client gets, what the log gets,
// and that the server goes on.

let server: Server;
let origin: string;
const logLines: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const fail = (error: unknown) => answerFailure(res, error, (line) => logLines.push(line));
    if (req.url === '/refused') fail(new HttpError(409, 'Already switched'));
    else if (req.url === '/broken') fail(new TypeError('cannot read /home/maker/secret.json'));
    else if (req.url === '/begun') {
      // Writing the head and a first part makes headersSent true, so answerFailure can no longer
      // send a 500 and destroys the connection instead.
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.write('half');
      fail(new Error('the file went away'));
    } else res.end('fine');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((done) => server.close(() => done())));

test.each([
  ['/refused', 409, 'Already switched', []],
  [
    '/broken',
    500,
    'Internal error',
    ['Request failed: TypeError: cannot read /home/maker/secret.json'],
  ],
])(
  'a failure at %s is answered %i %j; the log gets the cause',
  async (path, status, message, logged) => {
    logLines.length = 0;
    const reply = await fetch(`${origin}${path}`);
    expect(reply.status).toBe(status);
    expect(await reply.json()).toEqual({ status: 'error', code: status, message });
    expect(logLines).toEqual(logged);
  },
);

test('a failure after the reply began cuts it, and the server goes on', async () => {
  logLines.length = 0;
  // Only the first resolve counts. Without a content length the body is chunked, and a cut
  // connection never sends the closing chunk, so "end" would mean the reply looked complete.
  const cut = await new Promise<string>((resolve) => {
    get(`${origin}/begun`, (response) => {
      // Without a data listener the response stays paused and "end" could never arrive.
      response.on('data', () => undefined);
      response.on('error', () => resolve('cut'));
      response.on('aborted', () => resolve('cut'));
      response.on('end', () => resolve('ended'));
    }).on('error', () => resolve('cut'));
  });
  expect(cut).toBe('cut');
  expect(logLines).toEqual(['Request failed: Error: the file went away']);
  expect(await (await fetch(`${origin}/other`)).text()).toBe('fine');
});
