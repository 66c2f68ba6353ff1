/*
 * Answers GET and HEAD for the sample pages and the logo; an unknown page is thrown as a 404 for
 * the caller to turn into a reply.
 */
import { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, requireMethod, sendText } from './http_helpers';
import { drawLogo, encodePng } from './png';
import { renderSitePage } from './site';

// The sample site's pages (under /site/) and the logo the sample documents show.

export function isSitePath(path: string): boolean {
  // The slash in the prefix keeps a path such as /sitemap out.
  return path === '/site' || path.startsWith('/site/');
}

export function answerSite(req: IncomingMessage, res: ServerResponse, url: URL): void {
  requireMethod(req, 'GET', 'HEAD');
  const page = renderSitePage(url.pathname, url.searchParams);
  if (page === null) throw new HttpError(404, 'No such page');
  sendText(res, 200, 'text/html; charset=utf-8', page);
}

let logo: Buffer | null = null;

export function answerLogo(req: IncomingMessage, res: ServerResponse): void {
  requireMethod(req, 'GET', 'HEAD');
  // Drawn and encoded on the first request, then kept for later ones.
  logo ??= encodePng(drawLogo());
  sendText(res, 200, 'image/png', logo);
}
