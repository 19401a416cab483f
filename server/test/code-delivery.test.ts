/*
 * Lets the one-time code senders deliver to an SMTP server and an HTTP gateway running in this
 * process, and checks both what arrives there and what the caller gets back. The first group uses
 * the sender classes alone, with short time limits; the second goes through registration in the
 * whole application, for each database dialect. Both receivers keep what they are given in arrays
 * that the cases read afterwards.
 */
import { createHmac } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { SMTPServer } from 'smtp-server';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import {
  Msg91CodeSender,
  RetryingCodeSender,
  WebhookCodeSender,
  type CodeSender,
  type OutgoingCode,
} from '../src/auth/sender.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  registration,
  type TestApp,
} from './helpers.ts';

/**
 * The recipients come from the SMTP envelope, not from the To header; raw is the full message,
 * headers included.
 */
interface Mail {
  to: string[];
  raw: string;
}

/** An SMTP server in this process that keeps every message it is given. */
async function startSmtp() {
  const mails: Mail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    // The mail is stored before done() acknowledges it, so once the sending side has its
    // confirmation the message is already in the list.
    onData(stream, session, done) {
      let raw = '';
      stream.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
      stream.on('end', () => {
        mails.push({ to: session.envelope.rcptTo.map((rcpt) => rcpt.address), raw });
        done();
      });
    },
  });
  // The port is chosen by the system and can be read only after the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  return {
    mails,
    url: `smtp://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The body stays unparsed because the signature covers its text as sent; the arrival time in
 * milliseconds lets a case measure from the first attempt.
 */
interface Received {
  headers: Record<string, string | string[] | undefined>;
  raw: string;
  at: number;
}

/** A gateway on a real port that records each request's exact body and answers as told. */
async function startGateway(
  answer: (received: Received) => Promise<[number, unknown]> | [number, unknown],
) {
  const received: Received[] = [];
  const app = Fastify();
  // Takes the place of the built-in JSON parser and passes the text on untouched. Parsing and
  // writing it again could change spacing or escapes, and the HMAC would no longer match.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  );
  // The wildcard accepts whatever path a sender is configured with, such as /codes or
  // /api/v5/flow.
  app.post('/*', async (request, reply) => {
    const entry = { headers: request.headers, raw: request.body as string, at: Date.now() };
    // Recorded before the answer is awaited, so a request that is left hanging still counts as an
    // attempt.
    received.push(entry);
    const [status, body] = await answer(entry);
    return reply.code(status).send(body);
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base, received };
}

/**
 * A complete SMS login code; a case passes only the fields it cares about, and those win because
 * they are spread last.
 */
const code = (over: Partial<OutgoingCode> = {}): OutgoingCode => ({
  to: '9876543210',
  channel: 'sms',
  purpose: 'login',
  code: '042917',
  ...over,
});

/**
 * Three attempts of up to 400 ms take 1200 ms, which leaves 300 ms of the deadline for the pauses
 * between them.
 */
const fast = { deadlineMs: 1500, attemptMs: 400, attempts: 3, backoffMs: 50 };

describe('the code senders', () => {
  let gateways: FastifyInstance[] = [];
  afterEach(async () => {
    for (const gateway of gateways) await gateway.close();
    gateways = [];
  });
  // Registers each gateway for the cleanup after the case, so a failed expectation does not leave
  // a port open.
  const gateway = async (...args: Parameters<typeof startGateway>) => {
    const started = await startGateway(...args);
    gateways.push(started.app);
    return started;
  };

  it('signs the webhook body with an HMAC of its exact bytes', async () => {
    const secret = 'k'.repeat(40);
    const hook = await gateway(() => [200, {}]);
    // The third argument replaces the clock, which makes the "at" field of the body predictable.
    await new WebhookCodeSender(`${hook.base}/codes`, secret, () =>
      Date.parse('2026-03-01T10:00:00Z'),
    ).send(code({ to: 'a@example.com', channel: 'email' }));
    const [{ headers, raw }] = hook.received as [Received];
    // Computed from the recorded text, not from a body built again here. The prefix "sha256=" is
    // seven characters long, which is why slice(7) further down leaves the bare digest.
    const expected = `sha256=${createHmac('sha256', secret).update(raw).digest('hex')}`;
    expect(headers['x-tillora-signature']).toBe(expected);
    expect(JSON.parse(raw)).toEqual({
      to: 'a@example.com',
      channel: 'email',
      purpose: 'login',
      code: '042917',
      at: '2026-03-01T10:00:00.000Z',
    });
    // The same body under another key would not pass.
    expect(createHmac('sha256', 'x'.repeat(40)).update(raw).digest('hex')).not.toBe(
      expected.slice(7),
    );
  });

  it("posts MSG91's template request: the key, the language's template and the Indian number", async () => {
    const msg91 = await gateway(({ headers }) =>
      headers.authkey === 'auth-key-1'
        ? [200, { type: 'success', message: '3563706f6c6b383533383033' }]
        : [401, { type: 'error', message: 'Authentication failure' }],
    );
    const sender = (authKey: string) =>
      new Msg91CodeSender({
        url: `${msg91.base}/api/v5/flow`,
        authKey,
        templateIds: { en: 'tmpl-en', hi: 'tmpl-hi' },
        countryCode: '91',
      });
    // The default number has no country code, so 91 goes in front and gives 919876543210. The next
    // one already has its own after the plus sign and loses only that sign.
    await sender('auth-key-1').send(code({ language: 'hi' }));
    await sender('auth-key-1').send(code({ to: '+447700900123', language: 'mr' }));
    expect(msg91.received.map((r) => JSON.parse(r.raw))).toEqual([
      {
        template_id: 'tmpl-hi',
        short_url: '0',
        recipients: [{ mobiles: '919876543210', otp: '042917' }],
      },
      // No Marathi template: the English one.
      {
        template_id: 'tmpl-en',
        short_url: '0',
        recipients: [{ mobiles: '447700900123', otp: '042917' }],
      },
    ]);
    expect(msg91.received[0]!.headers['content-type']).toMatch(/^application\/json/);
    // The gateway refuses every key but auth-key-1, and the refusal must surface as a rejection
    // that names the status.
    await expect(sender('wrong').send(code())).rejects.toThrow('MSG91 answered HTTP 401');
  });

  // The last column is the number of requests the gateway must see: silence and a 503 are worth
  // retrying and use up all three attempts, while a 400 ends the sending after the first.
  it.each([
    ['a gateway that never answers', 'hang', 3],
    ['a gateway that is down', 503, 3],
    ['a gateway that refuses the request for good', 400, 1],
  ] as const)('gives up on %s within the deadline', async (_case, behaviour, attempts) => {
    const hook = await gateway(async () => {
      // This promise never settles, so only the time limit of the sender can end the attempt.
      if (behaviour === 'hang') await new Promise(() => {});
      return [behaviour as number, {}];
    });
    const sender = new RetryingCodeSender(
      new WebhookCodeSender(`${hook.base}/codes`, 'k'.repeat(40)),
      fast,
    );
    const started = Date.now();
    await expect(sender.send(code())).rejects.toThrow('the sms code could not be sent');
    // Allows 300 ms for timers and scheduling, so the rejection has to come within 1800 ms.
    expect(Date.now() - started).toBeLessThan(fast.deadlineMs + 300);
    expect(hook.received).toHaveLength(attempts);
  });

  it('sends on the next attempt after a failure', async () => {
    // The first call fails and later ones succeed. Exactly two calls show that the sender tries
    // again and also that it stops after a success.
    let calls = 0;
    const flaky: CodeSender = {
      send: async () => {
        calls += 1;
        if (calls === 1) throw new Error('connection reset');
      },
    };
    await new RetryingCodeSender(flaky, fast).send(code());
    expect(calls).toBe(2);
  });
});

forEachDatabase('one-time codes through the configured senders', (dialect) => {
  let smtp: Awaited<ReturnType<typeof startSmtp>>;
  beforeAll(async () => {
    smtp = await startSmtp();
  });
  afterAll(() => smtp.close());

  let t: TestApp | undefined;
  let hook: Awaited<ReturnType<typeof startGateway>> | undefined;
  // A case may use no gateway or fail before its application exists, hence the optional calls.
  // Clearing both variables keeps the next cleanup from closing the same objects again.
  afterEach(async () => {
    await t?.close();
    await hook?.app.close();
    t = hook = undefined;
  });

  const logged: string[] = [];
  // Settings given by a case are spread last and win over the defaults. The log runs at debug
  // level into an array, so a code written at that level or above would be found.
  const build = (env: Record<string, string>) =>
    makeTestApp({
      dialect,
      outbox: true,
      env: { DEMO: 'false', STANDINS: 'true', JWT_SECRET: 'j'.repeat(40), ...env },
      logger: { level: 'debug', stream: { write: (line: string) => logged.push(line) } },
    });

  it('e-mails the code through SMTP in the language of the app, and logs no code', async () => {
    // Emptied in place, because the log stream holds on to this same array.
    logged.length = 0;
    t = await build({
      SMTP_URL: smtp.url,
      MAIL_FROM: 'Tillora <codes@tillora.in>',
      CODE_SENDER_URL: 'http://127.0.0.1:9/x',
      CODE_SENDER_SECRET: 's'.repeat(40),
    });
    const answer = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ email: 'asha@example.com' }),
      undefined,
      {
        headers: { 'content-type': 'application/json', 'x-app-language': 'en' },
      },
    );
    expect(answer).toMatchObject({
      status: 200,
      body: { msg: 'A verification code was sent to asha@example.com' },
    });
    // The mail server is shared by the group, so the message is found by its recipient and not by
    // its position.
    const mail = smtp.mails.find((m) => m.to.includes('asha@example.com'))!;
    expect(mail.raw).toMatch(/^Subject: Your Tillora registration code\r?$/m);
    expect(mail.raw).toMatch(/^From: Tillora <codes@tillora\.in>\r?$/m);
    // The six digits are read from the delivered mail, searched for in the log, and then used to
    // verify the account.
    const sent = /registering with Tillora is (\d{6})\./.exec(mail.raw)![1]!;
    expect(logged.join('\n')).not.toContain(sent);

    // The code works.
    const verified = await call(t.app, 'POST', '/v1/auth/verify', {
      email: 'asha@example.com',
      otp: sent,
    });
    expect(verified.status).toBe(200);
  });

  it('answers a plain "msg" within the time limit when the gateway never answers, and counts no code as sent', async () => {
    let hang = true;
    hook = await startGateway(async () => {
      // The flag is read when a request arrives, so clearing it later lets new requests through
      // while the old ones keep waiting. Sixty seconds is far beyond the 2000 ms limit set below.
      if (hang) await new Promise((resolve) => setTimeout(resolve, 60_000));
      return [200, {}];
    });
    t = await build({
      CODE_SENDER_URL: `${hook.base}/codes`,
      CODE_SENDER_SECRET: 's'.repeat(40),
      CODE_SEND_TIMEOUT_MS: '2000',
      CODE_SEND_ATTEMPT_MS: '800',
      CODE_SENDS_PER_ACCOUNT: '1',
    });
    const failed = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ phone: '9876543210' }),
    );
    // From the first attempt at sending (the password hashing before it is not the sender's).
    expect(Date.now() - hook.received[0]!.at).toBeLessThan(2000 + 1000);
    expectRefusal(failed, 502, 'The code could not be sent. Please try again.');
    // A code that could not be delivered must leave no row behind.
    expect(await t.db.selectFrom('otp_codes').selectAll().execute()).toEqual([]);

    // With a limit of one code, the next try is still allowed: the failed one was given back.
    hang = false;
    const sent = await call(
      t.app,
      'POST',
      '/v1/auth/register',
      registration({ phone: '9876543210' }),
    );
    expect(sent.status).toBe(200);
    // The attempts that timed out are in the same list, so the delivered request is the last one.
    const body = JSON.parse(hook.received.at(-1)!.raw);
    expect(body).toMatchObject({ to: '9876543210', channel: 'sms', purpose: 'register' });
    expect(hook.received.at(-1)!.headers['x-tillora-signature']).toBe(
      `sha256=${createHmac('sha256', 's'.repeat(40)).update(hook.received.at(-1)!.raw).digest('hex')}`,
    );
  });
});
