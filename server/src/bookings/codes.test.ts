/*
 * Exercises `BookingCodes` without a database: one issued code is checked through both stored
 * forms, the hash by `matches` and the sealed copy by `open`. Each refusal case changes a single
 * input, so a failure points to the binding that was lost.
 */
import { describe, expect, it } from 'vitest';

import { BookingCodes } from './codes.ts';

describe('booking codes', () => {
  const codes = new BookingCodes('s'.repeat(40));

  it('issues six digits, checks them against the hash and opens the sealed copy', () => {
    const issued = codes.issue('b1', 'start');
    expect(issued.code).toMatch(/^\d{6}$/);
    expect(issued.hash).not.toContain(issued.code);
    expect(issued.sealed).not.toContain(issued.code);
    expect(codes.matches(issued.hash, 'b1', 'start', issued.code)).toBe(true);
    // Spaces and line breaks around a typed code are ignored, since `matches` trims the entry
    // before hashing it.
    expect(codes.matches(issued.hash, 'b1', 'start', ` ${issued.code}\n`)).toBe(true);
    expect(codes.open(issued.sealed, 'b1', 'start')).toBe(issued.code);
  });

  it('binds both stored forms to their booking, their kind and the server secret', () => {
    const issued = codes.issue('b1', 'completion');
    // One more than the real code, kept at six digits: 000041 gives 000042, and 999999 wraps round
    // to 000000.
    const wrong = String((Number(issued.code) + 1) % 1_000_000).padStart(6, '0');
    expect(codes.matches(issued.hash, 'b1', 'completion', wrong)).toBe(false);
    expect(codes.matches(issued.hash, 'b2', 'completion', issued.code)).toBe(false);
    expect(codes.matches(issued.hash, 'b1', 'start', issued.code)).toBe(false);
    expect(codes.open(issued.sealed, 'b2', 'completion')).toBeNull();
    expect(codes.open(issued.sealed, 'b1', 'start')).toBeNull();
    const otherServer = new BookingCodes('t'.repeat(40));
    expect(otherServer.matches(issued.hash, 'b1', 'completion', issued.code)).toBe(false);
    expect(otherServer.open(issued.sealed, 'b1', 'completion')).toBeNull();
    expect(codes.open('not a sealed code', 'b1', 'completion')).toBeNull();
  });

  it('seals the same code differently every time', () => {
    const sealed = new Set(Array.from({ length: 20 }, () => codes.issue('b1', 'start').sealed));
    // A Set drops duplicates, so 20 entries mean no two sealed copies were equal.
    expect(sealed.size).toBe(20);
  });
});
