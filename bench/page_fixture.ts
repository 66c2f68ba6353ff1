import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { encodePng } from '../dev-service/png';

// A site of module pages for the launches, served on loopback: each module's page is an HTML
// document with its style sheet, script and images (about 300 KB in all, none of it shared with
// another module's page), drawn from a fixed seed so every run serves the same bytes. The
// server counts the browser's requests per path; the preview service's own look at a page's
// headers (whether it may be framed) is counted apart.

export const imagesPerPage = 4;

/** A small deterministic generator (mulberry32), so the fixture is the same in every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const words =
  'harbour market fresh morning coffee bread street evening music garden river bridge window light table story season local open weekly family recipe corner square'.split(
    ' ',
  );

function sentence(next: () => number, length: number): string {
  const picked = Array.from({ length }, () => words[Math.floor(next() * words.length)]);
  const text = picked.join(' ');
  return `${text[0].toUpperCase()}${text.slice(1)}.`;
}

function html(module: number, next: () => number): string {
  const sections = Array.from({ length: 14 * imagesPerPage }, (_, index) => {
    const paragraphs = Array.from(
      { length: 4 },
      () => `<p>${Array.from({ length: 3 }, () => sentence(next, 12)).join(' ')}</p>`,
    ).join('\n');
    const image =
      index % 14 === 0
        ? `<img src="img-${index / 14}.png" width="160" height="120" alt="Picture ${index / 14}">`
        : '';
    return `<section class="card card-${index % 8}"><h2>${sentence(next, 4)}</h2>${image}\n${paragraphs}</section>`;
  }).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Module ${module}</title>
<link rel="stylesheet" href="style.css">
<script src="app.js" defer></script>
</head><body>
<header class="top"><h1>Module ${module}</h1><nav>${words.map((word) => `<a href="#${word}">${word}</a>`).join(' ')}</nav></header>
<main>${sections}</main>
<footer class="bottom">${sentence(next, 20)}</footer>
</body></html>`;
}

function css(next: () => number): string {
  const colour = () =>
    `#${Math.floor(next() * 0xffffff)
      .toString(16)
      .padStart(6, '0')}`;
  const rules = Array.from(
    { length: 700 },
    (_, index) =>
      `.card-${index % 8} .item-${index} > p:nth-child(${(index % 5) + 1}) { color: ${colour()}; background: linear-gradient(${index % 360}deg, ${colour()}, ${colour()}); margin: ${index % 13}px ${index % 7}px; border-radius: ${index % 9}px; }`,
  );
  return [
    'body { margin: 0; font: 16px/1.5 sans-serif; color: #222; background: #fafafa; }',
    '.top { background: #37474f; color: white; padding: 12px 16px; }',
    '.top nav a { color: #cfd8dc; margin-right: 8px; }',
    '.card { background: white; margin: 12px; padding: 12px 16px; border-radius: 8px; box-shadow: 0 1px 3px rgba(0,0,0,.2); }',
    '.card img { float: right; margin: 0 0 8px 12px; }',
    ...rules,
  ].join('\n');
}

function script(next: () => number): string {
  const table = Array.from({ length: 3000 }, () => Math.floor(next() * 1e6));
  const helpers = Array.from(
    { length: 220 },
    (_, index) =>
      `function helper${index}(value) { var total = value; for (var i = 0; i < ${(index % 20) + 5}; i += 1) { total = (total * 31 + i) % 1000003; } return total; }`,
  );
  return `(function () {
${helpers.join('\n')}
var table = ${JSON.stringify(table)};
document.addEventListener('DOMContentLoaded', function () {
  var list = document.createElement('ul');
  list.className = 'generated';
  for (var i = 0; i < 60; i += 1) {
    var item = document.createElement('li');
    item.textContent = 'Entry ' + i + ': ' + helper${0}(table[i]);
    list.appendChild(item);
  }
  document.querySelector('main').appendChild(list);
});
})();`;
}

function image(next: () => number): Buffer {
  const width = 80;
  const height = 80;
  const pixels = new Uint8Array(width * height * 4);
  for (let index = 0; index < pixels.length; index += 1) {
    pixels[index] = index % 4 === 3 ? 255 : Math.floor(next() * 256);
  }
  return encodePng({ width, height, pixels });
}

interface Resource {
  type: string;
  body: Buffer;
}

/** Every resource of one module's page, by its path under /m<module>/. */
function pageResources(module: number): Map<string, Resource> {
  const next = random(1000 + module);
  const resources = new Map<string, Resource>([
    ['', { type: 'text/html; charset=utf-8', body: Buffer.from(html(module, next)) }],
    ['style.css', { type: 'text/css; charset=utf-8', body: Buffer.from(css(next)) }],
    ['app.js', { type: 'text/javascript; charset=utf-8', body: Buffer.from(script(next)) }],
  ]);
  for (let index = 0; index < imagesPerPage; index += 1) {
    resources.set(`img-${index}.png`, { type: 'image/png', body: image(next) });
  }
  return resources;
}

export interface PageSite {
  origin: string;
  /** The page address of module `index` (from 0). */
  pageUrl(index: number): string;
  /** The paths that loading the pages of modules 0 to count - 1 asks for, once each. */
  expectedPaths(count: number): string[];
  /** Bytes of one module's page with everything it loads. */
  pageBytes: number;
  /** The browser's requests per path, and the preview service's header looks, since the reset. */
  counts(): { browser: Map<string, number>; headerLooks: number };
  reset(): void;
  close(): Promise<void>;
}

const pagePath = (index: number) => `/m${index}/`;

/** Starts the site on a free port of the loopback address `host`. */
export async function startPageSite(modules: number, host: string): Promise<PageSite> {
  const pages = Array.from({ length: modules }, (_, index) => pageResources(index));
  let browser = new Map<string, number>();
  let headerLooks = 0;
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const path = new URL(request.url ?? '/', 'http://site').pathname;
    // The preview service asks with Node's own client; the browser says it is Chrome.
    if (/chrome/i.test(request.headers['user-agent'] ?? '')) {
      browser.set(path, (browser.get(path) ?? 0) + 1);
    } else {
      headerLooks += 1;
    }
    const match = /^\/m(\d+)\/(.*)$/.exec(path);
    const resource = match ? pages[Number(match[1])]?.get(match[2]) : undefined;
    if (!resource) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, {
      'content-type': resource.type,
      'content-length': resource.body.length,
      'cache-control': 'max-age=3600',
    });
    response.end(request.method === 'HEAD' ? undefined : resource.body);
  });
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  const first = pages[0] ?? pageResources(0);
  return {
    origin,
    pageUrl: (index) => `${origin}${pagePath(index)}`,
    expectedPaths: (count) =>
      Array.from({ length: count }, (_, index) =>
        [...first.keys()].map((name) => `${pagePath(index)}${name}`),
      ).flat(),
    pageBytes: [...first.values()].reduce((sum, resource) => sum + resource.body.length, 0),
    counts: () => ({ browser: new Map(browser), headerLooks }),
    reset: () => {
      browser = new Map();
      headerLooks = 0;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
