import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { demoBuildSettings, ensureWebBuild, repoRoot } from '../../scripts/web_build.mjs';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(repoRoot, 'server');
/** The browser tests' own web build, so that `npm start` keeps app/dist for its port. */
export const e2eWebDir = path.join(e2eDir, 'dist');
const serverLog = path.join(e2eDir, '.server.log');

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The first free port from `first` on; a stable port lets the next run reuse the web build. */
async function freePort(first: number): Promise<number> {
  for (let port = first; port < first + 100; port += 1) {
    if (await portIsFree(port)) return port;
  }
  throw new Error(`No free port between ${first} and ${first + 99}`);
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function waitUntilServing(url: string, server: ChildProcess): Promise<void> {
  let crashed = false;
  void exited(server).then(() => (crashed = true));
  const deadline = Date.now() + 90_000;
  while (Date.now() < deadline) {
    if (crashed) break;
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const tail = fs.existsSync(serverLog) ? fs.readFileSync(serverLog, 'utf8').slice(-4000) : '';
  server.kill('SIGKILL');
  throw new Error(
    `${crashed ? 'The server exited' : 'The server did not answer'} at ${url}; its log:\n${tail}`,
  );
}

/**
 * One web build and one real server (fresh SQLite database, demo data, local stand-ins) for the
 * whole run. Tests learn where they are from E2E_BASE_URL, E2E_PORT and E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort(Number(process.env.E2E_FIRST_PORT ?? 3100));
  ensureWebBuild(e2eWebDir, demoBuildSettings(port), (line) => console.log(line));
  if (!fs.existsSync(path.join(e2eWebDir, 'index.html'))) {
    throw new Error(`The web build in ${e2eWebDir} has no index.html`);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: e2eWebDir,
    DEMO: 'true',
    // Every test signs in from 127.0.0.1; the per-address limits are for the open internet.
    CODE_SENDS_PER_IP: '10000',
    LOGIN_FAILURES_PER_IP: '10000',
    ACCOUNT_CHECKS_PER_IP: '10000',
    LOG_LEVEL: 'warn',
    // One process, as the journeys were written for; the workers are tested in server/test/cluster.test.ts.
    WORKERS: '1',
  };
  delete env.NODE_ENV;
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;

  const log = fs.openSync(serverLog, 'w');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  await waitUntilServing(`http://127.0.0.1:${port}/`, server);

  process.env.E2E_PORT = String(port);
  process.env.E2E_BASE_URL = `http://localhost:${port}`;
  process.env.E2E_DATA_DIR = dataDir;

  return async () => {
    server.kill('SIGTERM');
    const killer = setTimeout(() => server.kill('SIGKILL'), 10_000);
    await exited(server);
    clearTimeout(killer);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
