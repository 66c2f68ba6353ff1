import { createHash, timingSafeEqual } from 'node:crypto';
import { IncomingMessage, ServerResponse } from 'node:http';

import { DocumentLibrary } from './document_library';
import { ServedDocument, withOrigin } from './documents';
import {
  HttpError,
  readJsonBody,
  requireMethod,
  sendError,
  sendJson,
  sendText,
} from './http_helpers';

// The configuration endpoint (checks the application identifier and the shared secret, then
// sends the served document as its file holds it) and the two sample login endpoints.

export const configPath = '/2023/api/1.0/apps/read_one.php';
export const loginPaths = ['/login/accept', '/login/refuse'];

function digest(text: string): Buffer {
  return createHash('sha256').update(text, 'utf8').digest();
}

/** Compares in time that does not depend on where the texts differ (digests have one length). */
export function matchesInConstantTime(given: string | null, expected: string): boolean {
  const equal = timingSafeEqual(digest(given ?? ''), digest(expected));
  return equal && given !== null && expected !== '';
}

export interface ConfigurationContext {
  appId: string;
  secret: string;
  documents: DocumentLibrary;
  log: (line: string) => void;
  /** Told of every document sent with status 200, as the app receives it. */
  sent?: (text: string) => void;
}

/** Waits `ms`; false when the client went away first. */
function waitUnlessClosed(res: ServerResponse, ms: number): Promise<boolean> {
  return new Promise<boolean>((resolveWait) => {
    const timer = setTimeout(() => resolveWait(true), ms);
    res.on('close', () => {
      clearTimeout(timer);
      resolveWait(false);
    });
  });
}

export async function answerConfiguration(
  context: ConfigurationContext,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  origin: string,
): Promise<void> {
  requireMethod(req, 'GET');
  // Both values are always compared, so the time taken tells nothing about which one failed.
  const appIdMatches = matchesInConstantTime(url.searchParams.get('app_id'), context.appId);
  const secretMatches = matchesInConstantTime(url.searchParams.get('secret'), context.secret);
  if (!(appIdMatches && secretMatches)) {
    sendError(res, 401, 'Unknown application or wrong secret');
    return;
  }
  let served: ServedDocument;
  try {
    served = context.documents.read();
  } catch (error) {
    context.log(`Cannot serve ${(error as Error).message}`);
    throw new HttpError(500, 'The document file cannot be read');
  }
  if (served.delayMs > 0 && !(await waitUnlessClosed(res, served.delayMs))) return;
  const text = withOrigin(served.text, origin);
  sendText(res, served.status, served.contentType, text);
  if (served.status === 200) context.sent?.(text);
}

export async function answerLogin(req: IncomingMessage, res: ServerResponse, path: string) {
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
