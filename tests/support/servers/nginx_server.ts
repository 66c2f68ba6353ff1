// A real nginx on 127.0.0.1 for client tests: Debian's /usr/sbin/nginx, as any user, with its
// own prefix, configuration and files in a temporary folder, on a port that was free a moment
// before (nginx cannot be told to take any free port). Stopped by its process id.

import { ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const nginxPath = '/usr/sbin/nginx';

export interface NginxServer {
  origin: string;
  stop(): Promise<void>;
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.on('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/**
 * Starts nginx with `locations` (the inside of its one `server` block, given the served
 * folder's path) over `files` (path in the served folder, content). Tries again on another port when the one picked was taken.
 */
export async function startNginx(
  locations: (root: string) => string,
  files: Record<string, string | Buffer>,
): Promise<NginxServer> {
  if (!existsSync(nginxPath)) {
    throw new Error(`These tests need Debian's nginx at ${nginxPath}: apt-get install -y nginx`);
  }
  const prefix = mkdtempSync(join(tmpdir(), 'velmora-nginx-'));
  const root = join(prefix, 'www');
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), content);
  }
  mkdirSync(join(prefix, 'temp'));
  const temp = join(prefix, 'temp');
  for (let attempt = 0; ; attempt += 1) {
    const port = await freePort();
    writeFileSync(
      join(prefix, 'nginx.conf'),
      `daemon off;
master_process off;
worker_processes 1;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events { worker_connections 64; }
http {
  access_log off;
  client_body_temp_path ${temp}; proxy_temp_path ${temp}; fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp}; scgi_temp_path ${temp};
  types {}
  server {
    listen 127.0.0.1:${port};
    root ${root};
${locations(root)}
  }
}
`,
    );
    const child: ChildProcess = spawn(
      nginxPath,
      ['-p', prefix, '-e', join(prefix, 'error.log'), '-c', join(prefix, 'nginx.conf')],
      { stdio: 'ignore' },
    );
    let exited = false;
    const exit = new Promise<void>((resolve) =>
      child.on('exit', () => {
        exited = true;
        resolve();
      }),
    );
    while (!exited && !(await answers(port))) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    if (!exited) {
      return {
        origin: `http://127.0.0.1:${port}`,
        async stop() {
          child.kill('SIGTERM');
          await exit;
          rmSync(prefix, { recursive: true, force: true });
        },
      };
    }
    if (attempt === 4) {
      rmSync(prefix, { recursive: true, force: true });
      throw new Error(`nginx did not start (see its error log)`);
    }
  }
}
