import { describe, expect, it } from 'vitest';

import { SessionTokens } from './tokens.ts';

const SECRET = 's'.repeat(48);
const TTL = 3600;

describe('SessionTokens', () => {
  it.each([
    ['just before expiry', TTL * 1000 - 1, { ok: true }],
    ['at the second of expiry', TTL * 1000, { ok: false, reason: 'expired' }],
    ['long after expiry', TTL * 10_000, { ok: false, reason: 'expired' }],
  ])(
    'answers a token it verified before as a full check would, %s',
    async (_case, later, result) => {
      let now = Date.parse('2026-01-15T08:00:00.000Z');
      const tokens = new SessionTokens(SECRET, TTL, () => now);
      const token = await tokens.issue('user-1', 's-1');
      expect(await tokens.check(token)).toEqual({ ok: true, userId: 'user-1', sessionId: 's-1' });

      now += later;
      const fresh = new SessionTokens(SECRET, TTL, () => now);
      expect(await fresh.check(token)).toMatchObject(result);
      expect(await tokens.check(token)).toMatchObject(result);
    },
  );

  it('keeps at most its bound of tokens, and still verifies the ones it let go', async () => {
    const now = Date.now();
    const tokens = new SessionTokens(SECRET, TTL, () => now, 2);
    const issued = await Promise.all(['a', 'b', 'c'].map((id) => tokens.issue(id, `s-${id}`)));
    for (const token of issued) await tokens.check(token);
    expect(tokens.cachedTokens).toBe(2);
    for (const [i, token] of issued.entries()) {
      expect(await tokens.check(token)).toEqual({
        ok: true,
        userId: ['a', 'b', 'c'][i],
        sessionId: `s-${['a', 'b', 'c'][i]}`,
      });
    }
    expect(tokens.cachedTokens).toBe(2);
  });

  it('never remembers a token that failed', async () => {
    const now = Date.now();
    const tokens = new SessionTokens(SECRET, TTL, () => now);
    const other = new SessionTokens('o'.repeat(48), TTL, () => now);
    const forged = await other.issue('user-1', 's-1');
    for (let i = 0; i < 2; i++) {
      expect(await tokens.check(forged)).toEqual({ ok: false, reason: 'invalid' });
    }
    expect(tokens.cachedTokens).toBe(0);
  });
});
