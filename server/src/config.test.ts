/*
 * Runs `loadConfig` on plain objects instead of `process.env`, so the settings of the machine
 * running the tests play no part. `loadConfig` also touches the disk: it creates the data folder
 * and may write generated secrets there, so each call is pointed at a temporary folder. The cases
 * go from the demo defaults and generated secrets, through settings that must stop the start, to a
 * complete production environment.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { ConfigError, loadConfig } from './config.ts';

describe('loadConfig', () => {
  let dir: string;
  // A fresh folder for each test: a secret file left by an earlier one would be read back instead
  // of generated.
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-config-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('has demo defaults: port 3000, SQLite in the data folder, stand-ins on', () => {
    // Without NODE_ENV, DEMO defaults to true and STANDINS follows it, so no secret, code sender
    // or payment key has to be given.
    const config = loadConfig({ DATA_DIR: dir });
    expect(config).toMatchObject({
      port: 3000,
      host: '0.0.0.0',
      dataDir: dir,
      databaseUrl: undefined,
      demo: true,
      standins: true,
      corsOrigins: true,
      uploadsDir: path.join(dir, 'uploads'),
      googleJwksUrl: 'http://127.0.0.1:3000/standins/google/jwks',
      searchResultLimit: 200,
    });
    expect(loadConfig({ DATA_DIR: dir, SEARCH_RESULT_LIMIT: '25' }).searchResultLimit).toBe(25);
    // A relative DATA_DIR is resolved against the working directory, so the path is first made
    // relative to it and must come back absolute.
    const relative = path.relative(process.cwd(), path.join(dir, 'nested'));
    expect(loadConfig({ DATA_DIR: relative }).dataDir).toBe(path.join(dir, 'nested'));
  });

  it.each([
    ['JWT', 'jwt-secret', 'jwtSecret'],
    ['webhook', 'payment-webhook-secret', 'razorpayWebhookSecret'],
  ] as const)(
    'generates the demo %s secret once, readable only by its owner, and keeps it',
    (_name, fileName, key) => {
      const first = loadConfig({ DATA_DIR: dir })[key];
      const file = path.join(dir, fileName);
      // The mask drops the file-type bits that `mode` also carries, leaving the permissions.
      expect(fs.statSync(file).mode & 0o777).toBe(0o600);
      // A stored secret is reused only from 32 characters up, so a shorter one would be replaced
      // on the next start. The generated ones have 64 (JWT, 48 random bytes) and 43 (webhook, 32
      // bytes) in base64url.
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(loadConfig({ DATA_DIR: dir })[key]).toBe(first);
      expect(loadConfig({ DATA_DIR: path.join(dir, 'other') })[key]).not.toBe(first);
    },
  );

  it('takes JWT_SECRET from the environment without writing a file', () => {
    const secret = 's'.repeat(40);
    expect(loadConfig({ DATA_DIR: dir, JWT_SECRET: secret }).jwtSecret).toBe(secret);
    // The missing file shows that the given secret is used before the demo generator is reached.
    expect(fs.existsSync(path.join(dir, 'jwt-secret'))).toBe(false);
  });

  // A complete environment that starts. DEMO and STANDINS are left out because both default to
  // false under NODE_ENV=production.
  const production = {
    NODE_ENV: 'production',
    JWT_SECRET: 'p'.repeat(40),
    CODE_SENDER_URL: 'https://codes.example/send',
    CODE_SENDER_SECRET: 'c'.repeat(40),
    GOOGLE_AUDIENCE: 'client-id',
    RAZORPAY_KEY_ID: 'rzp_live_example',
    RAZORPAY_KEY_SECRET: 'live-secret',
    RAZORPAY_WEBHOOK_SECRET: 'webhook-secret',
  };
  // Cases that spread `production` break a working setup, and an empty string there counts as
  // unset. The others run on the demo defaults. `loadConfig` throws at the first failed check, so
  // a case must pass the earlier ones to reach its message: the SMS case sets SMTP_URL and
  // MAIL_FROM to get past the e-mail check.
  it.each([
    ['demo settings', { ...production, DEMO: 'true' }, /demo settings/],
    ['stand-ins', { ...production, STANDINS: 'true' }, /demo settings/],
    ['no JWT secret', { ...production, JWT_SECRET: '' }, /JWT_SECRET must be set/],
    ['a short JWT secret', { ...production, JWT_SECRET: 'short' }, /at least 32 characters/],
    ['no code sender', { ...production, CODE_SENDER_URL: '' }, /SMTP_URL or CODE_SENDER_URL/],
    [
      'an e-mail sender but none for SMS',
      { ...production, CODE_SENDER_URL: '', SMTP_URL: 'smtp://mail.example', MAIL_FROM: 'a@b.in' },
      /MSG91_AUTH_KEY or CODE_SENDER_URL/,
    ],
    [
      'a code gateway without its signing secret',
      { ...production, CODE_SENDER_SECRET: '' },
      /CODE_SENDER_SECRET must be set/,
    ],
    ['an SMTP server without a sender', { SMTP_URL: 'smtp://mail.example' }, /MAIL_FROM/],
    ['an SMTP setting that is no URL', { SMTP_URL: 'mail.example' }, /smtp:\/\//],
    ['MSG91 without templates', { MSG91_AUTH_KEY: 'key' }, /MSG91_TEMPLATE_IDS/],
    [
      'templates in a language not offered',
      { MSG91_TEMPLATE_IDS: 'en=1,ta=2' },
      /MSG91_TEMPLATE_IDS/,
    ],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT must be a whole number/],
    ['a flag that is not one', { DEMO: 'maybe' }, /DEMO must be true or false/],
    ['a search result limit of 0', { SEARCH_RESULT_LIMIT: '0' }, /at least 1, got 0/],
    ['a fractional search limit', { SEARCH_RESULT_LIMIT: '2.5' }, /whole number/],
    [
      'no payment keys',
      { ...production, RAZORPAY_KEY_ID: '', RAZORPAY_KEY_SECRET: '' },
      /RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set when STANDINS is off/,
    ],
    [
      'a payment key id without its secret',
      { ...production, RAZORPAY_KEY_SECRET: '' },
      /must be set together/,
    ],
    [
      'no webhook secret',
      { ...production, RAZORPAY_WEBHOOK_SECRET: '' },
      /RAZORPAY_WEBHOOK_SECRET must be set/,
    ],
    ['pending requests that expire at once', { PENDING_REQUEST_EXPIRY_MINUTES: '0' }, /at least 1/],
    ['a time zone that does not exist', { MARKETPLACE_TIME_ZONE: 'Asia/Pune' }, /IANA time zone/],
    ['a proxy entry that is no address', { TRUST_PROXY: '10.0.0.0/8, nginx' }, /"nginx"/],
    ['a range wider than its family', { TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
    ['an empty pool', { PG_POOL_SIZE: '0' }, /PG_POOL_SIZE must be at least 1/],
    ['a short metrics token', { METRICS_TOKEN: 'short' }, /at least 16/],
    ['a metrics port out of range', { METRICS_PORT: '70000' }, /METRICS_PORT/],
    ['an unknown storage', { STORAGE: 'ftp' }, /STORAGE must be local or s3/],
    ['S3 without a bucket', { STORAGE: 's3' }, /S3_BUCKET/],
  ])('refuses to start with %s', (_case, env, message) => {
    // `toThrow` takes either a class or a pattern, hence two calls. The class tells a deliberate
    // refusal from an accidental error such as a TypeError.
    expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow(ConfigError);
    expect(() => loadConfig({ DATA_DIR: dir, ...env })).toThrow(message);
  });

  // An empty value and a hop count of 0 both mean trusting no proxy. '2' stays a number here,
  // since `trustProxyOption` turns it into a hop test later. List entries are trimmed, keep their
  // order and may mix addresses, ranges and names.
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8', ['10.0.0.0/8']],
    [' 10.0.0.2 , fd00::/8, loopback ', ['10.0.0.2', 'fd00::/8', 'loopback']],
    ['10.0.0.0/255.0.0.0', ['10.0.0.0/255.0.0.0']],
  ])('reads TRUST_PROXY "%s" as Fastify takes it', (raw, expected) => {
    expect(loadConfig({ DATA_DIR: dir, TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it("starts in production with real settings and Google's endpoints", () => {
    // CORS_ORIGINS is given because it falls back to an empty list outside the demo, not to any
    // origin; the space after the comma must be trimmed.
    const config = loadConfig({
      DATA_DIR: dir,
      ...production,
      CORS_ORIGINS: 'https://a.example, https://b.example',
    });
    expect(config).toMatchObject({
      demo: false,
      standins: false,
      corsOrigins: ['https://a.example', 'https://b.example'],
      googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
      googleAudience: 'client-id',
      razorpayKeyId: 'rzp_live_example',
      marketplaceTimeZone: 'Asia/Kolkata',
    });
  });
});
