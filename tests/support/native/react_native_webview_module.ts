// What the web view library's native side does alone, with no JavaScript of the library or of
// the app taking part: the file chooser and ordinary downloads (below). What either can do
// depends on the merged manifest, which the caller gives.
//
// The file chooser: RNCWebChromeClient.onShowFileChooser hands
// FileChooserParams.getAcceptTypes(), getMode() == MODE_OPEN_MULTIPLE and isCaptureEnabled() to
// RNCWebViewModuleImpl.startPhotoPickerIntent (patched, patches/), under node_modules/
// react-native-webview/android/src/main/java/com/reactnativecommunity/webview/.
//
// - needsCameraPermission: the manifest requests CAMERA and it is not granted; then no camera is
//   offered at all.
// - getAcceptedMimeType: no accept ([""]) is "*/*"; ".ext" becomes MimeTypeMap's type for it (kept
//   as written when there is none); acceptsImages / acceptsVideo look for "*/*", "image" or
//   "video" in those (video only from Android 6).
// - getPhotoIntent / getVideoIntent: ACTION_IMAGE_CAPTURE / ACTION_VIDEO_CAPTURE with
//   EXTRA_OUTPUT from FileProvider.getUriForFile(context, packageName + ".fileprovider", file),
//   which throws IllegalArgumentException (caught: no intent) unless a provider has that authority.
// - Without capture: ACTION_CHOOSER over ACTION_GET_CONTENT (type "*/*", EXTRA_MIME_TYPES the
//   accepted types, EXTRA_ALLOW_MULTIPLE) with the capture intents as EXTRA_INITIAL_INTENTS; the
//   system's chooser always resolves. With capture: the photo intent, patched to the video intent
//   for an input that takes video only; it resolves only when the camera app is visible to the
//   app (Android 11+: a <queries> entry for its action).
// - Patched: when nothing is opened the callback gets null at once, as for a cancel. Unpatched it
//   was never answered, and Chromium opened no chooser for that input again.
// - onActivityResult: a result other than RESULT_OK answers null (the input keeps its files and
//   takes the next tap); a photo or video taken answers its file; otherwise the picked files
//   (getSelectedFiles: the clip data's, or the one of the data).

/** What the merged manifest and the device give the chooser. */
export interface Device {
  requestedPermissions: readonly string[];
  cameraGranted: boolean;
  /** The actions of the manifest's <queries> intents. */
  queriedActions: readonly string[];
  /** The authorities of the manifest's providers. */
  providerAuthorities: readonly string[];
  packageName: string;
  sdk: number;
}

export interface Opened {
  /** The activity started, or null when nothing was (the input is answered null at once). */
  action: 'CHOOSER' | 'IMAGE_CAPTURE' | 'VIDEO_CAPTURE' | null;
  /** For the chooser: the types of its GET_CONTENT, whether several files, the cameras offered. */
  mimeTypes?: string[];
  multiple?: boolean;
  cameras?: ('IMAGE_CAPTURE' | 'VIDEO_CAPTURE')[];
}

// MimeTypeMap.getMimeTypeFromExtension for the extensions the cases use.
const typeOfExtension: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg' };

function acceptedMimeTypes(types: readonly string[]): string[] {
  if (types.length === 0 || (types.length === 1 && types[0] === '')) return ['*/*'];
  return types.map((type) =>
    /^\.\w+$/.test(type) ? (typeOfExtension[type.slice(1).toLowerCase()] ?? type) : type,
  );
}

export function startPhotoPickerIntent(
  acceptTypes: readonly string[],
  allowMultiple: boolean,
  isCaptureEnabled: boolean,
  device: Device,
): Opened {
  const mimeTypes = acceptedMimeTypes(acceptTypes);
  const has = (part: string) => mimeTypes.some((type) => type.includes(part));
  const needsCameraPermission =
    device.requestedPermissions.includes('android.permission.CAMERA') && !device.cameraGranted;
  const canShare = device.providerAuthorities.includes(`${device.packageName}.fileprovider`);
  const photo = !needsCameraPermission && (has('*/*') || has('image')) && canShare;
  const video =
    !needsCameraPermission && device.sdk >= 23 && (has('*/*') || has('video')) && canShare;
  if (!isCaptureEnabled) {
    const cameras = [
      ...(photo ? ['IMAGE_CAPTURE' as const] : []),
      ...(video ? ['VIDEO_CAPTURE' as const] : []),
    ];
    return { action: 'CHOOSER', mimeTypes, multiple: allowMultiple, cameras };
  }
  const capture = photo ? 'IMAGE_CAPTURE' : video ? 'VIDEO_CAPTURE' : null;
  if (capture === null) return { action: null };
  const visible =
    device.sdk < 30 || device.queriedActions.includes(`android.media.action.${capture}`);
  return { action: visible ? capture : null };
}

/** RNCWebViewModuleImpl.onActivityResult for PICKER: what the page's input receives. */
export function chooserResult(
  result: { cancelled: true } | { taken: 'photo' | 'video' } | { picked: string[] },
): string[] | null {
  if ('cancelled' in result) return null;
  if ('taken' in result) return [`content://velmora.fileprovider/captured.${result.taken}`];
  return result.picked;
}

/** A cookie of the web views' store, as CookieManager matches it to a URL (RFC 6265 paths). */
export interface StoredCookie {
  name: string;
  value: string;
  host: string;
  path: string;
}

function cookieHeader(store: readonly StoredCookie[], url: string): string | null {
  const { host, pathname } = new URL(url);
  const matching = store.filter(
    (cookie) =>
      cookie.host === host &&
      (pathname === cookie.path ||
        pathname.startsWith(cookie.path.endsWith('/') ? cookie.path : `${cookie.path}/`)),
  );
  return matching.length === 0 ? null : matching.map((c) => `${c.name}=${c.value}`).join('; ');
}

export interface DownloadDevice {
  sdk: number;
  /** WRITE_EXTERNAL_STORAGE's maxSdkVersion in the merged manifest, or null when it is absent. */
  storageMaxSdk: number | null;
  storageGranted: boolean;
  /** The user's answer when the permission is asked. */
  userAllows: boolean;
  cookies: readonly StoredCookie[];
}

export interface DownloadOutcome {
  /** Whether the system's permission dialog was shown. */
  asked: boolean;
  /** The request handed to DownloadManager.enqueue, or null. */
  enqueued: { url: string; headers: Record<string, string>; destination: string } | null;
  /** The toast the library shows (RNCWebViewModuleImpl: Toast.makeText). */
  toast: string | null;
}

/**
 * An http(s) download: RNCWebViewManagerImpl.createViewInstance's DownloadListener builds a
 * DownloadManager.Request for the URL (a URL of another scheme throws in its constructor: "Unsupported
 * URI, aborting download", nothing else happens), adds "Cookie" with
 * CookieManager.getCookie(protocol + "://" + host) (the site's root: a cookie with a narrower
 * Path is not sent) and "User-Agent", and the destination Download/<fileName> (fileName from
 * URLUtil.guessFileName, see tests/node/download_file_names.test.ts). Then
 * RNCWebViewModuleImpl.grantFileDownloaderPermissions: from Android 10 (SDK > 28) nothing is
 * asked; before, the storage permission is asked unless granted, and the system answers a
 * permission the manifest does not declare for this SDK with a refusal without asking. Granted:
 * downloadFile enqueues and shows "Downloading"; refused: the lack-of-permission toast.
 */
export function downloadListener(
  url: string,
  userAgent: string,
  fileName: string,
  device: DownloadDevice,
): DownloadOutcome {
  if (!/^https?:/i.test(url)) return { asked: false, enqueued: null, toast: null };
  const { protocol, host } = new URL(url);
  const headers: Record<string, string> = {
    Cookie: cookieHeader(device.cookies, `${protocol}//${host}`) ?? '',
    'User-Agent': userAgent,
  };
  const enqueued = { url, headers, destination: `Download/${fileName}` };
  const downloading = 'Downloading';
  if (device.sdk > 28 || device.storageGranted) {
    return { asked: false, enqueued, toast: downloading };
  }
  const declared = device.storageMaxSdk !== null && device.storageMaxSdk >= device.sdk;
  const asked = declared;
  const granted = declared && device.userAllows;
  return granted
    ? { asked, enqueued, toast: downloading }
    : {
        asked,
        enqueued: null,
        toast:
          'Cannot download files as permission was denied. Please provide permission to write to storage, in order to download files.',
      };
}
