import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

export type CodeKind = 'start' | 'completion';

/** Wrong code entries allowed on one booking per window; then entries wait for the window to end. */
export const MAX_CODE_TRIES = 5;
export const CODE_TRY_WINDOW_MS = 15 * 60 * 1000;

export interface IssuedCode {
  code: string;
  hash: string;
  sealed: string;
}

/**
 * The start and completion codes of bookings. Each is stored twice, neither usable by someone who
 * reads the database: a keyed hash to check an entry against, and a copy encrypted with a key
 * derived from the server's secret, opened only for the farmer's answers. Both are bound to the
 * booking and the kind of code, so a row's values cannot be moved to another booking.
 */
export class BookingCodes {
  private readonly hashKey: Buffer;
  private readonly sealKey: Buffer;

  constructor(secret: string) {
    this.hashKey = createHmac('sha256', secret).update('booking-codes:hash').digest();
    this.sealKey = createHmac('sha256', secret).update('booking-codes:seal').digest();
  }

  private hash(bookingId: string, kind: CodeKind, code: string): Buffer {
    return createHmac('sha256', this.hashKey).update(`${bookingId}:${kind}:${code}`).digest();
  }

  issue(bookingId: string, kind: CodeKind): IssuedCode {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    cipher.setAAD(Buffer.from(`${bookingId}:${kind}`));
    const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
    const sealed = Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64url');
    return { code, hash: this.hash(bookingId, kind, code).toString('hex'), sealed };
  }

  /** True when `entered` is the code whose hash is `storedHash`; constant time in the code. */
  matches(storedHash: string, bookingId: string, kind: CodeKind, entered: string): boolean {
    const expected = Buffer.from(storedHash, 'hex');
    const given = this.hash(bookingId, kind, entered.trim());
    return expected.length === given.length && timingSafeEqual(expected, given);
  }

  /** The code of a sealed copy, or null when it was not sealed for this booking and kind. */
  open(sealed: string, bookingId: string, kind: CodeKind): string | null {
    try {
      const raw = Buffer.from(sealed, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, raw.subarray(0, 12));
      decipher.setAAD(Buffer.from(`${bookingId}:${kind}`));
      decipher.setAuthTag(raw.subarray(12, 28));
      return Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}
