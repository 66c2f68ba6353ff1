// Adapter over the system's save dialog (the documents picker library's `saveDocuments`: on
// Android an ACTION_CREATE_DOCUMENT with the file's name and type, then a copy of our file into
// the document the user chose). The user picks the folder and may change the name; nothing is
// saved without the user's tap on Save, and no storage permission is needed on any version.
type Picker = typeof import('@react-native-documents/picker');

// Loaded at the first file the user saves: its native module is looked up as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded at first use, on purpose
const picker = () => require('@react-native-documents/picker') as Picker;

export interface SavedFile {
  /** The name the saved file has, as the folder's provider reports it. */
  name: string;
  /** The folder, when the provider is the device's own storage ("Download"), otherwise null. */
  folder: string | null;
}

/** Android's providers of the device's storage and of the Downloads collection. */
const storageDocuments = 'content://com.android.externalstorage.documents/document/';
const downloadDocuments = 'content://com.android.providers.downloads.documents/';

/** The folder a saved document's address names, for telling the user where it went. */
export function folderOf(uri: string): string | null {
  if (uri.startsWith(downloadDocuments)) return 'Downloads';
  if (!uri.startsWith(storageDocuments)) return null;
  let documentId: string;
  try {
    documentId = decodeURIComponent(uri.slice(storageDocuments.length));
  } catch {
    return null;
  }
  // "primary:Download/invoice.pdf": the volume, then the path on it.
  const path = documentId.slice(documentId.indexOf(':') + 1);
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : null;
}

/** FileOperations.kt `writeDocumentImpl` reports a copy of no bytes as an error, also for an empty file. */
const nothingCopied = 'No data was copied to the destination file';

/**
 * Offers the save dialog for the file at `source` (a file: address of ours, `size` bytes) under
 * `name` and `type`. Resolves with where it went, or null when the user closed the dialog;
 * rejects when the file could not be written.
 */
export async function saveToUserFiles(
  source: string,
  name: string,
  type: string,
  size: number,
): Promise<SavedFile | null> {
  const { errorCodes, isErrorWithCode, saveDocuments } = picker();
  try {
    const [saved] = await saveDocuments({ sourceUris: [source], fileName: name, mimeType: type });
    if (saved.error !== null && !(size === 0 && saved.error === nothingCopied)) {
      throw new Error(saved.error);
    }
    return { name: saved.name ?? name, folder: folderOf(saved.uri) };
  } catch (error) {
    if (isErrorWithCode(error) && error.code === errorCodes.OPERATION_CANCELED) return null;
    throw error;
  }
}
