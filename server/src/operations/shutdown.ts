import type { FastifyInstance } from 'fastify';

export interface ShutdownTimes {
  drainMs: number;
  closeTimeoutMs: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * SIGTERM: report not ready and keep serving for `drainMs` so the load balancer sees it and sends
 * elsewhere, then stop taking connections and let open requests finish, but no longer than
 * `closeTimeoutMs`: after that the connections still open are cut. Resolves true when everything
 * finished in time.
 */
export async function drainAndClose(app: FastifyInstance, times: ShutdownTimes): Promise<boolean> {
  app.readiness.drain();
  app.log.info({ drainMs: times.drainMs }, 'draining: not ready, still serving');
  if (times.drainMs > 0) await pause(times.drainMs);

  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), times.closeTimeoutMs);
  });
  const closed = app.close().then(() => true as const);
  const inTime = await Promise.race([closed, deadline]);
  clearTimeout(timer);
  if (!inTime) {
    app.log.warn(
      { closeTimeoutMs: times.closeTimeoutMs },
      'requests still open at the deadline: cutting them',
    );
    app.server.closeAllConnections();
    await Promise.race([closed, pause(1000)]);
  }
  return inTime;
}
