import { createHmac, randomInt, randomUUID } from 'node:crypto';

import type { Clock } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { badRequest } from '../errors.ts';
import type { AccountsRepository } from './repository.ts';
import type { CodePurpose } from './sender.ts';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

const NEW_CODE_HINT: Record<CodePurpose, string> = {
  register: 'Register again to get a new code.',
  'verify-email': 'Ask for a new code.',
  'verify-phone': 'Ask for a new code.',
  login: 'Ask for a new code.',
  reset: 'Ask for a new code.',
};

/** Issues and checks the 6-digit one-time codes; only their keyed hashes are stored. */
export class OneTimeCodes {
  private readonly key: Buffer;

  constructor(
    secret: string,
    private readonly clock: Clock,
  ) {
    this.key = createHmac('sha256', secret).update('one-time-codes').digest();
  }

  private hash(codeId: string, code: string): string {
    return createHmac('sha256', this.key).update(`${codeId}:${code}`).digest('hex');
  }

  /** Stores a fresh code for the account (replacing earlier ones of the purpose) and returns it. */
  async issue(
    accounts: AccountsRepository,
    userId: string,
    purpose: CodePurpose,
    target: string,
  ): Promise<{ id: string; code: string }> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const id = randomUUID();
    const now = this.clock();
    await accounts.replaceCode({
      id,
      user_id: userId,
      purpose,
      target,
      code_hash: this.hash(id, code),
      expires_at: isoTime(now + CODE_LIFETIME_MS),
      used_at: null,
      created_at: isoTime(now),
    });
    return { id, code };
  }

  /** True when the account has a code of this purpose that could still be entered. */
  async hasLiveCode(accounts: AccountsRepository, userId: string, purpose: CodePurpose) {
    const latest = await accounts.latestCode(userId, purpose);
    return (
      latest !== undefined &&
      latest.used_at === null &&
      latest.attempts < MAX_WRONG_TRIES &&
      Date.parse(latest.expires_at) > this.clock()
    );
  }

  /**
   * Accepts the code exactly once, or throws a 400 that says why it was refused. The try is
   * counted and the code used in one statement, so parallel guesses get at most the allowed tries.
   */
  async consume(
    accounts: AccountsRepository,
    userId: string,
    purpose: CodePurpose,
    target: string,
    code: string,
  ): Promise<void> {
    const hint = NEW_CODE_HINT[purpose];
    const latest = await accounts.latestCode(userId, purpose);
    if (latest === undefined) throw badRequest(`No code is waiting for this account. ${hint}`);
    if (latest.target !== target) {
      throw badRequest(
        `The code was sent to another ${target.includes('@') ? 'address' : 'number'}. ${hint}`,
      );
    }
    const tried = await accounts.tryCode(
      latest.id,
      this.hash(latest.id, code),
      isoTime(this.clock()),
      MAX_WRONG_TRIES,
    );
    if (tried === undefined) {
      // Not admitted: say why, from the code as it is now.
      const now = (await accounts.findCode(latest.id)) ?? latest;
      if (now.used_at !== null) throw badRequest(`This code was already used. ${hint}`);
      if (now.attempts >= MAX_WRONG_TRIES) {
        throw badRequest(`Too many wrong codes: this code no longer works. ${hint}`);
      }
      throw badRequest(`The code has expired. ${hint}`);
    }
    if (tried.used) return;
    const left = MAX_WRONG_TRIES - tried.attempts;
    if (left <= 0) {
      throw badRequest(
        `Wrong code. That was the fifth wrong try: this code no longer works. ${hint}`,
      );
    }
    throw badRequest(`Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`);
  }
}
