// Release signing with the maker's upload key. The four settings are read by Gradle from the
// environment when it signs (plugins/with_release_signing.ts): no password is written into the
// generated project, and nothing here prints a value.
import { accessSync, constants, statSync } from 'node:fs';
import { resolve } from 'node:path';

import { uploadKeyProblems } from './upload_key';

export const uploadVariables = [
  'VELMORA_UPLOAD_KEYSTORE',
  'VELMORA_UPLOAD_KEYSTORE_PASSWORD',
  'VELMORA_UPLOAD_KEY_ALIAS',
  'VELMORA_UPLOAD_KEY_PASSWORD',
] as const;

/** Whether the build runs on EAS, which signs with the credentials it keeps itself. */
export function isEasBuild(env: Record<string, string | undefined>): boolean {
  return env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';
}

/**
 * Why a build of `profile` cannot be signed for release: a production build outside EAS needs
 * all four settings and a keystore that opens with them; other builds need them complete when any
 * is given.
 */
export function signingProblems(
  env: Record<string, string | undefined>,
  profile: string,
  projectRoot: string,
): string[] {
  if (isEasBuild(env)) return [];
  const missing = uploadVariables.filter((name) => !env[name]);
  const required = profile === 'production' || missing.length < uploadVariables.length;
  if (!required) return [];
  const problems = missing.map((name) => `${name} must be set to sign the release build`);
  const keystore = env.VELMORA_UPLOAD_KEYSTORE;
  if (!keystore) return problems;
  const file = resolve(projectRoot, keystore);
  try {
    accessSync(file, constants.R_OK);
    // A folder is readable too, yet no keystore.
    if (!statSync(file).isFile()) throw new Error('not a file');
  } catch {
    return [...problems, 'VELMORA_UPLOAD_KEYSTORE names a file that cannot be read'];
  }
  if (problems.length > 0) return problems;
  // Opened now as Gradle opens it when it signs, at the very end of the build.
  return uploadKeyProblems(env, {
    keystore: file,
    storePassword: env.VELMORA_UPLOAD_KEYSTORE_PASSWORD ?? '',
    alias: env.VELMORA_UPLOAD_KEY_ALIAS ?? '',
    keyPassword: env.VELMORA_UPLOAD_KEY_PASSWORD ?? '',
  });
}
