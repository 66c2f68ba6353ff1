// The table of configuration replies that the app's client and the makers' check are both
// run against: each row a reply from a real nginx on loopback, or from a raw socket where
// nginx cannot send it (two content-lengths, broken chunking, not HTTP, a body cut short, no
// answer). The row is picked by the request's app_id; every row shares one document, whose
// first module is named "Zürich".

import net from 'node:net';
import { gzipSync } from 'node:zlib';

import { sampleReply } from './sample_reply';
import { freePort, NginxServer, startNginx } from '../servers/nginx_server';

/** What the user sees: the document's first module name, or one of the two failure texts. */
export type UserOutcome =
  { moduleName: string } | { failure: 'unusable' | 'unreachable'; line: RegExp };

/**
 * The name ties the parts together. Rows with server nginx need a location of the same name in
 * nginxLocations, and raw rows need a case in rawReply. A raw row without a case falls to the
 * default there and is never answered.
 */
export interface ReplyRow {
  /** The row's name in the tests. */
  name: string;
  /** What the service sends. */
  reply: string;
  /** Where it comes from. */
  server: 'nginx' | 'raw' | 'raw-https' | 'nothing';
  /**
   * Unusable and unreachable are kept apart. Only silent, hangup, tls and nothing expect
   * unreachable; a reply that arrives but cannot be taken, even one that is not HTTP, is unusable.
   * Some patterns list alternatives because the same failure is worded differently by Node
   * (ECONNREFUSED) and by Java (ConnectException).
   */
  app: UserOutcome;
  /** What the check says about the reply besides the document (warnings), by pattern. */
  warnings: RegExp[];
  /** The time limit to ask with; long enough for any reply that completes. */
  timeoutMs: number;
}

/**
 * Changes the sample in place before turning it into text. That is harmless to other callers,
 * since sampleReply builds a new object on each call.
 */
function tableDocument(): string {
  const reply = sampleReply();
  const document = reply.document as { modules: Record<string, unknown>[] };
  // The one non-ASCII character in the document. Without it a reply decoded with the wrong charset
  // would look the same as one decoded correctly.
  document.modules[0].name = 'Zürich';
  for (const module of document.modules) module.needs_auth = '0';
  return JSON.stringify(reply);
}

export const documentText = tableDocument();
/**
 * Lengths sent in headers must come from these bytes and not from the string: "ü" is one character
 * but two bytes in UTF-8, so the buffer is one longer than documentText.
 */
const documentBytes = Buffer.from(documentText, 'utf8');
/**
 * The UTF-8 bytes of "ü", C3 BC, read as Latin-1 become the two characters "Ã" and "¼". Rows
 * expecting this still count as a document that was read, only with the wrong charset.
 */
const garbled = { moduleName: 'ZÃ¼rich' };
const read = { moduleName: 'Zürich' };
/**
 * The const assertion keeps the literal type; widened to string, the object would no longer fit
 * UserOutcome.
 */
const unusable = (line: RegExp) => ({ failure: 'unusable' as const, line });
const unreachable = (line: RegExp) => ({ failure: 'unreachable' as const, line });
/**
 * In milliseconds, twice the limit of the stalled rows. Those rows, slow and silent, spell their
 * 10000 ms out in their patterns, so changing that limit means changing the patterns too.
 */
const quick = 20_000;
// Rows that can never complete: long enough for the head to arrive on a busy machine.
const stalled = 10_000;

const noCharset = /no charset.*non-ASCII/;

/**
 * A row's position becomes its app_id through keyOf. Reordering is harmless as long as both sides
 * ask keyOf, but names must stay unique: a second row with the same name would get the first one's
 * key.
 */
export const replyRows: ReplyRow[] = [
  {
    name: 'labelled',
    reply: '200, application/json; charset=utf-8',
    server: 'nginx',
    app: read,
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'unlabelled',
    reply: '200, application/json',
    server: 'nginx',
    app: read,
    warnings: [noCharset],
    timeoutMs: quick,
  },
  {
    name: 'utf8',
    reply: '200, application/json; charset=utf8',
    server: 'nginx',
    app: garbled,
    warnings: [/charset "utf8".*Latin-1/],
    timeoutMs: quick,
  },
  {
    name: 'emptyparameter',
    reply: '200, application/json; (an empty parameter)',
    server: 'nginx',
    app: read,
    warnings: [noCharset],
    timeoutMs: quick,
  },
  {
    name: 'trailing',
    reply: '200, application/json; charset=utf-8; (an empty parameter)',
    server: 'nginx',
    app: read,
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'quoted',
    reply: '200, application/json; charset="UTF-8"',
    server: 'nginx',
    app: read,
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'textplain',
    reply: '200, text/plain',
    server: 'nginx',
    app: garbled,
    warnings: [/text\/plain.*not JSON/, /no charset.*Latin-1/],
    timeoutMs: quick,
  },
  {
    name: 'notype',
    reply: '200, no content-type',
    server: 'nginx',
    app: garbled,
    warnings: [/no content-type.*Latin-1/],
    timeoutMs: quick,
  },
  {
    name: 'mark',
    reply: '200, application/json; charset=utf-8, a byte-order mark first',
    server: 'nginx',
    app: read,
    warnings: [/byte-order mark/],
    timeoutMs: quick,
  },
  {
    name: 'gzip',
    reply: '200, gzip-compressed',
    server: 'nginx',
    app: read,
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'badgzip',
    reply: '200, content-encoding gzip over bytes that are not gzip',
    server: 'nginx',
    app: unusable(/broke off|JSON|Unexpected end/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'notfound',
    reply: '404',
    server: 'nginx',
    app: unusable(/Exception: Failed to fetch API endpoints$/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'refused',
    reply: '401 with a JSON message',
    server: 'nginx',
    app: unusable(/Exception: Failed to fetch API endpoints$/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'redirect',
    reply: '302 to a good reply',
    server: 'nginx',
    app: read,
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'loop',
    reply: '302 to itself',
    server: 'nginx',
    app: unusable(
      /more than 5 redirects from .* in a loop back to http:\/\/127\.0\.0\.1:\d+\/rows\/\S+$/,
    ),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'deadport',
    reply: '302 to a port where nothing listens',
    server: 'nginx',
    app: unusable(
      /a redirect from .* to http:\/\/127\.0\.0\.1:\d+\/ led nowhere: .*(?:ECONNREFUSED|ConnectException)/,
    ),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'deadhost',
    reply: '302 to a host no resolver knows',
    server: 'nginx',
    app: unusable(
      /a redirect from .* to http:\/\/a{64}\.example\/ led nowhere: .*(?:ENOTFOUND|UnknownHostException)/,
    ),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'large',
    reply: '200, 2 MiB with its content-length',
    server: 'nginx',
    app: unusable(/is larger than the 1048576 bytes taken \(content-length 2097\d+\)$/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'largegzip',
    reply: '200, 2 MiB gzip-compressed on the fly, chunked',
    server: 'nginx',
    app: unusable(/is larger than the 1048576 bytes taken \(2097\d+ bytes\)$/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'slow',
    reply: '200, the body at 1 byte a second after its first bytes',
    server: 'nginx',
    app: unusable(/\(status 200\) was not complete within 10000 ms$/),
    warnings: [],
    timeoutMs: stalled,
  },
  {
    name: 'twolengths',
    reply: '200, two different content-lengths',
    server: 'raw',
    app: unusable(
      /is not HTTP: .*Duplicate Content-Length|has more than one content-length \(\d+, \d+\)$/,
    ),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'badchunks',
    reply: '200, chunked with a chunk size that is no number',
    server: 'raw',
    app: unusable(/broke off|JSON|Unexpected/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'nothttp',
    reply: 'not HTTP at all',
    server: 'raw',
    app: unusable(/is not HTTP: /),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'cutshort',
    reply: '200, the connection closed after half the body',
    server: 'raw',
    app: unusable(/broke off|ended after \d+ of the \d+ bytes/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'nocontent',
    reply: '204 that announces a content-length',
    server: 'raw',
    app: unusable(/Exception: Failed to fetch API endpoints$/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'silent',
    reply: 'a connection and nothing on it',
    server: 'raw',
    app: unreachable(/no reply from .* within 10000 ms$/),
    warnings: [],
    timeoutMs: stalled,
  },
  {
    name: 'hangup',
    reply: 'a connection closed at once',
    server: 'raw',
    app: unreachable(/fetch failed|closed|reset|end of stream/i),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'tls',
    reply: 'https to a server that answers in plain HTTP',
    server: 'raw-https',
    app: unreachable(/wrong version number/),
    warnings: [],
    timeoutMs: quick,
  },
  {
    name: 'nothing',
    reply: 'nothing listens',
    server: 'nothing',
    app: unreachable(/ECONNREFUSED|ConnectException/),
    warnings: [],
    timeoutMs: quick,
  },
];

const large = (() => {
  const reply = JSON.parse(documentText) as { document: Record<string, unknown> };
  // Adds 2,097,152 one-byte characters, twice the 1,048,576 bytes the client takes. The patterns
  // of large and largegzip expect a total starting with 2097, so the rest of the JSON must stay
  // under 848 bytes (2,098,000 - 2,097,152).
  reply.document.description = 'x'.repeat(2 * 1024 * 1024);
  return JSON.stringify(reply);
})();

/**
 * The app_id that selects a row: short and unlike any word, since the client hides the
 * identifier wherever it turns up in a line.
 */
export function keyOf(name: string): string {
  const index = replyRows.findIndex((row) => row.name === name);
  // A misspelt name fails here, while the nginx configuration is being built or a test asks for
  // its key, instead of yielding a key that selects nothing.
  if (index < 0) throw new Error(`No row ${name}`);
  // Padding keeps the keys at one length: labelled, at index 0, gives zq00, and loop, at index 14,
  // gives zq14.
  return `zq${String(index).padStart(2, '0')}`;
}

function located(name: string, body: string): string {
  // The equals sign makes nginx match the whole path exactly, so no row can answer for another.
  return `    location = /rows/${keyOf(name)} {\n${body}\n    }`;
}

/**
 * The first location turns the app's own path into a row's path: app_id=zq14 is rewritten
 * internally to /rows/zq14, and "last" makes nginx search the locations again. The client sees no
 * redirect from this. Redirect rows point straight at /rows/, past the rewrite, which is why the
 * loop row's pattern ends in such a path.
 */
const nginxLocations = (root: string, deadPort: number) =>
  [
    '    location = /2023/api/1.0/apps/read_one.php { rewrite ^ /rows/$arg_app_id last; }',
    located(
      'labelled',
      `      default_type "application/json; charset=utf-8"; alias ${root}/document.json;`,
    ),
    located('unlabelled', `      default_type "application/json"; alias ${root}/document.json;`),
    located(
      'utf8',
      `      default_type "application/json; charset=utf8"; alias ${root}/document.json;`,
    ),
    located(
      'emptyparameter',
      `      default_type "application/json;"; alias ${root}/document.json;`,
    ),
    located(
      'trailing',
      `      default_type "application/json; charset=utf-8;"; alias ${root}/document.json;`,
    ),
    located(
      'quoted',
      `      default_type 'application/json; charset="UTF-8"'; alias ${root}/document.json;`,
    ),
    located('textplain', `      default_type "text/plain"; alias ${root}/document.json;`),
    located('notype', `      default_type ""; alias ${root}/document.json;`),
    located(
      'mark',
      `      default_type "application/json; charset=utf-8"; alias ${root}/marked.json;`,
    ),
    located(
      'gzip',
      `      default_type "application/json; charset=utf-8"; gzip_static always; alias ${root}/document.json;`,
    ),
    located(
      'badgzip',
      `      default_type "application/json; charset=utf-8"; gzip_static always; alias ${root}/broken.json;`,
    ),
    located('notfound', '      return 404;'),
    located(
      'refused',
      '      default_type "application/json"; return 401 \'{"status":"error","code":401,"message":"unknown app"}\';',
    ),
    located('redirect', `      return 302 /rows/${keyOf('labelled')};`),
    located('loop', `      return 302 /rows/${keyOf('loop')};`),
    located('deadport', `      return 302 http://127.0.0.1:${deadPort}/;`),
    // A label longer than 63 characters: the system resolver refuses it without asking anyone.
    located('deadhost', `      return 302 http://${'a'.repeat(64)}.example/;`),
    located(
      'large',
      `      default_type "application/json; charset=utf-8"; alias ${root}/large.json;`,
    ),
    located(
      'largegzip',
      `      default_type "application/json"; gzip on; gzip_types application/json; gzip_min_length 0; alias ${root}/large.json;`,
    ),
    located(
      'slow',
      `      default_type "application/json; charset=utf-8"; limit_rate_after 400; limit_rate 1; alias ${root}/document.json;`,
    ),
  ].join('\n');

/**
 * With "gzip_static always" nginx sends the .gz neighbour of the aliased file and labels it gzip.
 * So document.json.gz must unpack to the same document, while the text in broken.json.gz goes out
 * under a gzip label it does not deserve.
 */
const nginxFiles: Record<string, string | Buffer> = {
  'document.json': documentBytes,
  'document.json.gz': gzipSync(documentBytes),
  'marked.json': Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), documentBytes]),
  'broken.json': documentBytes,
  'broken.json.gz': Buffer.from('this is not gzip at all, only text'),
  'large.json': large,
};

/** What the raw server writes for a row; `null` leaves the connection silent. */
function rawReply(key: string): { head: string; body: Buffer; close: boolean } | null {
  // The shift rounds down, so 701 bytes would give 350. This is a view on documentBytes, not a
  // copy, and must not be written to.
  const half = documentBytes.subarray(0, documentBytes.length >> 1);
  // Turns the key back into a row name by running keyOf over the table. An unknown or empty key
  // finds no row and ends in the default case.
  switch (replyRows.find((row) => keyOf(row.name) === key)?.name) {
    case 'twolengths':
      // The body fits the first length; the second is 10 more. A reader that goes by the last
      // header, as the one in expo_fetch.ts does, sees the connection end 10 bytes early.
      return {
        head: `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${documentBytes.length}\r\nContent-Length: ${documentBytes.length + 10}\r\n\r\n`,
        body: documentBytes,
        close: true,
      };
    case 'badchunks':
      // Only the size line is wrong, since "zz" is not hexadecimal; the document and a proper
      // closing chunk follow it.
      return {
        head: 'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nTransfer-Encoding: chunked\r\n\r\n',
        body: Buffer.concat([Buffer.from('zz\r\n'), documentBytes, Buffer.from('\r\n0\r\n\r\n')]),
        close: true,
      };
    case 'nothttp':
      return { head: 'SSH-2.0-OpenSSH_9.2\r\n', body: Buffer.alloc(0), close: true };
    case 'cutshort':
      // Announces the full length but sends half, so the shortfall shows only when the connection
      // closes.
      return {
        head: `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${documentBytes.length}\r\n\r\n`,
        body: half,
        close: true,
      };
    case 'nocontent':
      // HTTP gives a 204 no body whatever its headers say, so a reader must not wait for the
      // announced bytes.
      return {
        head: `HTTP/1.1 204 No Content\r\nContent-Length: ${documentBytes.length}\r\n\r\n`,
        body: Buffer.alloc(0),
        close: true,
      };
    case 'hangup':
      // Nothing is written, but the close comes only after the request's head has been read.
      return { head: '', body: Buffer.alloc(0), close: true };
    default:
      // The silent row lands here on purpose: the socket stays open until the client gives up or
      // stop() destroys it.
      return null;
  }
}

export interface ReplyTableServers {
  /** The origin to ask for a row. */
  originOf(row: ReplyRow): string;
  stop(): Promise<void>;
}

async function startRawServer(): Promise<{ origin: string; stop(): Promise<void> }> {
  // Open connections are tracked because server.close() waits for them all, and a silent one might
  // never end by itself.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Clients that time out may reset the connection. An error event without a listener would be
    // thrown and bring down the test process.
    socket.on('error', () => undefined);
    let received = '';
    socket.on('data', (chunk) => {
      // A TLS handshake, answered in plain HTTP as a misconfigured port would.
      if (received === '' && chunk[0] === 0x16) {
        // The client's TLS layer takes this plain text for a TLS record, which yields the "wrong
        // version number" the tls row expects.
        socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      // One answer per connection: whatever arrives after the head, such as a request body, is
      // ignored.
      if (received.includes('\r\n\r\n')) return;
      // Latin-1 maps each byte to one character, so chunk borders cannot damage the text, and a
      // blank line split between two chunks is still found.
      received += chunk.toString('latin1');
      if (!received.includes('\r\n\r\n')) return;
      // The value ends at "&" or white space: "?app_id=zq25 HTTP/1.1" gives zq25. It is not
      // percent-decoded, which keys of plain letters and digits do not need.
      const key = /[?&]app_id=([^&\s]*)/.exec(received)?.[1] ?? '';
      const answer = rawReply(key);
      if (answer === null) return;
      socket.write(answer.head);
      socket.write(answer.body);
      if (answer.close) socket.end();
    });
  });
  // Port 0 lets the system choose a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    stop: () => {
      // Must come before close(), whose callback waits until the last connection is gone.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export async function startReplyTableServers(): Promise<ReplyTableServers> {
  // A port that was free a moment ago: nothing listens there (fetch refuses low ports itself).
  const deadPort = await freePort();
  // The dead port has to be known by now, because the deadport row's redirect is written into the
  // configuration.
  const nginx: NginxServer = await startNginx((root) => nginxLocations(root, deadPort), nginxFiles);
  const raw = await startRawServer();
  return {
    originOf: (row) =>
      ({
        nginx: nginx.origin,
        raw: raw.origin,
        'raw-https': raw.origin.replace('http:', 'https:'),
        nothing: `http://127.0.0.1:${deadPort}`,
      })[row.server],
    stop: async () => {
      await Promise.all([nginx.stop(), raw.stop()]);
    },
  };
}
