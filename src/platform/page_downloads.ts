// The app's side of the files a page hands over (see page_downloads_script.ts): each file's
// pieces are written, as they come, to a file in the app's cache (Expo's file system), then the
// system's save dialog is offered, one file at a time, and a toast says where the file went.
import type { File } from 'expo-file-system';
import { useEffect, useState } from 'react';

import { showToast } from './lazy_toast';
import { printLine } from '../helpers/console_sink';
import {
  pageDownloadLimit,
  pageDownloadMessageKind,
  pageDownloadsScript,
} from './page_downloads_script';
import { saveToUserFiles, type SavedFile } from './user_files';

export interface PageDownloadsOutlet {
  /** Shows the user a short text. */
  tell: (text: string) => void;
  /** Offers the save dialog; null when the user closed it. */
  save: (source: string, name: string, type: string, size: number) => Promise<SavedFile | null>;
}

interface Message {
  step: 'start' | 'chunk' | 'end' | 'too-large' | 'failed';
  id: number;
  name?: unknown;
  type?: unknown;
  size?: unknown;
  index?: unknown;
  data?: unknown;
}

interface Receiving {
  name: string;
  type: string;
  size: number;
  received: number;
  nextIndex: number;
  file: File;
}

type FileSystem = typeof import('expo-file-system');

// Loaded at the first file a page hands over.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, on purpose
const fileSystem = () => require('expo-file-system') as FileSystem;

const megabytes = Math.round(pageDownloadLimit / (1024 * 1024));
const base64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The texts the user sees. */
export const downloadTexts = {
  saved: (file: SavedFile) =>
    file.folder === null ? `Saved ${file.name}` : `Saved ${file.name} in ${file.folder}`,
  tooLarge: (name: string) =>
    `${name} is too large to save from this page (more than ${megabytes} MB).`,
  failed: (name: string) => `${name} could not be saved.`,
};

const maxNameLength = 120;

/** A name the save dialog can offer: no folders, no control characters, not too long. */
export function fileNameFor(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const cleaned = text
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '');
  if (cleaned === '') return 'download';
  if (cleaned.length <= maxNameLength) return cleaned;
  // Too long: shortened before its extension, which says what opens it.
  const extension = /\.[A-Za-z0-9]{1,10}$/.exec(cleaned)?.[0] ?? '';
  return cleaned.slice(0, maxNameLength - extension.length) + extension;
}

/** The media type without its parameters, or the generic one when it is not one. */
export function mediaTypeFor(type: unknown): string {
  const essence = typeof type === 'string' ? type.split(';')[0].trim().toLowerCase() : '';
  return /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/.test(essence)
    ? essence
    : 'application/octet-stream';
}

/** Bytes that a piece of base64 text stands for. */
function bytesOf(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

function parse(text: string, token: string): Message | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const message = value as Record<string, unknown>;
  if (message.kind !== pageDownloadMessageKind || message.token !== token) return null;
  if (typeof message.id !== 'number' || typeof message.step !== 'string') return null;
  return message as unknown as Message;
}

export class PageDownloads {
  private readonly receiving = new Map<number, Receiving>();
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly token: string,
    private readonly outlet: PageDownloadsOutlet = { tell: () => undefined, save: saveToUserFiles },
  ) {}

  /** Takes one message of the page; false when it is not one of ours (another script's). */
  receive(text: string): boolean {
    const message = parse(text, this.token);
    if (message === null) return false;
    const name = fileNameFor(message.name);
    switch (message.step) {
      case 'start':
        this.start(message, name);
        break;
      case 'too-large':
        this.outlet.tell(downloadTexts.tooLarge(name));
        break;
      case 'chunk':
        this.piece(message);
        break;
      case 'end':
        this.end(message.id);
        break;
      case 'failed':
        if (!this.fail(message.id)) this.outlet.tell(downloadTexts.failed('The file'));
        break;
    }
    return true;
  }

  /** The view is gone: files half received are dropped. */
  close(): void {
    for (const id of [...this.receiving.keys()]) this.drop(id);
  }

  private start(message: Message, name: string): void {
    const size = message.size;
    if (this.receiving.has(message.id) || typeof size !== 'number' || size < 0) return;
    if (size > pageDownloadLimit) {
      this.outlet.tell(downloadTexts.tooLarge(name));
      return;
    }
    let file: File;
    try {
      const { File, Paths } = fileSystem();
      file = new File(Paths.cache, `page-download-${this.token}-${message.id}`);
      file.create({ overwrite: true });
    } catch (error) {
      printLine(`Download could not be kept: ${String(error)}`);
      this.outlet.tell(downloadTexts.failed(name));
      return;
    }
    const type = mediaTypeFor(message.type);
    this.receiving.set(message.id, { name, type, size, received: 0, nextIndex: 0, file });
  }

  private piece(message: Message): void {
    const download = this.receiving.get(message.id);
    if (download === undefined) return;
    const { data, index } = message;
    if (typeof data !== 'string' || data.length % 4 !== 0 || !base64.test(data)) {
      this.fail(message.id);
      return;
    }
    if (index !== download.nextIndex) {
      this.fail(message.id);
      return;
    }
    download.received += bytesOf(data);
    download.nextIndex += 1;
    if (download.received > download.size) {
      this.fail(message.id);
      return;
    }
    try {
      download.file.write(data, { encoding: 'base64', append: true });
    } catch (error) {
      printLine(`Download could not be kept: ${String(error)}`);
      this.fail(message.id);
    }
  }

  private end(id: number): void {
    const download = this.receiving.get(id);
    if (download === undefined) return;
    if (download.received !== download.size) {
      this.fail(id);
      return;
    }
    this.receiving.delete(id);
    const { name, type, size, file } = download;
    this.saving = this.saving.then(async () => {
      try {
        const saved = await this.outlet.save(file.uri, name, type, size);
        if (saved !== null) this.outlet.tell(downloadTexts.saved(saved));
      } catch (error) {
        printLine(`Download could not be saved: ${String(error)}`);
        this.outlet.tell(downloadTexts.failed(name));
      } finally {
        remove(file);
      }
    });
  }

  private fail(id: number): boolean {
    const download = this.receiving.get(id);
    if (download === undefined) return false;
    this.drop(id);
    this.outlet.tell(downloadTexts.failed(download.name));
    return true;
  }

  private drop(id: number): void {
    const download = this.receiving.get(id);
    this.receiving.delete(id);
    if (download !== undefined) remove(download.file);
  }

  /** Settles once every file received so far has been offered (for the tests). */
  settled(): Promise<void> {
    return this.saving;
  }
}

function remove(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // The cache is the system's to clear.
  }
}

/** The colour of the toasts about downloads: Android's own toast grey. */
const toastColour = '#323232';

/** A token no page can guess: it never leaves the app and the script's closure. */
function newToken(): string {
  let token = '';
  while (token.length < 24) token += Math.random().toString(36).slice(2);
  return token.replace(/[^a-z0-9]/g, '').slice(0, 24);
}

/**
 * One web view's downloads: the script to put into its pages before their content, and the
 * handler of its messages, which answers false for messages that are not about downloads.
 */
export function usePageDownloads(): { script: string; receive: (message: string) => boolean } {
  const [downloads] = useState(() => {
    const token = newToken();
    const receiver = new PageDownloads(token, {
      tell: (text) => showToast(text, toastColour),
      save: saveToUserFiles,
    });
    return { script: pageDownloadsScript(token), receiver };
  });
  useEffect(() => () => downloads.receiver.close(), [downloads]);
  return { script: downloads.script, receive: (message) => downloads.receiver.receive(message) };
}
