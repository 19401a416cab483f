import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { uploadFolders } from './equipment/uploads.ts';

/** Files younger than this are left alone: another server may have written one for a row it is about to store. */
export const ORPHAN_AGE_MS = 60 * 60 * 1000;

/**
 * Every file name under the uploads and documents folders that a row names. A table that comes to
 * name files there must add its query here, or the start-up sweep takes its files.
 */
async function referencedFiles(db: Kysely<Database>): Promise<Set<string>> {
  const names = new Set<string>();
  const content = (value: string | null) => {
    if (value !== null && value.startsWith('uploads/')) names.add(value.slice('uploads/'.length));
  };
  for (const row of await db
    .selectFrom('equipment')
    .select(['images', 'document_file'])
    .execute()) {
    try {
      for (const image of JSON.parse(row.images) as unknown[]) {
        if (typeof image === 'string') content(image);
      }
    } catch {
      // A row whose list cannot be read names nothing readable either.
    }
    if (row.document_file !== null) names.add(row.document_file);
  }
  for (const row of await db
    .selectFrom('users')
    .select('profile_image')
    .where('profile_image', 'like', 'uploads/%')
    .execute()) {
    content(row.profile_image);
  }
  return names;
}

export interface SweepResult {
  temporary: number;
  orphans: number;
}

/**
 * Start-up clean-up after a crash: unfinished uploads, and uploaded files that no row names (a
 * listing that was never stored, a photo replaced while the server died), which would otherwise
 * stay publicly served.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  config: Pick<Config, 'dataDir' | 'uploadsDir'>,
  now: number = Date.now(),
): Promise<SweepResult> {
  const folders = uploadFolders(config.dataDir, config.uploadsDir);
  const result: SweepResult = { temporary: 0, orphans: 0 };
  for (const entry of fs.readdirSync(folders.tempDir, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    fs.rmSync(path.join(folders.tempDir, entry.name), { force: true });
    result.temporary++;
  }
  const named = await referencedFiles(db);
  for (const dir of [folders.uploadsDir, folders.documentsDir]) {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isFile() || named.has(entry.name)) continue;
      const file = path.join(dir, entry.name);
      if (now - fs.statSync(file).mtimeMs < ORPHAN_AGE_MS) continue;
      fs.rmSync(file, { force: true });
      result.orphans++;
    }
  }
  return result;
}
