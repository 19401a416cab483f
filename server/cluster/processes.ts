/*
 * Starts and feeds the separate processes a cluster test needs: API instances, nginx and the
 * backup command, plus a small HTTP server in the test's own process that collects one-time codes.
 * The functions that start an instance or nginx return right after spawning, so callers poll with
 * `answers` before using them. Whoever starts a process or the sink also has to stop it.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { serverRoot } from '../scripts/build.mjs';

export const repoRoot = path.resolve(serverRoot, '..');

/** A port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose. The promise resolves in the close callback, so the port is
    // released before the caller gets it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Waits until `url` answers 200. */
export async function answers(url: string, timeoutMs = 60_000): Promise<void> {
  // A refused connection and an error status such as 503 both mean another try after 200 ms. The
  // deadline is checked after a failed attempt, so at least one request is made.
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer in time`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface Instance {
  port: number;
  base: string;
  child: ChildProcess;
  /**
   * Resolves with the exit code, or with null when a signal ended the process.
   */
  exited: Promise<number | null>;
  log: string[];
}

/** One API instance, started as production starts it: server/scripts/serve.sh. */
export function startInstance(port: number, env: Record<string, string>): Instance {
  const log: string[] = [];
  // Of the test runner's own environment only PATH is passed on. PORT and HOST come last, so `env`
  // cannot override them.
  const child = spawn('sh', [path.join(serverRoot, 'scripts', 'serve.sh')], {
    env: { PATH: process.env.PATH ?? '', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  for (const stream of [child.stdout!, child.stderr!]) {
    stream.on('data', (chunk: Buffer) => log.push(chunk.toString()));
  }
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { port, base: `http://127.0.0.1:${port}`, child, exited, log };
}

/** The repository's nginx template, filled as compose.yaml's nginx image fills it. */
export function renderNginxConf(listen: number, upstreams: number[], prefix: string): string {
  const template = fs.readFileSync(path.join(repoRoot, 'deploy', 'nginx.conf.template'), 'utf8');
  // Each replace fills only the first occurrence; the check below catches a placeholder that
  // remains. Each upstream port becomes one server line, and a single failed attempt takes that
  // server out of rotation for five seconds.
  const site = template
    .replace('${TILLORA_LISTEN}', `127.0.0.1:${listen}`)
    .replace(
      '${TILLORA_UPSTREAMS}',
      upstreams
        .map((port) => `server 127.0.0.1:${port} max_fails=1 fail_timeout=5s;`)
        .join('\n    '),
    );
  if (site.includes('${'))
    throw new Error('the nginx template has a value this test does not fill');
  // Wraps the site in a complete configuration whose pid, log and temporary paths lie under
  // `prefix`, so nginx can run without write access to system folders.
  return [
    'worker_processes 2;',
    `pid ${prefix}/nginx.pid;`,
    `error_log ${prefix}/error.log warn;`,
    'events { worker_connections 1024; }',
    'http {',
    `  access_log ${prefix}/access.log;`,
    `  client_body_temp_path ${prefix}/body;`,
    `  proxy_temp_path ${prefix}/proxy;`,
    `  fastcgi_temp_path ${prefix}/fastcgi;`,
    `  uwsgi_temp_path ${prefix}/uwsgi;`,
    `  scgi_temp_path ${prefix}/scgi;`,
    site,
    '}',
    '',
  ].join('\n');
}

/**
 * Tries fixed paths first, since an ordinary user's PATH often lacks the sbin folders.
 */
export function nginxBinary(): string {
  for (const candidate of ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx']) {
    if (fs.existsSync(candidate)) return candidate;
  }
  const found = spawnSync('sh', ['-c', 'command -v nginx'], { encoding: 'utf8' }).stdout.trim();
  if (found === '') throw new Error('nginx is not installed (apt-get install nginx)');
  return found;
}

export function startNginx(confFile: string, prefix: string): ChildProcess {
  // Checks the configuration synchronously, so a mistake throws with nginx's own message and does
  // not surface later as a timeout.
  const check = spawnSync(nginxBinary(), ['-t', '-p', prefix, '-c', confFile], {
    encoding: 'utf8',
  });
  if (check.status !== 0) throw new Error(`nginx refuses the configuration: ${check.stderr}`);
  // With the daemon off nginx stays in the foreground, so signals sent to the returned child reach
  // its master process.
  return spawn(nginxBinary(), ['-p', prefix, '-c', confFile, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** Receives the one-time codes the instances post to CODE_SENDER_URL. */
export async function startCodeSink(): Promise<{
  url: string;
  codeFor(to: string): string;
  close(): Promise<void>;
}> {
  const codes: { to: string; code: string }[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => {
      body += chunk.toString();
    });
    request.on('end', () => {
      // Stored before the answer goes out, so a code is there to find once the sender has its 200.
      codes.push(JSON.parse(body) as { to: string; code: string });
      response.writeHead(200, { 'content-type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/codes`,
    codeFor(to) {
      // Takes the newest entry, so a repeated code for the same address replaces the earlier one.
      const found = codes.findLast((entry) => entry.to === to);
      if (!found) throw new Error(`no code was sent to ${to}`);
      return found.code;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * `npm run backup` / `npm run restore` of the server, with the instances' settings. Not spawnSync:
 * the S3-compatible server runs in this process and must keep answering meanwhile.
 */
export function runBackupCli(
  command: 'backup' | 'restore',
  folder: string,
  env: Record<string, string>,
): Promise<string> {
  return new Promise((resolve, reject) => {
    // The bare `--` hands the folder to the script and not to npm. The instance settings are
    // spread over the inherited environment and win where both name a variable.
    const child = spawn('npm', ['run', '--silent', command, '--', folder], {
      cwd: serverRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk: Buffer) => {
        output += chunk.toString();
      });
    }
    // Covers npm failing to start, when no exit event may follow.
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} failed (exit ${code}): ${output}`));
    });
  });
}
