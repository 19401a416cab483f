import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { startBanner } from '../src/banner.ts';
import { ORPHAN_AGE_MS, sweepUploads } from '../src/cleanup.ts';
import { loadConfig } from '../src/config.ts';
import { createDatabase } from '../src/db/index.ts';
import { call, forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';
import { jpegOf } from './images.ts';

const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  const made: string[] = [];
  afterEach(() => {
    for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });

  it('and the database file are private to the server user, however they were made', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-perm-'));
    made.push(dataDir);
    fs.chmodSync(dataDir, 0o755);
    const config = loadConfig({ DATA_DIR: dataDir });
    expect(mode(dataDir)).toBe(0o700);

    const file = path.join(dataDir, 'tillora.db');
    fs.writeFileSync(file, '', { mode: 0o644 });
    const db = createDatabase(config);
    try {
      await db.schema.createTable('probe').addColumn('id', 'text').execute();
      expect(mode(file)).toBe(0o600);
      expect(mode(`${file}-wal`)).toBe(0o600);
    } finally {
      await db.destroy();
    }
  });
});

forEachDatabase('start-up sweep', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('removes unfinished uploads and old files no row names, and keeps every named one', async () => {
    t = await makeTestApp({ dialect });
    const { token, user } = await signUp(t, { email: 'o@example.com', role: 'Equipment Owner' });
    const photo = `data:image/jpeg;base64,${jpegOf(400, 400).toString('base64')}`;
    const profile = await call(t.app, 'PUT', '/v1/auth/profile', { profileImage: photo }, token);
    const profileFile = profile.body.user.profileImage.slice('uploads/'.length) as string;

    const uploads = t.config.uploadsDir;
    const documents = path.join(t.dataDir, 'documents');
    const temp = path.join(t.dataDir, 'tmp', 'uploads');
    const listed = `${randomUUID()}.png`;
    const document = `${randomUUID()}.pdf`;
    const stamp = new Date().toISOString();
    await t.db
      .insertInto('equipment')
      .values({
        id: randomUUID(),
        owner_id: user.id,
        name: 'Tractor',
        type: 'Tractor',
        description: '',
        address: '',
        latitude: 18.5,
        longitude: 73.8,
        specifications: '{}',
        pricing: '{}',
        operator: '{}',
        images: JSON.stringify([`uploads/${listed}`]),
        document_type: 'RC',
        document_file: document,
        is_available: 1,
        created_at: stamp,
        updated_at: stamp,
      })
      .execute();

    const old = (Date.now() - 2 * ORPHAN_AGE_MS) / 1000;
    const write = (dir: string, name: string, aged = true) => {
      fs.writeFileSync(path.join(dir, name), 'x');
      if (aged) fs.utimesSync(path.join(dir, name), old, old);
    };
    write(uploads, listed);
    write(documents, document);
    fs.utimesSync(path.join(uploads, profileFile), old, old);
    write(uploads, `${randomUUID()}.jpg`);
    write(documents, `${randomUUID()}.pdf`);
    const young = `${randomUUID()}.webp`;
    write(uploads, young, false);
    write(temp, randomUUID(), false);
    write(temp, randomUUID());

    expect(await sweepUploads(t.db, t.config)).toEqual({ temporary: 2, orphans: 2 });
    expect(fs.readdirSync(uploads).sort()).toEqual([listed, profileFile, young].sort());
    expect(fs.readdirSync(documents)).toEqual([document]);
    expect(fs.readdirSync(temp)).toEqual([]);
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
