import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, dirname, extname, join, relative, resolve } from 'node:path';

// The replies the local configuration service can give. A document file holds exactly what the
// configuration endpoint answers: NAME.json a JSON reply (which may break the reply format on
// purpose), NAME.html a page sent instead, as a failing service would. How the service sends it
// (status, delay) and a one-line summary may stand beside it in NAME.service.json. "{{origin}}"
// anywhere in a reply stands for the origin the request was sent to, so the same file works
// from the browser (127.0.0.1) and from the Android emulator (10.0.2.2).
//
// Files are read when they are served, so an edited file is served at the next launch.

export const samplesDir = join(__dirname, 'documents');
export const extrasSuffix = '.service.json';

const contentTypes: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

export interface DocumentFile {
  /** The file name without its extension. */
  name: string;
  path: string;
}

export interface DocumentExtras {
  summary: string;
  status: number;
  delayMs: number;
}

export interface ServedDocument extends DocumentFile, DocumentExtras {
  contentType: string;
  /** The reply as written, "{{origin}}" not yet replaced. */
  text: string;
}

/** The longest delay a document may ask for; a timer cannot wait much beyond 24 days anyway. */
export const maxDelayMs = 600_000;

const defaultExtras: DocumentExtras = { summary: '', status: 200, delayMs: 0 };

/** A path for messages: relative to the working folder when it lies inside it. */
export function shownPath(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside !== '' && !inside.startsWith('..') ? inside : path;
}

/** Whether `value` names a file rather than a document of the folder. */
export function isDocumentPath(value: string): boolean {
  return /[/\\]/.test(value) || extname(value) in contentTypes;
}

export function documentFile(path: string): DocumentFile {
  const full = resolve(path);
  return { name: basename(full, extname(full)), path: full };
}

/** The document files of a folder, by name. */
export function documentFilesIn(dir: string): DocumentFile[] {
  return readdirSync(dir)
    .filter((entry) => !entry.endsWith(extrasSuffix) && extname(entry) in contentTypes)
    .sort()
    .map((entry) => documentFile(join(dir, entry)));
}

function extrasPath(file: DocumentFile): string {
  return join(dirname(file.path), `${file.name}${extrasSuffix}`);
}

/** The extras beside a document; the defaults when there is no extras file. */
export function readExtras(file: DocumentFile): DocumentExtras {
  const path = extrasPath(file);
  if (!existsSync(path)) return defaultExtras;
  const where = shownPath(path);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`${where}: ${String(error)}`);
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error(`${where}: must be a JSON object`);
  }
  const { summary = '', status = 200, delayMs = 0, ...unknown } = json as Record<string, unknown>;
  const problems: string[] = Object.keys(unknown).map((key) => `unknown key "${key}"`);
  if (typeof summary !== 'string') problems.push('"summary" must be text');
  // 1xx are interim answers that a reply cannot end with.
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    problems.push('"status" must be an HTTP status from 200 to 599');
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0 && delayMs <= maxDelayMs)) {
    problems.push(
      `"delayMs" must be a number of milliseconds from 0 to ${maxDelayMs} (ten minutes)`,
    );
  }
  if (problems.length > 0) throw new Error(`${where}: ${problems.join('; ')}`);
  return { summary, status, delayMs } as DocumentExtras;
}

/** Reads a document and its extras afresh; the error names the file and what went wrong. */
export function readDocument(file: DocumentFile): ServedDocument {
  let text: string;
  try {
    if (!statSync(file.path).isFile()) throw new Error('not a file');
    text = readFileSync(file.path, 'utf8');
  } catch (error) {
    throw new Error(`${shownPath(file.path)}: cannot be read: ${String(error)}`);
  }
  const contentType = contentTypes[extname(file.path)] ?? contentTypes['.json'];
  return { ...file, ...readExtras(file), contentType, text };
}

export { withOrigin } from '../makers/document_findings';
