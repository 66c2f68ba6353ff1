// What the check takes as input: only regular files, read no further than the app would take
// a reply; an address without its scheme is named as such; and a loopback service that refuses
// the development identifier and secret is told apart from one that refuses the maker's.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { sampleReply } from '../support/documents/sample_reply';
import { startLocalServer } from '../support/servers/local_server';
import { runCheck } from './check_runs';

const samples = join(__dirname, '..', '..', 'dev-service', 'documents');
/**
 * Filled in beforeAll, after the test.each tables have been built, so the tables hold functions
 * that take a path instead of finished paths.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmora-check-inputs-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('files the check reads', () => {
  test.each([
    [
      'a link to /dev/zero',
      (path: string) => symlinkSync('/dev/zero', path),
      'is a device, not a regular file',
    ],
    ['a pipe', (path: string) => execFileSync('mkfifo', [path]), 'is a pipe, not a regular file'],
  ])('%s is refused without being read', async (_case, make, reason) => {
    // Each non-word character becomes a dash, so "a link to /dev/zero" gives
    // a-link-to--dev-zero.json; left in, the slashes would name folders that do not exist.
    const path = join(dir, `${_case.replace(/\W/g, '-')}.json`);
    make(path);
    // Reading either one would not finish by itself: /dev/zero has no end, and opening a pipe for
    // reading waits for a writer. A check that opened the path first would hang here instead of
    // giving status 2.
    const result = await runCheck([path], {});
    expect(result.status).toBe(2);
    expect(result.err).toEqual([`${path}: cannot be read: ${reason}`]);
  });

  test('a file larger than the app takes is an error, read no further', async () => {
    const reply = sampleReply();
    // 1024 * 1024 is 1048576 one-byte characters, the limit itself, so the JSON around the
    // description is what takes the file over it.
    (reply.document as Record<string, unknown>).description = 'x'.repeat(1024 * 1024);
    const path = join(dir, 'large.json');
    writeFileSync(path, JSON.stringify(reply));
    const result = await runCheck([path], {});
    expect(result.status).toBe(1);
    // The whole output is compared, so the size must be the single finding. It is an error in the
    // reply, hence status 1, where a path that cannot be read gives 2.
    expect(result.out).toEqual([
      'error "reply": is larger than the 1048576 bytes the app takes: it shows "The app could not be loaded. Please try again later."',
    ]);
  });

  test.each([
    [
      'malformed UTF-8 is an error, as in the app',
      (text: string) =>
        Buffer.concat([
          Buffer.from(text.slice(0, 10)),
          Buffer.from([0xff]),
          Buffer.from(text.slice(10)),
        ]),
      1,
      ['error "reply": the app cannot read the reply: Malformed UTF-8 at byte 10'],
    ],
    [
      'a byte-order mark is a warning; the app reads on',
      (text: string) => Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(text)]),
      0,
      [
        'warning "reply": begins with a byte-order mark: the app drops it and reads UTF-8, but many JSON readers refuse it; send the JSON without it',
      ],
    ],
  ])('in a file, %s', async (_case, bytes, status, lines) => {
    const path = join(dir, `${status}-bytes.json`);
    const text = readFileSync(join(samples, 'three-modules.json'), 'utf8');
    // The first case puts 0xff, a byte that UTF-8 never uses, after ten characters. The offset in
    // the message counts from zero and holds because those ten characters take one byte each.
    writeFileSync(path, bytes(text));
    const result = await runCheck([path], {});
    expect(result.status).toBe(status);
    expect(result.out.filter((line) => line.includes('"reply"'))).toEqual(lines);
  });

  test('a later active module that asks for the login is a warning', async () => {
    const reply = JSON.parse(readFileSync(join(samples, 'three-modules.json'), 'utf8'));
    const [first, second] = reply.document.modules;
    // Both modules are active, so the first is the one whose login setting counts, and it asks for
    // none. The second, index 1 in the message, then asks in vain.
    Object.assign(first, { active: '1', needs_auth: '0' });
    Object.assign(second, { active: '1', needs_auth: '1', login_endpoint: 'api/login.php' });
    const path = join(dir, 'later-login.json');
    writeFileSync(path, JSON.stringify(reply));
    const result = await runCheck([path], {});
    expect(result.out).toContain(
      'warning "document.modules[1].needs_auth": asks for the login, but the app logs in only for the first active module: this module\'s "needs_auth" does nothing',
    );
  });

  test.each(['127.0.0.1:9105', 'localhost:8787', '[::1]:8787/x'])(
    '%s is an address without its scheme, not a missing file',
    async (input) => {
      const result = await runCheck([input], {});
      expect(result.status).toBe(2);
      expect(result.err).toEqual([
        `${input}: cannot be read: is no file; to check a service, give its address with the scheme, as in http://${input}`,
      ]);
    },
  );
});

describe('a loopback service asked without VELMORA_APP_ID and VELMORA_SECRET', () => {
  test('says it asked with the sample values, and a 401 is put down to them', async () => {
    const server = await startLocalServer();
    server.answer((_request, response) =>
      response
        .writeHead(401, { 'content-type': 'application/json' })
        .end('{"message":"unknown app"}'),
    );
    // The empty object is the environment the check is given, so both variables count as unset
    // whatever the shell holds.
    const result = await runCheck([server.origin], {});
    // Closed before the assertions, so a failed one does not leave the server listening.
    await server.close();
    expect(result.status).toBe(2);
    expect(result.err[0]).toBe(
      `${server.origin}: asked with the local service's sample identifier and secret (VELMORA_APP_ID and VELMORA_SECRET are not set)`,
    );
    // The notice must come first and the failure last; lines between them are left open.
    expect(result.err.at(-1)).toBe(
      `${server.origin}: cannot be read: the service did not answer with status 200 but 401 ("unknown app"), as for the local service's sample identifier and secret: set VELMORA_APP_ID and VELMORA_SECRET to the values your service expects: the app shows "The app could not be loaded. Please try again later."`,
    );
  });
});
