/*
 * Pins the payment signature to known answers, then checks that the verifier turns down altered
 * input. The first vector doubles as the base for the refusals, each row changing an id, the
 * signature or the secret, so a failing row points at what was missed.
 */
import { describe, expect, it } from 'vitest';

import { paymentSignature, verifyPaymentSignature } from './signature.ts';

// Vectors computed independently of this code with OpenSSL, e.g.
//   printf '%s' 'order_IluGWxBm9U8zJ8|pay_IluQ3OuT9grY7R' | openssl dgst -sha256 -hmac 'EnLs21M47BllR3X8PSFtjtbd'
const VECTORS = [
  {
    orderId: 'order_IluGWxBm9U8zJ8',
    paymentId: 'pay_IluQ3OuT9grY7R',
    secret: 'EnLs21M47BllR3X8PSFtjtbd',
    signature: '97b10c3a182bf6ee559e5208537901051ee5c2b9dbee4916bf69d204919c389a',
  },
  {
    orderId: 'order_DBJOWzybf0sJbb',
    paymentId: 'pay_DBJOb8bvp4VfDr',
    secret: 'thisisasecret',
    signature: '0a0e3b10b62a8004563240bf949c2799322e7783994817ef4665c9bfd01f3a3f',
  },
  {
    orderId: 'order_0',
    paymentId: 'pay_0',
    secret: 'k',
    signature: '7514f3f006a0f58314a063ecc47bb785b64e1531e3858141d329d357f217c274',
  },
];

describe('verifyPaymentSignature', () => {
  it.each(VECTORS)('accepts the gateway signature of $orderId', (v) => {
    expect(paymentSignature(v.orderId, v.paymentId, v.secret)).toBe(v.signature);
    expect(verifyPaymentSignature(v.orderId, v.paymentId, v.signature, v.secret)).toBe(true);
    // Hex case must not matter to the verifier, although paymentSignature itself returns
    // lowercase.
    expect(
      verifyPaymentSignature(v.orderId, v.paymentId, v.signature.toUpperCase(), v.secret),
    ).toBe(true);
  });

  const v = VECTORS[0]!;
  // Swaps one digit for a different one: "0" becomes "1", anything else becomes "0", so the result
  // always differs while the length stays 64.
  const flipped = (s: string, i: number) =>
    s.slice(0, i) + (s[i] === '0' ? '1' : '0') + s.slice(i + 1);
  // Index 63 is the last of 64 hex digits. The cut and longer rows move the length by two digits,
  // one whole byte, so the text is still valid hex; the "z" row keeps the length and breaks only
  // the alphabet.
  it.each([
    ['the first hex digit changed', v.orderId, v.paymentId, flipped(v.signature, 0), v.secret],
    ['the last hex digit changed', v.orderId, v.paymentId, flipped(v.signature, 63), v.secret],
    ['a cut signature', v.orderId, v.paymentId, v.signature.slice(0, 62), v.secret],
    ['a longer signature', v.orderId, v.paymentId, v.signature + '00', v.secret],
    ['not hex', v.orderId, v.paymentId, 'z'.repeat(64), v.secret],
    ['an empty signature', v.orderId, v.paymentId, '', v.secret],
    ['another secret', v.orderId, v.paymentId, v.signature, 'EnLs21M47BllR3X8PSFtjtbD'],
    ['an empty secret', v.orderId, v.paymentId, paymentSignature(v.orderId, v.paymentId, ''), ''],
    ['order and payment swapped', v.paymentId, v.orderId, v.signature, v.secret],
    ['another payment of the order', v.orderId, 'pay_IluQ3OuT9grY7S', v.signature, v.secret],
    ['the signature of another order', VECTORS[1]!.orderId, v.paymentId, v.signature, v.secret],
  ])('refuses %s', (_case, orderId, paymentId, signature, secret) => {
    // A refusal has to be a returned false: a throw on malformed hex or an odd length would fail
    // the row too.
    expect(verifyPaymentSignature(orderId, paymentId, signature, secret)).toBe(false);
  });
});
