import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Database } from './db/schema.ts';
import type { FileArea, FileStore, FoundFile } from './storage/index.ts';

/** Stored files younger than this are left alone: their row may be on its way. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/** Rows asked about at once. */
const LOOKUP_BATCH = 500;

export interface SweepOptions {
  store: FileStore;
  /** The folder that holds every instance's own folder of unfinished uploads. */
  tempRoot: string;
  /** A temporary file untouched for this long is no upload in progress (longer than any request). */
  tempAgeMs: number;
  now?: number;
}

export interface SweepResult {
  temporary: number;
  orphans: number;
}

/** The names among `names` that some row names, in one lookup per batch. */
async function namedAmong(
  db: Kysely<Database>,
  area: FileArea,
  names: string[],
): Promise<Set<string>> {
  const named = new Set<string>();
  for (let i = 0; i < names.length; i += LOOKUP_BATCH) {
    const batch = names.slice(i, i + LOOKUP_BATCH);
    for (const row of await db
      .selectFrom('equipment_files')
      .select('name')
      .where('name', 'in', batch)
      .execute()) {
      named.add(row.name);
    }
    if (area === 'uploads') {
      for (const row of await db
        .selectFrom('users')
        .select('profile_image')
        .where(
          'profile_image',
          'in',
          batch.map((name) => `uploads/${name}`),
        )
        .execute()) {
        named.add(row.profile_image!.slice('uploads/'.length));
      }
    }
  }
  return named;
}

/**
 * Temporary files nobody has written to for `tempAgeMs`, in any instance's folder: an upload in
 * progress keeps its file fresh, and no request lives that long. Folders of instances that are
 * gone go once they are empty and old.
 */
async function sweepTemporary(options: SweepOptions, now: number): Promise<number> {
  let removed = 0;
  const instances = await fs.promises
    .readdir(options.tempRoot, { withFileTypes: true })
    .catch(() => []);
  for (const instance of instances) {
    if (!instance.isDirectory()) continue;
    const dir = path.join(options.tempRoot, instance.name);
    // Read before its files go, which touches it.
    const dirStat = await fs.promises.stat(dir).catch(() => null);
    const entries = await fs.promises.readdir(dir, { withFileTypes: true }).catch(() => []);
    let left = 0;
    for (const entry of entries) {
      const file = path.join(dir, entry.name);
      const stat = await fs.promises.stat(file).catch(() => null);
      if (stat === null) continue;
      if (!entry.isFile() || now - stat.mtimeMs < options.tempAgeMs) {
        left++;
        continue;
      }
      await fs.promises.rm(file, { force: true });
      removed++;
    }
    if (left === 0 && dirStat !== null && now - dirStat.mtimeMs >= options.tempAgeMs) {
      // rmdir refuses a folder that gained a file meanwhile, which is what we want.
      await fs.promises.rmdir(dir).catch(() => {});
    }
  }
  return removed;
}

/**
 * Removes what a crash or a failed request left behind: stale unfinished uploads, and stored
 * files no row names (a listing that was never stored, a photo replaced while the server died),
 * which would otherwise stay publicly served. It reads the files it finds, a page at a time, and
 * asks the database only about those; several instances may run it at once.
 */
export async function sweepFiles(
  db: Kysely<Database>,
  options: SweepOptions,
): Promise<SweepResult> {
  const now = options.now ?? Date.now();
  const result: SweepResult = { temporary: await sweepTemporary(options, now), orphans: 0 };
  for (const area of ['uploads', 'documents'] as const) {
    for await (const page of options.store.list(area)) {
      const old = page.filter((file: FoundFile) => now - file.modifiedMs >= ORPHAN_AGE_MS);
      if (old.length === 0) continue;
      const named = await namedAmong(
        db,
        area,
        old.map((file) => file.name),
      );
      for (const file of old) {
        if (named.has(file.name)) continue;
        await options.store.remove(area, file.name);
        result.orphans++;
      }
    }
  }
  return result;
}
