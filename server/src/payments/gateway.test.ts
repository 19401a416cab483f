import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { createPaymentGateway } from './create-gateway.ts';
import { GatewayUnavailable } from './gateway.ts';
import { RazorpayGateway, type OrdersApi } from './razorpay-gateway.ts';
import { gatewayId } from './standin-gateway.ts';

describe('the Razorpay gateway', () => {
  it('creates an order in paise with the receipt and notes, and answers its id', async () => {
    const sent: unknown[] = [];
    const orders: OrdersApi = {
      create: async (params) => {
        sent.push(params);
        return { id: 'order_RealGateway001' };
      },
    };
    const gateway = new RazorpayGateway('rzp_live_x', 'secret', orders);
    const created = await gateway.createOrder({
      amountPaise: 25050,
      currency: 'INR',
      receipt: 'advance-1',
      notes: { purpose: 'advance' },
    });
    expect(created).toEqual({ id: 'order_RealGateway001' });
    expect(sent).toEqual([
      { amount: 25050, currency: 'INR', receipt: 'advance-1', notes: { purpose: 'advance' } },
    ]);
  });

  it('turns a refusal of the SDK into GatewayUnavailable with the gateway’s description', async () => {
    const orders: OrdersApi = {
      create: () =>
        Promise.reject({ statusCode: 401, error: { description: 'Authentication failed' } }),
    };
    const failing = new RazorpayGateway('rzp_live_x', 'secret', orders).createOrder({
      amountPaise: 100,
      currency: 'INR',
      receipt: 'r',
      notes: {},
    });
    await expect(failing).rejects.toThrow(GatewayUnavailable);
    await expect(failing).rejects.toThrow('Razorpay refused the order: Authentication failed');
  });

  it('is chosen when its keys are set; otherwise the stand-in, which only stand-ins allow', () => {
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
    const ids = new Set(Array.from({ length: 500 }, () => gatewayId('pay_')));
    expect(ids.size).toBe(500);
    for (const id of ids) expect(id).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  });
});
