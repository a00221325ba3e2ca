import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { findProgram, NGINX } from '../scripts/systemPrograms';

/**
 * Debian's nginx as the serving benchmark's baseline, started on a free
 * loopback port with a configuration of its own in a folder of the
 * benchmark's, and stopped by it.
 */

export interface NginxSite {
  /** Files sent as they are, at their path below this folder; a file's .gz beside it goes to a client that takes gzip. */
  answersDir: string;
  /** The folder whose files are served under /files/, as the catalogue server serves its library. */
  filesDir: string;
}

export interface RunningNginx {
  port: number;
  stop(): Promise<void>;
}

const STARTED_WITHIN_MS = 5000;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * One worker process, as the catalogue server is one process with one
 * thread of JavaScript, and no limit on the requests of a kept-alive
 * connection, as Node sets none; otherwise Debian's defaults (sendfile,
 * tcp_nopush, one connection taken in per wake-up).
 */
function configuration(dir: string, port: number, site: NginxSite): string {
  const temp = path.join(dir, 'temp');
  return `worker_processes 1;
daemon off;
pid ${path.join(dir, 'nginx.pid')};
error_log ${path.join(dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_timeout 30s;
  keepalive_requests 1000000;
  client_body_temp_path ${temp};
  proxy_temp_path ${temp};
  fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp};
  scgi_temp_path ${temp};
  types { image/png png; image/jpeg jpg; image/webp webp; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    location /files/ { alias ${site.filesDir}/; }
    location / {
      root ${site.answersDir};
      default_type "application/json; charset=utf-8";
      gzip_static on;
      gzip_vary on;
    }
  }
}
`;
}

/** Starts nginx on the site; its folders must be readable by the unprivileged user its worker runs as. */
export async function startNginx(dir: string, site: NginxSite): Promise<RunningNginx> {
  const program = findProgram(NGINX);
  if (program === undefined) throw new Error('nginx is needed: npm run bench installs it before the benchmarks start');
  const port = await freePort();
  fs.mkdirSync(path.join(dir, 'temp'), { recursive: true });
  const configFile = path.join(dir, 'nginx.conf');
  fs.writeFileSync(configFile, configuration(dir, port, site));
  const errorLog = path.join(dir, 'error.log');
  const child = spawn(program, ['-p', dir, '-e', errorLog, '-c', configFile], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const log = () => (fs.existsSync(errorLog) ? fs.readFileSync(errorLog, 'utf8') : '');
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  const deadline = performance.now() + STARTED_WITHIN_MS;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || performance.now() > deadline) {
      await stop();
      throw new Error(`nginx did not start on port ${port}:\n${log()}`);
    }
    await sleep(50);
  }
  return { port, stop };
}
