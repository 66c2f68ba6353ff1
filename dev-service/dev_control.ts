/*
 * Answers the control requests sent to a running service and keeps the counters they report, all
 * in memory. A request must pass the loopback check before its path is looked at, and a POST
 * changes state only after its body has been read as a JSON object. Open push streams are held as
 * unfinished responses in a set; a later push POST writes one event to each of them, and a stream
 * leaves the set when its request closes. The counts grow through calls to record and last until a
 * reset replaces the map and its start time together.
 */
import { IncomingMessage, ServerResponse } from 'node:http';

import { DocumentLibrary, UnknownDocumentError } from './document_library';
import { HttpError, readJsonBody, requireMethod, sendJson } from './http_helpers';

// Control endpoints for development and tests, under /dev/, answered on loopback only: switch
// the served document, send a push message to open previews, count requests per path.

export interface PushEvent {
  messageId: string;
  notification: { title?: string; body?: string };
}

export interface PathStats {
  requests: number;
  totalMs: number;
  maxMs: number;
}

/** True for an address of the loopback interface, as `socket.remoteAddress` gives it. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/** Control requests must say they send JSON, which a cross-site form cannot do. */
async function readControlBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  // Parameters and letter case do not count: "Application/JSON; charset=utf-8" becomes
  // "application/json".
  const type = (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/json') {
    throw new HttpError(415, 'Control requests must be sent as application/json');
  }
  const value = await readJsonBody(req);
  // typeof gives "object" for null and for arrays as well, so both need a test of their own before
  // the cast.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/**
 * A missing member and null both give undefined, so callers can apply a default with ??; an empty
 * text is returned as it is.
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `"${key}" must be text`);
  return value;
}

/** Paths counted one by one; requests to any further path are counted together. */
export const maxCountedPaths = 100;
export const otherPaths = '(other paths)';

export class DevControl {
  private readonly pushClients = new Set<ServerResponse>();
  private stats = new Map<string, PathStats>();
  private statsSince = new Date();
  private pushCount = 0;

  constructor(
    private readonly documents: DocumentLibrary,
    /** Called after the served document was switched. */
    private readonly onSwitch: () => void,
  ) {}

  record(requested: string, ms: number): void {
    // Bounds the map: once 100 paths are counted, a new one goes to the shared entry, so at most
    // 101 entries exist, while paths already known keep their own counts.
    const path =
      this.stats.has(requested) || this.stats.size < maxCountedPaths ? requested : otherPaths;
    const entry = this.stats.get(path) ?? { requests: 0, totalMs: 0, maxMs: 0 };
    entry.requests += 1;
    entry.totalMs += ms;
    entry.maxMs = Math.max(entry.maxMs, ms);
    this.stats.set(path, entry);
  }

  close(): void {
    // An event stream does not end by itself, and a Node HTTP server finishes closing only when
    // its connections have ended.
    this.pushClients.forEach((client) => client.end());
    this.pushClients.clear();
  }

  async answer(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new HttpError(403, 'Control endpoints answer only on loopback');
    }
    switch (path) {
      case '/dev/document':
        return this.answerDocument(req, res);
      case '/dev/push':
        return this.answerPush(req, res);
      case '/dev/stats': {
        requireMethod(req, 'GET');
        sendJson(res, 200, {
          since: this.statsSince.toISOString(),
          document: this.documents.currentFile().name,
          pushStreams: this.pushClients.size,
          paths: Object.fromEntries(this.stats),
        });
        return;
      }
      case '/dev/stats/reset': {
        requireMethod(req, 'POST');
        // The content is not used, but reading it enforces the JSON content type, so a reset needs
        // at least {} as its body.
        await readControlBody(req);
        this.stats = new Map();
        this.statsSince = new Date();
        sendJson(res, 200, { since: this.statsSince.toISOString() });
        return;
      }
      default:
        throw new HttpError(404, 'No such control endpoint');
    }
  }

  private async answerDocument(req: IncomingMessage, res: ServerResponse): Promise<void> {
    requireMethod(req, 'GET', 'POST');
    if (req.method === 'POST') {
      const name = optionalText(await readControlBody(req), 'name');
      if (name === undefined) throw new HttpError(400, 'Give the document as "name"');
      try {
        // An unknown name throws before the library changes its current document, so after a 404
        // the old one is still served and onSwitch is not called.
        this.documents.select(name);
      } catch (error) {
        if (error instanceof UnknownDocumentError) throw new HttpError(404, error.message);
        throw error;
      }
      this.onSwitch();
    }
    sendJson(res, 200, {
      document: this.documents.currentFile().name,
      available: this.documents.listing(),
    });
  }

  private async answerPush(req: IncomingMessage, res: ServerResponse): Promise<void> {
    requireMethod(req, 'GET', 'POST');
    if (req.method === 'GET') {
      this.openPushStream(req, res);
      return;
    }
    const body = await readControlBody(req);
    this.pushCount += 1;
    const event: PushEvent = {
      messageId: optionalText(body, 'messageId') ?? `dev-${Date.now()}-${this.pushCount}`,
      notification: { title: optionalText(body, 'title'), body: optionalText(body, 'body') },
    };
    // JSON.stringify escapes line breaks inside texts, so the event fits on one data line; the
    // empty line after it ends the event.
    const data = `event: message\ndata: ${JSON.stringify(event)}\n\n`;
    this.pushClients.forEach((client) => client.write(data));
    sendJson(res, 200, { delivered: this.pushClients.size, messageId: event.messageId });
  }

  private openPushStream(req: IncomingMessage, res: ServerResponse): void {
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
    });
    // A line that starts with a colon is a comment to event stream readers; writing it also sends
    // the headers at once, before any push exists.
    res.write(': connected\n\n');
    this.pushClients.add(res);
    const heartbeat = setInterval(() => res.write(': keep-alive\n\n'), 15000);
    // The timer alone must not keep the process running.
    heartbeat.unref();
    req.on('close', () => {
      clearInterval(heartbeat);
      this.pushClients.delete(res);
    });
  }
}
