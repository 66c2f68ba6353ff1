import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs';
import { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';

import { sendText } from './http_helpers';

// The exported web preview, served from its folder; paths without an extension belong to the
// single-page app. Nothing outside the folder is ever served, nor a file that a link inside it
// leads out to. Every file may be used by the preview's own pages alone
// (Cross-Origin-Resource-Policy): the bundle holds the identifier and the secret, and a page of
// another site must not run it with <script src>.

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

/** Serves `path` from the preview folder; false when it holds no such file. */
export function servePreviewFile(
  previewDir: string | null,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
): boolean {
  if (!previewDir || (req.method !== 'GET' && req.method !== 'HEAD')) return false;
  const root = resolve(previewDir);
  let relative: string;
  try {
    relative = decodeURIComponent(path);
  } catch {
    return false;
  }
  let file = resolve(join(root, relative));
  if (!isInside(root, file)) return false;
  if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
  if (!existsSync(file) || !statSync(file).isFile()) {
    if (extname(relative) !== '') return false;
    file = join(root, 'index.html');
    if (!existsSync(file)) return false;
  }
  if (!isInside(realpathSync(root), realpathSync(file))) return false;
  const type = contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, {
    'content-type': type,
    'content-length': statSync(file).size,
    'cache-control': file.endsWith('.html') ? 'no-store' : 'public, max-age=3600',
    'x-content-type-options': 'nosniff',
    'cross-origin-resource-policy': 'same-origin',
  });
  if (req.method === 'HEAD') res.end();
  // A read that fails halfway (the file removed by a rebuild, say) can only cut the reply.
  else
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res);
  return true;
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + sep);
}

export function serveNoPreview(res: ServerResponse): void {
  sendText(
    res,
    200,
    'text/html; charset=utf-8',
    '<!doctype html><meta charset="utf-8"><title>Velmora</title>' +
      '<p>The web preview has not been built; <code>npm start</code> builds it.</p>' +
      '<p><a href="/site/">The sample site</a></p>\n',
  );
}
