/*
 * Holds the server's answers to exact bytes and costs: bodies equal to what JSON.stringify gives,
 * compression that follows Accept-Encoding, the number of statements a request takes, and how long
 * a search answer is reused. The first two suites run once per dialect, and each of their tests
 * gets a new app, an owner and listings written by addListings. Their statement counter outlives
 * the tests, so it must be set to zero just before a measured request. The last suite serves plain
 * files from a temporary folder, with the same care for untouched bytes.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { userJson } from '../src/auth/user-json.ts';
import { EquipmentRepository } from '../src/equipment/repository.ts';
import { forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';

// Quotes, a backslash, Devanagari, an emoji, a control character and a lone surrogate: every
// way a serialiser can differ from JSON.stringify.
const AWKWARD = 'Asha "Tai" \\ पवार 🚜 \u0007 \ud800 end';

/** Counts the statements the app sends to the database. */
function statementCounter() {
  // An object, not a bare number: the plugin and the tests must share one field, while a returned
  // number would be a copy stuck at 0.
  const counter = { statements: 0 };
  const plugin: KyselyPlugin = {
    // Kysely passes each query's syntax tree through here before compiling it, so counting is
    // enough and the node goes back unchanged.
    transformQuery(args) {
      counter.statements++;
      return args.node;
    },
    // A Kysely plugin must have this method too; the rows pass through as they are.
    transformResult: (args) => Promise.resolve(args.result),
  };
  return { counter, plugin };
}

/**
 * Writes through the repository, not over HTTP, so the tests control each column. Every step of i
 * moves the machine 0.001 degrees north and west: with the default centre, i = 2 lies at 18.522,
 * 73.858. Distance from the centre therefore grows with i, and listing 0 lies right on it.
 */
async function addListings(t: TestApp, ownerId: string, count: number, lat = 18.52, lng = 73.86) {
  const repository = new EquipmentRepository(t.db);
  for (let i = 0; i < count; i++) {
    // Types alternate from Tractor, so of three listings only number 1 is a Sprayer. created_at
    // rises by a minute per listing, which keeps the creation times distinct.
    await repository.insert({
      id: randomUUID(),
      owner_id: ownerId,
      name: i === 0 ? AWKWARD : `Machine ${i}`,
      type: i % 2 === 0 ? 'Tractor' : 'Sprayer',
      description: i === 0 ? `${AWKWARD}\nsecond line` : 'Well kept, new tyres',
      address: 'Hadapsar, Pune',
      latitude: lat + i * 0.001,
      longitude: lng - i * 0.001,
      specifications: JSON.stringify({ brand: AWKWARD, model: '575 DI', year: null }),
      pricing: JSON.stringify({ perHour: 800.5, perDay: null, advanceRequired: true }),
      operator: JSON.stringify({ provided: true, name: 'Ramesh', experience: '5 years' }),
      images: JSON.stringify(['uploads/a.png', 'uploads\\b.png']),
      document_type: 'RC',
      document_file: null,
      is_available: 1,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      updated_at: new Date().toISOString(),
    });
  }
}

/**
 * Asks from the default centre of addListings, so listing 0 is the nearest possible. Without a
 * type the parameter is left out, not sent empty.
 */
const searchUrl = (type?: string) =>
  `/v1/equipment/search?lat=18.52&lng=73.86&radius=100${type ? `&type=${type}` : ''}`;

forEachDatabase('answers', (dialect) => {
  let t: TestApp;
  let owner: { token: string; user: { id: string } };
  // Made once per dialect, outside beforeEach: each new app gets the same plugin, and sign-up and
  // inserts are counted as well.
  const { counter, plugin } = statementCounter();

  beforeEach(async () => {
    t = await makeTestApp({ dialect, wrapDb: (db) => db.withPlugin(plugin) });
    owner = await signUp(t, { email: 'sunita@example.com', role: 'Equipment Owner' });
    // Set straight in the row, so that "/me" and login carry the awkward text whatever sign-up
    // accepts as a name.
    await t.db
      .updateTable('users')
      .set({ name: AWKWARD })
      .where('id', '=', owner.user.id)
      .execute();
    await addListings(t, owner.user.id, 12);
  });
  afterEach(() => t.close());

  // Comparing strings, not parsed values, also pins down key order, escapes and the writing of
  // null, which toEqual on parsed JSON would let through.
  it('are byte for byte what JSON.stringify makes of the same objects', async () => {
    const repository = new EquipmentRepository(t.db);
    // Read back after the update, so whatever the database made of the lone surrogate stands on
    // both sides of the comparison.
    const row = await t.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', owner.user.id)
      .executeTakeFirstOrThrow();
    const mine = await repository.listByOwner(owner.user.id);
    // Latitude grows with distance in this data, so sorting by coordinates[1] gives nearest first.
    // The copy keeps "mine" in the order the owner's list must have.
    const nearest = [...mine].sort((a, b) => a.location.coordinates[1] - b.location.coordinates[1]);
    const headers = { 'x-auth-token': owner.token, 'content-type': 'application/json' };
    // Each request is a function, so it is sent when the loop reaches it and not while the table
    // is being built.
    const cases: [string, () => Promise<{ body: string }>, string][] = [
      [
        'GET /me',
        () => t.app.inject({ method: 'GET', url: '/v1/auth/me', headers }),
        JSON.stringify({ user: userJson(row) }),
      ],
      [
        'GET /my/listings',
        () => t.app.inject({ method: 'GET', url: '/v1/equipment/my/listings', headers }),
        JSON.stringify(mine),
      ],
      [
        'GET /search',
        () => t.app.inject({ method: 'GET', url: searchUrl() }),
        JSON.stringify(nearest),
      ],
      [
        'GET /search, the nearest 3',
        () => t.app.inject({ method: 'GET', url: `${searchUrl()}&limit=3` }),
        JSON.stringify(nearest.slice(0, 3)),
      ],
      [
        'PUT /:id',
        () =>
          t.app.inject({
            method: 'PUT',
            url: `/v1/equipment/${mine[0]!._id}`,
            headers,
            payload: { isAvailable: true },
          }),
        JSON.stringify(mine[0]),
      ],
    ];
    // The PUT sets isAvailable to true, which addListings had already stored, so the body expected
    // from it is the unchanged mine[0].
    for (const [name, send, expected] of cases) {
      expect((await send()).body, name).toBe(expected);
    }
    // Login stays out of the table because its token is not known beforehand: it is taken from the
    // answer and put into the expected string, which still fixes the order, token before user.
    const login = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/login',
      payload: { email: 'sunita@example.com', password: 'secret123' },
    });
    const { token } = login.json();
    expect(login.body).toBe(JSON.stringify({ token, user: userJson(row) }));
  });

  it('are compressed by Accept-Encoding above a small size, and decode to the same JSON', async () => {
    // Accept-Encoding, then the Content-Encoding expected. With equal weights br wins although it
    // is named last; in the third row gzip at q=1 beats br at 0.5, so weights come before the
    // server's own preference. Deflate alone gets a plain answer.
    const cases: [string | undefined, 'br' | 'gzip' | undefined][] = [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0.5, gzip;q=1', 'gzip'],
      ['deflate', undefined],
      ['identity', undefined],
      [undefined, undefined],
    ];
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;
    for (const url of [searchUrl(), '/v1/equipment/my/listings']) {
      const plain = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'x-auth-token': owner.token },
      });
      // This plain answer is the reference for the loop below. The length check makes sure that
      // the body is large enough for compression to be due at all.
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.length).toBeGreaterThan(1024);
      for (const [accept, encoding] of cases) {
        const headers: Record<string, string> = { 'x-auth-token': owner.token };
        if (accept !== undefined) headers['accept-encoding'] = accept;
        const answer = await t.app.inject({ method: 'GET', url, headers });
        const label = `${url} with ${accept}`;
        expect(answer.headers['content-encoding'], label).toBe(encoding);
        expect(answer.headers['content-type'], label).toBe('application/json; charset=utf-8');
        // rawPayload has the bytes as sent; body is already text, and turning compressed bytes
        // into text would ruin them.
        const body =
          encoding === undefined ? answer.rawPayload : decode[encoding](answer.rawPayload);
        expect(JSON.parse(body.toString('utf8')), label).toEqual(plain.json());
        // Vary makes a shared cache keep the forms apart, so a client that cannot unpack gzip is
        // not handed a gzip copy.
        if (encoding !== undefined) expect(answer.headers.vary, label).toMatch(/accept-encoding/i);
      }
    }
    // A small answer goes out as it is.
    const me = await t.app.inject({
      method: 'GET',
      url: '/v1/auth/me',
      headers: { 'x-auth-token': owner.token, 'accept-encoding': 'br, gzip' },
    });
    expect(me.headers['content-encoding']).toBeUndefined();
    expect(me.json().user.id).toBe(owner.user.id);
  });

  it('take one statement for "/me" and two for a search', async () => {
    // The number is the total for a request, token check included. addListings makes only Tractors
    // and Sprayers, so a search for Drone matches nothing.
    const cases: [string, Record<string, string>, number][] = [
      ['/v1/auth/me', { 'x-auth-token': owner.token }, 1],
      [searchUrl(), {}, 2],
      [searchUrl('Drone'), {}, 1], // nothing found: no rows to read
    ];
    for (const [url, headers, statements] of cases) {
      counter.statements = 0;
      const answer = await t.app.inject({ method: 'GET', url, headers });
      expect(answer.statusCode).toBe(200);
      expect(counter.statements, url).toBe(statements);
    }
  });
});

forEachDatabase('search answers reused for a short time', (dialect) => {
  let t: TestApp;
  let owner: { token: string; user: { id: string } };
  const { counter, plugin } = statementCounter();

  beforeEach(async () => {
    // Answers may be reused for 2000 ms as measured by t.clock, so the tests move that clock
    // instead of waiting.
    t = await makeTestApp({
      dialect,
      env: { SEARCH_CACHE_MS: '2000' },
      wrapDb: (db) => db.withPlugin(plugin),
    });
    owner = await signUp(t, { email: 'sunita@example.com', role: 'Equipment Owner' });
    await addListings(t, owner.user.id, 3);
  });
  afterEach(() => t.close());

  // Gives the ids in answer order. It unpacks by the encoding the server really used, not the one
  // asked for, since a small answer may come back plain.
  const ids = async (url: string, accept = 'gzip') => {
    const answer = await t.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': accept },
    });
    const body =
      answer.headers['content-encoding'] === 'gzip'
        ? gunzipSync(answer.rawPayload).toString('utf8')
        : answer.body;
    return (JSON.parse(body) as { _id: string }[]).map((machine) => machine._id);
  };

  it('are never older than the reuse time, and one reading serves everyone asking at once', async () => {
    // Kept once asked again: a question asked once is not worth keeping.
    const before = await ids(searchUrl());
    expect(before).toHaveLength(3);
    // This second asking still reads the database, hence two statements, and its answer is the one
    // kept from here on.
    counter.statements = 0;
    expect(await ids(searchUrl())).toEqual(before);
    expect(counter.statements).toBe(2);
    // Switched off straight in the database, as another server would.
    await t.db
      .updateTable('equipment')
      .set({ is_available: 0 })
      .where('id', '=', before[0]!)
      .execute();

    // At 1999 of 2000 ms the kept answer must still come, listing 0 included, although its row is
    // now switched off. A client without compression gets the same list.
    t.clock.advance(1999);
    expect(await ids(searchUrl())).toEqual(before);
    expect(await ids(searchUrl(), 'identity')).toEqual(before);
    // Another question is another answer, read afresh.
    expect(await ids(searchUrl('Sprayer'))).toEqual([before[1]]);
    // Zero statements also shows that the Sprayer search in between did not push out the first
    // answer.
    counter.statements = 0;
    expect(await ids(searchUrl())).toEqual(before);
    expect(counter.statements).toBe(0);

    // At exactly 2000 ms the kept answer is already too old. Eight requests then start together,
    // and two statements in all, not sixteen, show that they share one reading.
    t.clock.advance(1);
    counter.statements = 0;
    const fresh = await Promise.all(Array.from({ length: 8 }, () => ids(searchUrl())));
    for (const answer of fresh) expect(answer).toEqual(before.slice(1));
    expect(counter.statements).toBe(2);
    expect(await ids(searchUrl())).toEqual(before.slice(1)); // kept now

    // A change made through this server shows in its very next answer.
    const put = await t.app.inject({
      method: 'PUT',
      url: `/v1/equipment/${before[0]}`,
      headers: { 'x-auth-token': owner.token },
      payload: { isAvailable: true },
    });
    expect(put.statusCode).toBe(200);
    // The clock has not moved since the last search, so by age alone the kept answer would still
    // do. Listing 0 coming back shows that the PUT put an end to it.
    expect(await ids(searchUrl())).toEqual(before);
  });
});

describe('files the server serves', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('go out exactly as stored, whatever the Accept-Encoding', async () => {
    // The folder must exist before the app is made, because WEB_DIR is part of its settings; so
    // this suite has no beforeEach. The page holds 200 times 13 characters of filler, 2600 in all,
    // so its size alone would not spare it from compression.
    const webDir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'tillora-web-'));
    fs.mkdirSync(path.join(webDir, 'assets'));
    const page = `<!doctype html><title>Tillora</title>${'<p>filler</p>'.repeat(200)}`;
    const script = `console.log(${JSON.stringify('x'.repeat(4000))});`;
    const data = JSON.stringify({ glyphs: 'y'.repeat(4000) });
    fs.writeFileSync(path.join(webDir, 'index.html'), page);
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), script);
    fs.writeFileSync(path.join(webDir, 'assets', 'glyphs.json'), data);
    t = await makeTestApp({ dialect: 'sqlite', env: { WEB_DIR: webDir } });
    // Written after the app is made, since the uploads folder is known from its config.
    fs.writeFileSync(path.join(t.config.uploadsDir, 'notes.json'), data);

    // The second path names no file and gets the index page, which lets the web client handle its
    // own routes. The JSON files share their format with the API's answers, yet must not be
    // compressed like them.
    const cases: [string, string][] = [
      ['/', page],
      ['/some/client/route', page],
      ['/assets/app.js', script],
      ['/assets/glyphs.json', data],
      ['/uploads/notes.json', data],
    ];
    for (const [url, content] of cases) {
      const answer = await t.app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.headers['content-encoding'], url).toBeUndefined();
      expect(answer.body, url).toBe(content);
    }
    // A file compressed when the web client was built goes out as those bytes, not again.
    const packed = brotliCompressSync(script);
    // The same request got app.js plain while this file was not there. Equal bytes, beyond the
    // header, show that the stored form was sent and not a new compression.
    fs.writeFileSync(path.join(webDir, 'assets', 'app.js.br'), packed);
    const precompressed = await t.app.inject({
      method: 'GET',
      url: '/assets/app.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(precompressed.headers['content-encoding']).toBe('br');
    expect(precompressed.rawPayload.equals(packed)).toBe(true);
    fs.rmSync(webDir, { recursive: true, force: true });
  });
});
