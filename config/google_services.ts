// The Firebase configuration file of an Android build, checked when the build is configured,
// before anything is written: readable JSON with a client for the build's package. A file made
// for another app would build, then never receive a message.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface GoogleServicesFile {
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

/** Why the file cannot serve the package, or null. Never quotes the file or its content. */
export function googleServicesProblem(
  projectRoot: string,
  file: string,
  packageName: string,
): string | null {
  let text: string;
  try {
    text = readFileSync(resolve(projectRoot, file), 'utf8');
  } catch {
    return 'VELMORA_GOOGLE_SERVICES_FILE names a file that cannot be read';
  }
  let content: GoogleServicesFile;
  try {
    content = JSON.parse(text) as GoogleServicesFile;
  } catch {
    return 'VELMORA_GOOGLE_SERVICES_FILE is not a JSON file';
  }
  const packages = Array.isArray(content?.client)
    ? content.client.map((client) => client?.client_info?.android_client_info?.package_name)
    : [];
  if (!packages.includes(packageName)) {
    return 'VELMORA_GOOGLE_SERVICES_FILE has no client for the package that VELMORA_ANDROID_PACKAGE names (download the file of this app from the Firebase console)';
  }
  return null;
}
