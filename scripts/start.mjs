// `npm start`: everything a fresh clone needs to show the demo — dependencies, the web client
// built against this machine's server, the server compiled to JavaScript when its sources changed,
// then the server itself (API, web client, demo data).
// Plain Node so it runs the same on Linux, macOS and Windows.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { demoBuildSettings, ensureWebBuild, repoRoot } from './web_build.mjs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// npm.cmd can only be started through a shell on Windows.
const shell = process.platform === 'win32';

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

function dependenciesNeedInstall() {
  // npm rewrites node_modules/.package-lock.json after every install, so it dates the tree.
  const installed = mtime(path.join(repoRoot, 'node_modules', '.package-lock.json'));
  const locked = mtime(path.join(repoRoot, 'package-lock.json'));
  if (installed === undefined) return 'node_modules is missing';
  if (locked !== undefined && installed < locked)
    return 'package-lock.json is newer than node_modules';
  return undefined;
}

const installReason = dependenciesNeedInstall();
if (installReason !== undefined) {
  console.log(`Installing dependencies (${installReason}) ...`);
  const result = spawnSync(npm, ['install', '--no-audit', '--no-fund'], {
    cwd: repoRoot,
    stdio: 'inherit',
    shell,
  });
  if (result.status !== 0) {
    console.error('npm install failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

const port = process.env.PORT?.trim() || '3000';
if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
  console.error(`PORT must be a port number, got "${port}"`);
  process.exit(1);
}

const webDir = path.join(repoRoot, 'app', 'dist');
try {
  ensureWebBuild(webDir, demoBuildSettings(Number(port)));
} catch (error) {
  console.error(
    `The web client could not be built: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}

// Imported only now: a fresh clone has no TypeScript until the install above.
const { ensureServerBuild } = await import('../server/scripts/build.mjs');
try {
  ensureServerBuild();
} catch (error) {
  console.error(
    `The server could not be compiled: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}

// The server's own start command (server/package.json "start"), run directly rather than through
// npm so that stopping this script stops the server too.
const server = spawn(process.execPath, ['dist/main.js'], {
  cwd: path.join(repoRoot, 'server'),
  stdio: 'inherit',
  env: { ...process.env, PORT: port, WEB_DIR: process.env.WEB_DIR ?? webDir },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  // A terminal's Ctrl+C reaches the server too; a plain `kill` of this process must as well.
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal);
  });
}

server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
