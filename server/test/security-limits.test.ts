/*
 * Checks that the server's limits hold exactly when requests arrive together, where a count that
 * is read first and raised later would let too many through. The suites cover password guesses,
 * one-time codes, codes sent, account probes and large uploads. Requests go through a real
 * listener, mostly from `burst`, while `slowUpdate` holds an upload half sent to keep its place
 * occupied. Small limits set through the environment make the expected counts easy to work out,
 * and a forwarded address header plays the part of different clients.
 */
import http from 'node:http';

import { afterEach, beforeEach, expect, it } from 'vitest';

import { forEachDatabase, makeTestApp, signUp, type TestApp } from './helpers.ts';
import { jpegOf } from './images.ts';

/** Sends `bodies` all at once through the real listener; answers in the order sent. */
async function burst(
  base: string,
  path: string,
  bodies: unknown[],
  headers: Record<string, string> = {},
): Promise<{ status: number; msg: string }[]> {
  // Every request is started before any answer is awaited, which is what makes them overlap.
  // Promise.all keeps the order of `bodies`, whichever answer arrives first.
  return Promise.all(
    bodies.map(async (body) => {
      const response = await fetch(base + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
      });
      // An answer without a message becomes an empty text, so callers can match on `msg` without
      // checking for it.
      const json = (await response.json()) as { msg?: string };
      return { status: response.status, msg: json.msg ?? '' };
    }),
  );
}

const count = (answers: { status: number }[], status: number) =>
  answers.filter((answer) => answer.status === status).length;

forEachDatabase('limits under parallel requests', (dialect) => {
  let t: TestApp;
  let base: string;

  // The allowance for account checks is set to 1000 so that it does not cut in before the limits
  // under test. Trusting the proxy header lets each request state its client address. Port 0 lets
  // the system choose a free port.
  beforeEach(async () => {
    t = await makeTestApp({
      dialect,
      env: {
        LOGIN_FAILURES_PER_PAIR: '5',
        CODE_SENDS_PER_ACCOUNT: '3',
        ACCOUNT_CHECKS_PER_IP: '1000',
        TRUST_PROXY: 'true',
      },
    });
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterEach(() => t.close());

  it('checks exactly as many passwords as the limit allows, however many arrive at once', async () => {
    await signUp(t, { email: 'asha@example.com', password: 'secret123' });
    const attacker = { 'x-forwarded-for': '203.0.113.9' };
    const wrong = Array.from({ length: 300 }, (_, i) => ({
      email: 'asha@example.com',
      password: `guess-${i}`,
    }));
    const answers = await burst(base, '/v1/auth/login', wrong, attacker);
    // Of the 300 guesses, 5 are checked and found wrong, and the other 295 are turned away.
    expect(count(answers, 401)).toBe(5);
    expect(count(answers, 429)).toBe(295);

    const right = { email: 'asha@example.com', password: 'secret123' };
    const [fromAttacker] = await burst(base, '/v1/auth/login', [right], attacker);
    // Even the right password is refused from this address once its five failures are used up.
    // Since the same login succeeds from another address below, failures are counted for the
    // address and account together.
    expect(fromAttacker!.status).toBe(429);
    // The owner, from their own address, signs in.
    const [fromOwner] = await burst(base, '/v1/auth/login', [right], {
      'x-forwarded-for': '198.51.100.20',
    });
    expect(fromOwner!.status).toBe(200);
  });

  it('admits five tries of a one-time code, however many guesses arrive at once', async () => {
    await burst(base, '/v1/auth/register', [
      { name: 'Asha', email: 'asha@example.com', phone: '', password: 'secret123', role: 'Farmer' },
    ]);
    const code = t.sender.codeFor('asha@example.com');
    // Adding 1 to 200 and wrapping at a million gives 200 different codes, none of them the right
    // one. From code 999950, for instance, the guess at index 48 is 999999 and the next is 000000.
    const guesses = Array.from({ length: 200 }, (_, i) => {
      const guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      return { email: 'asha@example.com', phone: null, otp: guess };
    });
    // The right code is sent last, behind 200 wrong ones, and must not succeed either.
    const answers = await burst(base, '/v1/auth/verify', [
      ...guesses,
      { email: 'asha@example.com', phone: null, otp: code },
    ]);
    const checked = answers.filter((answer) => answer.msg.startsWith('Wrong code.'));
    expect(checked).toHaveLength(5);
    expect(count(answers, 200)).toBe(0);
    // Only one registration was made here, so the first row is the one under attack. Its counter
    // has to stop at 5 although 201 codes were sent.
    const row = await t.db.selectFrom('otp_codes').select('attempts').executeTakeFirstOrThrow();
    expect(Number(row.attempts)).toBe(5);
    const [late] = await burst(base, '/v1/auth/verify', [
      { email: 'asha@example.com', phone: null, otp: code },
    ]);
    // The right code stays refused afterwards too, so the lock outlasts the burst.
    expect(late!.msg).toMatch(/^Too many wrong codes/);
  });

  it('sends no more codes to one address than its limit, and not at the cost of its owner', async () => {
    const body = {
      name: 'Asha',
      email: 'asha@example.com',
      phone: '',
      password: 'secret123',
      role: 'Farmer',
    };
    const attacker = { 'x-forwarded-for': '203.0.113.9' };
    const answers = await burst(base, '/v1/auth/register', Array(40).fill(body), attacker);
    // Registrations of one address that race may also meet each other (409); none goes past 3.
    expect(t.sender.sent.length).toBeLessThanOrEqual(3);
    // Each success must match exactly one message sent. At least 30 of the 40 must meet the limit,
    // which leaves at most ten for successes and for registrations that collided.
    expect(count(answers, 200)).toBe(t.sender.sent.length);
    expect(count(answers, 429)).toBeGreaterThanOrEqual(30);
    // The owner of the address, asking from elsewhere, still gets a code.
    const [owner] = await burst(base, '/v1/auth/register', [body], {
      'x-forwarded-for': '198.51.100.20',
    });
    expect(owner!.status).toBe(200);
  });
});

forEachDatabase('registration and verification probes', (dialect) => {
  let t: TestApp;
  afterEach(() => t.close());

  it('are limited per client address, counted before the account is looked up', async () => {
    // The app is made inside the test because it needs its own limit of ten checks for each client
    // address.
    t = await makeTestApp({ dialect, env: { ACCOUNT_CHECKS_PER_IP: '10', TRUST_PROXY: 'true' } });
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    await signUp(t, { email: 'asha@example.com' });
    const prober = { 'x-forwarded-for': '203.0.113.9' };
    const probe = {
      name: 'X',
      email: 'asha@example.com',
      phone: '',
      password: 'secret123',
      role: 'Farmer',
    };
    const registers = await burst(base, '/v1/auth/register', Array(25).fill(probe), prober);
    // Ten probes learn that the account exists and the remaining 15 learn nothing.
    expect(count(registers, 409)).toBe(10);
    expect(count(registers, 429)).toBe(15);
    const [verify] = await burst(
      base,
      '/v1/auth/verify',
      [{ email: 'asha@example.com', phone: null, otp: '123456' }],
      prober,
    );
    // A first verification is refused as well, so registering and verifying draw on the same
    // allowance.
    expect(verify!.status).toBe(429);
  });
});

forEachDatabase('large profile bodies', (dialect) => {
  let t: TestApp;
  let base: URL;
  let token: string;

  beforeEach(async () => {
    t = await makeTestApp({ dialect, env: { LARGE_BODIES_AT_ONCE: '2' } });
    ({ token } = await signUp(t, { email: 'asha@example.com' }));
    base = new URL(await t.app.listen({ port: 0, host: '127.0.0.1' }));
  });
  afterEach(() => t.close());

  // Zero bytes after a real JPEG bring the body to the wanted size. Base64 turns every 3 bytes
  // into 4 characters, so 600 KiB of padding adds about 800 KiB of text.
  const photoBody = (bytes: number) =>
    JSON.stringify({
      profileImage: `data:image/jpeg;base64,${Buffer.concat([jpegOf(1024, 1024), Buffer.alloc(bytes)]).toString('base64')}`,
    });

  /** A profile update whose body is sent only up to `sent` bytes until `finish` is called. */
  function slowUpdate(body: string, sent: number) {
    // The full length is announced in the headers, so the server can tell a large body from a
    // small one before the rest has arrived.
    const request = http.request({
      host: base.hostname,
      port: base.port,
      method: 'PUT',
      path: '/v1/auth/profile',
      headers: {
        'content-type': 'application/json',
        'content-length': Buffer.byteLength(body),
        'x-auth-token': token,
      },
    });
    const answer = new Promise<{ status: number; body: string; retryAfter?: string }>(
      (resolve, reject) => {
        request.on('response', (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () =>
            resolve({
              status: response.statusCode!,
              body: text,
              retryAfter: response.headers['retry-after'] as string | undefined,
            }),
          );
        });
        request.on('error', reject);
      },
    );
    // The body is plain ASCII, so cutting it by characters also cuts it by bytes and agrees with
    // the announced length.
    request.write(body.slice(0, sent));
    return { answer, finish: () => request.end(body.slice(sent)), abort: () => request.destroy() };
  }

  it('reads only so many photo-sized bodies at once, and takes more once they are done', async () => {
    const body = photoBody(600 * 1024);
    const first = slowUpdate(body, 1000);
    const second = slowUpdate(body, 1000);
    // Both have taken their places once the server has their headers.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With both places taken, a third upload is refused even though it is sent in full.
    const third = slowUpdate(body, body.length);
    third.finish();
    const refused = await third.answer;
    expect(refused.status).toBe(503);
    expect(refused.retryAfter).toBe('5');
    expect(JSON.parse(refused.body).msg).toBe('The server is busy. Please try again in a moment.');

    // A small update has no photo to hold and is not kept waiting.
    const small = await fetch(new URL('/v1/auth/profile', base), {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      body: JSON.stringify({ name: 'Asha P.' }),
    });
    expect(small.status).toBe(200);

    // The handler is attached before the abort, because destroying the request rejects its promise
    // and an unhandled rejection would fail the run.
    const secondGone = second.answer.catch(() => 'gone');
    first.finish();
    second.abort();
    expect((await first.answer).status).toBe(200);
    expect(await secondGone).toBe('gone');

    // Both places are free again: one given back by an answer, one by a client that left.
    const later = [slowUpdate(body, 1000), slowUpdate(body, 1000)];
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (const update of later) update.finish();
    expect((await Promise.all(later.map((update) => update.answer))).map((a) => a.status)).toEqual([
      200, 200,
    ]);
  });

  it('refuses a body larger than a reduced photo needs', async () => {
    // Padding of 3 MiB becomes 4 MiB of base64, on top of the image itself.
    const answer = slowUpdate(photoBody(3 * 1024 * 1024), 0);
    answer.finish();
    const refused = await answer.answer;
    expect(refused.status).toBe(413);
  });
});
