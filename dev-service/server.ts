import { createHash, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { performance } from 'node:perf_hooks';

import { loadScenarios, Scenario, withOrigin } from './documents';
import { drawLogo, encodePng } from './png';
import { renderSitePage } from './site';

// The local configuration and login service, the sample site and logo, and (when it has been
// built) the web preview of the app, all from one origin. /dev/ holds control endpoints for
// development and tests; they answer only on loopback.
//
// Log lines name the method, the path and the status; never a query (the configuration
// request carries the shared secret in it) and never a request body.

export const configPath = '/2023/api/1.0/apps/read_one.php';

export interface DevServiceOptions {
  appId: string;
  secret: string;
  /** Name of the scenario served at first (a file name in documents/ without ".json"). */
  document: string;
  /** Folder of the exported web preview; null serves none. */
  previewDir?: string | null;
  documentsDir?: string;
  /** Where log lines go; one call per line. */
  log?: (line: string) => void;
}

export interface PushEvent {
  messageId: string;
  notification: { title?: string; body?: string };
}

export interface PathStats {
  requests: number;
  totalMs: number;
  maxMs: number;
}

export interface DevService {
  server: Server;
  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8787". */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
  documentName(): string;
  setDocument(name: string): void;
}

const maxBodyBytes = 64 * 1024;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** True for an address of the loopback interface, as `socket.remoteAddress` gives it. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in time that does not depend on where the texts differ (digests have one length). */
export function matchesInConstantTime(given: string | null, expected: string): boolean {
  const equal = timingSafeEqual(digest(given ?? ''), digest(expected));
  return equal && given !== null && expected !== '';
}

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { status: 'error', code: status, message });
}

function sendText(res: ServerResponse, status: number, type: string, body: string | Buffer): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    // An oversized body is read to its end and dropped, so the client still gets the answer.
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size <= maxBodyBytes) parts.push(part);
    });
    req.on('end', () => {
      if (size > maxBodyBytes) reject(new HttpError(413, 'The request body is too large'));
      else resolveBody(Buffer.concat(parts));
    });
    req.on('error', reject);
  });
}

async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const bytes = await readBody(req);
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'The request body is not JSON');
  }
}

/** Control requests must say they send JSON, which a cross-site form cannot do. */
async function readControlBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'Control requests must be sent as application/json');
  }
  const value = await readJsonBody(req);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

function requireMethod(req: IncomingMessage, ...allowed: string[]): void {
  if (!allowed.includes(req.method ?? '')) {
    throw new HttpError(405, `Use ${allowed.join(' or ')}`);
  }
}

function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return value;
}

export function createDevService(options: DevServiceOptions): DevService {
  if (!options.appId || !options.secret) {
    throw new Error('The service needs an application identifier and a shared secret');
  }
  const log = options.log ?? ((line: string) => console.log(line));
  const scenarios = loadScenarios(options.documentsDir);
  const previewDir = options.previewDir ? resolve(options.previewDir) : null;
  const logo = encodePng(drawLogo());
  const pushClients = new Set<ServerResponse>();
  let stats = new Map<string, PathStats>();
  let statsSince = new Date();
  let pushCount = 0;
  let current = scenarioNamed(options.document);

  function scenarioNamed(name: string): Scenario {
    const scenario = scenarios.get(name);
    if (!scenario) {
      throw new HttpError(
        404,
        `No sample document "${name}"; there are: ${[...scenarios.keys()].join(', ')}`,
      );
    }
    return scenario;
  }

  function originOf(req: IncomingMessage): string {
    const host = req.headers.host;
    if (host && hostPattern.test(host)) return `http://${host}`;
    const address = server.address() as AddressInfo;
    return `http://${address.family === 'IPv6' ? `[${address.address}]` : address.address}:${address.port}`;
  }

  function record(path: string, ms: number): void {
    const entry = stats.get(path) ?? { requests: 0, totalMs: 0, maxMs: 0 };
    entry.requests += 1;
    entry.totalMs += ms;
    entry.maxMs = Math.max(entry.maxMs, ms);
    stats.set(path, entry);
  }

  async function answerConfiguration(req: IncomingMessage, res: ServerResponse, url: URL) {
    requireMethod(req, 'GET');
    // Both values are always compared, so the time taken tells nothing about which one failed.
    const appIdMatches = matchesInConstantTime(url.searchParams.get('app_id'), options.appId);
    const secretMatches = matchesInConstantTime(url.searchParams.get('secret'), options.secret);
    if (!(appIdMatches && secretMatches)) {
      sendError(res, 401, 'Unknown application or wrong secret');
      return;
    }
    const scenario = current;
    if (scenario.delayMs > 0) {
      const finished = await new Promise<boolean>((resolveWait) => {
        const timer = setTimeout(() => resolveWait(true), scenario.delayMs);
        res.on('close', () => {
          clearTimeout(timer);
          resolveWait(false);
        });
      });
      if (!finished) return;
    }
    if (scenario.rawBody !== null) {
      sendText(res, scenario.httpStatus, 'text/html; charset=utf-8', scenario.rawBody);
    } else {
      sendJson(res, scenario.httpStatus, withOrigin(scenario.reply, originOf(req)));
    }
  }

  async function answerLogin(req: IncomingMessage, res: ServerResponse, path: string) {
    requireMethod(req, 'POST');
    const body = await readJsonBody(req);
    if (
      typeof body !== 'object' ||
      body === null ||
      Array.isArray(body) ||
      typeof (body as Record<string, unknown>).device !== 'string'
    ) {
      throw new HttpError(400, 'The body must be a JSON object with the text member "device"');
    }
    if (path === '/login/accept') {
      sendJson(res, 200, { status: 'success', code: 1, message: 'Device logged in' });
    } else {
      sendJson(res, 200, { status: 'failure', code: 0, message: 'This device is not allowed' });
    }
  }

  function openPushStream(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    res.write(': connected\n\n');
    pushClients.add(res);
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), 15000);
    heartbeat.unref();
    req.on('close', () => {
      clearInterval(heartbeat);
      pushClients.delete(res);
    });
  }

  async function answerDev(req: IncomingMessage, res: ServerResponse, path: string) {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new HttpError(403, 'Control endpoints answer only on loopback');
    }
    switch (path) {
      case '/dev/document': {
        requireMethod(req, 'GET', 'POST');
        if (req.method === 'POST') {
          const name = optionalText(await readControlBody(req), 'name');
          if (name === undefined) throw new HttpError(400, 'Give the document as "name"');
          current = scenarioNamed(name);
          log(`Serving sample document: ${current.name}`);
        }
        sendJson(res, 200, {
          document: current.name,
          available: [...scenarios.values()].map(({ name, summary }) => ({ name, summary })),
        });
        return;
      }
      case '/dev/push': {
        requireMethod(req, 'GET', 'POST');
        if (req.method === 'GET') {
          openPushStream(req, res);
          return;
        }
        const body = await readControlBody(req);
        pushCount += 1;
        const event: PushEvent = {
          messageId: optionalText(body, 'messageId') ?? `dev-${Date.now()}-${pushCount}`,
          notification: { title: optionalText(body, 'title'), body: optionalText(body, 'body') },
        };
        const data = `event: message\ndata: ${JSON.stringify(event)}\n\n`;
        pushClients.forEach((client) => client.write(data));
        sendJson(res, 200, { delivered: pushClients.size, messageId: event.messageId });
        return;
      }
      case '/dev/stats': {
        requireMethod(req, 'GET');
        sendJson(res, 200, {
          since: statsSince.toISOString(),
          document: current.name,
          pushStreams: pushClients.size,
          paths: Object.fromEntries(stats),
        });
        return;
      }
      case '/dev/stats/reset': {
        requireMethod(req, 'POST');
        await readControlBody(req);
        stats = new Map();
        statsSince = new Date();
        sendJson(res, 200, { since: statsSince.toISOString() });
        return;
      }
      default:
        throw new HttpError(404, 'No such control endpoint');
    }
  }

  function servePreviewFile(req: IncomingMessage, res: ServerResponse, path: string): boolean {
    if (!previewDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
    let relative: string;
    try {
      relative = decodeURIComponent(path);
    } catch {
      return false;
    }
    let file = resolve(join(previewDir, relative));
    if (file !== previewDir && !file.startsWith(previewDir + sep)) return false;
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file) || !statSync(file).isFile()) {
      // Paths without an extension belong to the single-page app.
      if (extname(relative) !== '') return false;
      file = join(previewDir, 'index.html');
      if (!existsSync(file)) return false;
    }
    const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
    res.writeHead(200, {
      'content-type': type,
      'content-length': statSync(file).size,
      'cache-control': file.endsWith('.html') ? 'no-store' : 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    if (req.method === 'HEAD') res.end();
    // A read that fails halfway (the file removed by a rebuild, say) can only cut the reply.
    else
      createReadStream(file)
        .on('error', () => res.destroy())
        .pipe(res);
    return true;
  }

  function serveNoPreview(res: ServerResponse): void {
    sendText(
      res,
      200,
      'text/html; charset=utf-8',
      '<!doctype html><meta charset="utf-8"><title>Velmora</title>' +
        '<p>The web preview has not been built; <code>npm start</code> builds it.</p>' +
        '<p><a href="/site/">The sample site</a></p>\n',
    );
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (path === configPath) return answerConfiguration(req, res, url);
    if (path === '/login/accept' || path === '/login/refuse') return answerLogin(req, res, path);
    if (path === '/dev' || path.startsWith('/dev/')) return answerDev(req, res, path);
    if (path === '/logo.png') {
      requireMethod(req, 'GET', 'HEAD');
      sendText(res, 200, 'image/png', logo);
      return;
    }
    if (path === '/site' || path.startsWith('/site/')) {
      requireMethod(req, 'GET', 'HEAD');
      const page = renderSitePage(path, url.searchParams);
      if (page === null) throw new HttpError(404, 'No such page');
      sendText(res, 200, 'text/html; charset=utf-8', page);
      return;
    }
    if (servePreviewFile(req, res, path)) return;
    if (path === '/' && (req.method === 'GET' || req.method === 'HEAD')) return serveNoPreview(res);
    throw new HttpError(404, 'Not found');
  }

  const server = createServer((req, res) => {
    const started = performance.now();
    const target = req.url ?? '';
    let url: URL | null = null;
    try {
      // Origin-form targets only; the base keeps "//x" from being read as a host.
      if (target.startsWith('/')) url = new URL(`http://service.invalid${target}`);
    } catch {
      url = null;
    }
    const path = url?.pathname ?? '(bad target)';
    res.on('close', () => {
      const ms = performance.now() - started;
      if (url && !path.startsWith('/dev/')) record(path, ms);
      log(`${req.method} ${path} ${res.statusCode} ${ms.toFixed(1)} ms`);
    });
    if (!url) {
      sendError(res, 400, 'Bad request target');
      return;
    }
    route(req, res, url).catch((error: unknown) => {
      const status = error instanceof HttpError ? error.status : 500;
      const message = error instanceof HttpError ? error.message : 'Internal error';
      if (!(error instanceof HttpError)) log(`Request failed: ${String(error)}`);
      if (!res.headersSent) sendError(res, status, message);
      else res.destroy();
    });
  });

  return {
    server,
    listen(port, host) {
      return new Promise((resolveListen, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          resolveListen(`http://${shownHost}:${address.port}`);
        });
      });
    },
    close() {
      pushClients.forEach((client) => client.end());
      pushClients.clear();
      server.closeAllConnections();
      return new Promise((resolveClose) => server.close(() => resolveClose()));
    },
    documentName: () => current.name,
    setDocument(name) {
      current = scenarioNamed(name);
    },
  };
}
