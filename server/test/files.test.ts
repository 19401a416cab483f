/*
 * Checks stored files on two backends, local and S3, the latter served by one S3 server started
 * before the tests. The first suite drives a bare store through saving, opening, listing, removing
 * and refusing names. The others build two app instances over one config and database, so that
 * what goes in through one instance is read, guarded or swept through the other. Their tests
 * create both apps in the test body and leave closing them to `afterEach`. The last suite holds an
 * upload open partway while the first instance sweeps.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.ts';
import { staleTempAgeMs } from '../src/background.ts';
import { ORPHAN_AGE_MS, sweepFiles } from '../src/cleanup.ts';
import { loadConfig } from '../src/config.ts';
import { createFileStore, tempRoot, type FileStore } from '../src/storage/index.ts';
import { call, forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';
import { PDF, PNG, listingParts, multipart } from './listing-form.ts';
import { startS3 } from './s3.ts';

type Backend = 'local' | 's3';
const BACKENDS: Backend[] = ['local', 's3'];

/**
 * Set in `beforeAll`, which runs after the suites are collected, so `storeEnv` may be called only
 * from hooks and tests, not directly in a `describe` body.
 */
let s3: Awaited<ReturnType<typeof startS3>>;
beforeAll(async () => {
  s3 = await startS3();
});
afterAll(() => s3.stop());

/**
 * Counts up across the whole file so that no two S3 stores share a prefix: the first call ends in
 * "-1/", the second in "-2/". Without it, files of an earlier test would show up in the exact
 * listings of a later one.
 */
let prefixes = 0;
/** Settings for a fresh, empty store of the backend. */
function storeEnv(backend: Backend): Record<string, string> {
  return backend === 's3' ? { ...s3.env, S3_PREFIX: `${s3.env.S3_PREFIX}-${++prefixes}/` } : {};
}

/**
 * The store lists in pages, which are flattened here. Sorting makes the result comparable with
 * `toEqual` whatever order a backend lists in.
 */
async function collect(store: FileStore, area: 'uploads' | 'documents') {
  const names: string[] = [];
  for await (const page of store.list(area)) names.push(...page.map((file) => file.name));
  return names.sort();
}

/**
 * Passes on null for a missing file, and otherwise reads the stream to its end, so nothing stays
 * open behind the caller.
 */
async function bytesOf(store: FileStore, area: 'uploads' | 'documents', name: string) {
  const opened = await store.open(area, name);
  if (opened === null) return null;
  const chunks: Buffer[] = [];
  for await (const chunk of opened.body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

describe.each(BACKENDS)('the %s file store', (backend) => {
  let dir: string;
  let store: FileStore;
  beforeAll(() => {
    // The S3 run needs this directory too, because the temporary files handed to `save` are
    // written there.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-store-'));
    store = createFileStore(loadConfig({ DATA_DIR: dir, ...storeEnv(backend) }));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const temp = (bytes: Buffer) => {
    const file = path.join(dir, `temp-${Math.random()}`);
    fs.writeFileSync(file, bytes);
    return file;
  };

  it('saves a temporary file under its name, reads, lists and removes it', async () => {
    // `save` takes the file over: the source path must be gone afterwards, so a caller cannot save
    // the same temporary file twice.
    const moved = temp(PDF);
    await store.save('documents', 'a1.pdf', moved);
    expect(fs.existsSync(moved)).toBe(false);
    expect(await store.exists('documents', 'a1.pdf')).toBe(true);
    // The areas are separate name spaces; a document's name must not be found among the uploads.
    expect(await store.exists('uploads', 'a1.pdf')).toBe(false);
    const opened = await store.open('documents', 'a1.pdf');
    expect(opened?.size).toBe(PDF.length);
    // Only the size was wanted from this stream. Draining it lets its source close; an unread
    // stream could hold it open.
    opened?.body.resume();
    expect(await bytesOf(store, 'documents', 'a1.pdf')).toEqual(PDF);

    await store.save('uploads', 'b2.png', temp(PNG));
    await store.save('uploads', 'c3.png', temp(PNG));
    expect(await collect(store, 'uploads')).toEqual(['b2.png', 'c3.png']);
    expect(await collect(store, 'documents')).toEqual(['a1.pdf']);

    await store.remove('documents', 'a1.pdf');
    // The second removal is deliberate: removing a name that is already gone must resolve, not
    // reject.
    await store.remove('documents', 'a1.pdf');
    expect(await store.open('documents', 'a1.pdf')).toBeNull();
    expect(await collect(store, 'documents')).toEqual([]);
  });

  // The list includes a path out of the area, a nested path and a dot file. Each must be rejected
  // with an error, unlike a well-formed but missing name, which opens as null.
  it.each(['../jwt-secret', 'a/b.png', '.hidden', ''])('refuses the name "%s"', async (name) => {
    await expect(store.open('uploads', name)).rejects.toThrow(/Not a stored file name/);
  });
});

/** Another instance of the server on the same database and the same store. */
async function secondInstance(t: TestApp): Promise<FastifyInstance> {
  // The shared config points both apps at the same files. The app does not listen yet: `inject`
  // needs no port, and the test that does calls `listen` itself.
  return buildApp({ config: t.config, db: t.db, sender: t.sender, clock: t.clock.now });
}

async function createListing(app: FastifyInstance, token: string, photo = PNG) {
  // The content type carries the boundary that separates the parts, so it has to travel with the
  // payload it was made for.
  const body = await multipart(listingParts(), [
    { field: 'frontImage', bytes: photo },
    { field: 'documentImage', bytes: PDF, filename: 'rc.pdf' },
  ]);
  return app.inject({
    method: 'POST',
    url: '/v1/equipment',
    headers: { 'content-type': body.contentType, 'x-auth-token': token },
    payload: body.payload,
  });
}

forEachDatabase('stored files across instances', (dialect) => {
  describe.each(BACKENDS)('on the %s store', (backend) => {
    let t: TestApp;
    let other: FastifyInstance;
    // `other` is still unset if a test fails before creating it. It closes before `t` because it
    // works on `t`'s database.
    afterEach(async () => {
      await other?.close();
      await t.close();
    });

    it('serves a photo from every instance and the document only to its owner', async () => {
      t = await makeTestApp({ dialect, env: storeEnv(backend) });
      other = await secondInstance(t);
      const owner = await signUp(t, { email: 'owner@example.com', role: 'Equipment Owner' });
      const stranger = await signUp(t, { email: 'farmer@example.com' });
      const created = await createListing(t.app, owner.token);
      expect(created.statusCode).toBe(201);
      const listing = JSON.parse(created.body);
      // The listing holds the photo's path without a leading slash, and the request carries no
      // token: photos are public.
      const photo = await other.inject({ method: 'GET', url: `/${listing.images[0]}` });
      expect(photo.statusCode).toBe(200);
      expect(photo.rawPayload).toEqual(PNG);
      // These headers stop a browser from guessing another type for uploaded bytes and from
      // running them as a page.
      expect(photo.headers).toMatchObject({
        'content-type': 'image/png',
        'x-content-type-options': 'nosniff',
        'content-security-policy': "default-src 'none'; sandbox",
      });

      // Leaving the token out sends no header at all. That separates 401 for a visitor who is not
      // signed in from 403 for a signed-in stranger.
      const document = (token?: string) =>
        other.inject({
          method: 'GET',
          url: `/v1/equipment/${listing._id}/document`,
          headers: token === undefined ? {} : { 'x-auth-token': token },
        });
      const own = await document(owner.token);
      expect(own.statusCode).toBe(200);
      expect(own.rawPayload).toEqual(PDF);
      // The download name is fixed: the uploaded name, rc.pdf, does not come back.
      expect(own.headers).toMatchObject({
        'content-type': 'application/pdf',
        'cache-control': 'private, no-store',
        'content-disposition': 'attachment; filename="ownership-document.pdf"',
      });
      expect((await document(stranger.token)).statusCode).toBe(403);
      expect((await document()).statusCode).toBe(401);
      const missing = await call(
        other,
        'GET',
        '/v1/equipment/nope/document',
        undefined,
        owner.token,
      );
      expect(missing.status).toBe(404);

      // The document's name never opens it as a public file.
      const [documentName] = await collect(t.app.files.store, 'documents');
      expect(
        (await other.inject({ method: 'GET', url: `/uploads/${documentName}` })).statusCode,
      ).toBe(404);
      // Even the answer to the owner who created the listing must not reveal the document's stored
      // name.
      expect(JSON.stringify(listing)).not.toContain(documentName);
    });

    it('sweeps old files no row names and keeps named and young ones', async () => {
      t = await makeTestApp({ dialect, env: storeEnv(backend) });
      other = await secondInstance(t);
      const owner = await signUp(t, { email: 'owner@example.com', role: 'Equipment Owner' });
      const photo = `data:image/png;base64,${PNG.toString('base64')}`;
      const profile = await call(
        t.app,
        'PUT',
        '/v1/auth/profile',
        { profileImage: photo },
        owner.token,
      );
      expect(profile.status).toBe(200);
      expect((await createListing(t.app, owner.token)).statusCode).toBe(201);
      const store = t.app.files.store;
      // Taken before the strays are added, so these are exactly the survivors to expect: the
      // profile image and the listing photo as uploads, and one document.
      const named = {
        uploads: await collect(store, 'uploads'),
        documents: await collect(store, 'documents'),
      };
      expect(named.uploads).toHaveLength(2);
      expect(named.documents).toHaveLength(1);
      const stray = path.join(t.dataDir, 'stray');
      fs.writeFileSync(stray, 'x');
      await store.save('uploads', 'f1d2e3c4-0000-4000-8000-000000000001.jpg', stray);
      // Written again because the first `save` moved the file away.
      fs.writeFileSync(stray, 'x');
      await store.save('documents', 'f1d2e3c4-0000-4000-8000-000000000002.pdf', stray);

      // Moving `now` forward ages the files without touching their timestamps, which could not be
      // set on S3.
      const sweep = (now: number) =>
        sweepFiles(t.db, {
          store,
          tempRoot: tempRoot(t.config),
          tempAgeMs: staleTempAgeMs(t.config),
          now,
        });
      expect(await sweep(Date.now())).toEqual({ temporary: 0, orphans: 0 });
      // Seen from two orphan ages ahead, all five files are old. The two strays go; the three that
      // rows name stay, so age alone is not enough.
      expect(await sweep(Date.now() + 2 * ORPHAN_AGE_MS)).toEqual({ temporary: 0, orphans: 2 });
      expect(await collect(store, 'uploads')).toEqual(named.uploads);
      expect(await collect(store, 'documents')).toEqual(named.documents);
    });
  });

  describe('an upload in progress on another instance', () => {
    let t: TestApp;
    let other: FastifyInstance;
    afterEach(async () => {
      await other?.close();
      await t.close();
    });

    it('survives a sweep on this one, which still takes stale files of instances that are gone', async () => {
      t = await makeTestApp({ dialect });
      other = await secondInstance(t);
      // Port 0 picks a free port. A real connection is needed here so that the request body can
      // stall halfway.
      const base = await other.listen({ port: 0, host: '127.0.0.1' });
      const owner = await signUp(t, { email: 'owner@example.com', role: 'Equipment Owner' });

      const gone = path.join(tempRoot(t.config), 'gone-host-1-dead');
      fs.mkdirSync(gone);
      const stale = path.join(gone, 'half-upload');
      fs.writeFileSync(stale, 'x');
      // `utimesSync` takes seconds, hence the division by 1000. Twice the stale age puts the file
      // clearly past the limit.
      const longAgo = (Date.now() - 2 * staleTempAgeMs(t.config)) / 1000;
      fs.utimesSync(stale, longAgo, longAgo);
      // Has to come after the file is written, since creating an entry refreshes the folder's own
      // modification time.
      fs.utimesSync(gone, longAgo, longAgo);

      const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024, 7)]);
      const body = await multipart(listingParts(), [{ field: 'frontImage', bytes: big }]);
      // Keeps back the last 4096 bytes, so the server cannot see the end of the form before
      // `finish` is called.
      const cut = body.payload.length - 4096;
      let finish!: () => void;
      const rest = new Promise<void>((resolve) => {
        finish = resolve;
      });
      const stream = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(new Uint8Array(body.payload.subarray(0, cut)));
          await rest;
          controller.enqueue(new Uint8Array(body.payload.subarray(cut)));
          controller.close();
        },
      });
      // Not awaited yet, because the answer can only come once the rest is sent. Node's fetch
      // demands `duplex: 'half'` for a streamed body.
      const upload = fetch(`${base}/v1/equipment`, {
        method: 'POST',
        headers: { 'content-type': body.contentType, 'x-auth-token': owner.token },
        body: stream,
        duplex: 'half',
      } as RequestInit);

      try {
        const ownTemp = other.files.tempDir;
        // Waits up to 500 times 20 ms, about ten seconds, for the upload's temporary file to
        // appear; the check below fails if it never does.
        for (let i = 0; i < 500 && fs.readdirSync(ownTemp).length === 0; i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
        expect(fs.readdirSync(ownTemp)).toHaveLength(1);

        // No shifted `now` this time: it would age the live upload as well. Only the abandoned
        // file was dated back.
        const swept = await sweepFiles(t.db, {
          store: t.app.files.store,
          tempRoot: tempRoot(t.config),
          tempAgeMs: staleTempAgeMs(t.config),
        });
        expect(swept.temporary).toBe(1);
        expect(fs.existsSync(gone)).toBe(false);
        expect(fs.readdirSync(ownTemp)).toHaveLength(1);
      } finally {
        // Runs even when a check above fails; otherwise the request would hang and closing `other`
        // could wait on it.
        finish();
      }

      const answer = await upload;
      expect(answer.status).toBe(201);
      const listing = (await answer.json()) as { images: string[] };
      const served = await t.app.inject({ method: 'GET', url: `/${listing.images[0]}` });
      expect(served.rawPayload).toEqual(big);
      // A megabyte streamed through a real listener while another app sweeps: slow on a busy machine.
    }, 90_000);
  });
});
