import { createServer, IncomingMessage, Server, ServerResponse } from 'node:http';
import { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { answerConfiguration, answerLogin, configPath, loginPaths } from './configuration_requests';
import { DevControl } from './dev_control';
import { hideValues } from '../src/helpers/console_sink';
import { DocumentLibrary } from './document_library';
import { answerFraming, fetchFramingHeaders, FramingProbe } from './framing_check';
import { Forwarder, forwardPath } from './forwarding';
import { answersFor, misdirectedMessage } from './host_check';
import { answerFailure, HttpError, sendError } from './http_helpers';
import { serveNoPreview, servePreviewFile } from './preview_files';
import { answerLogo, answerSite, isSitePath } from './site_requests';

// The local configuration and login service, the sample site and logo, and (when it has been
// built) the web preview of the app, all from one origin. /dev/ holds control endpoints for
// development and tests; they answer only on loopback. This file checks the request (its
// target and its Host) and routes it; each kind of request is answered in a file of its own.
//
// Log lines name the method, the path and the status; never a query (the configuration
// request carries the shared secret in it) and never a request body.

export { configPath } from './configuration_requests';
export { isLoopbackAddress, type PathStats, type PushEvent } from './dev_control';

export interface DevServiceOptions {
  appId: string;
  secret: string;
  /** The document served at first: a name in the documents folder, or a file's path. */
  document?: string;
  /** Folder of the exported web preview; null serves none. */
  previewDir?: string | null;
  /** Folder of documents; the bundled samples by default. */
  documentsDir?: string;
  /** How the framing check fetches a page's headers; fetch by default. */
  framingProbe?: FramingProbe;
  /** Host names to answer for besides loopback names and 10.0.2.2. */
  hosts?: string[];
  /**
   * The maker's configuration service, an origin: the configuration request is sent there in
   * place of being answered from the documents. `serviceReachedAt` is where this computer
   * reaches it, when not at that origin (10.0.2.2 is the emulator's name of this computer).
   */
  service?: string | null;
  serviceReachedAt?: string;
  /** Where log lines go; one call per line. */
  log?: (line: string) => void;
}

export interface DevService {
  server: Server;
  /** Starts listening; resolves with the origin, e.g. "http://127.0.0.1:8787". */
  listen(port: number, host: string): Promise<string>;
  close(): Promise<void>;
  documentName(): string;
  setDocument(name: string): void;
}

export function createDevService(options: DevServiceOptions): DevService {
  if (!options.appId || !options.secret) {
    throw new Error('The service needs an application identifier and a shared secret');
  }
  const write = options.log ?? ((line: string) => console.log(line));
  // No log line shows a run of eight or more characters of the identifier or the secret, be it
  // in a document's findings, a request's error or a file name.
  const log = (line: string) => write(hideValues(line, [options.appId, options.secret]));
  const documents = new DocumentLibrary({
    document: options.document,
    dir: options.documentsDir,
    log,
  });
  const previewDir = options.previewDir ?? null;
  let listeningOrigin = '';
  const control = new DevControl(documents, () => {
    log(`Serving document: ${documents.currentFile().name}`);
    documents.reportCurrent(listeningOrigin);
  });
  const forwarder = new Forwarder({
    service: options.service ?? null,
    reachedAt: options.serviceReachedAt,
    log,
  });
  const configuration = {
    appId: options.appId,
    secret: options.secret,
    documents,
    log,
    sent: (text: string) => forwarder.rememberSite(text),
  };

  const hosts = options.hosts ?? [];

  /** The origin the request was sent to; its Host has been checked. */
  function originOf(req: IncomingMessage): string {
    return req.headers.host ? `http://${req.headers.host}` : listeningOrigin;
  }

  async function route(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname;
    if (path === configPath && forwarder.service !== null) {
      return forwarder.forwardConfiguration(req, res, url);
    }
    if (path === configPath) {
      return answerConfiguration(configuration, req, res, url, originOf(req));
    }
    if (loginPaths.includes(path)) return answerLogin(req, res, path);
    if (path === '/dev/framing') {
      return answerFraming(
        req,
        res,
        url,
        options.framingProbe ?? fetchFramingHeaders,
        originOf(req),
      );
    }
    if (path === forwardPath) return forwarder.forward(req, res);
    if (path === '/dev' || path.startsWith('/dev/')) return control.answer(req, res, path);
    if (path === '/logo.png') return answerLogo(req, res);
    if (isSitePath(path)) return answerSite(req, res, url);
    if (servePreviewFile(previewDir, req, res, path)) return;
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
      if (url && !path.startsWith('/dev/')) control.record(path, ms);
      log(`${req.method} ${path} ${res.statusCode} ${ms.toFixed(1)} ms`);
    });
    if (!url) {
      sendError(res, 400, 'Bad request target');
      return;
    }
    if (!answersFor(req.headers.host, hosts)) {
      sendError(res, 421, misdirectedMessage);
      return;
    }
    route(req, res, url).catch((error: unknown) => answerFailure(res, error, log));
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
          listeningOrigin = `http://${shownHost}:${address.port}`;
          // A named service's documents are reported as they come.
          if (forwarder.service === null) {
            documents.reportAll(listeningOrigin);
            documents.watchCurrent(listeningOrigin);
          }
          resolveListen(listeningOrigin);
        });
      });
    },
    close() {
      documents.close();
      control.close();
      server.closeAllConnections();
      return new Promise((resolveClose) => server.close(() => resolveClose()));
    },
    documentName: () => documents.currentFile().name,
    setDocument(name) {
      documents.select(name);
    },
  };
}
