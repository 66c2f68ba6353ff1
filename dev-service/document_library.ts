import { existsSync, readFileSync } from 'node:fs';

import { findingLine, replyTextFindings } from '../makers/document_findings';
import { jsonSyntaxFault } from '../makers/json_syntax';
import {
  DocumentFile,
  documentFile,
  documentFilesIn,
  isDocumentPath,
  readDocument,
  readExtras,
  samplesDir,
  ServedDocument,
  shownPath,
} from './documents';

// The documents the service can serve (a folder of them, and possibly one file of the maker's
// own) and the one it serves now. A document that cannot be read is reported, with its path and
// the reader's error, and leaves the others alone. The served file is watched: when it changes,
// its findings are printed again, and the next request gets the new text. A change is its text:
// an edit that keeps the size and lands within the file system's time resolution is one too.

export const defaultDocument = 'three-modules';

export interface DocumentLibraryOptions {
  /** A document name of the folder, or the path of a document file. */
  document?: string;
  dir?: string;
  log: (line: string) => void;
}

export class UnknownDocumentError extends Error {}

export class DocumentLibrary {
  private readonly dir: string;
  private readonly ownFile: DocumentFile | null;
  private readonly log: (line: string) => void;
  private current: DocumentFile;
  private watched: { path: string; text: string | null } | null = null;
  private poll: NodeJS.Timeout | null = null;
  private origin = '';

  constructor(options: DocumentLibraryOptions) {
    this.dir = options.dir ?? samplesDir;
    this.log = options.log;
    const requested = options.document;
    this.ownFile =
      requested !== undefined && isDocumentPath(requested) ? documentFile(requested) : null;
    if (this.ownFile && !existsSync(this.ownFile.path)) {
      throw new UnknownDocumentError(`No document file ${requested}`);
    }
    const files = this.files();
    const name = this.ownFile?.name ?? requested;
    this.current =
      name !== undefined
        ? this.named(name)
        : (files.find((file) => file.name === defaultDocument) ?? files[0]);
    if (!this.current) throw new UnknownDocumentError(`No document in ${shownPath(this.dir)}`);
  }

  /** Every document, the maker's own file in place of a folder document of the same name. */
  files(): DocumentFile[] {
    const inDir = existsSync(this.dir) ? documentFilesIn(this.dir) : [];
    if (!this.ownFile) return inDir;
    const own = this.ownFile;
    return [...inDir.filter((file) => file.name !== own.name), own].sort((a, b) =>
      a.name < b.name ? -1 : 1,
    );
  }

  named(name: string): DocumentFile {
    const file = this.files().find((candidate) => candidate.name === name);
    if (!file) {
      const names = this.files().map((candidate) => candidate.name);
      throw new UnknownDocumentError(`No document "${name}"; there are: ${names.join(', ')}`);
    }
    return file;
  }

  currentFile(): DocumentFile {
    return this.current;
  }

  select(name: string): DocumentFile {
    this.current = this.named(name);
    if (this.watched !== null) this.watch();
    return this.current;
  }

  /** The served document, read afresh. Throws an error naming the file when it cannot be read. */
  read(): ServedDocument {
    return readDocument(this.current);
  }

  /** The documents and their summaries; a broken extras file gives its error as the summary. */
  listing(): { name: string; summary: string }[] {
    return this.files().map((file) => {
      try {
        return { name: file.name, summary: readExtras(file).summary };
      } catch (error) {
        return { name: file.name, summary: String(error) };
      }
    });
  }

  /** Reports every document that cannot be read, then the findings of the served one. */
  reportAll(origin: string): void {
    for (const file of this.files()) {
      if (file.path === this.current.path) continue;
      const problem = this.problemOf(file);
      if (problem !== null) this.log(`Cannot use ${problem}`);
    }
    this.reportCurrent(origin);
  }

  /** Prints what the app would make of the served document. */
  reportCurrent(origin: string): void {
    const file = this.current;
    let served: ServedDocument;
    try {
      served = readDocument(file);
    } catch (error) {
      this.log(`Cannot use ${(error as Error).message}`);
      return;
    }
    const where = shownPath(file.path);
    if (served.status !== 200) {
      this.log(
        `Document ${where} is sent with status ${served.status}: the app shows its error page`,
      );
      return;
    }
    const findings = replyTextFindings(served.text, origin);
    if (findings.length === 0) {
      this.log(`Document ${where}: no findings`);
      return;
    }
    this.log(`Document ${where}:`);
    for (const finding of findings) this.log(`  ${findingLine(finding)}`);
  }

  /** Watches the served file and reports it again whenever it changes. */
  watchCurrent(origin: string): void {
    this.origin = origin;
    this.watch();
    if (this.poll === null) {
      this.poll = setInterval(() => this.checkForChange(), 250);
      this.poll.unref();
    }
  }

  /** Compares the watched file with its text at the last look, and reports it when it differs. */
  checkForChange(): void {
    const watched = this.watched;
    if (watched === null) return;
    const text = textOrNull(watched.path);
    if (text === watched.text) return;
    watched.text = text;
    this.log(`Changed: ${shownPath(watched.path)}`);
    this.reportCurrent(this.origin);
  }

  close(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
    this.watched = null;
  }

  private watch(): void {
    const path = this.current.path;
    this.watched = { path, text: textOrNull(path) };
  }

  private problemOf(file: DocumentFile): string | null {
    let served: ServedDocument;
    try {
      served = readDocument(file);
    } catch (error) {
      return (error as Error).message;
    }
    if (!served.contentType.startsWith('application/json')) return null;
    const fault = jsonSyntaxFault(served.text);
    if (fault === null) return null;
    return `${shownPath(file.path)}: not JSON: line ${fault.line}, column ${fault.column}: ${fault.problem}`;
  }
}

function textOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}
