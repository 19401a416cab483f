import { randomBytes } from 'node:crypto';
import { isIP } from 'node:net';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RateLimits {
  /** Window over which code sendings are counted. */
  codeWindowMs: number;
  /** Codes one client address may have sent to one e-mail/phone, or one account ask for, per window. */
  codeSendsPerAccount: number;
  /** Codes one e-mail address or phone number may be sent per window, whoever asks. */
  codeSendsPerDestination: number;
  /** Codes one client address may ask for per window. */
  codeSendsPerIp: number;
  /** Window over which failed sign-ins are counted. */
  loginWindowMs: number;
  /** Failed sign-ins to one account from one client address before the delay starts. */
  loginFailuresPerPair: number;
  /** Failed sign-ins to one account from all addresses before the delay starts. */
  loginFailuresPerAccount: number;
  loginFailuresPerIp: number;
  /** First delay past a sign-in limit; it doubles with every further attempt, up to the window. */
  loginDelayMs: number;
  /** Registrations and account verifications one client address may try per window. */
  accountChecksPerIp: number;
}

export interface Config {
  port: number;
  host: string;
  /** Absolute path of the folder that holds the SQLite file, uploads, secrets and the outbox. */
  dataDir: string;
  /** A postgres:// URL, or undefined for the embedded SQLite file `<dataDir>/tillora.db`. */
  databaseUrl: string | undefined;
  jwtSecret: string;
  sessionTtlSeconds: number;
  demo: boolean;
  production: boolean;
  /** Mount the local replacements of outside services (Google identity, geocoder, ...). */
  standins: boolean;
  /** Absolute path of the web build served at "/" when it exists. */
  webDir: string;
  uploadsDir: string;
  /** Origins allowed by CORS; `true` reflects any origin (the API uses no cookies). */
  corsOrigins: string[] | true;
  /** Fastify's trustProxy: which peers may name the client in X-Forwarded-For. */
  trustProxy: TrustProxy;
  bodyLimit: number;
  /** Larger limit for the profile update, which carries the photo as a data URL. */
  profileBodyLimit: number;
  /** Profile updates with a photo-sized body one server reads at once; more get 503. */
  largeBodiesAtOnce: number;
  googleJwksUrl: string;
  googleIssuer: string;
  googleAudience: string;
  /** Generic gateway one-time codes are posted to, for a channel with no sender of its own. */
  codeSenderUrl: string | undefined;
  /** Key of the HMAC that signs each post to `codeSenderUrl`. */
  codeSenderSecret: string | undefined;
  /** SMTP server of the e-mailed codes, as a URL (smtp:// or smtps://). */
  smtpUrl: string | undefined;
  mailFrom: string | undefined;
  /** MSG91 for the SMS codes: its key, its API address and its template per language. */
  msg91AuthKey: string | undefined;
  msg91Url: string;
  msg91TemplateIds: Partial<Record<'en' | 'hi' | 'mr', string>>;
  /** Expo access token, when the project's push security requires one. */
  expoAccessToken: string | undefined;
  /** Read push receipts (and drop dead tokens) every this often; 0 turns it off. */
  pushReceiptIntervalMs: number;
  /** Time limits of sending one code: all attempts, and each one. */
  codeSendTimeoutMs: number;
  codeSendAttemptMs: number;
  logLevel: string;
  /** Answers slower than this are always logged. */
  slowRequestMs: number;
  /** How long a public search answer may be reused; 0 turns the reuse off. */
  searchCacheMs: number;
  /** Most listings one search answers (the nearest ones). */
  searchResultLimit: number;
  /** Processes answering requests; more than one runs a primary with that many workers. */
  workers: number;
  /** Per SQLite connection: bytes of the file read through a memory map, and the page cache. */
  sqliteMmapBytes: number;
  sqliteCacheBytes: number;
  /** On PostgreSQL, search by a PostGIS index when the extension is there (or can be created). */
  postgis: boolean;
  rateLimits: RateLimits;
  /** The API key the weather stand-in accepts. */
  weatherStandinKey: string;
  /** OpenWeatherMap API (scheme, host, optional path) the weather route asks; the stand-in in the demo. */
  openWeatherUrl: string;
  /** The key the weather route adds; unset outside the stand-ins until configured. */
  openWeatherApiKey: string | undefined;
  weatherTimeoutMs: number;
  weatherCacheMs: number;
  /** Razorpay API keys; both unset means the stand-in gateway (stand-ins only). */
  razorpayKeyId: string | undefined;
  razorpayKeySecret: string | undefined;
  /** Signs the gateway's webhook events; demo: generated into `<dataDir>/payment-webhook-secret`. */
  razorpayWebhookSecret: string;
  /** Time limit of every call to the gateway. */
  gatewayTimeoutMs: number;
  /** How often the payment sweep runs (reconciliation, expiry, refunds); 0 turns it off. */
  paymentSweepSeconds: number;
  pendingRequestExpiryMinutes: number;
  unusedOrderRefundMinutes: number;
  /** Pending requests one farmer may have at once. */
  maxPendingRequestsPerFarmer: number;
  /** IANA zone in which zone-less booking times are read and written. */
  marketplaceTimeZone: string;
  /** Where uploaded photos and documents are kept. */
  storage: StorageSettings;
  /** Folder of unfinished uploads; each process writes only into its own sub-folder. */
  tempDir: string;
  /** How often the file sweep runs after start; 0 runs it only once after `listen`. */
  sweepIntervalMs: number;
  /** Whether this process sweeps at all (off: another instance or a job does it). */
  sweep: boolean;
  /** After SIGTERM: how long the instance keeps serving while it reports not ready. */
  drainMs: number;
  /** After draining: how long open requests may take before their connections are cut. */
  closeTimeoutMs: number;
  /** Longest a whole request (body included) may take; 0 is no limit. */
  requestTimeoutMs: number;
  /** Longest the request headers may take to arrive. */
  headersTimeoutMs: number;
  /** Event-loop delay above which /readyz answers 503; 0 never. */
  maxEventLoopDelayMs: number;
  /** PostgreSQL connections per process. */
  pgPoolSize: number;
  /** PostgreSQL statement_timeout in milliseconds; 0 is none. */
  pgStatementTimeoutMs: number;
  /** Bearer token that opens /metrics on the main port; unset and no METRICS_PORT: no metrics route. */
  metricsToken: string | undefined;
  /** A port of its own for /metrics (no token asked there); unset: none. */
  metricsPort: number | undefined;
}

export type TrustProxy = boolean | number | string[];

export type StorageSettings =
  | { kind: 'local' }
  | {
      kind: 's3';
      bucket: string;
      /** Key prefix inside the bucket, empty or ending in "/". */
      prefix: string;
      region: string;
      /** An S3-compatible service's address; unset for AWS itself. */
      endpoint: string | undefined;
      forcePathStyle: boolean;
      accessKeyId: string | undefined;
      secretAccessKey: string | undefined;
    };

export class ConfigError extends Error {}

/** The weather stand-in's key in the demo: not a secret, it opens only the stand-in. */
export const DEMO_WEATHER_KEY = '5f3a9c1e7b2d4068a1c3e5f7092b4d6e';

type Env = Record<string, string | undefined>;

/** An IPv4/IPv6 address or a CIDR range of one, as proxy-addr reads it. */
function isAddressOrRange(text: string): boolean {
  const [address, bits, ...rest] = text.split('/');
  if (rest.length > 0 || address === undefined) return false;
  const family = isIP(address);
  if (family === 0) return false;
  if (bits === undefined) return true;
  if (family === 4 && isIP(bits) === 4) return true; // 10.0.0.0/255.0.0.0
  if (!/^\d{1,3}$/.test(bits)) return false;
  return Number(bits) <= (family === 4 ? 32 : 128);
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * TRUST_PROXY as Fastify's trustProxy takes it: true/false, a hop count, or a comma-separated list
 * of addresses, ranges and proxy-addr's names (loopback, linklocal, uniquelocal).
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const text = raw?.trim() ?? '';
  if (text === '' || /^(false|no|off)$/i.test(text)) return false;
  if (/^(true|yes|on)$/i.test(text)) return true;
  if (/^\d+$/.test(text)) {
    const hops = Number(text);
    return hops === 0 ? false : hops;
  }
  const entries = text.split(',').map((entry) => entry.trim());
  const bad = entries.find((entry) => !PROXY_NAMES.includes(entry) && !isAddressOrRange(entry));
  if (bad !== undefined) {
    throw new ConfigError(
      `TRUST_PROXY must be true, false, a hop count or a list of addresses and ranges, got "${bad}"`,
    );
  }
  return entries;
}

/**
 * The form Fastify is given. A hop count becomes proxy-addr's hop test: the nearest `n` peers are
 * trusted, so the client is the address the n-th proxy saw (Fastify itself now refuses a bare
 * number and would trust no one).
 */
export function trustProxyOption(
  trust: TrustProxy,
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust !== 'number') return trust;
  return (_address, hop) => hop < trust;
}

function storageSettings(env: Env): StorageSettings {
  const kind = textSetting(env, 'STORAGE') ?? 'local';
  if (kind === 'local') return { kind };
  if (kind !== 's3') throw new ConfigError(`STORAGE must be local or s3, got "${kind}"`);
  const bucket = textSetting(env, 'S3_BUCKET');
  if (bucket === undefined) throw new ConfigError('S3_BUCKET must be set when STORAGE=s3');
  const accessKeyId = textSetting(env, 'S3_ACCESS_KEY_ID');
  const secretAccessKey = textSetting(env, 'S3_SECRET_ACCESS_KEY');
  if ((accessKeyId === undefined) !== (secretAccessKey === undefined)) {
    throw new ConfigError('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  const rawPrefix = textSetting(env, 'S3_PREFIX') ?? '';
  return {
    kind,
    bucket,
    prefix: rawPrefix === '' || rawPrefix.endsWith('/') ? rawPrefix : `${rawPrefix}/`,
    region: textSetting(env, 'S3_REGION') ?? 'us-east-1',
    endpoint: textSetting(env, 'S3_ENDPOINT'),
    forcePathStyle: boolSetting(
      env,
      'S3_FORCE_PATH_STYLE',
      textSetting(env, 'S3_ENDPOINT') !== undefined,
    ),
    accessKeyId,
    secretAccessKey,
  };
}

function intSetting(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function boolSetting(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function textSetting(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim();
  return raw === undefined || raw === '' ? undefined : raw;
}

/** "en=ID,hi=ID,mr=ID", or one id for every language. */
function templateIds(raw: string | undefined): Partial<Record<'en' | 'hi' | 'mr', string>> {
  if (raw === undefined) return {};
  if (!raw.includes('=')) return { en: raw, hi: raw, mr: raw };
  const ids: Partial<Record<'en' | 'hi' | 'mr', string>> = {};
  for (const part of raw.split(',')) {
    const [language, id] = part.split('=').map((piece) => piece.trim());
    if ((language !== 'en' && language !== 'hi' && language !== 'mr') || !id) {
      throw new ConfigError(
        `MSG91_TEMPLATE_IDS must read like "en=<id>,hi=<id>,mr=<id>", got "${raw}"`,
      );
    }
    ids[language] = id;
  }
  return ids;
}

/**
 * A secret of the demo, generated once into the data folder as `fileName` (owner-only) and read
 * back from there afterwards, so every instance on that folder signs alike.
 */
export function dataDirSecret(dataDir: string, fileName: string): string {
  const file = path.join(dataDir, fileName);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

/** Reads the demo secret kept in the data folder, creating it (owner-only) on first start. */
function demoJwtSecret(dataDir: string): string {
  const file = path.join(dataDir, 'jwt-secret');
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(48).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

export function loadConfig(env: Env = process.env): Config {
  const production = env.NODE_ENV === 'production';
  const demo = boolSetting(env, 'DEMO', !production);
  const standins = boolSetting(env, 'STANDINS', demo);
  const port = intSetting(env, 'PORT', 3000);
  if (port > 65535) throw new ConfigError(`PORT must be at most 65535, got ${port}`);
  const dataDir = path.resolve(textSetting(env, 'DATA_DIR') ?? './data');
  const webSetting = textSetting(env, 'WEB_DIR');
  const webDir = webSetting ? path.resolve(webSetting) : path.resolve(serverRoot, '../app/dist');
  const uploadsDir = path.join(dataDir, 'uploads');

  if (production && (demo || standins)) {
    throw new ConfigError(
      'Refusing to start: NODE_ENV=production with demo settings (set DEMO=false and STANDINS=false)',
    );
  }

  // It holds the database, password hashes, bank details and secrets: the server's user only.
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dataDir, 0o700);

  let jwtSecret = textSetting(env, 'JWT_SECRET');
  if (jwtSecret === undefined) {
    if (!demo) throw new ConfigError('JWT_SECRET must be set when DEMO is off');
    jwtSecret = demoJwtSecret(dataDir);
  } else if (jwtSecret.length < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 characters long');
  }

  const searchResultLimit = intSetting(env, 'SEARCH_RESULT_LIMIT', 200);
  if (searchResultLimit < 1) {
    throw new ConfigError(`SEARCH_RESULT_LIMIT must be at least 1, got ${searchResultLimit}`);
  }

  const codeSenderUrl = textSetting(env, 'CODE_SENDER_URL');
  const codeSenderSecret = textSetting(env, 'CODE_SENDER_SECRET');
  if (codeSenderUrl !== undefined && (codeSenderSecret?.length ?? 0) < 32) {
    throw new ConfigError(
      'CODE_SENDER_SECRET must be set (at least 32 characters) with CODE_SENDER_URL: it signs every code sent there',
    );
  }
  const smtpUrl = textSetting(env, 'SMTP_URL');
  const mailFrom = textSetting(env, 'MAIL_FROM');
  if (smtpUrl !== undefined && !/^smtps?:\/\//i.test(smtpUrl)) {
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  if (smtpUrl !== undefined && mailFrom === undefined) {
    throw new ConfigError('MAIL_FROM must be set with SMTP_URL (the sender of the code e-mails)');
  }
  const msg91AuthKey = textSetting(env, 'MSG91_AUTH_KEY');
  const msg91TemplateIds = templateIds(textSetting(env, 'MSG91_TEMPLATE_IDS'));
  if (msg91AuthKey !== undefined && msg91TemplateIds.en === undefined) {
    throw new ConfigError(
      'MSG91_TEMPLATE_IDS must name the English template ("en=<id>", or one id for all) with MSG91_AUTH_KEY',
    );
  }
  if (!demo && smtpUrl === undefined && codeSenderUrl === undefined) {
    throw new ConfigError(
      'SMTP_URL or CODE_SENDER_URL must be set when DEMO is off (e-mailed codes need a way out)',
    );
  }
  if (!demo && msg91AuthKey === undefined && codeSenderUrl === undefined) {
    throw new ConfigError(
      'MSG91_AUTH_KEY or CODE_SENDER_URL must be set when DEMO is off (SMS codes need a way out)',
    );
  }
  const codeSendTimeoutMs = intSetting(env, 'CODE_SEND_TIMEOUT_MS', 10_000);
  if (codeSendTimeoutMs < 1) throw new ConfigError('CODE_SEND_TIMEOUT_MS must be at least 1');

  const razorpayKeyId = textSetting(env, 'RAZORPAY_KEY_ID');
  const razorpayKeySecret = textSetting(env, 'RAZORPAY_KEY_SECRET');
  if ((razorpayKeyId === undefined) !== (razorpayKeySecret === undefined)) {
    throw new ConfigError('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set together');
  }
  if (!standins && razorpayKeyId === undefined) {
    throw new ConfigError(
      'RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set when STANDINS is off (payments need a gateway)',
    );
  }

  let razorpayWebhookSecret = textSetting(env, 'RAZORPAY_WEBHOOK_SECRET');
  if (razorpayWebhookSecret === undefined) {
    // The stand-in gateway signs its own events; the real one needs the secret set in its dashboard.
    if (production || (!demo && razorpayKeyId !== undefined)) {
      throw new ConfigError(
        'RAZORPAY_WEBHOOK_SECRET must be set with Razorpay keys when DEMO is off (the gateway’s events are checked with it)',
      );
    }
    razorpayWebhookSecret = dataDirSecret(dataDir, 'payment-webhook-secret');
  }

  const pendingRequestExpiryMinutes = intSetting(env, 'PENDING_REQUEST_EXPIRY_MINUTES', 1440);
  if (pendingRequestExpiryMinutes < 1) {
    throw new ConfigError('PENDING_REQUEST_EXPIRY_MINUTES must be at least 1');
  }

  const marketplaceTimeZone = textSetting(env, 'MARKETPLACE_TIME_ZONE') ?? 'Asia/Kolkata';
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: marketplaceTimeZone });
  } catch {
    throw new ConfigError(
      `MARKETPLACE_TIME_ZONE must be an IANA time zone such as Asia/Kolkata, got "${marketplaceTimeZone}"`,
    );
  }

  const corsRaw = textSetting(env, 'CORS_ORIGINS') ?? (demo ? '*' : '');
  const corsOrigins: string[] | true =
    corsRaw === '*'
      ? true
      : corsRaw
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== '');

  const ownOrigin = `http://127.0.0.1:${port}`;
  const googleJwksUrl =
    textSetting(env, 'GOOGLE_JWKS_URL') ??
    (standins ? `${ownOrigin}/standins/google/jwks` : 'https://www.googleapis.com/oauth2/v3/certs');
  const googleIssuer =
    textSetting(env, 'GOOGLE_ISSUER') ??
    // Google signs ID tokens with either form of its issuer.
    (standins ? 'tillora-google-standin' : 'https://accounts.google.com,accounts.google.com');
  const weatherStandinKey = textSetting(env, 'WEATHER_STANDIN_KEY') ?? DEMO_WEATHER_KEY;
  const openWeatherUrl = (
    textSetting(env, 'OPENWEATHER_URL') ??
    (standins ? `${ownOrigin}/standins/openweathermap` : 'https://api.openweathermap.org')
  ).replace(/\/+$/, '');
  const openWeatherApiKey =
    textSetting(env, 'OPENWEATHER_API_KEY') ?? (standins ? weatherStandinKey : undefined);
  const googleAudience =
    textSetting(env, 'GOOGLE_AUDIENCE') ?? (standins ? 'tillora-demo-client' : '');

  return {
    port,
    host: textSetting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl: textSetting(env, 'DATABASE_URL'),
    jwtSecret,
    sessionTtlSeconds: intSetting(env, 'SESSION_TTL_SECONDS', 30 * 24 * 3600),
    demo,
    production,
    standins,
    webDir,
    uploadsDir,
    corsOrigins,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    bodyLimit: intSetting(env, 'BODY_LIMIT', 1024 * 1024),
    // A photo the app reduced (1024 px, JPEG) is well under 1 MB, under 1.4 MB as base64.
    profileBodyLimit: intSetting(env, 'PROFILE_BODY_LIMIT', 2 * 1024 * 1024),
    largeBodiesAtOnce: intSetting(env, 'LARGE_BODIES_AT_ONCE', 16),
    googleJwksUrl,
    googleIssuer,
    googleAudience,
    codeSenderUrl,
    codeSenderSecret,
    smtpUrl,
    mailFrom,
    msg91AuthKey,
    msg91Url: textSetting(env, 'MSG91_URL') ?? 'https://control.msg91.com/api/v5/flow',
    msg91TemplateIds,
    expoAccessToken: textSetting(env, 'EXPO_ACCESS_TOKEN'),
    pushReceiptIntervalMs: intSetting(env, 'PUSH_RECEIPT_INTERVAL_MS', 5 * 60 * 1000),
    codeSendTimeoutMs,
    codeSendAttemptMs: Math.min(codeSendTimeoutMs, intSetting(env, 'CODE_SEND_ATTEMPT_MS', 4000)),
    logLevel: textSetting(env, 'LOG_LEVEL') ?? 'info',
    slowRequestMs: intSetting(env, 'SLOW_REQUEST_MS', 500),
    searchCacheMs: intSetting(env, 'SEARCH_CACHE_MS', 2000),
    searchResultLimit,
    postgis: boolSetting(env, 'POSTGIS', true),
    workers: intSetting(env, 'WORKERS', 0) || os.availableParallelism(),
    sqliteMmapBytes: intSetting(env, 'SQLITE_MMAP_MB', 1024) * 1024 * 1024,
    sqliteCacheBytes: intSetting(env, 'SQLITE_CACHE_MB', 32) * 1024 * 1024,
    weatherStandinKey,
    openWeatherUrl,
    openWeatherApiKey,
    weatherTimeoutMs: intSetting(env, 'WEATHER_TIMEOUT_MS', 5000),
    weatherCacheMs: intSetting(env, 'WEATHER_CACHE_SECONDS', 600) * 1000,
    rateLimits: {
      codeWindowMs: 60 * 60 * 1000,
      codeSendsPerAccount: intSetting(env, 'CODE_SENDS_PER_ACCOUNT', 5),
      codeSendsPerDestination: intSetting(env, 'CODE_SENDS_PER_DESTINATION', 20),
      codeSendsPerIp: intSetting(env, 'CODE_SENDS_PER_IP', 30),
      loginWindowMs: 15 * 60 * 1000,
      loginFailuresPerPair: intSetting(env, 'LOGIN_FAILURES_PER_PAIR', 10),
      loginFailuresPerAccount: intSetting(env, 'LOGIN_FAILURES_PER_ACCOUNT', 100),
      loginFailuresPerIp: intSetting(env, 'LOGIN_FAILURES_PER_IP', 50),
      loginDelayMs: 30 * 1000,
      accountChecksPerIp: intSetting(env, 'ACCOUNT_CHECKS_PER_IP', 30),
    },
    razorpayKeyId,
    razorpayKeySecret,
    razorpayWebhookSecret,
    gatewayTimeoutMs: intSetting(env, 'GATEWAY_TIMEOUT_MS', 10_000),
    paymentSweepSeconds: intSetting(env, 'PAYMENT_SWEEP_SECONDS', 60),
    pendingRequestExpiryMinutes,
    unusedOrderRefundMinutes: intSetting(env, 'UNUSED_ORDER_REFUND_MINUTES', 30),
    maxPendingRequestsPerFarmer: Math.max(1, intSetting(env, 'MAX_PENDING_REQUESTS_PER_FARMER', 5)),
    marketplaceTimeZone,
    storage: storageSettings(env),
    tempDir: path.resolve(textSetting(env, 'TMP_DIR') ?? path.join(dataDir, 'tmp')),
    sweep: boolSetting(env, 'SWEEP', true),
    sweepIntervalMs: intSetting(env, 'SWEEP_INTERVAL_MINUTES', 60) * 60 * 1000,
    drainMs: intSetting(env, 'DRAIN_SECONDS', production ? 10 : 0) * 1000,
    closeTimeoutMs: intSetting(env, 'CLOSE_TIMEOUT_SECONDS', 10) * 1000,
    requestTimeoutMs: intSetting(env, 'REQUEST_TIMEOUT_SECONDS', 300) * 1000,
    headersTimeoutMs: intSetting(env, 'HEADERS_TIMEOUT_SECONDS', 20) * 1000,
    maxEventLoopDelayMs: intSetting(env, 'MAX_EVENT_LOOP_DELAY_MS', 1000),
    pgPoolSize: atLeastOne(env, 'PG_POOL_SIZE', 10),
    pgStatementTimeoutMs: intSetting(env, 'PG_STATEMENT_TIMEOUT_MS', 30_000),
    metricsToken: metricsToken(env),
    metricsPort: optionalPort(env, 'METRICS_PORT'),
  };
}

function metricsToken(env: Env): string | undefined {
  const token = textSetting(env, 'METRICS_TOKEN');
  if (token !== undefined && token.length < 16) {
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters long');
  }
  return token;
}

function optionalPort(env: Env, name: string): number | undefined {
  if (textSetting(env, name) === undefined) return undefined;
  const port = intSetting(env, name, 0);
  if (port < 1 || port > 65535) throw new ConfigError(`${name} must be a port from 1 to 65535`);
  return port;
}

function atLeastOne(env: Env, name: string, fallback: number): number {
  const value = intSetting(env, name, fallback);
  if (value < 1) throw new ConfigError(`${name} must be at least 1, got ${value}`);
  return value;
}
