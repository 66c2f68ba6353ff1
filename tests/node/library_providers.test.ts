// The content providers the libraries bring into the merged manifest: one provider per
// authority, or the phone refuses to install the app (INSTALL_FAILED_CONFLICTING_PROVIDER). The
// web view's file chooser hands the camera its output file through its own provider.
import fs from 'node:fs';
import path from 'node:path';
import { XMLParser } from 'fast-xml-parser';

const modules = path.resolve(__dirname, '../../node_modules');
const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' });

function libraries(): string[] {
  return fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
}

function asList<T>(value: T | T[] | undefined): T[] {
  return value === undefined ? [] : Array.isArray(value) ? value : [value];
}

/** Each library's providers, with ${applicationId} as Gradle fills it in. */
function providers(): { library: string; name: string; authority: string }[] {
  return libraries().flatMap((library) => {
    const file = path.join(modules, library, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(file)) return [];
    const manifest = parser.parse(fs.readFileSync(file, 'utf8')).manifest ?? {};
    return asList(manifest.application).flatMap((application: Record<string, unknown>) =>
      asList(application.provider as Record<string, string> | Record<string, string>[]).flatMap(
        (provider) =>
          provider['android:authorities'].split(';').map((authority) => ({
            library,
            name: provider['android:name'],
            authority: authority.replace('${applicationId}', 'com.velmora.dev'),
          })),
      ),
    );
  });
}

test('every provider of the libraries has an authority of its own', () => {
  const all = providers();
  const authorities = all.map(({ authority }) => authority);
  expect(authorities.filter((authority, i) => authorities.indexOf(authority) !== i)).toEqual([]);
  // The web view's chooser (RNCWebViewModuleImpl.getOutputUri) and the file system's.
  expect(all).toEqual(
    expect.arrayContaining([
      expect.objectContaining({
        library: 'react-native-webview',
        authority: 'com.velmora.dev.fileprovider',
      }),
      expect.objectContaining({
        library: 'expo-file-system',
        authority: 'com.velmora.dev.FileSystemFileProvider',
      }),
    ]),
  );
  // The save dialog's library brings none.
  expect(all.filter(({ library }) => library === '@react-native-documents/picker')).toEqual([]);
});
