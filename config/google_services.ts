// The Firebase configuration file of an Android build, checked when the build is configured,
// before anything is written: readable JSON with a client for the build's package. A file made
// for another app would build, then never receive a message.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

interface GoogleServicesFile {
  client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
}

/**
 * Why the file cannot serve the package, or null. Names the packages the file was made for (no
 * secret), and quotes nothing else of it.
 */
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
    const named = packages.filter(
      (name): name is string => typeof name === 'string' && /^[\w.]{1,200}$/.test(name),
    );
    const found =
      named.length === 0 ? 'it has no Android client' : `its clients: ${named.join(', ')}`;
    return `VELMORA_GOOGLE_SERVICES_FILE has no client for the package that VELMORA_ANDROID_PACKAGE names (${found}; download the file of this app from the Firebase console)`;
  }
  return null;
}
