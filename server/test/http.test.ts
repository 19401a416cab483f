/*
 * Checks the HTTP behaviour that routes have in common: error answers, cross-origin headers,
 * static files and uploads, and what reaches the log. Requests are injected into the app without
 * opening a port. Each test builds its own SQLite app into the shared `t`, which `afterEach`
 * closes. Tests that need a web build write one to a temporary folder first, pass it in as
 * `webDir` and remove it themselves. The log tests hand the app a stream that collects its output
 * in memory.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import zlib from 'node:zlib';

import { afterEach, describe, expect, it } from 'vitest';

import { call, expectRefusal, makeTestApp, registration, type TestApp } from './helpers.ts';

let t: TestApp | undefined;
// The `?.` covers a test that failed before its app was built. Clearing `t` keeps such a failure
// from closing the previous test's app a second time.
afterEach(async () => {
  await t?.close();
  t = undefined;
});

describe('request handling', () => {
  // A `__proto__` key is valid JSON, yet it has to be refused with the same message as a syntax
  // error. The form body fails on its content type, hence 415 and not 400.
  it.each([
    ['malformed JSON', '{"name": "Asha",', 'application/json', 400, 'Malformed JSON body'],
    ['an empty JSON body', '', 'application/json', 400, 'The JSON body is empty'],
    [
      'a prototype-poisoning body',
      '{"__proto__": {"admin": true}}',
      'application/json',
      400,
      'Malformed JSON body',
    ],
    [
      'a form body',
      'name=Asha',
      'application/x-www-form-urlencoded',
      415,
      'Unsupported content type: send JSON',
    ],
  ])('answers %s with a plain "msg"', async (_case, payload, contentType, status, msg) => {
    t = await makeTestApp({ dialect: 'sqlite' });
    // Injected directly because the content type is part of the case, while `call` would set
    // application/json for any body.
    const response = await t.app.inject({
      method: 'POST',
      url: '/v1/auth/register',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expectRefusal({ status: response.statusCode, body: response.json() }, status, msg);
  });

  it('refuses a body over the limit with 413', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    // The name alone is as long as the whole limit, so the JSON around it takes the body over
    // whatever the limit is.
    const body = {
      ...registration({ email: 'big@example.com' }),
      name: 'A'.repeat(t.config.bodyLimit),
    };
    expectRefusal(
      await call(t.app, 'POST', '/v1/auth/register', body),
      413,
      'Request body is too large',
    );
    // The refusal must come before anything is stored.
    expect(await t.db.selectFrom('users').select('id').execute()).toEqual([]);
  });

  it('answers an unknown API path with 404 and a "msg"', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    expectRefusal(
      await call(t.app, 'GET', '/v1/nothing-here'),
      404,
      'Not found: GET /v1/nothing-here',
    );
  });

  it('hides the inner message of a server fault', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    // Routes can be added only until the app is ready, and the first injected request makes it
    // ready, so this has to come before `call`.
    t.app.get('/v1/fault', async () => {
      throw new Error('database password is hunter2');
    });
    const answer = await call(t.app, 'GET', '/v1/fault');
    expect(answer).toMatchObject({ status: 500, body: { msg: 'Internal server error' } });
  });

  it('lets a development server on another origin send x-auth-token', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    const preflight = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/auth/profile',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'content-type,x-auth-token',
      },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    // The header is a comma-separated list whose names ignore case. Lowercasing, splitting and
    // `arrayContaining` accept any order and further names.
    expect(
      String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/),
    ).toEqual(expect.arrayContaining(['content-type', 'x-auth-token']));
    expect(String(preflight.headers['access-control-allow-methods'])).toContain('PUT');
  });

  it('allows only the configured origins when CORS_ORIGINS is set', async () => {
    t = await makeTestApp({ dialect: 'sqlite', env: { CORS_ORIGINS: 'http://localhost:8081' } });
    const headers = (origin: string) => ({ origin, 'access-control-request-method': 'GET' });
    const allowed = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/auth/me',
      headers: headers('http://localhost:8081'),
    });
    // A foreign origin is not met with an error: the header is simply absent, and that is what
    // makes a browser block the request.
    const other = await t.app.inject({
      method: 'OPTIONS',
      url: '/v1/auth/me',
      headers: headers('http://evil.example'),
    });
    expect(allowed.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('static files', () => {
  function webBuild(dir: string) {
    fs.mkdirSync(path.join(dir, 'assets'), { recursive: true });
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Tillora</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'console.log(1)');
  }

  it('serves the web build at "/" and index.html for client routes, but not for API paths', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-web-'));
    webBuild(webDir);
    // `config` is laid over the loaded settings, so this replaces the helper's default web folder,
    // which is never created.
    t = await makeTestApp({ dialect: 'sqlite', config: { webDir } });
    try {
      const root = await t.app.inject({ method: 'GET', url: '/' });
      expect(root.statusCode).toBe(200);
      expect(root.body).toContain('<title>Tillora</title>');
      const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
      expect(asset.body).toBe('console.log(1)');
      // `/login` matches no file in the build, so the page itself comes back with 200 and the
      // client's router can take over.
      const clientRoute = await t.app.inject({ method: 'GET', url: '/login?next=%2F' });
      expect(clientRoute.statusCode).toBe(200);
      expect(clientRoute.body).toContain('<title>Tillora</title>');
      const api = await call(t.app, 'GET', '/v1/auth/nothing');
      expectRefusal(api, 404, 'Not found: GET /v1/auth/nothing');
      // The fallback to the page must not catch other methods: a POST to an unknown path stays a
      // 404.
      const post = await call(t.app, 'POST', '/somewhere', {});
      expect(post.status).toBe(404);
    } finally {
      // This folder lies outside the app's data directory, so `t.close()` does not remove it.
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  // The second case leaves out br, so the .gz copy has to be chosen; with identity the plain file
  // is sent and there is no Content-Encoding at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ])(
    'answers "Accept-Encoding: %s" with the file compressed at build time',
    async (accept, encoding) => {
      const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-web-'));
      const name = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
      const source = 'console.log("tillora");'.repeat(50);
      fs.mkdirSync(path.join(webDir, path.dirname(name)), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tillora</title>');
      fs.writeFileSync(path.join(webDir, name), source);
      fs.writeFileSync(path.join(webDir, `${name}.br`), zlib.brotliCompressSync(source));
      fs.writeFileSync(path.join(webDir, `${name}.gz`), zlib.gzipSync(source));
      t = await makeTestApp({ dialect: 'sqlite', config: { webDir } });
      try {
        const response = await t.app.inject({
          method: 'GET',
          url: `/${name}`,
          headers: { 'accept-encoding': accept },
        });
        expect(response.statusCode).toBe(200);
        expect(response.headers['content-encoding']).toBe(encoding);
        expect(response.headers['content-type']).toMatch(/javascript/);
        // Without Vary a shared cache could hand the br copy to a client that cannot read it.
        expect(response.headers.vary).toMatch(/accept-encoding/i);
        // Uses the raw bytes, since compressed data does not survive being turned into a string.
        const decoded =
          encoding === 'br'
            ? zlib.brotliDecompressSync(response.rawPayload)
            : encoding === 'gzip'
              ? zlib.gunzipSync(response.rawPayload)
              : response.rawPayload;
        expect(decoded.toString()).toBe(source);
      } finally {
        fs.rmSync(webDir, { recursive: true, force: true });
      }
    },
  );

  it('caches hashed files for a year, revalidates the rest, and guards the page', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-web-'));
    const inline = "document.documentElement.lang = 'hi';";
    fs.mkdirSync(path.join(webDir, 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(webDir, 'index.html'),
      `<!doctype html><title>Tillora</title><script>${inline}</script><script src="/a.js"></script>`,
    );
    // The compressed page deliberately differs from index.html and has no script. The script hash
    // expected below can therefore only come from the uncompressed file, even when the br copy is
    // the one sent.
    fs.writeFileSync(path.join(webDir, 'index.html.br'), zlib.brotliCompressSync('<title>br'));
    fs.writeFileSync(
      path.join(webDir, 'assets', 'Outfit.91486df4e5279497efb060b0d3cc797b.ttf'),
      'f',
    );
    fs.writeFileSync(path.join(webDir, 'sw.js'), 'self.x = 1');
    t = await makeTestApp({ dialect: 'sqlite', config: { webDir } });
    try {
      const get = (url: string) =>
        t!.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
      // A name with a content hash changes whenever the content does, so it may be kept for
      // 31536000 seconds (365 days). The names of the page and sw.js stay the same across builds;
      // `no-cache` lets them be stored but has them checked before each use.
      const cases: [string, string][] = [
        [
          '/assets/Outfit.91486df4e5279497efb060b0d3cc797b.ttf',
          'public, max-age=31536000, immutable',
        ],
        ['/', 'no-cache'],
        ['/index.html', 'no-cache'],
        ['/login', 'no-cache'],
        ['/sw.js', 'no-cache'],
      ];
      for (const [url, cacheControl] of cases) {
        const response = await get(url);
        // The address is part of the comparison so that a failure shows which case it was.
        expect([url, response.statusCode, response.headers['cache-control']]).toEqual([
          url,
          200,
          cacheControl,
        ]);
        expect(response.headers['x-content-type-options']).toBe('nosniff');
      }
      for (const url of ['/', '/login']) {
        const page = await get(url);
        expect(page.headers['content-encoding']).toBe('br');
        expect(page.headers['x-frame-options']).toBe('DENY');
        const policy = String(page.headers['content-security-policy']);
        // A browser hashes the exact text between the script tags, so a single changed space would
        // give another hash and block the script.
        const hash = crypto.createHash('sha256').update(inline).digest('base64');
        expect(policy).toContain(`script-src 'self' 'sha256-${hash}'`);
        expect(policy).toContain("frame-ancestors 'none'");
        // `[^;]*` stops at the end of the script-src directive, so other directives are not judged
        // here.
        expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      }
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  it('answers 404 JSON at "/" when there is no web build', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    expect((await call(t.app, 'GET', '/')).status).toBe(404);
  });

  it('serves uploads so that they can never run as a page', async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    // Written straight into the uploads folder, bypassing the upload route and its checks, so the
    // content need not be an image.
    fs.writeFileSync(path.join(t.config.uploadsDir, 'photo.jpg'), 'jpeg-bytes');
    const file = await t.app.inject({ method: 'GET', url: '/uploads/photo.jpg' });
    expect(file.statusCode).toBe(200);
    expect(file.body).toBe('jpeg-bytes');
    expect(file.headers['x-content-type-options']).toBe('nosniff');
    expect(file.headers['content-security-policy']).toContain('sandbox');
    // The slashes are escaped so that the dots reach the server instead of being resolved in the
    // URL beforehand. Decoded, the path is `../../jwt-secret`, which would leave the uploads
    // folder.
    const escape = await t.app.inject({ method: 'GET', url: '/uploads/..%2F..%2Fjwt-secret' });
    expect(escape.statusCode).toBe(404);
    expect(escape.body).not.toContain(t.config.jwtSecret);
  });
});

describe('logs', () => {
  it('never carry a password, a session token or a one-time code', async () => {
    let logged = '';
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    // Trace is the most talkative level, so whatever the logger can write is searched.
    t = await makeTestApp({ dialect: 'sqlite', logger: { level: 'trace', stream } });
    await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'asha@example.com', password: 'pa55word-xyz' }),
    );
    // The code is random to the test and has to be taken from the recording sender, which throws
    // if none was sent.
    const code = t.sender.codeFor('asha@example.com');
    const verified = await call(t.app, 'POST', '/v1/auth/verify', {
      email: 'asha@example.com',
      phone: null,
      otp: code,
    });
    await call(t.app, 'GET', '/v1/auth/me', undefined, verified.body.token);
    await call(t.app, 'POST', '/v1/auth/login', {
      email: 'asha@example.com',
      password: 'wrong-pa55',
    });

    // Proves that requests were logged at all; on an empty log the checks below would pass without
    // meaning anything.
    expect(logged).toContain('/v1/auth/me');
    for (const secret of [
      'pa55word-xyz',
      'wrong-pa55',
      code,
      verified.body.token,
      t.config.jwtSecret,
    ]) {
      expect(logged).not.toContain(secret);
    }
  });

  // Levels are 20 debug, 30 info, 40 warn and 50 error, and a logger drops what is below its own.
  // A refusal is written at 30, so it shows at info and vanishes at warn, while a fault at 50
  // still gets through. A threshold of 0 ms makes any answer count as slow; 500 ms leaves an
  // ordinary one fast.
  it.each([
    [
      'a fast answer at info',
      'info',
      '500',
      '/v1/equipment/search?lat=18.5&lng=73.8&radius=10',
      [],
    ],
    [
      'every answer at debug',
      'debug',
      '500',
      '/v1/equipment/search?lat=18.5&lng=73.8&radius=10',
      [[20, 'request completed', 200]],
    ],
    [
      'a slow answer at info',
      'info',
      '0',
      '/v1/equipment/search?lat=18.5&lng=73.8&radius=10',
      [[40, 'slow request', 200]],
    ],
    ['a refusal at info', 'info', '500', '/v1/equipment/search', [[30, 'request refused', 400]]],
    ['a refusal at warn', 'warn', '500', '/v1/equipment/search', []],
    ['a server fault at warn', 'warn', '500', '/v1/fault', [[50, 'request failed', 500]]],
  ] as const)('write one line per request only where it is worth it: %s', async (...args) => {
    const [, level, slowMs, url, expected] = args;
    const lines: {
      level: number;
      msg: string;
      res?: { statusCode: number };
      req?: { url: string };
    }[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    t = await makeTestApp({
      dialect: 'sqlite',
      env: { SLOW_REQUEST_MS: slowMs },
      logger: { level, stream },
    });
    // Only the fault case requests this route; it has to exist before the first injected request.
    t.app.get('/v1/fault', async () => {
      throw new Error('boom');
    });
    // Drops what was logged while the app was built. Emptying the array in place matters because
    // the stream keeps pushing to this same one.
    lines.length = 0;
    await t.app.inject({ method: 'GET', url });
    // Lines that carry `res` are the ones about an answer; others are ignored. The slow case thus
    // boils down to `[[40, 'slow request', 200]]`.
    const perRequest = lines
      .filter((line) => line.res !== undefined)
      .map((line) => [line.level, line.msg, line.res!.statusCode]);
    expect(perRequest).toEqual(expected);
    for (const line of lines.filter((entry) => entry.res !== undefined)) {
      // The logged address keeps its query string, so a line can be traced to the exact request.
      expect(line.req?.url).toBe(url);
    }
  });
});
