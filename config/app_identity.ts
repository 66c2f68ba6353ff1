// The maker's identity of the app: its name (launcher label and task title), its version name,
// its icon and the small icon of its notifications, read from the environment when the build is
// configured. Every problem names its variable and says what was found, never a secret.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { readPng, type RgbaImage } from '../assets/png';
import type { BuildProfile } from '../src/helpers/settings_rules';

export const defaultAppName = 'Velmora';
/** The store's limit for an app's title; launchers show far less. */
export const maxAppNameLength = 30;
export const minIconSize = 1024;
/** The notification icon's largest drawing: 24 dp at the highest density. */
export const minNotificationIconSize = 96;
/** Set to 1 when a production build is meant to ship Velmora's name, icon or version. */
export const defaultIdentityVariable = 'VELMORA_DEFAULT_IDENTITY';

export interface AppIdentity {
  appName: string;
  versionName: string;
  /** The icon file as given, resolved against the project root; absent for Velmora's own. */
  iconFile?: string;
  /** The maker's own notification icon, resolved; absent to draw it from the icon. */
  notificationIconFile?: string;
}

const versionPattern = /^[0-9]{1,9}(\.[0-9]{1,9}){0,3}([-+][0-9A-Za-z.-]{1,40})?$/;

/** The image in `file`, or why it cannot be read as a PNG (naming `variable`). */
function readImage(variable: string, file: string): RgbaImage | string {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch {
    return `${variable} names a file that cannot be read`;
  }
  try {
    return readPng(bytes);
  } catch (error) {
    return `${variable} must be a PNG file (${(error as Error).message}; export it as PNG)`;
  }
}

function squareProblem(variable: string, image: RgbaImage, minSize: number): string | null {
  const found = `it is ${image.width} by ${image.height} pixels`;
  if (image.width !== image.height) return `${variable} must be square (${found})`;
  if (image.width < minSize) {
    return `${variable} must be at least ${minSize} by ${minSize} pixels (${found})`;
  }
  return null;
}

export function iconProblem(file: string): string | null {
  const image = readImage('VELMORA_APP_ICON', file);
  return typeof image === 'string' ? image : squareProblem('VELMORA_APP_ICON', image, minIconSize);
}

/** The notification icon is drawn from its alpha channel alone: it needs some transparency. */
export function notificationIconProblem(file: string): string | null {
  const variable = 'VELMORA_NOTIFICATION_ICON';
  const image = readImage(variable, file);
  if (typeof image === 'string') return image;
  const size = squareProblem(variable, image, minNotificationIconSize);
  if (size) return size;
  let clear = 0;
  for (let at = 3; at < image.pixels.length; at += 4) if (image.pixels[at] === 0) clear += 1;
  if (clear === 0) {
    return `${variable} must be a shape on transparency, as Android draws it from its alpha channel alone (it has no transparent pixel)`;
  }
  return null;
}

function nameProblem(appName: string): string | null {
  const found =
    appName.length > maxAppNameLength
      ? `it has ${appName.length} characters`
      : appName.trim() !== appName
        ? 'it has a space at one end'
        : /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/u.test(appName)
          ? 'it has a control character'
          : null;
  if (found === null) return null;
  return `VELMORA_APP_NAME must be 1 to ${maxAppNameLength} characters, without spaces at either end or control characters (${found})`;
}

export function identityFromEnvironment(
  env: Record<string, string | undefined>,
  packageVersion: string,
  projectRoot: string,
  profile: BuildProfile = 'development',
): AppIdentity {
  const problems: string[] = [];
  const unset = ['VELMORA_APP_NAME', 'VELMORA_APP_ICON', 'VELMORA_APP_VERSION'].filter(
    (name) => !env[name],
  );
  if (profile === 'production' && unset.length > 0 && env[defaultIdentityVariable] !== '1') {
    problems.push(
      `${unset.join(', ')} ${unset.length === 1 ? 'is' : 'are'} not set: the production build would ship Velmora's ` +
        `name "${defaultAppName}", icon and version ${packageVersion}; set ${unset.length === 1 ? 'it' : 'them'}, ` +
        `or ${defaultIdentityVariable}=1 if Velmora's are meant`,
    );
  }
  const appName = env.VELMORA_APP_NAME || defaultAppName;
  const name = nameProblem(appName);
  if (name) problems.push(name);
  const versionName = env.VELMORA_APP_VERSION || packageVersion;
  if (!versionPattern.test(versionName)) {
    problems.push('VELMORA_APP_VERSION must be a version name such as 1.4.2 or 2.0.0-beta.1');
  }
  const iconFile = env.VELMORA_APP_ICON ? resolve(projectRoot, env.VELMORA_APP_ICON) : undefined;
  const icon = iconFile === undefined ? null : iconProblem(iconFile);
  if (icon) problems.push(icon);
  const notificationIconFile = env.VELMORA_NOTIFICATION_ICON
    ? resolve(projectRoot, env.VELMORA_NOTIFICATION_ICON)
    : undefined;
  const notification =
    notificationIconFile === undefined ? null : notificationIconProblem(notificationIconFile);
  if (notification) problems.push(notification);
  if (problems.length > 0) throw new Error(`App identity: ${problems.join('; ')}`);
  return { appName, versionName, iconFile, notificationIconFile };
}
