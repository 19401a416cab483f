import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

import SqliteDatabase from 'better-sqlite3';

import type { Config } from '../config.ts';
import { isPostgresUrl } from '../db/index.ts';
import { createFileStore, type FileArea } from '../storage/index.ts';

const AREAS: FileArea[] = ['uploads', 'documents'];
const SQLITE_FILE = 'database.sqlite';
const PG_FILE = 'database.pgdump';

export interface BackupManifest {
  createdAt: string;
  database: 'sqlite' | 'postgres';
  files: Record<FileArea, number>;
}

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl' | 'storage' | 'uploadsDir'>;

export interface BackupOptions {
  /** A PostgreSQL schema to dump alone instead of the whole database. */
  pgSchema?: string;
}

/** Runs a PostgreSQL client program; its error output becomes the error's message. */
function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} failed (exit ${code}): ${errors.trim()}`));
    });
  });
}

/**
 * Writes the database and every stored file into `target` (a new folder). SQLite is copied with
 * its online backup API, so a server may keep writing meanwhile; PostgreSQL with pg_dump, one
 * consistent snapshot. Files are read through the store, so a bucket is backed up like a folder.
 */
export async function backup(
  config: BackupConfig,
  target: string,
  options: BackupOptions = {},
): Promise<BackupManifest> {
  fs.mkdirSync(path.dirname(target), { recursive: true, mode: 0o700 });
  // Never into an existing folder: an older backup there would be mixed with this one.
  fs.mkdirSync(target, { mode: 0o700 });
  let database: BackupManifest['database'];
  if (isPostgresUrl(config.databaseUrl)) {
    database = 'postgres';
    await run('pg_dump', [
      '--format=custom',
      '--no-owner',
      ...(options.pgSchema ? [`--schema=${options.pgSchema}`] : []),
      `--file=${path.join(target, PG_FILE)}`,
      `--dbname=${config.databaseUrl}`,
    ]);
  } else {
    database = 'sqlite';
    const source = new SqliteDatabase(path.join(config.dataDir, 'tillora.db'), { readonly: true });
    try {
      await source.backup(path.join(target, SQLITE_FILE));
    } finally {
      source.close();
    }
  }

  const store = createFileStore(config);
  const files = { uploads: 0, documents: 0 };
  for (const area of AREAS) {
    const dir = path.join(target, 'files', area);
    fs.mkdirSync(dir, { recursive: true });
    for await (const page of store.list(area)) {
      for (const file of page) {
        const opened = await store.open(area, file.name);
        if (opened === null) continue; // swept meanwhile
        await pipeline(
          opened.body,
          fs.createWriteStream(path.join(dir, file.name), { mode: 0o600 }),
        );
        files[area]++;
      }
    }
  }
  const manifest: BackupManifest = { createdAt: new Date().toISOString(), database, files };
  fs.writeFileSync(path.join(target, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}

/**
 * Puts a backup back: the database replaced by the one in `source`, and its files stored again.
 * The servers must be stopped; files in the store that the backup lacks are left for the sweep.
 */
export async function restore(config: BackupConfig, source: string): Promise<BackupManifest> {
  const manifest = JSON.parse(
    fs.readFileSync(path.join(source, 'manifest.json'), 'utf8'),
  ) as BackupManifest;
  const wanted = isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite';
  if (manifest.database !== wanted) {
    throw new Error(
      `This backup holds a ${manifest.database} database, the settings name ${wanted}`,
    );
  }
  if (wanted === 'postgres') {
    await run('pg_restore', [
      '--clean',
      '--if-exists',
      '--no-owner',
      '--single-transaction',
      '--exit-on-error',
      `--dbname=${config.databaseUrl}`,
      path.join(source, PG_FILE),
    ]);
  } else {
    const file = path.join(config.dataDir, 'tillora.db');
    for (const suffix of ['-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    // Copied beside, then renamed: a restore cut short never leaves half a database.
    const partial = `${file}.restoring`;
    fs.copyFileSync(path.join(source, SQLITE_FILE), partial);
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
  }

  const store = createFileStore(config);
  const scratch = fs.mkdtempSync(path.join(config.dataDir, 'restore-'));
  try {
    for (const area of AREAS) {
      const dir = path.join(source, 'files', area);
      for (const name of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
        if (await store.exists(area, name)) continue;
        const copy = path.join(scratch, name);
        fs.copyFileSync(path.join(dir, name), copy);
        await store.save(area, name, copy);
      }
    }
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  return manifest;
}
