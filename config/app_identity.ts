// The maker's identity of the app: its name (launcher label and task title), its version name
// and its icon, read from the environment when the build is configured. Every problem names its
// variable.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readPng } from '../assets/png_reader';

export const defaultAppName = 'Velmora';
/** The store's limit for an app's title; launchers show far less. */
export const maxAppNameLength = 30;
export const minIconSize = 1024;

export interface AppIdentity {
  appName: string;
  versionName: string;
  /** The icon file as given, resolved against the project root; absent for Velmora's own. */
  iconFile?: string;
}

const versionPattern = /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}([-+][0-9A-Za-z.-]{1,40})?$/;

export function iconProblem(file: string): string | null {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return 'VELMORA_APP_ICON names a file that cannot be read';
  }
  let size: { width: number; height: number };
  try {
    size = readPng(bytes);
  } catch {
    return 'VELMORA_APP_ICON must be an 8-bit, non-interlaced PNG file';
  }
  if (size.width !== size.height) return 'VELMORA_APP_ICON must be square';
  if (size.width < minIconSize) {
    return `VELMORA_APP_ICON must be at least ${minIconSize} by ${minIconSize} pixels`;
  }
  return null;
}

export function identityFromEnvironment(
  env: Record<string, string | undefined>,
  packageVersion: string,
  projectRoot: string,
): AppIdentity {
  const problems: string[] = [];
  const appName = env.VELMORA_APP_NAME || defaultAppName;
  if (
    appName.trim() !== appName ||
    appName.length === 0 ||
    appName.length > maxAppNameLength ||
    /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(appName)
  ) {
    problems.push(
      `VELMORA_APP_NAME must be 1 to ${maxAppNameLength} characters, without spaces at either end or control characters`,
    );
  }
  const versionName = env.VELMORA_APP_VERSION || packageVersion;
  if (!versionPattern.test(versionName)) {
    problems.push('VELMORA_APP_VERSION must be a version name such as 1.4.2 or 2.0.0-beta.1');
  }
  const iconFile = env.VELMORA_APP_ICON ? resolve(projectRoot, env.VELMORA_APP_ICON) : undefined;
  const icon = iconFile === undefined ? null : iconProblem(iconFile);
  if (icon) problems.push(icon);
  if (problems.length > 0) throw new Error(`App identity: ${problems.join('; ')}`);
  return { appName, versionName, iconFile };
}
