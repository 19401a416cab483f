import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  demoBuildSettings,
  ensureWebBuild,
  productionBuildSettings,
  repoRoot,
} from '../../scripts/web_build.mjs';

const e2eDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const serverDir = path.join(repoRoot, 'server');
/** The browser tests' own web build, so that `npm start` keeps app/dist for its port. */
export const e2eWebDir = path.join(e2eDir, 'dist');
/** The build made with release settings, served by a server without stand-ins. */
const e2eProductionWebDir = path.join(e2eDir, 'dist-production');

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

async function waitUntilServing(
  url: string,
  server: ChildProcess,
  serverLog: string,
): Promise<void> {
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

interface RunningServer {
  stop(): Promise<void>;
}

/** One real server on a fresh SQLite database with demo data, serving `webDir`. */
async function startServer(
  port: number,
  webDir: string,
  logName: string,
  settings: NodeJS.ProcessEnv,
): Promise<RunningServer & { dataDir: string }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    DEMO: 'true',
    // Every test signs in from 127.0.0.1; the per-address limits are for the open internet.
    CODE_SENDS_PER_IP: '10000',
    LOGIN_FAILURES_PER_IP: '10000',
    ACCOUNT_CHECKS_PER_IP: '10000',
    LOG_LEVEL: 'warn',
    // The payment sweep (expiry of unanswered requests, refunds) every 2 s, so a journey sees a
    // request cancelled once its start has passed without waiting for the production minute.
    PAYMENT_SWEEP_SECONDS: '2',
    ...settings,
    // One process, as the journeys were written for; the workers are tested in server/test/cluster.test.ts.
    WORKERS: '1',
  };
  delete env.NODE_ENV;
  delete env.DATABASE_URL;
  delete env.JWT_SECRET;

  const serverLog = path.join(e2eDir, logName);
  const log = fs.openSync(serverLog, 'w');
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env,
    stdio: ['ignore', log, log],
  });
  fs.closeSync(log);
  await waitUntilServing(`http://127.0.0.1:${port}/`, server, serverLog);
  return {
    dataDir,
    stop: async () => {
      server.kill('SIGTERM');
      const killer = setTimeout(() => server.kill('SIGKILL'), 10_000);
      await exited(server);
      clearTimeout(killer);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Two web builds and two real servers (fresh SQLite databases, demo data) for the whole run: the
 * demo build against a server with the local stand-ins, which most journeys use, and a build with
 * release settings against a server with the stand-ins off. Tests learn where they are from
 * E2E_BASE_URL, E2E_PORT and E2E_DATA_DIR, and E2E_PRODUCTION_BASE_URL.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = await freePort(Number(process.env.E2E_FIRST_PORT ?? 3100));
  const productionPort = await freePort(port + 1);
  const builds = [
    { dir: e2eWebDir, settings: demoBuildSettings(port) },
    { dir: e2eProductionWebDir, settings: productionBuildSettings(productionPort) },
  ];
  for (const build of builds) {
    ensureWebBuild(build.dir, build.settings, (line) => console.log(line));
    if (!fs.existsSync(path.join(build.dir, 'index.html'))) {
      throw new Error(`The web build in ${build.dir} has no index.html`);
    }
  }

  const demo = await startServer(port, e2eWebDir, '.server.log', {});
  const production = await startServer(
    productionPort,
    e2eProductionWebDir,
    '.server-production.log',
    {
      STANDINS: 'false',
      // The gateway is never reached: no journey pays there.
      RAZORPAY_KEY_ID: 'rzp_test_unused',
      RAZORPAY_KEY_SECRET: 'unused-secret',
    },
  );

  process.env.E2E_PORT = String(port);
  process.env.E2E_BASE_URL = `http://localhost:${port}`;
  process.env.E2E_DATA_DIR = demo.dataDir;
  process.env.E2E_PRODUCTION_BASE_URL = `http://localhost:${productionPort}`;

  return async () => {
    await Promise.all([demo.stop(), production.stop()]);
  };
}
