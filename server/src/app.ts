import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';

import authPlugin from './auth/plugin.ts';
import { createGoogleVerifier } from './auth/google.ts';
import './auth/guard.ts';
import { AccountsRepository } from './auth/repository.ts';
import {
  ChannelCodeSender,
  Msg91CodeSender,
  OutboxCodeSender,
  RetryingCodeSender,
  WebhookCodeSender,
  type CodeSender,
} from './auth/sender.ts';
import { SmtpCodeSender } from './auth/smtp-sender.ts';
import { SessionTokens } from './auth/tokens.ts';
import bookingsPlugin from './bookings/plugin.ts';
import type { Config } from './config.ts';
import type { Clock, ResourcePluginOptions } from './context.ts';
import { createDatabase, migrateToLatest } from './db/index.ts';
import { ensureSpatialIndex } from './db/postgis.ts';
import type { Database } from './db/schema.ts';
import equipmentPlugin from './equipment/plugin.ts';
import { registerErrorHandling } from './errors.ts';
import { clientErrorHandler, frameworkErrors, registerInputChecks } from './input.ts';
import dronePlugin from './drone/plugin.ts';
import placesPlugin from './places/plugin.ts';
import { registerRequestLog } from './request-log.ts';
import googleIdentityStandin from './standins/google-identity.ts';
import weatherStandin from './standins/weather.ts';
import checkoutStandin from './standins/checkout.ts';
import { registerWebClient, sendWebPage } from './web/plugin.ts';
import { Notifier } from './notifications/notifier.ts';
import notificationsPlugin from './notifications/plugin.ts';
import { ExpoPushService, OutboxPushService, type PushService } from './notifications/push.ts';
import weatherProxy from './weather/plugin.ts';

export interface BuildAppOptions {
  config: Config;
  /** An open database; when absent one is created from the config and closed with the app. */
  db?: Kysely<Database>;
  /** Where one-time codes go; by default the outbox in the demo, the gateway otherwise. */
  sender?: CodeSender;
  /** Where pushes go; by default the demo's outbox stand-in, Expo's service otherwise. */
  push?: PushService;
  logger?: boolean | Record<string, unknown>;
  clock?: Clock;
}

// Secrets never reach the log, whatever a route or plugin logs.
const REDACT = [
  'req.headers["x-auth-token"]',
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.token',
  '*.idToken',
  '*.otp',
  '*.code',
  '*.jwtSecret',
];

const API_PREFIXES = ['/v1/', '/uploads/', '/standins/'];
const COMPRESSED_PREFIXES = ['/v1/', '/standins/'];

function loggerOptions(
  config: Config,
  logger: BuildAppOptions['logger'],
): FastifyServerOptions['logger'] {
  if (logger === undefined || logger === false) return false;
  const base = { level: config.logLevel, redact: { paths: REDACT, censor: '[redacted]' } };
  return logger === true ? base : { ...base, ...logger };
}

/**
 * E-mailed codes through SMTP and SMS codes through MSG91 where they are set up, else through the
 * signed webhook, else (the demo) to the outbox. Each real sender has a time limit and retries.
 */
function defaultSender(config: Config, app: FastifyInstance, clock: Clock): CodeSender {
  const policy = {
    deadlineMs: config.codeSendTimeoutMs,
    attemptMs: config.codeSendAttemptMs,
    attempts: 3,
    backoffMs: 250,
  };
  const bounded = (sender: CodeSender) => new RetryingCodeSender(sender, policy);
  const fallback =
    config.codeSenderUrl !== undefined
      ? bounded(new WebhookCodeSender(config.codeSenderUrl, config.codeSenderSecret!, clock))
      : new OutboxCodeSender(path.join(config.dataDir, 'outbox.jsonl'), app.log, clock);
  let email = fallback;
  if (config.smtpUrl !== undefined) {
    const smtp = new SmtpCodeSender(config.smtpUrl, config.mailFrom!, config.codeSendAttemptMs);
    app.addHook('onClose', async () => smtp.close());
    email = bounded(smtp);
  }
  const { en } = config.msg91TemplateIds;
  const sms =
    config.msg91AuthKey !== undefined && en !== undefined
      ? bounded(
          new Msg91CodeSender({
            url: config.msg91Url,
            authKey: config.msg91AuthKey,
            templateIds: { ...config.msg91TemplateIds, en },
            countryCode: '91',
          }),
        )
      : fallback;
  return new ChannelCodeSender(email, sms);
}

function defaultPush(config: Config, clock: Clock): PushService {
  return config.demo
    ? new OutboxPushService(path.join(config.dataDir, 'push-outbox.jsonl'), clock)
    : new ExpoPushService(config.expoAccessToken);
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const clock = opts.clock ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(config, opts.logger),
    // Fastify's two lines per request are replaced by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: config.trustProxy,
    clientErrorHandler,
    frameworkErrors,
  });

  const db = opts.db ?? createDatabase(config);
  if (opts.db === undefined) app.addHook('onClose', () => db.destroy());
  await migrateToLatest(db);
  if (config.postgis) await ensureSpatialIndex(db, (message) => app.log.warn(message));

  registerErrorHandling(app);
  registerRequestLog(app, config.slowRequestMs);
  // The API's JSON answers only: the web client's files and uploads go out as built or stored.
  app.addHook('onRoute', (route) => {
    if (!COMPRESSED_PREFIXES.some((prefix) => route.url.startsWith(prefix))) route.compress = false;
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    customTypes: /^application\/json(;|$)/,
    globalDecompression: false,
  });
  registerInputChecks(app);
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'x-auth-token', 'x-app-language'],
    maxAge: 600,
    // A stray OPTIONS without the preflight headers gets an empty 204, not a bare text refusal.
    strictPreflight: false,
  });

  app.decorateRequest('user', null as never);
  app.decorateRequest('userRow', null as never);
  app.decorateRequest('sessionId', '');
  app.decorate('sessions', {
    tokens: new SessionTokens(config.jwtSecret, config.sessionTtlSeconds, clock),
    accounts: new AccountsRepository(db),
  });

  const push = opts.push ?? defaultPush(config, clock);
  app.decorate('push', push);
  app.decorate('notifier', new Notifier(db, push, clock, app.log));
  app.addHook('onClose', () => app.notifier.flush());

  const resource: ResourcePluginOptions = { db, config, clock };
  await app.register(authPlugin, {
    prefix: '/v1/auth',
    ...resource,
    sender: opts.sender ?? defaultSender(config, app, clock),
    tokens: app.sessions.tokens,
    verifyGoogleToken: createGoogleVerifier(config, clock),
  });
  await app.register(equipmentPlugin, { prefix: '/v1/equipment', ...resource });
  // No prefix: the plugin declares its one full path, "/v1/bookings/drone-service".
  await app.register(dronePlugin, resource);
  await app.register(bookingsPlugin, { prefix: '/v1/bookings', ...resource });
  await app.register(notificationsPlugin, resource);
  await app.register(placesPlugin, { prefix: '/v1/places' });
  await app.register(weatherProxy, {
    prefix: '/v1/weather',
    upstream: config.openWeatherUrl,
    apiKey: config.openWeatherApiKey,
    timeoutMs: config.weatherTimeoutMs,
    cacheMs: config.weatherCacheMs,
    clock,
  });

  if (config.standins) {
    await app.register(googleIdentityStandin, { prefix: '/standins/google', config, clock });
    await app.register(weatherStandin, {
      prefix: '/standins/openweathermap',
      apiKey: config.weatherStandinKey,
      clock,
    });
    await app.register(checkoutStandin, { prefix: '/standins/razorpay', ...resource });
  }

  // Uploaded files are served from the app's own origin, so they must never run as a page.
  fs.mkdirSync(config.uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => {
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Content-Security-Policy', "default-src 'none'; sandbox");
    },
  });

  const serveWeb = await registerWebClient(app, config.webDir);

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !API_PREFIXES.some((prefix) => url.startsWith(prefix));
    if (serveWeb && isPage) {
      // Client-side routes: the web app decides what to show.
      return sendWebPage(reply);
    }
    return reply.code(404).send({ msg: `Not found: ${request.method} ${url}` });
  });

  return app;
}
