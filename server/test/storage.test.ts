/*
 * Checks that the server narrows file permissions on its data and that its start-up banner tells
 * the operator what is exposed. The permission test loosens a temporary folder and database file
 * first, then runs loadConfig and createDatabase in that order, since the config from the first
 * feeds the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startBanner } from '../src/banner.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase } from '../src/db/index.ts';

/**
 * Masks off the file-type bits, so a regular file's 0o100600 compares as 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  const made: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the folders, so none is removed twice.
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('and the database file are private to the server user, however they were made', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-perm-'));
    made.push(dataDir);
    // mkdtemp already makes the folder 0o700; without widening it the next check would pass even
    // if loadConfig did nothing.
    fs.chmodSync(dataDir, 0o755);
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(mode(dataDir)).toBe(0o700);

    const file = path.join(dataDir, 'tillora.db');
    fs.writeFileSync(file, '', { mode: 0o644 });
    const db = createDatabase(config);
    try {
      // A write is needed before the checks, because SQLite makes the -wal file only once the
      // database is used.
      await db.schema.createTable('probe').addColumn('id', 'text').execute();
      expect(mode(file)).toBe(0o600);
      expect(mode(`${file}-wal`)).toBe(0o600);
    } finally {
      await db.destroy();
    }
  });
});

describe('the start-up banner', () => {
  const login = { role: 'Farmer', email: 'f@tillora.local', phone: '9876500001', password: 'p' };
  it.each([
    [
      'a demo on every interface',
      { host: '0.0.0.0', demo: true, standins: true },
      [login],
      [
        /every network interface: anyone who can reach this machine/,
        /Google sign-in stand-in/,
        /open to everyone/,
      ],
    ],
    [
      'production on loopback',
      { host: '127.0.0.1', demo: false, standins: false },
      [],
      [/127\.0\.0\.1 only/, /production mode/],
    ],
  ])('says what %s opens', (_case, settings, logins, expected) => {
    const text = startBanner({ port: 3000, dataDir: '/data', ...settings }, logins).join('\n');
    for (const pattern of expected) expect(text).toMatch(pattern);
    if (!settings.standins) expect(text).not.toMatch(/stand-in/);
  });
});
