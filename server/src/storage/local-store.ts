/*
 * Keeps finished uploads as plain files, one folder per area, both created with the store. Saving,
 * opening, checking and removing reach a file through one name-checking helper, while listing
 * walks the folder itself, which is the only record of what is stored.
 */
import fs from 'node:fs';
import path from 'node:path';

import { assertStoredName, type FileArea, type FileStore, type FoundFile } from './types.ts';

const PAGE = 500;

/** The default: files under the data folder (shared between instances only if the folder is). */
export class LocalFileStore implements FileStore {
  readonly kind = 'local';
  private readonly roots: Record<FileArea, string>;

  constructor(uploadsDir: string, documentsDir: string) {
    this.roots = { uploads: uploadsDir, documents: documentsDir };
    for (const dir of Object.values(this.roots)) fs.mkdirSync(dir, { recursive: true });
  }

  private file(area: FileArea, name: string): string {
    // Throws before a path is built, so "../x" never reaches the disk, and open rejects on it
    // instead of answering null.
    assertStoredName(name);
    return path.join(this.roots[area], name);
  }

  async save(area: FileArea, name: string, tempPath: string): Promise<void> {
    const target = this.file(area, name);
    try {
      await fs.promises.rename(tempPath, target);
    } catch (error) {
      // A temporary folder on another file system (TMP_DIR): copy, then let go of the original.
      if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
      // Fails if the name is taken, and the temporary file then stays, since its removal comes
      // after the copy.
      await fs.promises.copyFile(tempPath, target, fs.constants.COPYFILE_EXCL);
      await fs.promises.rm(tempPath, { force: true });
    }
  }

  async open(area: FileArea, name: string) {
    try {
      const handle = await fs.promises.open(this.file(area, name), 'r');
      const { size } = await handle.stat();
      // The stream closes the handle when it ends or is destroyed, so the caller must see to one
      // or the other.
      return { body: handle.createReadStream(), size };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async exists(area: FileArea, name: string): Promise<boolean> {
    return fs.promises.access(this.file(area, name)).then(
      () => true,
      () => false,
    );
  }

  async remove(area: FileArea, name: string): Promise<void> {
    await fs.promises.rm(this.file(area, name), { force: true });
  }

  async *list(area: FileArea): AsyncIterable<FoundFile[]> {
    const dir = await fs.promises.opendir(this.roots[area]);
    let page: FoundFile[] = [];
    for await (const entry of dir) {
      if (!entry.isFile()) continue;
      const stat = await fs.promises
        .stat(path.join(this.roots[area], entry.name))
        .catch(() => null);
      if (stat === null) continue; // removed meanwhile
      page.push({ name: entry.name, modifiedMs: stat.mtimeMs });
      if (page.length === PAGE) {
        yield page;
        page = [];
      }
    }
    // 1,200 files give pages of 500, 500 and 200; exactly 500 give one page and no empty one after
    // it.
    if (page.length > 0) yield page;
  }
}
