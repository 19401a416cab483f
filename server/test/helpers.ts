import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyInstance, InjectOptions } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { describe, expect, it } from 'vitest';

import { buildApp } from '../src/app.ts';
import type { CodePurpose, CodeSender, OutgoingCode } from '../src/auth/sender.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { createDatabase, type DialectName } from '../src/db/index.ts';
import type {
  PushMessage,
  PushReceipt,
  PushService,
  PushTicket,
} from '../src/notifications/push.ts';
import type { Database } from '../src/db/schema.ts';
import type { PaymentGateway } from '../src/payments/gateway.ts';

export type { DialectName };

const pgUrl = process.env.TEST_DATABASE_URL;

/**
 * Declares `suite` once per database: always SQLite, and PostgreSQL when TEST_DATABASE_URL names
 * one. In CI a missing TEST_DATABASE_URL fails instead of quietly skipping PostgreSQL.
 */
export function forEachDatabase(name: string, suite: (dialect: DialectName) => void): void {
  describe(`${name} [sqlite]`, () => suite('sqlite'));
  if (pgUrl) {
    describe(`${name} [postgres]`, () => suite('postgres'));
  } else if (process.env.CI) {
    describe(`${name} [postgres]`, () => {
      it('runs on PostgreSQL', () => {
        throw new Error('CI is set but TEST_DATABASE_URL is not: the PostgreSQL suites cannot run');
      });
    });
  }
}

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms = Date.parse('2026-01-15T08:00:00.000Z')) {}
  readonly now = () => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Keeps the codes instead of sending them. */
export class RecordingSender implements CodeSender {
  readonly sent: OutgoingCode[] = [];
  failNext = false;

  async send(message: OutgoingCode): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error('gateway down');
    }
    this.sent.push(message);
  }

  /** The newest code sent to `to`. */
  codeFor(to: string, purpose?: CodePurpose): string {
    const found = this.sent.findLast(
      (message) => message.to === to && (purpose === undefined || message.purpose === purpose),
    );
    if (!found) throw new Error(`no code was sent to ${to}`);
    return found.code;
  }
}

/** Keeps the pushes; a token in `dead` is answered as a device that no longer takes them. */
export class RecordingPush implements PushService {
  readonly sent: PushMessage[] = [];
  readonly dead = new Set<string>();
  receiptsFor: Record<string, PushReceipt> = {};
  private serial = 0;

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    this.sent.push(...messages);
    return messages.map((message) =>
      this.dead.has(message.to)
        ? {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok', id: `ticket-${++this.serial}` },
    );
  }

  async receipts(ids: string[]): Promise<Record<string, PushReceipt>> {
    return Object.fromEntries(
      ids.flatMap((id) => (this.receiptsFor[id] ? [[id, this.receiptsFor[id]]] : [])),
    );
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: Config;
  clock: TestClock;
  sender: RecordingSender;
  push: RecordingPush;
  dataDir: string;
  /** Further servers on the same database, each with its own connections (see `peers`). */
  peers: FastifyInstance[];
  close(): Promise<void>;
}

export interface TestAppOptions {
  dialect: DialectName;
  env?: Record<string, string>;
  config?: Partial<Config>;
  /** Use the senders the config names (in the demo the outboxes of codes and pushes) instead of recording them. */
  outbox?: boolean;
  logger?: Record<string, unknown>;
  /** What the app gets instead of the database (for example the database with a plugin). */
  wrapDb?: (db: Kysely<Database>) => Kysely<Database>;
  /** Where pushes go instead of being recorded in memory. */
  push?: PushService;
  /** A gateway of the test's own instead of the stand-in. */
  gateway?: (db: Kysely<Database>, dataDir: string, clock: () => number) => PaymentGateway;
  /** How many more servers to build on the same database, as a load balancer's pool would. */
  peers?: number;
}

/** Builds the whole app on a fresh database: a new SQLite file, or a new PostgreSQL schema. */
export async function makeTestApp(options: TestAppOptions): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-test-'));
  const base = loadConfig({
    DATA_DIR: dataDir,
    WEB_DIR: path.join(dataDir, 'no-web-build'),
    // Generous defaults so only the rate-limit tests meet the limits.
    CODE_SENDS_PER_IP: '1000',
    LOGIN_FAILURES_PER_IP: '1000',
    ACCOUNT_CHECKS_PER_IP: '1000',
    MAX_PENDING_REQUESTS_PER_FARMER: '1000',
    // Search answers read afresh, so a test sees its own changes at once.
    SEARCH_CACHE_MS: '0',
    ...options.env,
  });
  const config: Config = { ...base, ...options.config };
  const clock = new TestClock();
  const sender = new RecordingSender();
  const push = new RecordingPush();

  let db: Kysely<Database>;
  let openPeerDb: () => Kysely<Database>;
  let dropSchema = async () => {};
  if (options.dialect === 'postgres') {
    if (!pgUrl) throw new Error('TEST_DATABASE_URL is not set');
    const schema = `test_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Client({ connectionString: pgUrl });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
    openPeerDb = () => createDatabase({ dataDir, databaseUrl: pgUrl }, { pgSchema: schema });
    db = openPeerDb();
    dropSchema = async () => {
      const cleaner = new pg.Client({ connectionString: pgUrl });
      await cleaner.connect();
      await cleaner.query(`DROP SCHEMA ${schema} CASCADE`);
      await cleaner.end();
    };
  } else {
    openPeerDb = () => createDatabase({ dataDir, databaseUrl: undefined });
    db = openPeerDb();
  }

  const app = await buildApp({
    config,
    db: options.wrapDb ? options.wrapDb(db) : db,
    clock: clock.now,
    ...(options.gateway ? { gateway: options.gateway(db, dataDir, clock.now) } : {}),
    ...(options.outbox ? {} : { sender, push: options.push ?? push }),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  const peers: FastifyInstance[] = [];
  for (let i = 0; i < (options.peers ?? 0); i++) {
    const peerDb = openPeerDb();
    const peer = await buildApp({ config, db: peerDb, clock: clock.now, sender, push });
    peer.addHook('onClose', () => peerDb.destroy());
    peers.push(peer);
  }
  return {
    app,
    db,
    config,
    clock,
    sender,
    push,
    dataDir,
    peers,
    async close() {
      for (const peer of peers) await peer.close();
      await app.close();
      await db.destroy();
      await dropSchema();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

/** Sends one JSON request the way the app does and reads the JSON answer. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  body?: unknown,
  token?: string,
  extra: Partial<InjectOptions> = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (body !== undefined || url.endsWith('/me')) headers['content-type'] = 'application/json';
  if (token !== undefined) headers['x-auth-token'] = token;
  const response = await app.inject({
    method,
    url,
    headers,
    ...(body !== undefined
      ? { payload: typeof body === 'string' ? body : JSON.stringify(body) }
      : {}),
    ...extra,
  });
  let parsed: unknown = undefined;
  try {
    parsed = response.body === '' ? undefined : JSON.parse(response.body);
  } catch {
    parsed = response.body;
  }
  return { status: response.statusCode, body: parsed, headers: response.headers };
}

/** Expects a refusal: the status and a JSON object whose "msg" matches. */
export function expectRefusal(
  answer: Pick<Answer, 'status' | 'body'>,
  status: number,
  msg: string | RegExp,
): void {
  expect({ status: answer.status, msg: answer.body?.msg }).toEqual({
    status,
    msg: typeof msg === 'string' ? msg : expect.stringMatching(msg),
  });
}

export interface NewAccount {
  name?: string;
  email?: string;
  phone?: string;
  password?: string;
  role?: string;
}

export function registration(account: NewAccount) {
  return {
    name: account.name ?? 'Asha Pawar',
    email: account.email ?? '',
    phone: account.phone ?? '',
    password: account.password ?? 'secret123',
    role: account.role ?? 'Farmer',
  };
}

/** Registers and verifies an account; returns its session token and user object. */
export async function signUp(t: TestApp, account: NewAccount) {
  const body = registration(account);
  const registered = await call(t.app, 'POST', '/v1/auth/register', body);
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  const target = body.email !== '' ? body.email.toLowerCase() : body.phone;
  const verified = await call(t.app, 'POST', '/v1/auth/verify', {
    email: body.email !== '' ? body.email : null,
    phone: body.email !== '' ? null : body.phone,
    otp: t.sender.codeFor(target, 'register'),
  });
  expect(verified.status, JSON.stringify(verified.body)).toBe(200);
  return { token: verified.body.token as string, user: verified.body.user };
}
