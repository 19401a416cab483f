import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Config } from '../config.ts';
import { LocalFileStore } from './local-store.ts';
import { S3FileStore } from './s3-store.ts';
import type { FileStore } from './types.ts';

export type { FileArea, FileStore, FoundFile, OpenedFile } from './types.ts';

export function createFileStore(
  config: Pick<Config, 'storage' | 'dataDir' | 'uploadsDir'>,
): FileStore {
  if (config.storage.kind === 's3') return new S3FileStore(config.storage);
  return new LocalFileStore(config.uploadsDir, path.join(config.dataDir, 'documents'));
}

/** The parent of every instance's own folder of unfinished uploads. */
export function tempRoot(config: Pick<Config, 'tempDir'>): string {
  return path.join(config.tempDir, 'uploads');
}

/**
 * A folder of unfinished uploads that only this app instance writes, so a sweep elsewhere can tell
 * whose files are whose and never takes one still being written.
 */
export function makeInstanceTempDir(config: Pick<Config, 'tempDir'>): string {
  const name = `${os.hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`;
  const dir = path.join(tempRoot(config), name);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** What the routes that receive files share: the store, and this instance's temporary folder. */
export interface Files {
  store: FileStore;
  tempDir: string;
}
