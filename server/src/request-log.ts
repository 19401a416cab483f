import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

const LEVELS: Record<string, number> = { trace: 10, debug: 20, info: 30, warn: 40, error: 50 };

function enabled(log: FastifyBaseLogger, level: 'debug' | 'info'): boolean {
  return (LEVELS[log.level] ?? Infinity) <= LEVELS[level]!;
}

/**
 * One log line per request only where it is worth its cost: server faults and slow answers
 * always, refusals at info, and everything at debug (Fastify's own per-request lines are off).
 */
export function registerRequestLog(app: FastifyInstance, slowRequestMs: number): void {
  app.addHook('onResponse', (request, reply, done) => {
    const status = reply.statusCode;
    const ms = reply.elapsedTime;
    const log = request.log;
    if (status >= 500 || ms >= slowRequestMs) {
      const line = { req: request, res: reply, responseTime: ms };
      if (status >= 500) log.error(line, 'request failed');
      else log.warn(line, 'slow request');
    } else if (enabled(log, status >= 400 ? 'info' : 'debug')) {
      const line = { req: request, res: reply, responseTime: ms };
      if (status >= 400) log.info(line, 'request refused');
      else log.debug(line, 'request completed');
    }
    done();
  });
}
