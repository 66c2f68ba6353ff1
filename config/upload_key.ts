// The upload key opened as Gradle will open it when it signs, before anything is built: the
// keystore with its password, the key by its alias, and the key with its password. The JDK's
// keytool does the reading; the passwords reach it through its environment (`-storepass:env`),
// never on a command line, and no message quotes them.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { imageKind } from '../assets/png';

export interface UploadKey {
  keystore: string;
  storePassword: string;
  alias: string;
  keyPassword: string;
}

interface KeytoolResult {
  status: number | null;
  output: string;
  missing: boolean;
}

/** The JDK's keytool: JAVA_HOME's when it has one, otherwise the one on PATH. */
export function keytoolPath(env: Record<string, string | undefined>): string {
  const fromJavaHome = env.JAVA_HOME ? join(env.JAVA_HOME, 'bin', 'keytool') : undefined;
  return fromJavaHome && existsSync(fromJavaHome) ? fromJavaHome : 'keytool';
}

function keytool(
  env: Record<string, string | undefined>,
  key: UploadKey,
  args: string[],
): KeytoolResult {
  const childEnv: Record<string, string | undefined> = {
    PATH: env.PATH,
    HOME: env.HOME,
    JAVA_HOME: env.JAVA_HOME,
    KEYTOOL_STORE_PASSWORD: key.storePassword,
    KEYTOOL_KEY_PASSWORD: key.keyPassword,
  };
  const result = spawnSync(
    keytoolPath(env),
    ['-J-Duser.language=en', '-J-Duser.country=US', ...args, '-keystore', key.keystore],
    {
      env: childEnv as NodeJS.ProcessEnv,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const missing = (result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
  return { status: result.status, output: `${result.stdout ?? ''}${result.stderr ?? ''}`, missing };
}

/** Why the keystore's content is not a keystore keytool can read, by what it looks like. */
function notAKeystore(file: string): string {
  let kind = 'a file of an unknown format';
  try {
    const found = imageKind(readFileSync(file));
    if (found !== 'no image file') kind = found;
  } catch {
    // keytool could not read it either; the generic word stands.
  }
  return `VELMORA_UPLOAD_KEYSTORE is not a keystore (it is ${kind}); give the .jks or .keystore file that keytool -genkeypair wrote`;
}

/**
 * Why Gradle could not sign with this key, or an empty list. `key.keystore` is a readable file.
 */
export function uploadKeyProblems(
  env: Record<string, string | undefined>,
  key: UploadKey,
): string[] {
  const listing = keytool(env, key, ['-list', '-storepass:env', 'KEYTOOL_STORE_PASSWORD']);
  if (listing.missing) {
    return [
      'keytool was not found: the upload key cannot be checked (install a JDK 17 and set JAVA_HOME, or put its bin folder on PATH)',
    ];
  }
  if (listing.status !== 0) {
    if (/password was incorrect/i.test(listing.output)) {
      return [
        'VELMORA_UPLOAD_KEYSTORE_PASSWORD does not open the keystore that VELMORA_UPLOAD_KEYSTORE names',
      ];
    }
    if (
      /keystore format|is empty|Invalid keystore|toDerInputStream|DerInputStream/i.test(
        listing.output,
      )
    ) {
      return [notAKeystore(key.keystore)];
    }
    return [
      `VELMORA_UPLOAD_KEYSTORE could not be opened by keytool (${firstError(listing.output)})`,
    ];
  }
  const type = /^Keystore type: (\S+)/m.exec(listing.output)?.[1] ?? '';
  // "alias, Dec 21, 2026, PrivateKeyEntry," (the date has commas of its own).
  const entries = [...listing.output.matchAll(/^(.*?), .*, (\w+Entry),\s*$/gm)].map(
    ([, alias, entryType]) => ({ alias, entryType }),
  );
  const keys = entries.filter((entry) => entry.entryType === 'PrivateKeyEntry');
  const entry = entries.find((each) => each.alias.toLowerCase() === key.alias.toLowerCase());
  if (!entry || entry.entryType !== 'PrivateKeyEntry') {
    const found =
      keys.length === 0
        ? 'it holds no key'
        : `its keys: ${keys.map((each) => each.alias).join(', ')}`;
    return [`VELMORA_UPLOAD_KEY_ALIAS names no key in the keystore (${found})`];
  }
  if (/^PKCS12$/i.test(type)) {
    // keytool gives a PKCS12 key the store's password and ignores any other; Gradle then fails
    // to recover the key with a different one.
    return key.keyPassword === key.storePassword
      ? []
      : [
          'VELMORA_UPLOAD_KEY_PASSWORD must be the same as VELMORA_UPLOAD_KEYSTORE_PASSWORD: the keystore is PKCS12 (keytool’s default), which has one password for the store and its key',
        ];
  }
  const request = keytool(env, key, [
    '-certreq',
    '-alias',
    entry.alias,
    '-storepass:env',
    'KEYTOOL_STORE_PASSWORD',
    '-keypass:env',
    'KEYTOOL_KEY_PASSWORD',
  ]);
  if (request.status === 0) return [];
  if (/Cannot recover key/i.test(request.output)) {
    return [
      `VELMORA_UPLOAD_KEY_PASSWORD does not unlock the key that VELMORA_UPLOAD_KEY_ALIAS names`,
    ];
  }
  return [`The upload key could not be read by keytool (${firstError(request.output)})`];
}

/** keytool's own reason, without its "keytool error: java...Exception:" prefix. */
function firstError(output: string): string {
  const line = output.split('\n').find((each) => /error/i.test(each)) ?? output.split('\n')[0];
  return line
    .replace(/^keytool error:\s*/, '')
    .replace(/^[\w.]+(Exception|Error):\s*/, '')
    .trim();
}
