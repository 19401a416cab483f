import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createPaymentGateway } from '../wiring.ts';
import { GatewayRefused, GatewayUnavailable } from './gateway.ts';
import { RazorpayGateway, sdkApi, type RazorpayApi } from './razorpay-gateway.ts';
import { gatewayId } from '../standins/payment-gateway.ts';

/**
 * One request as it arrived over the wire; `body` is the parsed JSON, or undefined when nothing
 * was sent.
 */
interface Seen {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: unknown;
}

/** A local stand-in of the gateway's HTTP API, to see what the official SDK really sends. */
function fakeApi(answer: (seen: Seen) => { status: number; body: unknown } | 'hang') {
  // Grows over the whole group and is not reset between tests, so a lookup by URL finds the
  // earliest matching request.
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    // The body comes in chunks, so it can be parsed only at the end. An empty one is skipped
    // because JSON.parse('') would throw.
    req.on('end', () => {
      const entry = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: raw ? JSON.parse(raw) : undefined,
      };
      // Recorded before the answer is chosen, so a request left hanging is listed too.
      seen.push(entry);
      const reply = answer(entry);
      // Sends nothing and leaves the connection open, so the client's own time limit has to end
      // the call.
      if (reply === 'hang') return;
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(reply.body));
    });
  });
  return {
    seen,
    server,
    async start() {
      // Port 0 lets the system pick a free port, which is why the base URL is known only after
      // listening has begun.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
    stop: () =>
      new Promise<void>((resolve) => {
        // server.close() waits for open connections, and a hanging request would hold it up, so
        // they are cut as well.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('the Razorpay gateway through the official SDK', () => {
  // The reply in the API's own field names; the refund test expects `payment_id` and `amount` back
  // as `paymentId` and `amountPaise`.
  const refund = {
    id: 'rfnd_FP8QHiV938haTz',
    entity: 'refund',
    amount: 50000,
    currency: 'INR',
    payment_id: 'pay_29QQoUBi66xm2f',
    receipt: 'rfd_ours_000000001',
    status: 'processed',
  };
  // The first match wins, so the order of these checks matters: order_Slow and order_Down must
  // come before the general `/payments` case, which would otherwise give them a normal list.
  const api = fakeApi((seen) => {
    if (seen.url.startsWith('/v1/orders/order_Slow')) return 'hang';
    // The limit is 500,000,000 paise, or ₹50,00,000. The order of 25050 paise passes, while the
    // 600,000,000 in the error table gets the 400.
    if (seen.url === '/v1/orders' && (seen.body as { amount: number }).amount > 50_00_000_00) {
      return {
        status: 400,
        body: {
          error: {
            code: 'BAD_REQUEST_ERROR',
            description: 'Amount exceeds maximum amount allowed.',
          },
        },
      };
    }
    if (seen.url === '/v1/orders')
      return { status: 200, body: { id: 'order_RealGateway001', entity: 'order' } };
    if (seen.url === '/v1/orders/order_Down/payments') {
      return { status: 503, body: { error: { code: 'SERVER_ERROR', description: 'down' } } };
    }
    if (seen.url.endsWith('/payments')) {
      return {
        status: 200,
        body: {
          entity: 'collection',
          count: 2,
          items: [
            {
              id: 'pay_Failed000000001',
              entity: 'payment',
              amount: 100,
              order_id: 'order_A',
              status: 'failed',
            },
            {
              id: 'pay_Captured000001',
              entity: 'payment',
              amount: 100,
              order_id: 'order_A',
              status: 'captured',
            },
          ],
        },
      };
    }
    // The same refund whatever was asked, so the request's own values have to be checked through
    // `seen`.
    if (seen.url.endsWith('/refund')) return { status: 200, body: refund };
    // Any URL not planned for above fails, so a wrong path shows up as an error in the test that
    // caused it.
    return {
      status: 404,
      body: {
        error: {
          code: 'BAD_REQUEST_ERROR',
          description: 'The requested URL was not found on the server.',
        },
      },
    };
  });
  let gateway: RazorpayGateway;

  // The adapter can be built only once the server listens, since its SDK client is pointed at the
  // address start() returns.
  beforeAll(async () => {
    const host = await api.start();
    gateway = new RazorpayGateway(
      'rzp_live_x',
      'secret',
      sdkApi('rzp_live_x', 'secret', 300, host),
    );
  });
  afterAll(() => api.stop());

  it('creates an order in paise with its receipt and notes, signed in with the key', async () => {
    const created = await gateway.createOrder({
      amountPaise: 25050,
      currency: 'INR',
      receipt: 'advance-1',
      notes: { purpose: 'advance' },
    });
    expect(created).toEqual({ id: 'order_RealGateway001' });
    // The oversized order in the error table posts to this URL too, but later, so find() returns
    // this test's request.
    const sent = api.seen.find((s) => s.url === '/v1/orders')!;
    expect(sent.body).toEqual({
      amount: 25050,
      currency: 'INR',
      receipt: 'advance-1',
      notes: { purpose: 'advance' },
    });
    // HTTP Basic authentication: the key id and secret joined by a colon, then base64 encoded.
    expect(sent.headers.authorization).toBe(
      `Basic ${Buffer.from('rzp_live_x:secret').toString('base64')}`,
    );
  });

  it('refunds with our refund id as the idempotency key and reads the refund', async () => {
    const made = await gateway.refund({
      paymentId: 'pay_29QQoUBi66xm2f',
      amountPaise: 50000,
      refundId: 'rfd_ours_000000001',
      notes: { orderId: 'order_A' },
    });
    expect(made).toEqual({
      id: 'rfnd_FP8QHiV938haTz',
      paymentId: 'pay_29QQoUBi66xm2f',
      amountPaise: 50000,
      status: 'processed',
    });
    const sent = api.seen.find((s) => s.url === '/v1/payments/pay_29QQoUBi66xm2f/refund')!;
    // Node lowercases incoming header names, so the lookup has to be in lower case. Our refund id
    // travels twice, here and as the receipt in the body.
    expect(sent.headers['x-refund-idempotency']).toBe('rfd_ours_000000001');
    expect(sent.body).toMatchObject({ amount: 50000, receipt: 'rfd_ours_000000001' });
  });

  it('lists an order’s payments', async () => {
    // The failed payment is passed on beside the captured one, in the API's order; nothing is
    // filtered out.
    expect((await gateway.orderPayments('order_A')).map((p) => [p.id, p.status])).toEqual([
      ['pay_Failed000000001', 'failed'],
      ['pay_Captured000001', 'captured'],
    ]);
  });

  // Each call is wrapped in a function because this table is built before beforeAll runs, when
  // `gateway` is still unassigned.
  it.each([
    [
      'a refusal of the request itself',
      () =>
        gateway.createOrder({
          amountPaise: 60_00_000_00,
          currency: 'INR',
          receipt: 'r',
          notes: {},
        }),
      GatewayRefused,
      'Amount exceeds maximum amount allowed.',
    ],
    [
      'a failing gateway',
      () => gateway.orderPayments('order_Down'),
      GatewayUnavailable,
      /failed at Razorpay: down/,
    ],
    [
      'no answer within the time limit',
      () => gateway.orderPayments('order_Slow'),
      GatewayUnavailable,
      /failed at Razorpay/,
    ],
  ] as const)('turns %s into its kind of error', async (_case, act, kind, message) => {
    // Called once and awaited twice, so the error's class and its message are checked on the same
    // single request.
    const failing = act();
    await expect(failing).rejects.toThrow(kind);
    await expect(failing).rejects.toThrow(message);
  });
});

describe('choosing the gateway', () => {
  it('reads test keys as test mode', () => {
    // An empty object is enough, because reading `testMode` makes no API call; only the key's
    // prefix differs between the two cases.
    const fake = {} as RazorpayApi;
    expect(new RazorpayGateway('rzp_test_abc', 's', fake).testMode).toBe(true);
    expect(new RazorpayGateway('rzp_live_abc', 's', fake).testMode).toBe(false);
  });

  it('is the real one when its keys are set; otherwise the stand-in, which only stand-ins allow', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tillora-gateway-'));
    const db = {} as never;
    try {
      const real = createPaymentGateway(
        { razorpayKeyId: 'rzp_live_x', razorpayKeySecret: 's', dataDir, standins: true },
        db,
        Date.now,
      );
      expect({ name: real.name, keyId: real.keyId, keySecret: real.keySecret }).toEqual({
        name: 'razorpay',
        keyId: 'rzp_live_x',
        keySecret: 's',
      });
      const standin = createPaymentGateway(
        { razorpayKeyId: undefined, razorpayKeySecret: undefined, dataDir, standins: true },
        db,
        Date.now,
      );
      expect(standin.name).toBe('standin');
      expect(standin.keySecret.length).toBeGreaterThanOrEqual(32);
      // Wrapped in a function so that expect() can catch the error, which is thrown while choosing
      // and not on a later call.
      expect(() =>
        createPaymentGateway(
          { razorpayKeyId: undefined, razorpayKeySecret: undefined, dataDir, standins: false },
          db,
          Date.now,
        ),
      ).toThrow(/must be set/);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('makes stand-in ids of the gateway’s shape, all different', () => {
    // A set drops duplicates, so a size of 500 proves that no two ids were equal.
    const ids = new Set(Array.from({ length: 500 }, () => gatewayId('pay_')));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  });
});
