import type { FastifyBaseLogger } from 'fastify';

import type { PaymentLedger } from './ledger.ts';

/**
 * Runs the ledger's sweep every `seconds` (0: never) until the returned function is called. A
 * pass never overlaps the previous one; several instances may run it at once, since every order
 * and booking it changes is claimed by a conditional update.
 */
export function startPaymentSweep(
  ledger: PaymentLedger,
  seconds: number,
  log: Pick<FastifyBaseLogger, 'info' | 'error'>,
): () => Promise<void> {
  if (seconds <= 0) return async () => {};
  let running: Promise<void> | undefined;
  const pass = () => {
    if (running) return;
    running = ledger
      .sweep()
      .then((report) => {
        if (Object.values(report).some((n) => n > 0)) log.info(report, 'payment sweep');
      })
      .catch((error: unknown) => log.error({ err: error }, 'payment sweep failed'))
      .finally(() => {
        running = undefined;
      });
  };
  const timer = setInterval(pass, seconds * 1000);
  timer.unref();
  pass();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
