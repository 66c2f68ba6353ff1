// Web preview: a URL handed to "another application" opens in a new browser tab. Only the
// schemes the Android build declares it may hand off are accepted.

const launchableSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:']);

export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return launchableSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export async function openUrl(url: string): Promise<void> {
  if (!(await canOpenUrl(url))) throw new Error(`No application can open ${url}`);
  window.open(url, '_blank', 'noopener,noreferrer');
}
