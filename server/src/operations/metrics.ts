import { timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

export interface PoolStats {
  total: number;
  idle: number;
  waiting: number;
}

/**
 * The counters and timings one process exposes. Code that wants a count of its own (a sender, a
 * webhook, a refund) increments the counter here through `app.metrics`.
 */
export class Metrics {
  readonly registry = new Registry();

  readonly requestDuration = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from the request arriving to the answer being sent, by route and status',
    labelNames: ['method', 'route', 'status_code'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30],
    registers: [this.registry],
  });

  readonly limitRefusals = new Counter({
    name: 'tillora_limit_refusals_total',
    help: 'Requests refused by a rate limit (429) or a size limit (413), by route',
    labelNames: ['route', 'status_code'] as const,
    registers: [this.registry],
  });

  readonly codeSendFailures = new Counter({
    name: 'tillora_code_send_failures_total',
    help: 'One-time codes that could not be handed to the mail/SMS gateway, by channel',
    labelNames: ['channel'] as const,
    registers: [this.registry],
  });

  readonly pushSendFailures = new Counter({
    name: 'tillora_push_send_failures_total',
    help: 'Push notifications the push service refused or never took',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });

  readonly paymentWebhooks = new Counter({
    name: 'tillora_payment_webhooks_total',
    help: 'Payment gateway webhooks received, by event and outcome',
    labelNames: ['event', 'outcome'] as const,
    registers: [this.registry],
  });

  readonly refunds = new Counter({
    name: 'tillora_refunds_total',
    help: 'Refunds asked of the payment gateway, by outcome',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  constructor(poolStats: () => PoolStats | null, processMetrics: boolean) {
    const pool = (name: string, help: string, pick: (stats: PoolStats) => number) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const stats = poolStats();
          if (stats !== null) this.set(pick(stats));
        },
      });
    pool('tillora_db_pool_connections', 'Open PostgreSQL connections', (s) => s.total);
    pool(
      'tillora_db_pool_idle_connections',
      'Open PostgreSQL connections not in use',
      (s) => s.idle,
    );
    pool(
      'tillora_db_pool_waiting_queries',
      'Queries waiting for a free connection',
      (s) => s.waiting,
    );
    if (processMetrics) collectDefaultMetrics({ register: this.registry });
  }

  /** Times every answer; refusals by the limits are counted besides. */
  instrument(app: FastifyInstance): void {
    app.addHook('onResponse', (request, reply, done) => {
      // The route's pattern, never the raw path: ids in paths would make a series per id.
      const route = request.routeOptions.url ?? 'unmatched';
      const status = String(reply.statusCode);
      this.requestDuration.observe(
        { method: request.method, route, status_code: status },
        reply.elapsedTime / 1000,
      );
      if (reply.statusCode === 429 || reply.statusCode === 413) {
        this.limitRefusals.inc({ route, status_code: status });
      }
      done();
    });
  }

  /** Where `/metrics` reads its text: this process's registry, or the sum over every worker. */
  private gather: () => Promise<string> = () => this.registry.metrics();

  /** Answers `/metrics` with the counters of every worker of the cluster this process is one of. */
  sumOverWorkers(gather: () => Promise<string>): void {
    this.gather = gather;
  }

  async send(reply: FastifyReply): Promise<void> {
    let text: string;
    try {
      text = await this.gather();
    } catch (error) {
      // A partial sum would read as a drop in every counter; the scraper tries again instead.
      reply.log.error({ err: error }, 'metrics could not be gathered');
      await reply.code(503).send({ msg: 'Metrics could not be gathered from every worker' });
      return;
    }
    await reply.header('Content-Type', this.registry.contentType).send(text);
  }
}

function bearerMatches(request: FastifyRequest, token: string): boolean {
  const header = request.headers.authorization ?? '';
  const given = Buffer.from(header.startsWith('Bearer ') ? header.slice(7) : '');
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** `/metrics` on the main port, for a scraper that shows the bearer token. */
export function registerMetricsRoute(app: FastifyInstance, metrics: Metrics, token: string): void {
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!bearerMatches(request, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer realm="metrics"')
        .send({ msg: 'Metrics need the bearer token' });
    }
    return metrics.send(reply);
  });
}

/** A listener of its own that answers only `/metrics`, for a port kept off the public network. */
export async function startMetricsServer(
  metrics: Metrics,
  port: number,
  host: string,
): Promise<FastifyInstance> {
  const server = Fastify({ logger: false });
  server.get('/metrics', async (_request, reply) => metrics.send(reply));
  await server.listen({ port, host });
  return server;
}
