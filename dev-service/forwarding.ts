import { IncomingMessage, ServerResponse } from 'node:http';

import { errorText, withoutQueries } from '../src/helpers/redact';
import { findingLine, replyTextFindings } from '../makers/document_findings';
import { HttpClientError, HttpReply, HttpRequest, sendHttpRequest } from '../src/platform/http';
import { forwardHeader as previewForwardHeader } from '../src/platform/preview_forwarding';
import { replyText } from '../src/services/reply_charset';
import { isLoopbackAddress } from './dev_control';
import { HttpError, readBody, requireMethod, sendError } from './http_helpers';

// Requests the preview cannot send itself, sent on its behalf by the app's own HTTP client:
// the configuration request to the maker's service (when one was named), and through
// /dev/forward the login, whose address lies on the maker's site, another origin than the
// preview's, which the browser would refuse to read (CORS).
//
// The app's client applies the phone's redirect rule here, under Node, where a redirect can be
// seen (in a browser, fetch with `redirect: 'manual'` gives an opaque reply: no status, no
// Location). So the browser is handed the reply the app's code on the phone would get, with its
// status, its body's bytes as sent, the headers below and the time it took; a failure of the
// client itself is handed on as what the app would make of it.
//
// Not an open proxy: /dev/forward goes only to the named service and to the sites of the
// configuration documents this service has sent, and only for requests from loopback.

export { forwardPath } from '../src/platform/preview_forwarding';
const forwardHeader = previewForwardHeader.toLowerCase();
/** Says on a 502 why the app's client failed, as the client's error has it. */
export const forwardErrorHeader = 'x-velmora-forward-error';

/**
 * Headers of the reply passed on. The body is handed over decompressed, so neither its encoding
 * nor its length is among them; Location is not either, since the client has followed every
 * redirect that it follows, and a browser would follow the rest. Cookies stay out: the app's
 * client neither stores nor sends any.
 */
const passedHeaders = [
  'content-type',
  'content-language',
  'content-disposition',
  'cache-control',
  'expires',
  'date',
  'etag',
  'last-modified',
  'retry-after',
  'server',
  'vary',
  'www-authenticate',
];

/**
 * The browser waits for the app's own time limit; the client here waits a little longer, so
 * that the app's limit, not this one, ends a slow request.
 */
const timeoutMs = 40_000;

export interface ForwarderOptions {
  /** The maker's configuration service, an origin; null: the local documents answer. */
  service: string | null;
  /** Where the service is reached from this computer, when not at `service` (10.0.2.2). */
  reachedAt?: string;
  log: (line: string) => void;
}

export class Forwarder {
  private readonly sites = new Set<string>();

  constructor(private readonly options: ForwarderOptions) {}

  get service(): string | null {
    return this.options.service;
  }

  /** Notes the site of a configuration reply sent to the app: its login may be forwarded. */
  rememberSite(replyText: string): void {
    try {
      const reply = JSON.parse(replyText) as { document?: { base_web_url?: unknown } };
      const site = reply?.document?.base_web_url;
      if (typeof site === 'string') this.sites.add(new URL(site).origin);
    } catch {
      // Not a document: nothing is learnt from it.
    }
  }

  /** The configuration request, sent to the named service with its path and query. */
  async forwardConfiguration(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    requireMethod(req, 'GET');
    const service = this.options.reachedAt ?? this.options.service;
    if (service === null) throw new HttpError(404, 'No service is named');
    const reply = await this.relay(res, {
      method: 'GET',
      url: new URL(`${url.pathname}${url.search}`, service).href,
      headers: requestHeaders(req),
    });
    if (reply?.status === 200) this.report(reply);
    if (reply?.status === 401 || reply?.status === 403) {
      this.log(
        `The service refused the preview's identifier and secret (${reply.status}): give yours as VELMORA_APP_ID and VELMORA_SECRET`,
      );
    }
  }

  /** What the app makes of the service's document, as for a document file of this service. */
  private report(reply: HttpReply): void {
    let text: string;
    try {
      text = replyText(reply.header('content-type'), reply.body);
    } catch (error) {
      this.log(`The service's reply cannot be read: ${errorText(error)}`);
      return;
    }
    this.rememberSite(text);
    const findings = replyTextFindings(text);
    if (findings.length === 0) {
      this.log("The service's document: no findings");
      return;
    }
    this.log("The service's document:");
    for (const finding of findings) this.log(`  ${findingLine(finding)}`);
  }

  /** A request of the preview to another origin, named in its x-velmora-forward-to header. */
  async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackAddress(req.socket.remoteAddress)) {
      throw new HttpError(403, 'Control endpoints answer only on loopback');
    }
    requireMethod(req, 'GET', 'POST');
    const target = this.allowedTarget(req.headers[forwardHeader]);
    const body = req.method === 'POST' ? (await readBody(req)).toString('utf8') : undefined;
    await this.relay(res, {
      method: req.method as 'GET' | 'POST',
      url: target.href,
      headers: requestHeaders(req),
      body,
    });
  }

  private allowedTarget(header: string | string[] | undefined): URL {
    let target: URL;
    try {
      if (typeof header !== 'string') throw new Error('no address');
      target = new URL(header);
    } catch {
      throw new HttpError(400, `Name the address in ${forwardHeader}`);
    }
    const allowed = [this.options.service, ...this.sites];
    if (!allowed.includes(target.origin)) {
      this.log(
        `Not forwarded: ${target.origin} is neither the named service nor the site of a document sent`,
      );
      throw new HttpError(403, 'Only the named service and the sites of its documents are reached');
    }
    if (target.origin === this.options.service && this.options.reachedAt) {
      return new URL(`${target.pathname}${target.search}`, this.options.reachedAt);
    }
    return target;
  }

  /** Sends the request and hands on the reply; null when the client failed. */
  private async relay(
    res: ServerResponse,
    request: Omit<HttpRequest, 'timeoutMs'>,
  ): Promise<HttpReply | null> {
    const shown = `${request.method} ${withoutQueries(request.url)}`;
    let reply: HttpReply;
    try {
      reply = await sendHttpRequest({ ...request, timeoutMs });
    } catch (error) {
      this.failed(res, shown, error);
      return null;
    }
    if (res.destroyed) return null;
    const headers: Record<string, string> = {};
    for (const name of passedHeaders) {
      const value = reply.header(name);
      if (value !== null) headers[name] = value;
    }
    res.writeHead(reply.status, { ...headers, 'content-length': reply.body.byteLength });
    res.end(reply.body);
    this.log(
      `Forwarded ${shown}: ${reply.status}, ${reply.header('content-type') ?? 'no content type'}, ${reply.body.byteLength} bytes`,
    );
    return reply;
  }

  /**
   * Where nothing answered, the browser's connection is closed without a reply, as the phone's
   * client would find it; an answer the client could not use (redirects) becomes a 502 that
   * names the client's error.
   */
  private failed(res: ServerResponse, shown: string, error: unknown): void {
    const text = withoutQueries(errorText(error));
    const answered = !(error instanceof HttpClientError) || error.answered;
    this.log(`Forwarded ${shown}: ${answered ? 'unusable answer' : 'no answer'}: ${text}`);
    if (res.destroyed) return;
    if (!answered) {
      res.socket?.destroy();
      return;
    }
    res.setHeader(forwardErrorHeader, text.replace(/[^\x20-\x7e]/g, '?'));
    sendError(res, 502, text);
  }

  private log(line: string): void {
    this.options.log(line);
  }
}

/** The app's own request headers, as far as they describe the request. */
function requestHeaders(req: IncomingMessage): Record<string, string> {
  const type = req.headers['content-type'];
  return type === undefined ? {} : { 'Content-Type': type };
}
