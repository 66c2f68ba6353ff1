/*
 * Runs the start script as a child process and judges it by its printed lines and exit code. One
 * test puts a small HTTP server in the maker's place and asks the child's port until a request
 * comes through to it; the others pass settings that must be refused. Every child goes into one
 * list, from which the last hook stops them.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, Server } from 'node:http';
import { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { projectRoot } from './preview_build';

// `npm start` as a maker runs it: its first line names the service the preview asks, and a
// setting it refuses ends it with our own message, no stack trace.

let previewDir: string;
const children: ChildProcess[] = [];

beforeAll(() => {
  previewDir = mkdtempSync(join(tmpdir(), 'velmora-start-'));
  writeFileSync(join(previewDir, 'index.html'), '<!doctype html><title>preview</title>');
});

afterAll(() => {
  for (const child of children) child.kill();
  rmSync(previewDir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a port; the listener is closed before the number is returned, so
 * that the child can bind it.
 */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise((done) => server.close(done));
  return port;
}

/** Runs npm start's script until `until` matches a line or it ends; its lines and exit code. */
function start(
  args: string[],
  env: Record<string, string> = {},
  until?: RegExp,
): Promise<{ lines: string[]; code: number | null }> {
  // `env` is spread last: a test's own values win over both the inherited environment and the
  // service setting replaced here.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), 'dev-service/start.ts', ...args],
    {
      cwd: projectRoot,
      env: { ...process.env, VELMORA_CONFIG_SERVICE_URL: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  let output = '';
  return new Promise((resolveRun) => {
    // Split anew from the whole output each time, since a chunk may end in the middle of a line.
    const lines = () => output.split('\n').filter((line) => line !== '');
    const take = (part: Buffer) => {
      output += part.toString('utf8');
      if (until && lines().some((line) => until.test(line))) {
        child.kill();
        resolveRun({ lines: lines(), code: null });
      }
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    // `close` comes once both pipes have ended, so no output is missing. After a match above, this
    // second resolve does nothing; a child killed by a signal gives a null code.
    child.on('close', (code) => resolveRun({ lines: lines(), code }));
  });
}

test("the first line names the maker's service, which the preview then asks", async () => {
  let asked = '';
  const maker: Server = createServer((req, res) => {
    asked = req.url ?? '';
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end('{}');
  });
  await new Promise<void>((done) => maker.listen(0, '127.0.0.1', done));
  const makerOrigin = `http://127.0.0.1:${(maker.address() as AddressInfo).port}`;
  try {
    const port = await freePort();
    const run = start(['--port', String(port), '--preview', previewDir], {
      VELMORA_CONFIG_SERVICE_URL: makerOrigin,
    });
    // Asked while it runs; it is stopped once the answer is in.
    let lines: string[] = [];
    // The child needs time to start, so refused connections are swallowed and asked again after
    // 100 ms, up to 200 times. The loop ends once the maker's server has noted a request.
    for (let attempt = 0; attempt < 200 && asked === ''; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      await fetch(`http://127.0.0.1:${port}/2023/api/1.0/apps/read_one.php?app_id=a`).then(
        (reply) => reply.arrayBuffer(),
        () => undefined,
      );
    }
    // The last child is the one started above; no `until` was given, so `run` settles only once
    // that child has ended.
    children.at(-1)?.kill();
    ({ lines } = await run);
    expect(lines[0]).toBe(
      `Service: ${makerOrigin}; the preview asks it for the configuration and the login`,
    );
    expect(lines).toContain(`The web preview of ${previewDir}, as it is (no build)`);
    expect(asked).toBe('/2023/api/1.0/apps/read_one.php?app_id=a');
  } finally {
    await new Promise((done) => maker.close(done));
  }
});

test.each([
  [
    'a service without https',
    ['--service', 'http://config.example.com'],
    {},
    'npm start failed: The service http://config.example.com must use https (http only for loopback or 10.0.2.2)',
  ],
  [
    'a refused build setting',
    [],
    { VELMORA_APP_VERSION: 'x.y' },
    'npm start failed: the build settings are refused: App identity: VELMORA_APP_VERSION must be a version name such as 1.4.2 or 2.0.0-beta.1',
  ],
])('%s ends it with our message alone', async (_case, args, env, message) => {
  const port = await freePort();
  const { lines, code } = await start(['--port', String(port), ...args], env);
  expect(code).toBe(1);
  expect(lines.at(-1)).toBe(message);
  // Stack frames start with spaces and `at`; standard error is in `lines` too, so a trace on
  // either stream is caught.
  expect(
    lines.filter((line) => /^\s+at /.test(line) || /Error reading Expo config/.test(line)),
  ).toEqual([]);
});
