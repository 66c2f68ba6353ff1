// The documents picker library's native module ("RNDocumentPicker") as its Android code answers
// the save dialog (node_modules/@react-native-documents/picker/android/src/main/java/com/
// reactnativedocumentpicker/):
//
// - RNDocumentPickerModule.kt `saveDocument(options)`: while another call waits
//   (PromiseWrapper.kt `trySetPromiseRejectingIncoming`) the new one is rejected; otherwise it
//   keeps `sourceUris[0]` and starts ACTION_CREATE_DOCUMENT with `type` = mimeType and
//   EXTRA_TITLE = fileName. The user's answer comes in `onActivityResult`: RESULT_CANCELED
//   rejects with "OPERATION_CANCELED" (`rejectAsUserCancelledOperation`); RESULT_OK resolves
//   `{ uri }` (`processSaveAsResult`) and keeps the URI as one the app was given.
// - `writeDocuments({ uri })` (FileOperations.kt `writeDocumentImpl`): copies the kept source,
//   opened with ContentResolver.openInputStream (a file: URI reads the app's own storage), into
//   the chosen document; a copy of no bytes sets the error "No data was copied to the
//   destination file". It answers one map (DocumentMetadataBuilder.kt `createReadableMap`):
//   name (the document's DISPLAY_NAME), uri, size, type and nativeType (the provider's type of
//   the document, lower case), convertibleToMimeTypes null, error, isVirtual null.
//
// The folder is the device's storage as DocumentsUI shows it to ACTION_CREATE_DOCUMENT
// (ExternalStorageProvider `createDocument` → FileUtils.buildUniqueFile): a name that is taken
// gets " (1)", " (2)" before its extension; a name without an extension gets the type's.
import type { Disk } from './expo_file_system';

export interface UserDocument {
  name: string;
  type: string;
  bytes: Uint8Array;
}

interface Dialog {
  type: string;
  title: string | null;
  resolve: (value: { uri: string }) => void;
  reject: (error: Error) => void;
}

/** The documents provider of the device's storage, and its folder for downloads. */
const storageDocument = 'content://com.android.externalstorage.documents/document/';

// MimeTypeMap.getExtensionFromMimeType, for the types the tests save.
const extensions: Record<string, string> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'image/png': 'png',
  'text/calendar': 'ics',
};

function rejection(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

export function createDocumentPicker(appStorage: Disk) {
  /** What the user finds in the folder (Download), by name. */
  const downloads = new Map<string, UserDocument>();
  let dialog: Dialog | null = null;
  let documentsApp = true;
  let source: string | null = null;
  const granted = new Map<string, { name: string; writable: boolean }>();

  function uniqueName(title: string, type: string): string {
    const extension = extensions[type];
    const named =
      extension !== undefined && !/\.[^.]+$/.test(title) ? `${title}.${extension}` : title;
    if (!downloads.has(named)) return named;
    const dot = named.lastIndexOf('.');
    const [base, ext] = dot > 0 ? [named.slice(0, dot), named.slice(dot)] : [named, ''];
    for (let n = 1; ; n += 1) {
      const candidate = `${base} (${n})${ext}`;
      if (!downloads.has(candidate)) return candidate;
    }
  }

  const module = {
    saveDocument(options: { sourceUris: string[]; mimeType?: string; fileName?: string }) {
      if (dialog !== null) {
        return Promise.reject(
          rejection('ASYNC_OP_IN_PROGRESS', 'Warning: previous promise did not settle'),
        );
      }
      // startActivityForResult threw ActivityNotFoundException: no app takes CREATE_DOCUMENT.
      if (!documentsApp) {
        return Promise.reject(
          rejection('UNABLE_TO_OPEN_FILE_TYPE', 'No Activity found to handle Intent'),
        );
      }
      source = options.sourceUris[0];
      return new Promise<{ uri: string }>((resolve, reject) => {
        dialog = {
          type: options.mimeType ?? 'application/octet-stream',
          title: options.fileName ?? null,
          resolve,
          reject,
        };
      });
    },
    writeDocuments(options: { uri?: string }) {
      const target = options.uri === undefined ? undefined : granted.get(options.uri);
      if (target === undefined || source === null) {
        return Promise.reject(rejection('writeDocuments', 'The provided URI is not known'));
      }
      const bytes = appStorage.get(source);
      if (bytes === undefined) return Promise.reject(rejection('writeDocuments', 'ENOENT'));
      const document = downloads.get(target.name)!;
      // openOutputStream answered null: the metadata's error, nothing copied.
      const error = !target.writable
        ? 'No output stream found for destination file'
        : bytes.length === 0
          ? 'No data was copied to the destination file'
          : null;
      if (target.writable) document.bytes = new Uint8Array(bytes);
      return Promise.resolve([
        {
          name: target.name,
          uri: options.uri,
          size: bytes.length,
          type: document.type.toLowerCase(),
          nativeType: document.type.toLowerCase(),
          convertibleToMimeTypes: null,
          error,
          isVirtual: null,
        },
      ]);
    },
  };

  return {
    module,
    downloads,
    /** The save dialog on screen: its type and the name it offers, or null. */
    dialog: () => (dialog === null ? null : { type: dialog.type, title: dialog.title }),
    /**
     * The user taps Save, with the offered name or one typed over it: in Download, or in a
     * folder of a cloud drive's provider; in a folder whose provider gives no output stream when
     * `writable` is false.
     */
    userSaves(
      options: { name?: string; writable?: boolean; provider?: 'storage' | 'drive' } = {},
    ): void {
      const { name, writable = true, provider = 'storage' } = options;
      const open = dialog!;
      dialog = null;
      const chosen = uniqueName(name ?? open.title ?? 'Untitled', open.type);
      downloads.set(chosen, { name: chosen, type: open.type, bytes: new Uint8Array(0) });
      const uri =
        provider === 'drive'
          ? `content://com.google.android.apps.docs.storage/document/acc%3D1%3Bdoc%3D${granted.size + 1}`
          : `${storageDocument}${encodeURIComponent(`primary:Download/${chosen}`)}`;
      granted.set(uri, { name: chosen, writable });
      open.resolve({ uri });
    },
    /** A device on which no app takes ACTION_CREATE_DOCUMENT. */
    withoutDocumentsApp(): void {
      documentsApp = false;
    },
    /** A new process: no dialog, nothing granted, an empty folder. */
    reset(): void {
      documentsApp = true;
      dialog = null;
      source = null;
      granted.clear();
      downloads.clear();
    },
    /** The user leaves the dialog with Back. */
    userCancels(): void {
      const open = dialog!;
      dialog = null;
      open.reject(rejection('OPERATION_CANCELED', 'user canceled the document picker'));
    },
  };
}
