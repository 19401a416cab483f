import type { Clock } from '../context.ts';
import { isoTime } from '../db/index.ts';
import { tooManyRequests } from '../errors.ts';
import type { AccountsRepository } from './repository.ts';

export interface Limit {
  bucket: string;
  max: number;
  windowMs: number;
}

/**
 * Sliding-window counters kept in the database, so every API server behind a load balancer
 * sees the same counts.
 */
export class RateLimiter {
  constructor(
    private readonly accounts: AccountsRepository,
    private readonly clock: Clock,
  ) {}

  /** Refuses with 429 when any of the limits is already reached. */
  async assertUnder(limits: Limit[], what: string): Promise<void> {
    const now = this.clock();
    for (const limit of limits) {
      const { count, oldest } = await this.accounts.rateEvents(
        limit.bucket,
        isoTime(now - limit.windowMs),
      );
      if (count >= limit.max) {
        const freeAt = (oldest ? Date.parse(oldest) : now) + limit.windowMs;
        const minutes = Math.max(1, Math.ceil((freeAt - now) / 60_000));
        throw tooManyRequests(`${what} Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
      }
    }
  }

  async record(limits: Limit[]): Promise<void> {
    const now = this.clock();
    for (const limit of limits) {
      await this.accounts.addRateEvent(limit.bucket, isoTime(now), isoTime(now - limit.windowMs));
    }
  }

  async clear(bucket: string): Promise<void> {
    await this.accounts.clearRateEvents(bucket);
  }
}
