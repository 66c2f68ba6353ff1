// The web view library's Java as patched at install (patches/, applied by patch-package from
// postinstall): whatever files the patch touches are compiled here with javac, in one run, with
// the library's own unpatched Java and React Native's Java (both from node_modules) on the
// source path. Only what has no Java source here is a stub (tests/native-stubs/), and every stub
// is held against its origin:
// - Android and AndroidX: the platforms' published API signature text, kept as an extract in
//   tests/native-stubs/api/ with the repository, path and commit it was copied from;
// - Kotlin classes of React Native and of the library (javac cannot read Kotlin): the Kotlin
//   source that declares them, by member name and parameter count;
// - the module spec class React Native's code generator writes at build time: the library's
//   TypeScript spec it is generated from;
// - the annotation and logging libraries React Native is built with, whose sources are not in
//   node_modules: listed below, not checked.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import ts from 'typescript';

import { parseApiText, parseJavap, stubMismatches, type Signatures } from './java_signatures';
import { kotlinFiles, kotlinMismatches } from './kotlin_signatures';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');
const stubs = path.join(projectRoot, 'tests', 'native-stubs');
const library = path.join(projectRoot, 'node_modules/react-native-webview');
const librarySources = ['android/src/main/java', 'android/src/newarch'].map((dir) =>
  path.join(library, dir),
);
const reactNativeSources = path.join(
  projectRoot,
  'node_modules/react-native/ReactAndroid/src/main/java',
);
const patchFile = path.join(projectRoot, 'patches', 'react-native-webview+13.16.1.patch');
const webviewSources = path.join(librarySources[0], 'com/reactnativecommunity/webview');

/** Stubs of libraries React Native is built with whose sources are not in node_modules. */
const unchecked = [
  'com.facebook.infer.annotation.', // infer-annotation: Assertions, Nullsafe, ThreadConfined
  'com.facebook.proguard.annotations.', // DoNotStrip
  'javax.annotation.', // jsr305: Nonnull
  'com.facebook.common.', // fbcore: FLog, ActivityListenerManager
];
const platformPackage = /^(android|androidx|org\.json)\./;
/** Written by React Native's code generator from the library's TypeScript spec. */
const generatedSpec = 'com.reactnativecommunity.webview.NativeRNCWebViewModuleSpec';

/** The Android sources the patch changes, as it names them. */
function patchedFiles(): string[] {
  const names = [...fs.readFileSync(patchFile, 'utf8').matchAll(/^\+\+\+ b\/(\S+)$/gm)].map(
    ([, name]) => name,
  );
  return names
    .filter((name) => name.includes('/android/'))
    .map((name) => path.join(projectRoot, name));
}

function filesUnder(dir: string, extension: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, extension);
    return entry.name.endsWith(extension) ? [full] : [];
  });
}

const stubTypes = filesUnder(stubs, '.java').map((file) =>
  path
    .relative(stubs, file)
    .replace(/\.java$/, '')
    .split(path.sep)
    .join('.'),
);

type Group = 'platform' | 'kotlin' | 'generated' | 'unchecked';

/** How a compiled stub type (nested ones included) is checked. */
function groupOf(name: string): Group {
  if (platformPackage.test(name)) return 'platform';
  if (name === generatedSpec) return 'generated';
  if (unchecked.some((prefix) => name.startsWith(prefix))) return 'unchecked';
  return 'kotlin';
}

function apiExtract(): Signatures {
  const dir = path.join(stubs, 'api');
  return new Map(
    fs
      .readdirSync(dir)
      .filter((name) => name.endsWith('.txt') && name !== 'unverified.txt')
      .flatMap((name) => [...parseApiText(fs.readFileSync(path.join(dir, name), 'utf8'))]),
  );
}

/** The stub types not yet found in the API extract, listed by hand with the reason. */
function unverified(): string[] {
  return fs
    .readFileSync(path.join(stubs, 'api', 'unverified.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

/** The generated spec's abstract methods as the TypeScript spec implies them: name/arity. */
function generatedSpecMethods(): string[] {
  const file = path.join(library, 'src/NativeRNCWebViewModule.ts');
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const methods: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Spec') {
      for (const member of node.members) {
        if (!ts.isMethodSignature(member) || !ts.isIdentifier(member.name)) continue;
        const promised = member.type?.getText(source).startsWith('Promise<') ? 1 : 0;
        methods.push(`${member.name.text}/${member.parameters.length + promised}`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return methods.sort();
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
const withJavac = hasJavac() || process.env.CI === 'true' ? describe : describe.skip;

describe('the patched react-native-webview Java', () => {
  test('is in place: the lock-path event and the new window carry the request facts', () => {
    const client = fs.readFileSync(path.join(webviewSources, 'RNCWebViewClient.java'), 'utf8');
    expect(client).toContain('event.putBoolean("isTopFrame", mPendingRequest.isForMainFrame());');
    expect(client).toContain('event.putBoolean("hasGesture", mPendingRequest.hasGesture());');
    expect(client).toContain('event.putBoolean("isRedirect", mPendingRequest.isRedirect());');
    const chrome = fs.readFileSync(path.join(webviewSources, 'RNCWebChromeClient.java'), 'utf8');
    expect(chrome).toContain('event.putBoolean("hasGesture", isUserGesture);');
    expect(chrome).toContain('view.post(subview::destroy);');
    expect(chrome).toMatch(
      /public boolean onRenderProcessGone\(WebView subview, [^)]*\) \{\s*return true;/,
    );
  });

  test('changes only Java, which javac can check', () => {
    const files = patchedFiles();
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !file.endsWith('.java'))).toEqual([]);
  });

  test('no stub stands in for a type that has Java source here', () => {
    const shadowed = stubTypes.filter((type) =>
      [...librarySources, reactNativeSources].some((dir) =>
        fs.existsSync(path.join(dir, ...type.split('.')) + '.java'),
      ),
    );
    expect(shadowed).toEqual([]);
  });

  withJavac('compiled with the real sources around it', () => {
    let out: string;
    let compiled: Signatures;

    beforeAll(async () => {
      out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-javac-'));
      const sourcePath = [stubs, ...librarySources, reactNativeSources].join(path.delimiter);
      await run(
        'javac',
        [
          '-d',
          out,
          '-encoding',
          'UTF-8',
          '-nowarn',
          '-proc:none',
          '-sourcepath',
          sourcePath,
        ].concat(patchedFiles()),
        { maxBuffer: 16 * 1024 * 1024 },
      );
      // Every stub is needed by the sources (a stub nobody compiles is checked by nobody), and
      // its compiled form is what is held against the published signatures.
      const classes = stubTypes.map((type) => type.split('.').join(path.sep));
      const nested = filesUnder(out, '.class')
        .map((file) => path.relative(out, file).replace(/\.class$/, ''))
        .filter((file) => /\$[A-Za-z]/.test(file) && classes.includes(file.replace(/\$.*/, '')))
        .filter((file) => !/\$\d/.test(file));
      const { stdout } = await run(
        'javap',
        [
          '-protected',
          '-cp',
          out,
          ...[...classes, ...nested].map((file) => file.split(path.sep).join('.')),
        ],
        { maxBuffer: 16 * 1024 * 1024 },
      );
      compiled = parseJavap(stdout);
    }, 180_000);

    afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

    test('compiles, with the new window client and its renderer-loss answer', () => {
      const built = path.join(out, 'com', 'reactnativecommunity', 'webview');
      expect(fs.readdirSync(built)).toEqual(
        expect.arrayContaining([
          'RNCWebViewClient.class',
          'RNCWebChromeClient.class',
          'RNCWebChromeClient$1.class',
          // The library's own classes, compiled from its sources, not stubbed.
          'RNCWebView.class',
          'RNCWebViewModuleImpl.class',
        ]),
      );
      expect(stubTypes.filter((type) => !compiled.has(type))).toEqual([]);
    });

    test('every Kotlin stub member is declared in the Kotlin source of its class', () => {
      const kotlin = new Map([...compiled].filter(([name]) => groupOf(name) === 'kotlin'));
      expect(kotlin.size).toBeGreaterThan(20);
      expect(
        kotlinMismatches(kotlin, kotlinFiles([reactNativeSources, ...librarySources])),
      ).toEqual([]);
    });

    test('every Android and AndroidX stub member is in the published API', () => {
      const api = apiExtract();
      const platform = new Map([...compiled].filter(([name]) => groupOf(name) === 'platform'));
      const notInExtract = [...platform.keys()].filter((name) => !api.has(name)).sort();
      // The types whose published text is not in the extract yet are listed, and only those.
      expect(notInExtract).toEqual(unverified().sort());
      const checked = new Map([...platform].filter(([name]) => api.has(name)));
      expect(checked.size).toBeGreaterThan(20);
      expect(stubMismatches(checked, api)).toEqual([]);
    });

    test('the generated module spec has the methods the library spec declares', () => {
      const spec = compiled.get(generatedSpec);
      const declared = [...(spec?.members ?? [])]
        .map((member) => /^method void (\w+)\((.*)\)$/.exec(member))
        .flatMap((match) =>
          match ? [`${match[1]}/${match[2].split(',').filter(Boolean).length}`] : [],
        )
        .sort();
      expect(declared).toEqual(generatedSpecMethods());
    });

    test('a stub member the platform or the Kotlin source lacks is reported', () => {
      const api = apiExtract();
      const webView = compiled.get('android.webkit.WebView');
      const context = compiled.get('com.facebook.react.uimanager.ThemedReactContext');
      expect(webView && context).toBeTruthy();
      const altered = (
        name: string,
        type: NonNullable<typeof webView>,
        member: string,
      ): Signatures => new Map([[name, { ...type, members: new Set([...type.members, member]) }]]);
      expect(
        stubMismatches(
          altered('android.webkit.WebView', webView!, 'method void loadUrlFast(String)'),
          api,
        ),
      ).toEqual([
        'android.webkit.WebView: method void loadUrlFast(String) is not in the published API',
      ]);
      expect(
        stubMismatches(
          new Map([
            ['android.webkit.WebView', { ...webView!, extends: 'android.widget.FrameLayout' }],
          ]),
          api,
        ),
      ).toEqual([
        'android.webkit.WebView: the API gives it no supertype android.widget.FrameLayout',
      ]);
      expect(
        kotlinMismatches(
          altered(
            'com.facebook.react.uimanager.ThemedReactContext',
            context!,
            'method void setSurfaceId(int,int)',
          ),
          kotlinFiles([reactNativeSources]),
        ),
      ).toEqual([
        'com.facebook.react.uimanager.ThemedReactContext: method void setSurfaceId(int,int) is not declared in ThemedReactContext.kt',
      ]);
    });
  });
});
