/*
 * Runs the server on a real TCP port and checks how it treats broken requests and uploads that are
 * refused or cut off, once per database. Each test calls `start`, which builds the app, listens
 * and fills the shared `t`, `port` and `logged`; `afterEach` closes that app again. Requests that
 * no HTTP client would send go out as raw text through `rawExchange` and are read back by
 * `firstAnswer`. The upload tests share the multipart head and tail, and differ in what they put
 * between them.
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';

import { afterEach, expect, it, vi } from 'vitest';

import { forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';

/** Writes `text` on a fresh connection and reads everything the server sends back. */
function rawExchange(port: number, text: string): Promise<string> {
  // Resolves only when the connection closes, so the request has to make the server hang up; on a
  // kept-alive connection this would wait on. After an error the promise is already rejected, and
  // the close that follows changes nothing.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => (answer += String(chunk)));
    socket.on('close', () => resolve(answer));
    socket.on('error', reject);
  });
}

/** Status and JSON body of the first answer in a raw exchange. */
function firstAnswer(raw: string) {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(raw)?.[1]);
  const headEnd = raw.indexOf('\r\n\r\n');
  // Looks for the length in the head only, so a body with similar text cannot mislead it. The body
  // starts 4 characters after `headEnd`, past the blank line, and whatever follows the declared
  // length is left out of the JSON.
  const length = Number(/content-length: (\d+)/i.exec(raw.slice(0, headEnd))?.[1]);
  const body = raw.slice(headEnd + 4, headEnd + 4 + length);
  return { status, body: JSON.parse(body) as { msg?: unknown } };
}

const BOUNDARY = 'tillora-boundary';
/**
 * Opens the file part but does not end it: the file's bytes come next, then `multipartTail`.
 * `field` names the file part, so a test can pick one the server does not expect.
 */
function multipartHead(field: string) {
  return (
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="name"\r\n\r\nTractor\r\n` +
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\n` +
    'Content-Type: application/octet-stream\r\n\r\n'
  );
}
const multipartTail = `\r\n--${BOUNDARY}--\r\n`;

forEachDatabase('connections', (dialect) => {
  let t: TestApp;
  let port: number;
  let logged: { level: number; msg: string }[];

  async function start() {
    logged = [];
    // One chunk may hold several log lines, so it is split at line ends and the empty piece after
    // the last one dropped before parsing.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        for (const line of String(chunk).split('\n').filter(Boolean)) logged.push(JSON.parse(line));
        done();
      },
    });
    t = await makeTestApp({ dialect, logger: { level: 'info', stream } });
    // Port 0 lets the system pick a free port; the real one is read from the address `listen`
    // returns.
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
  }
  afterEach(() => t.close());

  // The first address ends in an incomplete escape (`%A` has one hex digit), and the
  // 20,000-character header is over Node's default limit of 16 KiB for all headers.
  it.each([
    ['an address that does not decode', 'GET /v1/equipment/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n'],
    [
      'a Content-Length that is not a number',
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: abc\r\n\r\n{}',
    ],
    [
      'both Content-Length and chunked',
      'POST /v1/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
    ],
    ['a garbled request line', 'FOO BAR\r\n\r\n'],
    ['headers over the size limit', `GET / HTTP/1.1\r\nX-A: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['a control character in the path', 'GET /v1/equipment/%00 HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('answers %s with a 4xx and a "msg"', async (_case, request) => {
    await start();
    // `replace` with a string changes the first match only, which is the end of the head. The
    // chunked case keeps its closing `0\r\n\r\n` intact, and `rawExchange` gets the hang-up it
    // waits for.
    const answer = firstAnswer(
      await rawExchange(port, request.replace('\r\n\r\n', '\r\nConnection: close\r\n\r\n')),
    );
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  it.each([
    ['from someone not signed in', 'frontImage', 6 * 1024 * 1024, false, 401],
    ['of a photo over 5 MB', 'frontImage', 6 * 1024 * 1024, true, 413],
    ['of a file that is not an image', 'frontImage', 64 * 1024, true, 400],
    ['of an unexpected file part', 'avatar', 64 * 1024, true, 400],
  ])(
    'after refusing an upload %s, answers the next request on the same connection',
    async (_case, field, size, signedIn, status) => {
      await start();
      const owner = signedIn
        ? (await signUp(t, { email: 'o@example.com', role: 'Equipment Owner' })).token
        : undefined;
      // A single kept-alive socket makes the second request wait for the first and then reuse its
      // connection if that is still open. Upload bytes left unread there would be taken for the
      // start of the next request.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const send = (
        method: string,
        path: string,
        headers: Record<string, string> = {},
        body?: Buffer,
      ) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          const request = http.request(
            { port, host: '127.0.0.1', method, path, agent, headers },
            (response) => {
              let text = '';
              response.on('data', (chunk) => (text += String(chunk)));
              response.on('end', () => resolve({ status: response.statusCode!, body: text }));
            },
          );
          request.on('error', reject);
          request.end(body);
        });
      try {
        // The file consists of the letter A, so it carries no image signature. At 6 MiB it is over
        // the 5 MB limit, while 64 KiB stays well below it and can only be refused for another
        // reason.
        const body = Buffer.concat([
          Buffer.from(multipartHead(field)),
          Buffer.alloc(size, 0x41),
          Buffer.from(multipartTail),
        ]);
        // A broken connection becomes status 0, so the status check below fails with a plain
        // comparison.
        const refused = await send(
          'POST',
          '/v1/equipment',
          {
            'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
            ...(owner ? { 'x-auth-token': owner } : {}),
          },
          body,
        ).catch((error: Error) => ({ status: 0, body: error.message }));
        expect(refused.status).toBe(status);
        expect(JSON.parse(refused.body).msg).toEqual(expect.any(String));
        const next = await send('GET', '/v1/equipment/search?lat=18.5&lng=73.8&radius=10');
        expect(next.status).toBe(200);
      } finally {
        agent.destroy();
      }
    },
  );

  it('does not log an upload the client gave up on as an error, and keeps no file of it', async () => {
    await start();
    const owner = (await signUp(t, { email: 'o@example.com', role: 'Equipment Owner' })).token;
    // Marks where the log stands after sign-up, so that only lines written from here on count as
    // this upload's.
    const from = logged.length;
    const mine = () => logged.slice(from);
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Promises 1,000,000 bytes but sends little more than 20,000, so the server is still waiting
    // for the rest when the socket is destroyed.
    socket.write(
      `POST /v1/equipment HTTP/1.1\r\nHost: x\r\nx-auth-token: ${owner}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: 1000000\r\n\r\n` +
        multipartHead('frontImage') +
        '\xff\xd8\xff\xe0' +
        'A'.repeat(20_000),
    );
    // The upload has reached the server once its file is being written.
    const uploads = t.app.files.tempDir;
    await vi.waitFor(() => expect(fs.readdirSync(uploads)).toHaveLength(1));
    socket.destroy();
    // The server has finished with it once it says so, whatever it says.
    await vi.waitFor(() => expect(mine().length).toBeGreaterThan(0), { timeout: 5000 });
    // Level 50 is "error" in the logger's numbering and 60 "fatal"; lower levels are accepted.
    expect(mine().filter((line) => line.level >= 50)).toEqual([]);
    // The file may go a moment after the log line appears, hence another wait.
    await vi.waitFor(() => expect(fs.readdirSync(uploads)).toEqual([]));
  });
});
