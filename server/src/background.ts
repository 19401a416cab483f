import { BookingPayments } from './bookings/booking-payments.ts';
import { sweepFiles } from './cleanup.ts';
import type { Config } from './config.ts';
import type { BackgroundJob } from './jobs.ts';
import { checkPushReceipts, Notifier } from './notifications/notifier.ts';
import { createPushService } from './notifications/push.ts';
import { createPaymentGateway } from './wiring.ts';
import { PaymentLedger } from './payments/ledger.ts';
import { tempRoot } from './storage/index.ts';

/** Runs `job` now and then every `intervalMs` (0: only now), never two runs at once. */
function repeat(job: () => Promise<void>, intervalMs: number): () => void {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    void job().finally(() => {
      running = false;
    });
  };
  run();
  if (intervalMs === 0) return () => {};
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** No request outlives the request time-out, so an unfinished upload older than it is stale. */
export function staleTempAgeMs(config: Pick<Config, 'requestTimeoutMs'>): number {
  const longest = config.requestTimeoutMs > 0 ? config.requestTimeoutMs : 60 * 60 * 1000;
  return longest + 60 * 1000;
}

/**
 * Removes unfinished uploads and files no row names, now and every `SWEEP_INTERVAL_MS`; safe when
 * several machines run it at once.
 */
export const fileSweep: BackgroundJob = {
  name: 'file sweep',
  start({ db, config, store, log }) {
    if (!config.sweep) return undefined;
    return repeat(async () => {
      try {
        const swept = await sweepFiles(db, {
          store,
          tempRoot: tempRoot(config),
          tempAgeMs: staleTempAgeMs(config),
        });
        if (swept.temporary + swept.orphans > 0) {
          log.info(swept, 'removed unfinished uploads and files no row names');
        }
      } catch (error) {
        log.error({ err: error }, 'file sweep failed');
      }
    }, config.sweepIntervalMs);
  },
};

/**
 * The payment sweep (reconciliation, expiry of unanswered requests, refunds and their retries)
 * every `PAYMENT_SWEEP_SECONDS`; 0 turns it off. Every order it touches is claimed by a
 * conditional update, so machines running it at once never double-process.
 */
export const paymentSweep: BackgroundJob = {
  name: 'payment sweep',
  start({ db, config, clock, log }) {
    if (config.paymentSweepSeconds <= 0) return undefined;
    const ledger = new PaymentLedger(
      db,
      createPaymentGateway(config, db, Date.now),
      new BookingPayments(db),
      Date.now,
      config,
      log,
    );
    // The farmers whose requests it cancels, and whose refunds it makes, are told.
    const notifier = new Notifier(db, createPushService(config, clock), clock, log);
    ledger.notices = notifier;
    const stop = repeat(async () => {
      try {
        const report = await ledger.sweep();
        if (Object.values(report).some((n) => n > 0)) log.info(report, 'payment sweep');
      } catch (error) {
        log.error({ err: error }, 'payment sweep failed');
      }
    }, config.paymentSweepSeconds * 1000);
    return async () => {
      stop();
      await notifier.flush();
    };
  },
};

/**
 * Reads the receipts of sent pushes every `PUSH_RECEIPT_INTERVAL_MS` and drops the tokens of gone
 * devices; each ticket is claimed by one machine.
 */
export const pushReceipts: BackgroundJob = {
  name: 'push receipts',
  start({ db, config, clock, log }) {
    if (config.pushReceiptIntervalMs <= 0) return undefined;
    const push = createPushService(config, clock);
    return repeat(async () => {
      try {
        const result = await checkPushReceipts(db, push, clock);
        if (result.dropped > 0) log.info(result, 'dropped push tokens of gone devices');
      } catch (error) {
        log.warn({ err: error }, 'push receipts could not be read');
      }
    }, config.pushReceiptIntervalMs);
  },
};

/**
 * Every job a machine runs once, however many workers serve it, in the order they start (see
 * `startBackgroundJobs`). A new job is added here and nowhere else; its `start` reads its own
 * setting.
 */
export const BACKGROUND_JOBS: readonly BackgroundJob[] = [fileSweep, paymentSweep, pushReceipts];
