// A real HTTP server on 127.0.0.1 for client tests: each test sets how it answers and reads
// back what it received.

import http from 'node:http';
import { AddressInfo } from 'node:net';

export interface ReceivedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Answer = (request: ReceivedRequest, response: http.ServerResponse) => void;

export interface LocalServer {
  origin: string;
  received: ReceivedRequest[];
  answer(handler: Answer): void;
  close(): Promise<void>;
}

export async function startLocalServer(): Promise<LocalServer> {
  let handler: Answer = (_request, response) => response.writeHead(500).end();
  const received: ReceivedRequest[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      received.push(entry);
      handler(entry, response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    answer(next) {
      handler = next;
      received.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers with the status, the headers and the body bytes given. */
export function reply(
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' },
): Answer {
  return (_request, response) => {
    response.writeHead(status, headers);
    response.end(body);
  };
}

/** Answers `count` redirects with `status` along /hop/1, /hop/2, ..., then `last`. */
export function redirects(status: number, count: number, last: Answer, first = 0): Answer {
  return (request, response) => {
    const hop = Number(/\/hop\/(\d+)$/.exec(request.url)?.[1] ?? '0');
    if (hop - first < count) {
      response.writeHead(status, { location: `/hop/${hop + 1}` }).end();
    } else {
      last(request, response);
    }
  };
}

/** Captures console lines while a test runs. */
export function captureConsole(): string[] {
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    expect(parts).toHaveLength(1);
    expect(typeof parts[0]).toBe('string');
    lines.push(parts[0] as string);
  });
  return lines;
}

export interface LocalServerSuite {
  readonly server: LocalServer;
  /** The console lines of the running test. */
  readonly lines: string[];
}

/**
 * Registers the hooks client test files share: one server for the whole file, console lines
 * captured anew for each test, and every spy restored after it. The getters are valid inside
 * the tests.
 */
export function setUpLocalServer(): LocalServerSuite {
  let server: LocalServer | undefined;
  let lines: string[] = [];
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    lines = captureConsole();
  });
  afterEach(() => jest.restoreAllMocks());
  return {
    get server() {
      if (!server) throw new Error('The local server is only there inside the tests');
      return server;
    },
    get lines() {
      return lines;
    },
  };
}
