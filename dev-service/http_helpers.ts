import { IncomingMessage, ServerResponse } from 'node:http';

// Replies and request bodies of the local service, shared by its kinds of request.

const maxBodyBytes = 64 * 1024;

/** A refusal that reaches the client as a JSON error envelope with this status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  sendText(res, status, 'application/json; charset=utf-8', JSON.stringify(value));
}

export function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { status: 'error', code: status, message });
}

/**
 * Answers a request whose handling failed: a refusal with its status and message, anything else
 * with 500 and "Internal error" (its text goes to the log, never to the client). A reply already
 * begun can only be cut.
 */
export function answerFailure(
  res: ServerResponse,
  error: unknown,
  log: (line: string) => void,
): void {
  const refusal = error instanceof HttpError;
  if (!refusal) log(`Request failed: ${String(error)}`);
  if (res.headersSent) res.destroy();
  else if (refusal) sendError(res, error.status, error.message);
  else sendError(res, 500, 'Internal error');
}

export function sendText(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': Buffer.byteLength(body),
    'cache-control': 'no-store',
  });
  res.end(body);
}

export function readBody(req: IncomingMessage): Promise<Buffer> {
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

export async function readJsonBody(req: IncomingMessage): Promise<unknown> {
  const bytes = await readBody(req);
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new HttpError(400, 'The request body is not JSON');
  }
}

export function requireMethod(req: IncomingMessage, ...allowed: string[]): void {
  if (!allowed.includes(req.method ?? '')) {
    throw new HttpError(405, `Use ${allowed.join(' or ')}`);
  }
}
