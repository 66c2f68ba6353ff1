// The web view library's Java as patched at install (patches/, applied by patch-package from
// postinstall): the patched files are what the Android build compiles, so they are compiled here
// with javac against stubs of the Android, AndroidX and React Native signatures they use
// (tests/native-stubs/, written from the platforms' documented API).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');
const stubs = path.join(projectRoot, 'tests', 'native-stubs');
const sources = path.join(
  projectRoot,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
);
const patched = ['RNCWebViewClient.java', 'RNCWebChromeClient.java'];

function javaFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return javaFiles(full);
    return entry.name.endsWith('.java') ? [full] : [];
  });
}

function hasJavac(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// CI installs a JDK before the tests (.ci/run); there a missing javac is a failure.
const withJavac = hasJavac() || process.env.CI === 'true' ? test : test.skip;

describe('the patched react-native-webview Java', () => {
  test('is in place: the lock-path event and the new window carry the request facts', () => {
    const client = fs.readFileSync(path.join(sources, 'RNCWebViewClient.java'), 'utf8');
    expect(client).toContain('event.putBoolean("isTopFrame", mPendingRequest.isForMainFrame());');
    expect(client).toContain('event.putBoolean("hasGesture", mPendingRequest.hasGesture());');
    expect(client).toContain('event.putBoolean("isRedirect", mPendingRequest.isRedirect());');
    const chrome = fs.readFileSync(path.join(sources, 'RNCWebChromeClient.java'), 'utf8');
    expect(chrome).toContain('event.putBoolean("hasGesture", isUserGesture);');
    expect(chrome).toContain('view.post(subview::destroy);');
    expect(chrome).toMatch(
      /public boolean onRenderProcessGone\(WebView subview, [^)]*\) \{\s*return true;/,
    );
  });

  withJavac(
    'compiles against the platform signatures it uses',
    async () => {
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-javac-'));
      try {
        const files = [
          ...javaFiles(stubs),
          ...patched.map((name) => path.join(sources, name)),
          path.join(sources, 'RNCBasicAuthCredential.java'),
        ];
        await run('javac', ['-d', out, '-encoding', 'UTF-8', '-nowarn', ...files], {
          maxBuffer: 4 * 1024 * 1024,
        });
        const built = path.join(out, 'com', 'reactnativecommunity', 'webview');
        expect(fs.readdirSync(built)).toEqual(
          expect.arrayContaining([
            'RNCWebViewClient.class',
            'RNCWebChromeClient.class',
            // The new window's client, with its renderer-loss answer.
            'RNCWebChromeClient$1.class',
          ]),
        );
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
