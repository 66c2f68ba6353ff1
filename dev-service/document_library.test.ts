/*
 * Tests the document library over real files, first through a service that is started and asked
 * over HTTP, then by calling the library directly. Each test gets an empty temporary directory and
 * an empty list of log lines, and many expectations compare those lines word for word, so a
 * changed log text shows up here. The service, where one was started, is closed before its
 * directory is removed.
 */
import { mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DocumentLibrary } from './document_library';
import { configPath, createDevService, DevService } from './server';

// The service over a maker's own files: a document given by its path, a folder with a broken
// file beside good ones, edits served without a restart.

const appId = 'TestApp12345';
const secret = 'S'.repeat(64);
/**
 * The endpoint compares both values with those the service was created with, and answers 401 if
 * either is wrong.
 */
const query = `?app_id=${appId}&secret=${secret}`;

const sample = readFileSync(join(__dirname, 'documents', 'one-module.json'), 'utf8');

let dir: string;
let service: DevService | undefined;
let logLines: string[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-documents-'));
  logLines = [];
});

afterEach(async () => {
  await service?.close();
  // Cleared so that a following test that starts no service does not close this one a second time.
  service = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function start(options: { document?: string; documentsDir?: string }): Promise<string> {
  service = createDevService({ appId, secret, ...options, log: (line) => logLines.push(line) });
  // Port 0 lets the system pick a free port; the returned origin carries the port chosen, and the
  // requests are built on it.
  return service.listen(0, '127.0.0.1');
}

// The service looks at the served file every quarter second; a loaded machine may take longer,
// so the wait ends only well inside the test's own time limit.
async function waitForLog(pattern: RegExp): Promise<void> {
  // 400 looks, 50 ms apart, make about 20 seconds. Every line since the start of the test is
  // searched, so a pattern must not match anything logged before the awaited event.
  for (let attempt = 0; attempt < 400; attempt += 1) {
    if (logLines.some((line) => pattern.test(line))) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`No log line matches ${pattern}; the log: ${logLines.join('\n')}`);
}

test('a file of its own is served as written, only {{origin}} replaced, and edits need no restart', async () => {
  const file = join(dir, 'my-app.json');
  // 200.0 and the key order survive only if the file's text is sent as it stands.
  const own = sample.replace('"code": 200', '"code": 200.0');
  writeFileSync(file, own);
  const origin = await start({ document: file });
  expect(service!.documentName()).toBe('my-app');
  const reply = await fetch(`${origin}${configPath}${query}`);
  expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
  expect(await reply.text()).toBe(own.split('{{origin}}').join(origin));
  expect(logLines).toContain(`Document ${file}: no findings`);

  writeFileSync(file, own.replace('"Velmora-Contact"', '"Velmora Contact"'));
  // The two leading spaces belong to a finding printed below its "Document" line, so a match shows
  // that the poll saw the edit and examined the new text.
  await waitForLog(/^ {2}warning "document\.name": gives the app-name topic "velmora contact"/);
  const edited = await (await fetch(`${origin}${configPath}${query}`)).json();
  expect(edited.document.name).toBe('Velmora Contact');
});

test('a broken file beside good ones is reported with its path, and the others are served', async () => {
  writeFileSync(join(dir, 'good.json'), sample);
  writeFileSync(join(dir, 'bad.json'), '{"status": "success",');
  writeFileSync(join(dir, 'odd.json'), sample);
  // odd.json itself is good; the fault is in its extras file, where the status is the text "500"
  // and not a number, and the report must name that file.
  writeFileSync(join(dir, 'odd.service.json'), '{"status": "500"}');
  const origin = await start({ documentsDir: dir, document: 'good' });
  expect(logLines).toEqual(
    expect.arrayContaining([
      expect.stringMatching(new RegExp(`^Cannot use ${join(dir, 'bad.json')}: not JSON: `)),
      expect.stringMatching(
        new RegExp(`^Cannot use ${join(dir, 'odd.service.json')}: "status" must be an HTTP status`),
      ),
    ]),
  );
  expect((await fetch(`${origin}${configPath}${query}`)).status).toBe(200);

  // The broken file is what the maker's service would send: the app gets it as it stands.
  service!.setDocument('bad');
  const bad = await fetch(`${origin}${configPath}${query}`);
  expect(bad.status).toBe(200);
  expect(await bad.text()).toBe('{"status": "success",');
  service!.setDocument('odd');
  // This 500 comes from the extras file failing to be read at the request, not from the "500"
  // written in it.
  expect((await fetch(`${origin}${configPath}${query}`)).status).toBe(500);

  unlinkSync(join(dir, 'good.json'));
  service!.setDocument('bad');
  const listing = await (await fetch(`${origin}/dev/document`)).json();
  // The folder is listed anew, so good is gone without a restart. A broken document stays in the
  // list, and odd.service.json does not count as a document of its own.
  expect(listing.available.map((entry: { name: string }) => entry.name)).toEqual(['bad', 'odd']);
});

test('a served file that is not JSON is reported once, as the check reports it', async () => {
  const file = join(dir, 'half.json');
  writeFileSync(file, '{"status":');
  await start({ documentsDir: dir, document: 'half' });
  // The filter keeps each line that names the file or is indented as a finding, so a second report
  // in the "Cannot use" form would make the comparison fail.
  expect(logLines.filter((line) => line.includes(file) || line.startsWith('  '))).toEqual([
    `Document ${file}:`,
    expect.stringMatching(/^ {2}error "reply": not JSON: /),
  ]);
});

test('a served file that disappears gives 500 and a log line naming it; the service goes on', async () => {
  const file = join(dir, 'gone.json');
  writeFileSync(file, sample);
  const origin = await start({ document: file });
  // Removed only after the start, since a path without a file is refused when the service is
  // created.
  unlinkSync(file);
  const reply = await fetch(`${origin}${configPath}${query}`);
  expect(reply.status).toBe(500);
  expect(logLines.some((line) => line.startsWith(`Cannot serve ${file}: cannot be read`))).toBe(
    true,
  );
  expect((await fetch(`${origin}/site/`)).status).toBe(200);
});

test.each(['three-modules', 'one-module', 'login-required', 'login-refused'])(
  'the sample %s starts without a finding, as a newcomer first meets it',
  async (document) => {
    await start({ document });
    // The whole log is compared, so any additional line at start fails the test.
    expect(logLines).toEqual([`Document dev-service/documents/${document}.json: no findings`]);
  },
);

test.each([
  [{ document: '/nowhere/mine.json' }, /No document file/],
  [{ document: 'not-a-sample' }, /No document "not-a-sample"; there are: broken-document/],
])('%j is refused at start', (options, message) => {
  // The error is thrown while the service is being created, before anything listens, so afterEach
  // has nothing to close.
  expect(() => createDevService({ appId, secret, ...options })).toThrow(message);
});

describe('the documents of a folder and of a maker', () => {
  const write = (path: string, text: string) => writeFileSync(path, text);

  // Both bounds belong to the range: the cases accept 200 and 599 and refuse 199 and 600.
  const badStatus = '"status" must be an HTTP status from 200 to 599';
  const badDelay = '"delayMs" must be a number of milliseconds from 0 to 600000 (ten minutes)';
  test.each([
    [{ status: 200 }, ''],
    [{ status: 599 }, ''],
    // An interim answer cannot be the reply.
    [{ status: 100 }, badStatus],
    [{ status: 199 }, badStatus],
    [{ status: 600 }, badStatus],
    [{ delayMs: 600000 }, ''],
    // A timer beyond 2^31 ms would fire at once.
    [{ delayMs: 1e10 }, badDelay],
    [{ delayMs: 600001 }, badDelay],
    [{ delayMs: -1 }, badDelay],
  ])('a service file with %j: %j', (extras, problem) => {
    write(join(dir, 'doc.json'), sample);
    write(join(dir, 'doc.service.json'), JSON.stringify({ ...extras, summary: 'S' }));
    // listing does not throw for a bad extras file but puts the error's text in place of the
    // summary, so a refused value is looked for there and an accepted one leaves "S".
    const [entry] = new DocumentLibrary({ dir, log: () => undefined }).listing();
    if (problem === '') expect(entry).toEqual({ name: 'doc', summary: 'S' });
    else expect(entry.summary).toContain(problem);
  });

  test('without a document asked for, the samples serve three-modules', () => {
    expect(new DocumentLibrary({ log: () => undefined }).currentFile().name).toBe('three-modules');
  });

  test.each([
    [204, 'json'],
    [302, 'json'],
    [503, 'html'],
  ])(
    'a document sent with status %i (.%s) is reported as such, not by its findings',
    (status, extension) => {
      write(join(dir, `doc.${extension}`), extension === 'json' ? sample : '<p>down</p>');
      write(join(dir, 'doc.service.json'), JSON.stringify({ status }));
      const library = new DocumentLibrary({ dir, log: (line) => logLines.push(line) });
      library.reportAll('http://127.0.0.1:8787');
      // The status is tested before the content, so with 503 the HTML page is not reported as
      // broken JSON, and the sample gets no "no findings" line with 204 or 302.
      expect(logLines).toEqual([
        `Document ${join(dir, `doc.${extension}`)} is sent with status ${status}: the app shows its error page`,
      ]);
    },
  );

  test('a page beside the served document is no broken JSON', () => {
    write(join(dir, 'good.json'), sample);
    // Only documents with a JSON content type have their syntax checked, so this page must add no
    // line to the log.
    write(join(dir, 'page.html'), '<p>a page, sent as it is</p>');
    // Counted from 1, the last comma is column 8 and the brace after it column 9, the place the
    // report names.
    write(join(dir, 'bad.json'), '{"a": 1,}');
    const library = new DocumentLibrary({
      dir,
      document: 'good',
      log: (line) => logLines.push(line),
    });
    library.reportAll('http://127.0.0.1:8787');
    expect(logLines).toEqual([
      `Cannot use ${join(dir, 'bad.json')}: not JSON: line 1, column 9: expected a key in double quotes but found "}"`,
      `Document ${join(dir, 'good.json')}: no findings`,
    ]);
  });

  test("a maker's own file replaces the folder's document of the same name", () => {
    const own = mkdtempSync(join(tmpdir(), 'velmora-own-'));
    try {
      write(join(dir, 'my-app.json'), sample);
      write(join(dir, 'other.json'), sample);
      write(join(own, 'my-app.json'), sample);
      const library = new DocumentLibrary({
        dir,
        document: join(own, 'my-app.json'),
        log: () => undefined,
      });
      // my-app exists in both directories; the folder's entry gives way to the maker's file, and
      // the result is sorted by name.
      expect(library.files().map((file) => [file.name, file.path])).toEqual([
        ['my-app', join(own, 'my-app.json')],
        ['other', join(dir, 'other.json')],
      ]);
    } finally {
      // This directory lies outside dir, so afterEach would leave it behind.
      rmSync(own, { recursive: true, force: true });
    }
  });

  test('after a switch only the newly served file is watched, and a change is its text', () => {
    write(join(dir, 'first.json'), sample);
    write(join(dir, 'second.json'), sample);
    const library = new DocumentLibrary({
      dir,
      document: 'first',
      log: (line) => logLines.push(line),
    });
    const changed = () => logLines.filter((line) => line.startsWith('Changed: '));
    try {
      // This also starts the 250 ms poll, but the test runs without awaiting, so the timer cannot
      // fire in between and only the direct calls of checkForChange look at the file.
      library.watchCurrent('http://127.0.0.1:8787');
      // The switch takes the present text of second.json as the new basis for comparison, so the
      // edit of first.json goes unnoticed.
      library.select('second');
      write(join(dir, 'first.json'), sample.replace('Velmora-Contact', 'Edited First'));
      library.checkForChange();
      expect(changed()).toEqual([]);
      // Same size, written at once: the time stamps may not tell it apart, the text does.
      write(join(dir, 'second.json'), sample.replace('Velmora-Contact', 'Velmora_Contact'));
      library.checkForChange();
      // The first call stored the new text, so this one finds no difference and a single "Changed"
      // line remains.
      library.checkForChange();
      expect(changed()).toEqual([`Changed: ${join(dir, 'second.json')}`]);
      expect(logLines).toContain(`Document ${join(dir, 'second.json')}: no findings`);
      unlinkSync(join(dir, 'second.json'));
      library.checkForChange();
      // A missing file counts as a change from text to null; "Changed" is logged first, and the
      // failed read then gives the last line.
      expect(logLines.at(-1)).toMatch(/^Cannot use .*second\.json/);
    } finally {
      // Stops the poll even when an expectation above has failed.
      library.close();
    }
  });
});
