import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { isoTime } from '../db/index.ts';
import type { Database } from '../db/schema.ts';
import { StandinGatewayStore } from '../standins/gateway-store.ts';
import type { OrderRequest, PaymentGateway } from './gateway.ts';

/** The public key id of the stand-in, shaped like a gateway test key. */
export const STANDIN_KEY_ID = 'rzp_test_tillora_standin';

const SECRET_FILE = 'payment-standin-secret';

/** The stand-in's signing secret, generated once into the data folder (owner-only). */
export function standinKeySecret(dataDir: string): string {
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const existing = fs.readFileSync(file, 'utf8').trim();
    if (existing.length >= 32) return existing;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return secret;
}

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `prefix` + 14 random letters and digits, the shape of the gateway's ids. */
export function gatewayId(prefix: string): string {
  let id = prefix;
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
  while (id.length < prefix.length + 14) {
    for (const byte of randomBytes(16)) {
      if (byte < 248 && id.length < prefix.length + 14) id += ALPHANUMERIC[byte % 62];
    }
  }
  return id;
}

/** The demo's gateway: orders kept in the stand-in's own table, payments signed with its secret. */
export class StandinGateway implements PaymentGateway {
  readonly name = 'standin' as const;
  readonly keyId = STANDIN_KEY_ID;
  readonly keySecret: string;
  private readonly store: StandinGatewayStore;

  constructor(
    db: Kysely<Database>,
    dataDir: string,
    private readonly clock: () => number,
  ) {
    this.keySecret = standinKeySecret(dataDir);
    this.store = new StandinGatewayStore(db);
  }

  async createOrder(order: OrderRequest): Promise<{ id: string }> {
    const id = gatewayId('order_');
    await this.store.insertOrder({
      id,
      amount_paise: order.amountPaise,
      currency: order.currency,
      receipt: order.receipt,
      payment_id: null,
      paid_at: null,
      created_at: isoTime(this.clock()),
    });
    return { id };
  }
}
