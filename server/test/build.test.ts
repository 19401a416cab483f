/*
 * Compiles the server, runs the result as a child process on a temporary data directory, and asks
 * it over HTTP for demo listings and one of their pictures. The build has to come before the
 * spawn, and polling bridges the time until the child listens.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, it } from 'vitest';

import { ensureServerBuild, serverRoot, staleReason } from '../scripts/build.mjs';

/**
 * A refused connection makes fetch throw, so the loop tries again every 100 ms and rethrows the
 * last error once the deadline has passed. An HTTP answer of whatever status ends the wait.
 */
async function answer(url: string, until: number): Promise<Response> {
  for (;;) {
    try {
      return await fetch(url);
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

it('compiles the server to JavaScript that starts, seeds the demo and answers', async () => {
  ensureServerBuild();
  expect(staleReason()).toBeUndefined();

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-compiled-'));
  // Gives a port from 3990 to 3998: process id 1234 leaves 1 when divided by 9, hence 3991.
  const port = 3990 + (process.pid % 9);
  const server = spawn(process.execPath, ['dist/main.js'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      DEMO: 'true',
      NODE_ENV: '',
      WORKERS: '2',
    },
    stdio: 'ignore',
  });
  try {
    const search = await answer(
      `http://127.0.0.1:${port}/v1/equipment/search?lat=18.5204&lng=73.8567&radius=100`,
      Date.now() + 20_000,
    );
    const machines = (await search.json()) as { images: string[] }[];
    expect(machines.length).toBeGreaterThan(0);
    // The demo pictures are found from the compiled files too.
    const image = await fetch(`http://127.0.0.1:${port}/${machines[0]!.images[0]}`);
    expect(image.status).toBe(200);
    expect(image.headers.get('content-type')).toBe('image/png');
  } finally {
    // Listen before sending the signal, so the exit is not missed, and delete the directory only
    // once the process has let go of it.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 120_000);
