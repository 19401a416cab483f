// Compiles the server (src/ → dist/) with tsc when the sources changed since the last build.
// `node scripts/build.mjs` builds if needed; `--force` always builds.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(serverRoot, 'dist');
// Written last, so a build that failed half-way is never taken for a finished one.
const stampFile = path.join(distDir, '.build-stamp');
const inputs = ['src', 'tsconfig.json', 'tsconfig.build.json', 'package.json'];

function newestInput(entry) {
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file changes its folder's time
  for (const name of fs.readdirSync(entry)) {
    newest = Math.max(newest, newestInput(path.join(entry, name)));
  }
  return newest;
}

/** Why the compiled server is out of date, or undefined when it is current. */
export function staleReason() {
  let built;
  try {
    built = fs.statSync(stampFile).mtimeMs;
  } catch {
    return 'the server has not been built';
  }
  const newest = Math.max(...inputs.map((name) => newestInput(path.join(serverRoot, name))));
  return newest > built ? 'the server sources changed' : undefined;
}

/** Builds dist/ afresh; throws with the compiler's exit status when it fails. */
export function buildServer() {
  fs.rmSync(distDir, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
    cwd: serverRoot,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`tsc failed (exit status ${result.status ?? result.signal})`);
  }
  fs.writeFileSync(stampFile, `${new Date().toISOString()}\n`);
}

/** Builds when needed; answers whether it did. */
export function ensureServerBuild({ force = false } = {}) {
  const reason = force ? 'a build was asked for' : staleReason();
  if (reason === undefined) return false;
  console.log(`Compiling the server (${reason}) ...`);
  buildServer();
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    ensureServerBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
