// Builds the web client with given build settings, and only when the last build is stale:
// `npm start` and the browser tests share this rule so both rebuild exactly when the app changed.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoRoot, 'app');

const STAMP = '.tillora-build.json';
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.expo', 'coverage', '__tests__']);

function newestMtimeIn(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (SKIPPED_DIRS.has(child) || /\.test\.[jt]sx?$/.test(child)) continue;
    newest = Math.max(newest, newestMtimeIn(path.join(entry, child)));
  }
  return newest;
}

/** The newest modification time of anything the web build is made from, the build steps included. */
export function newestAppSourceMtime() {
  return Math.max(
    newestMtimeIn(appDir),
    newestMtimeIn(path.join(repoRoot, 'package-lock.json')),
    // A changed patch of a library changes the bundle as much as the app's own code.
    newestMtimeIn(path.join(repoRoot, 'patches')),
    newestMtimeIn(fileURLToPath(import.meta.url)),
    newestMtimeIn(path.join(repoRoot, 'scripts', 'web_postbuild.mjs')),
  );
}

/** The EXPO_PUBLIC_* settings of a local build whose backend is this machine's server. */
export function demoBuildSettings(port) {
  return {
    EXPO_PUBLIC_DEFAULT_HOST: `localhost:${port}`,
    EXPO_PUBLIC_DEFAULT_SECURE: 'false',
    EXPO_PUBLIC_SERVICES: 'local',
  };
}

/**
 * A build as a release is made, but whose backend is this machine's server: no stand-ins in the
 * app, and tiles from a tile server of one's own (this server's /tiles, which serves none here)
 * instead of OpenStreetMap's, which a release build refuses.
 */
export function productionBuildSettings(port) {
  return {
    EXPO_PUBLIC_DEFAULT_HOST: `localhost:${port}`,
    EXPO_PUBLIC_DEFAULT_SECURE: 'false',
    EXPO_PUBLIC_TILE_URL: `http://localhost:${port}/tiles/{z}/{x}/{y}.png`,
    EXPO_PUBLIC_TILE_ATTRIBUTION: '© OpenStreetMap contributors',
  };
}

function readStamp(outDir) {
  try {
    return JSON.parse(fs.readFileSync(path.join(outDir, STAMP), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Why the build in outDir cannot be reused, or undefined when it can. */
export function staleReason(outDir, settings) {
  if (!fs.existsSync(path.join(outDir, 'index.html'))) return 'no web build yet';
  const stamp = readStamp(outDir);
  if (stamp === undefined) return 'the web build has no record of its settings';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) {
    return 'the web build was made with other settings';
  }
  if (typeof stamp.sourceMtimeMs !== 'number' || stamp.sourceMtimeMs < newestAppSourceMtime()) {
    return 'the app sources changed since the last web build';
  }
  return undefined;
}

/**
 * Metro's transform cache keeps the EXPO_PUBLIC_* values inlined by the first build that used it,
 * so each set of settings gets a cache of its own (Metro puts it under the temporary folder).
 */
function metroTempDir(settings) {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const dir = path.join(repoRoot, 'node_modules', '.cache', 'tillora-web', key);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function runNode(args, cwd) {
  const result = spawnSync(process.execPath, args, { cwd, stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(
      `node ${args.join(' ')} failed with exit code ${result.status ?? result.signal}`,
    );
  }
}

/**
 * Runs `expo export` for the web into outDir with the given settings, after writing the sources
 * made from others (the icon subset, the Devanagari faces, Leaflet's stylesheet), then pre-renders
 * the welcome screen, adds the service worker and precompresses the files; throws when a step fails.
 */
export function buildWeb(outDir, settings) {
  runNode(['scripts/icon_subset.mjs'], appDir);
  runNode(['scripts/devanagari_subset.mjs'], appDir);
  runNode(['scripts/leaflet_css.mjs'], appDir);
  const sourceMtimeMs = newestAppSourceMtime();
  const expoCli = createRequire(path.join(appDir, 'package.json')).resolve('expo/bin/cli');
  const tmp = metroTempDir(settings);
  const result = spawnSync(
    process.execPath,
    [expoCli, 'export', '--platform', 'web', '--output-dir', outDir],
    {
      cwd: appDir,
      stdio: 'inherit',
      // CI and EXPO_OFFLINE keep the CLI from prompting and from reaching the network.
      env: {
        ...process.env,
        ...settings,
        CI: '1',
        EXPO_OFFLINE: '1',
        TMPDIR: tmp,
        TMP: tmp,
        TEMP: tmp,
      },
    },
  );
  if (result.error) throw result.error;
  if (result.status !== 0) {
    throw new Error(`expo export failed with exit code ${result.status ?? result.signal}`);
  }
  runNode([path.join(repoRoot, 'scripts', 'web_postbuild.mjs'), outDir], repoRoot);
  fs.writeFileSync(
    path.join(outDir, STAMP),
    JSON.stringify({ settings, sourceMtimeMs, builtAt: new Date().toISOString() }, null, 2) + '\n',
  );
}

/** Builds into outDir unless the build there is current; returns whether it built. */
export function ensureWebBuild(outDir, settings, log = console.log) {
  const reason = staleReason(outDir, settings);
  if (reason === undefined) return false;
  log(`Building the web client (${reason}) into ${path.relative(repoRoot, outDir) || outDir} ...`);
  buildWeb(outDir, settings);
  return true;
}

// `npm run build:web`: a build with the release settings (or those in the environment) into app/dist.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const settings = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => name.startsWith('EXPO_PUBLIC_')),
  );
  buildWeb(path.resolve(process.argv[2] ?? path.join(appDir, 'dist')), settings);
}
