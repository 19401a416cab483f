import fs from 'node:fs';
import path from 'node:path';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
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
import { BookingPayments } from './bookings/booking-payments.ts';
import bookingsPlugin from './bookings/plugin.ts';
import { trustProxyOption, type Config } from './config.ts';
import type { Clock, ResourcePluginOptions } from './context.ts';
import { createDatabase, migrateToLatest, poolStats } from './db/index.ts';
import { ensureSpatialIndex } from './db/postgis.ts';
import type { Database } from './db/schema.ts';
import equipmentPlugin from './equipment/plugin.ts';
import { registerErrorHandling } from './errors.ts';
import { clientErrorHandler, frameworkErrors, registerInputChecks } from './input.ts';
import dronePlugin from './drone/plugin.ts';
import healthPlugin from './operations/health.ts';
import { Metrics, registerMetricsRoute } from './operations/metrics.ts';
import { Readiness } from './operations/readiness.ts';
import { echoRequestId, requestIdFor } from './operations/request-id.ts';
import placesPlugin from './places/plugin.ts';
import { registerRequestLog } from './request-log.ts';
import type { PaymentGateway } from './payments/gateway.ts';
import { PaymentLedger } from './payments/ledger.ts';
import { paymentsPlugin, paymentWebhookPlugin } from './payments/plugin.ts';
import { signedDelivery, type WebhookDelivery } from './payments/webhook-events.ts';
import { createFileStore, makeInstanceTempDir, type Files } from './storage/index.ts';
import { registerUploadsRoute } from './storage/serve.ts';
import { registerWebClient, sendWebPage } from './web/plugin.ts';
import { Notifier } from './notifications/notifier.ts';
import notificationsPlugin from './notifications/plugin.ts';
import { createPushService, type PushService } from './notifications/push.ts';
import weatherProxy from './weather/plugin.ts';
import {
  createPaymentGateway,
  deliverGatewayEvents,
  googleStandinIssuer,
  registerStandins,
} from './wiring.ts';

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
  /** Replaces the gateway chosen from the configuration (tests). */
  gateway?: PaymentGateway;
  /** The schema and spatial index were brought up to date before (by the process that does it once). */
  schemaReady?: boolean;
  /** Shared with the start script, which marks it draining on SIGTERM. */
  readiness?: Readiness;
  /** Where uploads go; by default the store the settings name, with a new temporary folder. */
  files?: Files;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The payments ledger, whose sweep the start path runs in the background. */
    ledger: PaymentLedger;
    readiness: Readiness;
    metrics: Metrics;
    files: Files;
  }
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

export function loggerOptions(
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

/** Codes that never left, by channel, for the metrics. */
function countingFailures(sender: CodeSender, metrics: Metrics): CodeSender {
  return {
    async send(message, signal) {
      try {
        await sender.send(message, signal);
      } catch (error) {
        metrics.codeSendFailures.inc({ channel: message.channel });
        throw error;
      }
    },
  };
}

export async function buildApp(opts: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const clock = opts.clock ?? Date.now;
  const app = Fastify({
    logger: loggerOptions(config, opts.logger),
    // Fastify's two lines per request are replaced by registerRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    trustProxy: trustProxyOption(config.trustProxy),
    requestIdHeader: false,
    genReqId: (request) => requestIdFor(request),
    // A client that never finishes its body or headers does not hold a connection for ever.
    requestTimeout: config.requestTimeoutMs,
    // A request that reaches a closing instance over a kept-alive connection is still answered
    // (with "Connection: close", as while draining) rather than refused with a 503 that a proxy
    // passes to the user instead of trying another instance.
    return503OnClosing: false,
    clientErrorHandler,
    frameworkErrors,
  });

  app.server.headersTimeout =
    config.requestTimeoutMs > 0
      ? Math.min(config.headersTimeoutMs, config.requestTimeoutMs)
      : config.headersTimeoutMs;

  const db = opts.db ?? createDatabase(config);
  if (opts.db === undefined) app.addHook('onClose', () => db.destroy());
  if (!opts.schemaReady) {
    await migrateToLatest(db);
    if (config.postgis) await ensureSpatialIndex(db, (message) => app.log.warn(message));
  }

  const readiness = opts.readiness ?? new Readiness();
  app.decorate('readiness', readiness);
  const metricsOn = config.metricsToken !== undefined || config.metricsPort !== undefined;
  const metrics = new Metrics(() => poolStats(db), metricsOn);
  app.decorate('metrics', metrics);

  echoRequestId(app);
  registerErrorHandling(app);
  registerRequestLog(app, config.slowRequestMs);
  metrics.instrument(app);
  // While draining, every answer closes its connection, so a proxy's kept-alive ones move elsewhere.
  // Not async: a route guard that answers early relies on the answer going out at once.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (readiness.draining) reply.header('Connection', 'close');
    done(null, payload);
  });
  await app.register(healthPlugin, {
    db,
    readiness,
    maxEventLoopDelayMs: config.maxEventLoopDelayMs,
  });
  if (config.metricsToken !== undefined) registerMetricsRoute(app, metrics, config.metricsToken);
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

  const push = opts.push ?? createPushService(config, clock);
  app.decorate('push', push);
  app.decorate(
    'notifier',
    new Notifier(db, push, clock, app.log, (reason) => metrics.pushSendFailures.inc({ reason })),
  );
  app.addHook('onClose', () => app.notifier.flush());

  const files = opts.files ?? {
    store: createFileStore(config),
    tempDir: makeInstanceTempDir(config),
  };
  app.decorate('files', files);
  // This instance's unfinished uploads go with it; another instance's are left to their owner.
  app.addHook('onClose', () => fs.promises.rm(files.tempDir, { recursive: true, force: true }));
  const resource: ResourcePluginOptions = { db, config, clock };
  const gateway = opts.gateway ?? createPaymentGateway(config, db, clock);
  const ledger = new PaymentLedger(
    db,
    gateway,
    new BookingPayments(db),
    clock,
    config,
    app.log,
    (outcome) => metrics.refunds.inc({ outcome }),
  );
  ledger.notices = app.notifier;
  app.decorate('ledger', ledger);
  const deliverWebhook: WebhookDelivery = async (event) => {
    const { body, headers } = signedDelivery(event, config.razorpayWebhookSecret);
    const delivered = await app.inject({
      method: 'POST',
      url: '/v1/payments/razorpay/webhook',
      headers,
      payload: body,
    });
    if (delivered.statusCode !== 200) {
      app.log.warn(
        { status: delivered.statusCode, event: event.body.event },
        'webhook delivery refused',
      );
    }
  };
  deliverGatewayEvents(gateway, deliverWebhook);
  await app.register(authPlugin, {
    prefix: '/v1/auth',
    ...resource,
    files,
    sender: countingFailures(opts.sender ?? defaultSender(config, app, clock), metrics),
    tokens: app.sessions.tokens,
    verifyGoogleToken: createGoogleVerifier(config, clock),
    standinIssuer: googleStandinIssuer(config),
  });
  await app.register(equipmentPlugin, { prefix: '/v1/equipment', ...resource, files });
  // No prefix: the plugin declares its one full path, "/v1/bookings/drone-service".
  await app.register(dronePlugin, resource);
  await app.register(bookingsPlugin, { prefix: '/v1/bookings', ...resource, ledger });
  await app.register(paymentsPlugin, {
    prefix: '/v1/bookings/payments/razorpay',
    ...resource,
    ledger,
  });
  await app.register(paymentWebhookPlugin, {
    prefix: '/v1/payments/razorpay',
    ...resource,
    ledger,
  });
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

  await registerStandins(app, resource, deliverWebhook);

  registerUploadsRoute(app, files.store);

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
