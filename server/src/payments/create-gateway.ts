import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import type { PaymentGateway } from './gateway.ts';
import { RazorpayGateway } from './razorpay-gateway.ts';
import { StandinGateway } from './standin-gateway.ts';

/** The real gateway when its keys are set, otherwise the demo's stand-in. */
export function createPaymentGateway(
  config: Pick<Config, 'razorpayKeyId' | 'razorpayKeySecret' | 'dataDir' | 'standins'> &
    Partial<Pick<Config, 'gatewayTimeoutMs'>>,
  db: Kysely<Database>,
  clock: () => number,
): PaymentGateway {
  if (config.razorpayKeyId !== undefined && config.razorpayKeySecret !== undefined) {
    return new RazorpayGateway(
      config.razorpayKeyId,
      config.razorpayKeySecret,
      undefined,
      config.gatewayTimeoutMs,
    );
  }
  if (!config.standins) {
    // loadConfig refuses this already; a second guard costs nothing.
    throw new Error('RAZORPAY_KEY_ID and RAZORPAY_KEY_SECRET must be set when STANDINS is off');
  }
  return new StandinGateway(db, config.dataDir, clock);
}
