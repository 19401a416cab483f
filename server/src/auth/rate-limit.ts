import type { Clock } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { tooManyRequests } from '../errors.ts';
import type { AccountsRepository, RateLimitRow } from './repository.ts';

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
  /**
   * Past `max` within the window, admit one more attempt after a delay that doubles with every
   * attempt (from `baseDelayMs` up to `maxDelayMs`) instead of refusing until the window ends.
   */
  backoff?: { baseDelayMs: number; maxDelayMs: number };
}

/** Milliseconds until `limit` admits another attempt; 0 when it admits one now. */
export function waitFor(limit: Limit, row: RateLimitRow | undefined, now: number): number {
  if (row === undefined) return 0;
  const started = Date.parse(row.window_started_at);
  if (now - started >= limit.windowMs) return 0;
  if (row.hits < limit.max) return 0;
  if (limit.backoff === undefined) return started + limit.windowMs - now;
  const { baseDelayMs, maxDelayMs } = limit.backoff;
  const delay = Math.min(maxDelayMs, baseDelayMs * 2 ** Math.min(30, row.hits - limit.max));
  return Math.max(0, Date.parse(row.last_hit_at) + delay - now);
}

function waitWords(ms: number): string {
  if (ms < 60_000) {
    const seconds = Math.max(1, Math.ceil(ms / 1000));
    return `${seconds} second${seconds === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/**
 * Counters kept in the database, so every API server behind a load balancer sees the same counts.
 * An attempt is counted before the work it guards, under a lock on its counters, so requests that
 * arrive together are admitted one by one and the limit holds however many are in flight.
 */
export class RateLimiter {
  constructor(
    private readonly accounts: AccountsRepository,
    private readonly clock: Clock,
  ) {}

  /** Counts one attempt against every limit, or refuses with 429 (counting nothing). */
  async take(limits: Limit[], what: string): Promise<void> {
    const now = this.clock();
    const byBucket = new Map(limits.map((limit) => [limit.bucket, limit]));
    await this.accounts.changeRateLimits([...byBucket.keys()], isoTime(now), (rows) => {
      const wait = Math.max(
        ...[...byBucket.values()].map((limit) => waitFor(limit, rows.get(limit.bucket), now)),
      );
      if (wait > 0) throw tooManyRequests(`${what} Try again in ${waitWords(wait)}.`);
      return [...byBucket.values()].map((limit) => {
        const row = rows.get(limit.bucket);
        const fresh =
          row === undefined || now - Date.parse(row.window_started_at) >= limit.windowMs;
        return {
          bucket: limit.bucket,
          hits: fresh ? 1 : row.hits + 1,
          window_started_at: fresh ? isoTime(now) : row.window_started_at,
          last_hit_at: isoTime(now),
        };
      });
    });
  }

  /** Gives back an attempt that turned out well (a right password), so only failures add up. */
  async giveBack(buckets: string[]): Promise<void> {
    await this.accounts.decrementRateLimits(buckets);
  }

  async clear(bucket: string): Promise<void> {
    await this.accounts.clearRateLimit(bucket);
  }
}
