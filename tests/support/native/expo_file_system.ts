// Expo's file system module ("FileSystem") as its Android code answers the calls the app makes
// (node_modules/expo-file-system/android/src/main/java/expo/modules/filesystem/):
//
// - FileSystemModule.kt: the `cacheDirectory` property (the app's cache folder as a file: URI
//   ending in "/"); `Class(FileSystemFile::class)` with `Constructor { uri }`, `validatePath`,
//   `create(options)`, `write(content, options)`, `delete`, the `exists` and `uri` properties.
// - FileSystemFile.kt `create`: a file that exists already fails unless `overwrite`; the folder
//   must exist (`intermediates` aside). `write(String)` with `encoding: "base64"` decodes with
//   android.util.Base64 DEFAULT (which fails on text that is not base64), creates the file when
//   it is missing and appends when `append` is set, else replaces the content. `delete` fails
//   on a file that does not exist.
//
// The disk is the app's own storage: the documents picker's copy reads it through the
// ContentResolver as the phone does (see react_native_documents_picker.ts).

/** The app's storage: a file: URI, its bytes. */
export type Disk = Map<string, Uint8Array>;

/** Context.getCacheDir() of the development build, as a file: URI. */
export const cacheDirectory = 'file:///data/user/0/com.velmora.dev/cache/';

function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[\r\n]/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('java.lang.IllegalArgumentException: bad base-64');
  }
  return new Uint8Array(Buffer.from(clean, 'base64'));
}

function join(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

function folderOf(uri: string): string {
  return uri.slice(0, uri.lastIndexOf('/') + 1);
}

export function createFileSystemModule(disk: Disk = new Map()) {
  // The folders that exist: the cache folder, always.
  const folders = new Set([cacheDirectory]);

  class FileSystemFile {
    readonly uri: string;

    constructor(uri: string) {
      this.uri = uri;
    }

    validatePath(): void {
      if (!this.uri.startsWith('file:///')) throw new Error('The path is not a file: URI');
    }

    get exists(): boolean {
      return disk.has(this.uri);
    }

    create(options: { overwrite?: boolean; intermediates?: boolean } = {}): void {
      if (this.exists && options.overwrite !== true) throw new Error('File already exists');
      if (!folders.has(folderOf(this.uri)) && options.intermediates !== true) {
        throw new Error('The parent folder does not exist');
      }
      folders.add(folderOf(this.uri));
      disk.set(this.uri, new Uint8Array(0));
    }

    write(content: string | Uint8Array, options: { encoding?: string; append?: boolean } = {}) {
      const bytes =
        typeof content !== 'string'
          ? content
          : options.encoding === 'base64'
            ? decodeBase64(content)
            : new Uint8Array(Buffer.from(content, 'utf8'));
      if (!this.exists) this.create();
      const before = options.append === true ? (disk.get(this.uri) ?? new Uint8Array(0)) : null;
      disk.set(this.uri, before === null ? bytes : join(before, bytes));
    }

    delete(): void {
      if (!this.exists) throw new Error('The file does not exist');
      disk.delete(this.uri);
    }
  }

  class FileSystemDirectory {
    readonly uri: string;

    constructor(uri: string) {
      this.uri = uri.endsWith('/') ? uri : `${uri}/`;
    }

    validatePath(): void {}

    get exists(): boolean {
      return folders.has(this.uri);
    }
  }

  return {
    disk,
    module: {
      __esModule: true,
      default: {
        cacheDirectory,
        documentDirectory: 'file:///data/user/0/com.velmora.dev/files/',
        bundleDirectory: 'asset:///',
        FileSystemFile,
        FileSystemDirectory,
      },
    },
  };
}
