/*
 * Runs hashing and checking together on real scrypt derivations: a hash is made, then the right
 * password and some near misses are checked against it. Malformed stored strings must give false,
 * not an exception.
 */
import { describe, expect, it } from 'vitest';

import { hashPassword, verifyPassword } from './passwords.ts';

describe('password hashing', () => {
  it('accepts the password and refuses any other', async () => {
    const stored = await hashPassword('farmer123');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(await verifyPassword('farmer123', stored)).toBe(true);
    for (const other of ['farmer124', 'Farmer123', 'farmer123 ', '']) {
      expect(await verifyPassword(other, stored)).toBe(false);
    }
  });

  it('salts each hash', async () => {
    expect(await hashPassword('same')).not.toBe(await hashPassword('same'));
  });

  // The third string has all six fields, but its last one holds fewer than 64 bytes.
  it.each(['', 'plain-text', 'scrypt$16384$8$1$c2FsdA$dG9vc2hvcnQ', 'bcrypt$x$y$z$a$b'])(
    'refuses a stored value that is not a hash it made: %j',
    async (stored) => {
      expect(await verifyPassword('plain-text', stored)).toBe(false);
    },
  );
});
