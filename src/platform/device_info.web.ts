// Web preview: the device identifier is the page's "device" query parameter
// (http://127.0.0.1:8787/?device=abc), or else a random one that lasts until the page reloads.

let pageDeviceId: string | null = null;

function randomDeviceId(): string {
  const bytes = new Uint8Array(8);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function readAndroidId(): Promise<string | null> {
  const fromQuery = new URLSearchParams(window.location.search).get('device');
  if (fromQuery !== null) return fromQuery;
  pageDeviceId ??= randomDeviceId();
  return pageDeviceId;
}
