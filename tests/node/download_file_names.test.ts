// The name an ordinary (http or https) download gets on the phone: react-native-webview's own
// URLUtil.guessFileName (its Java, run here on the JVM against tests/native-runtime/, which holds
// android.net.Uri.decode and MimeTypeMap as Android's do for these types), then the replacement
// of [\/%"] that RNCWebViewManagerImpl's DownloadListener makes before DownloadManager saves the
// file under Download. The table is what the phone does, beside what a browser names the file
// (RFC 6266).
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const projectRoot = path.resolve(__dirname, '../..');
const runtime = path.join(projectRoot, 'tests', 'native-runtime');
const urlUtil = path.join(
  projectRoot,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/URLUtil.java',
);

function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    execFileSync('java', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
// CI installs a JDK before the tests (.ci/run); there a missing one is a failure.
const withJdk = hasJdk() || process.env.CI === 'true' ? test : test.skip;

const file = 'https://example.com/files/report.pdf';
const query = 'https://example.com/download?id=7';
const pdf = 'application/pdf';

// [case, url, Content-Disposition (null: none), type, the phone's name, a browser's name]
// Our patch replaces the library's URLUtil.parseContentDisposition (a pattern that took only
// "attachment; filename=...; filename*=..." in that order and decoded "+" as a space): "was"
// says what the library gave.
const cases: [string, string, string | null, string, string, string][] = [
  ['quoted', query, 'attachment; filename="invoice.pdf"', pdf, 'invoice.pdf', 'invoice.pdf'],
  ['a token', query, 'attachment; filename=invoice.pdf', pdf, 'invoice.pdf', 'invoice.pdf'],
  [
    'filename* alone',
    query,
    "attachment; filename*=UTF-8''%E2%82%AC%20rates.pdf",
    pdf,
    '€ rates.pdf',
    '€ rates.pdf',
  ],
  [
    'filename and filename*, filename* wins',
    query,
    'attachment; filename="EURO rates.pdf"; filename*=utf-8\'\'%e2%82%ac%20rates.pdf',
    pdf,
    '€ rates.pdf',
    '€ rates.pdf',
  ],
  [
    'ISO-8859-1 in filename*',
    query,
    "attachment; filename*=iso-8859-1'en'%E9t%E9.pdf",
    pdf,
    'été.pdf',
    'été.pdf',
  ],
  [
    'an unknown charset: filename',
    query,
    'attachment; filename="plain.pdf"; filename*=koi8-r\'\'x.pdf',
    pdf,
    'plain.pdf',
    'plain.pdf',
  ],
  ['any case', query, 'Attachment; FILENAME="caps.pdf"', pdf, 'caps.pdf', 'caps.pdf'],
  ['a semicolon in quotes', query, 'attachment; filename="a;b.pdf"', pdf, 'a;b.pdf', 'a;b.pdf'],
  [
    'folders in the name',
    query,
    'attachment; filename="../../etc/passwd"',
    pdf,
    'passwd.pdf',
    'passwd.pdf',
  ],
  [
    'no header: the path, decoded',
    'https://example.com/files/Report%202024.pdf?x=1',
    null,
    pdf,
    'Report 2024.pdf',
    'Report 2024.pdf',
  ],
  ['no name in the header: the path', file, 'attachment', pdf, 'report.pdf', 'report.pdf'],
  [
    "no extension: the type's",
    'https://example.com/export',
    'attachment; filename="data"',
    'text/csv',
    'data.csv',
    'data.csv',
  ],
  [
    'was the path: inline',
    file,
    'inline; filename="statement.pdf"',
    pdf,
    'statement.pdf',
    'statement.pdf',
  ],
  [
    'was the path: another parameter after it',
    file,
    'attachment; filename="ticket.pdf"; size=1234',
    pdf,
    'ticket.pdf',
    'ticket.pdf',
  ],
  [
    'was a broken name: filename* first',
    file,
    'attachment; filename*=UTF-8\'\'ticket.pdf; filename="x.pdf"',
    pdf,
    'ticket.pdf',
    'ticket.pdf',
  ],
  [
    "was a space: a '+' in filename*",
    file,
    "attachment; filename*=UTF-8''a+b.pdf",
    pdf,
    'a+b.pdf',
    'a+b.pdf',
  ],
  // RNCWebViewManagerImpl's DownloadListener replaces [\\/%"] by "_" (its invalidCharRegex).
  [
    'replaced: an escaped quote',
    file,
    'attachment; filename="say \\"hi\\".pdf"',
    pdf,
    'say _hi_.pdf',
    'say "hi".pdf',
  ],
  [
    'replaced: a percent sign',
    file,
    'attachment; filename="100%.pdf"',
    pdf,
    '100_.pdf',
    '100%.pdf',
  ],
];

withJdk(
  "names ordinary downloads as the library's Java does",
  async () => {
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-urlutil-'));
    try {
      const sources = [
        'android/net/Uri.java',
        'android/webkit/MimeTypeMap.java',
        'androidx/annotation/Nullable.java',
        'GuessFileNames.java',
      ].map((name) => path.join(runtime, name));
      await run('javac', ['-d', out, '-encoding', 'UTF-8', '-nowarn', ...sources, urlUtil]);
      const input = cases
        .map(([, url, disposition, type]) => `${url}\t${disposition ?? '-'}\t${type}`)
        .join('\n');
      const names = execFileSync('java', ['-cp', out, 'GuessFileNames'], { input })
        .toString('utf8')
        .split('\n')
        .slice(0, cases.length);
      expect(cases.map(([name], i) => [name, names[i]])).toEqual(
        cases.map(([name, , , , phone]) => [name, phone]),
      );
      // Where the phone differs from a browser, the case says why.
      for (const [name, , , , phone, browser] of cases) {
        expect([name, phone === browser || name.startsWith('replaced')]).toEqual([name, true]);
      }
    } finally {
      fs.rmSync(out, { recursive: true, force: true });
    }
  },
  120_000,
);
