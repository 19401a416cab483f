import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { ResourcePluginOptions } from './context.ts';
import type { Database } from './db/schema.ts';
import type { PaymentGateway } from './payments/gateway.ts';
import { RazorpayGateway } from './payments/razorpay-gateway.ts';
import type { WebhookDelivery } from './payments/webhook-events.ts';
import checkoutStandin from './standins/checkout.ts';
import googleIdentityStandin, {
  standinIssuer,
  standinSigningKey,
} from './standins/google-identity.ts';
import { StandinGateway, standinKeySecret } from './standins/payment-gateway.ts';
import weatherStandin from './standins/weather.ts';

// The one place that chooses between an outside service and its demo stand-in. Everything else
// sees the interface the stand-in stands in for (a payment gateway, a token issuer, routes).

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

/**
 * The stand-in gateway tells the server of payments and refunds as the real one does: by signed
 * events to the webhook. The real gateway is told of the webhook in its dashboard.
 */
export function deliverGatewayEvents(gateway: PaymentGateway, deliver: WebhookDelivery): void {
  if (gateway instanceof StandinGateway) gateway.deliver = deliver;
}

/** The issuer of the Google identity stand-in's tokens while stand-ins are on. */
export function googleStandinIssuer(
  config: Pick<Config, 'standins' | 'googleIssuer'>,
): string | undefined {
  return config.standins ? standinIssuer(config) : undefined;
}

/** Secrets the stand-ins keep in the data folder, made once so no two workers race to. */
export async function prepareStandinSecrets(config: Pick<Config, 'dataDir'>): Promise<void> {
  standinKeySecret(config.dataDir);
  await standinSigningKey(config.dataDir);
}

/** The stand-ins' routes under "/standins/", mounted only while stand-ins are on. */
export async function registerStandins(
  app: FastifyInstance,
  resource: ResourcePluginOptions,
  deliver: WebhookDelivery,
): Promise<void> {
  const { config, clock } = resource;
  if (!config.standins) return;
  await app.register(googleIdentityStandin, { prefix: '/standins/google', config, clock });
  await app.register(weatherStandin, {
    prefix: '/standins/openweathermap',
    apiKey: config.weatherStandinKey,
    clock,
  });
  await app.register(checkoutStandin, { prefix: '/standins/razorpay', ...resource, deliver });
}
