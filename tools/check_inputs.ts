import {
  closeSync,
  constants,
  existsSync,
  fstatSync,
  openSync,
  readdirSync,
  readSync,
  statSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { documentFile, extrasSuffix, readExtras } from '../dev-service/documents';
import { Finding, replyTextFindings } from '../makers/document_findings';
import { configurationReplyLimit } from '../src/services/api_service';
import { loadFailureTexts } from '../src/services/load_failure';
import { readingFindings } from './check_reading';

// The files a check is given: a file, a folder or a pattern ("docs/*.json") stands for the
// NAME.json documents it names, as the local service takes them; NAME.service.json, which says
// how the service sends NAME.json, is read with it and never checked as a document.

/** How "{{origin}}" is read in a file: the local service's own address. */
export const localOrigin = 'http://127.0.0.1:8787';

/** The content-type the local service sends a NAME.json file with. */
const servedContentType = 'application/json; charset=utf-8';

export interface FileOutcome {
  findings: Finding[];
  unreadable?: string;
}

function isDocumentName(name: string): boolean {
  return name.endsWith('.json') && !name.endsWith(extrasSuffix);
}

function patternRegExp(pattern: string): RegExp {
  const body = pattern
    .split('')
    .map((character) => {
      if (character === '*') return '[^/]*';
      if (character === '?') return '[^/]';
      return character.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${body}$`);
}

/** The document files an input names, sorted; a plain file stands for itself. */
export function documentPaths(input: string): string[] {
  if (existsSync(input) && statSync(input).isDirectory()) {
    return readdirSync(input)
      .filter(isDocumentName)
      .sort()
      .map((name) => join(input, name));
  }
  if (/[*?]/.test(basename(input)) && !existsSync(input)) {
    const dir = dirname(input);
    const pattern = patternRegExp(basename(input));
    if (!existsSync(dir) || !statSync(dir).isDirectory()) return [];
    return readdirSync(dir)
      .filter((name) => pattern.test(name) && isDocumentName(name))
      .sort()
      .map((name) => join(dir, name));
  }
  return [input];
}

/**
 * The bytes of a regular file, at most `limit` + 1 of them: a device, a pipe or a folder is
 * refused without being read (opened without waiting, so that a pipe with no writer cannot
 * hold the check up).
 */
export function readRegularFile(path: string, limit: number): Buffer {
  const fd = openSync(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) {
      const kind = stats.isDirectory()
        ? 'a folder'
        : stats.isFIFO()
          ? 'a pipe'
          : stats.isSocket()
            ? 'a socket'
            : 'a device';
      throw new Error(`is ${kind}, not a regular file`);
    }
    const buffer = Buffer.alloc(limit + 1);
    let length = 0;
    for (let read = -1; read !== 0 && length < buffer.length; length += read) {
      read = readSync(fd, buffer, length, buffer.length - length, null);
    }
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

export function checkFile(path: string): FileOutcome {
  let bytes: Buffer;
  try {
    bytes = readRegularFile(path, configurationReplyLimit);
  } catch (error) {
    return { findings: [], unreadable: error instanceof Error ? error.message : String(error) };
  }
  if (bytes.length > configurationReplyLimit) {
    return {
      findings: [
        {
          level: 'error',
          path: 'reply',
          text: `is larger than the ${configurationReplyLimit} bytes the app takes: it shows "${loadFailureTexts.unusable}"`,
        },
      ],
    };
  }
  let status: number;
  try {
    status = readExtras(documentFile(path)).status;
  } catch (error) {
    return { findings: [], unreadable: (error as Error).message };
  }
  if (status !== 200) {
    const extras = `${documentFile(path).name}${extrasSuffix}`;
    return {
      findings: [
        {
          level: 'error',
          path: 'reply',
          text: `is sent with status ${status} (${extras}), and the app takes only 200: it shows its error page`,
        },
      ],
    };
  }
  // Read as the app reads what the local service sends for it.
  const { text, findings } = readingFindings(servedContentType, new Uint8Array(bytes));
  if (text === null) return { findings };
  return { findings: [...findings, ...replyTextFindings(text, localOrigin)] };
}
