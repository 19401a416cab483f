import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { STANDIN_KEY_ID, standinKeySecret } from '../src/standins/payment-gateway.ts';
import { verifyPaymentSignature } from '../src/payments/signature.ts';
import { call, makeTestApp, type TestApp } from './helpers.ts';
import { FARMER, order, person, verify } from './booking-helpers.ts';

describe('the stand-in checkout', () => {
  let t: TestApp;
  let orderId: string;

  beforeAll(async () => {
    t = await makeTestApp({ dialect: 'sqlite' });
    const farmer = await person(t, FARMER, 'Asha Pawar');
    orderId = (await order(t, farmer, 250.5, 'advance')).body.orderId;
  });
  afterAll(() => t.close());

  // URLSearchParams escapes the values, so characters such as & and < in the description reach the
  // server as part of one parameter.
  const page = (query: Record<string, string>) =>
    t.app.inject({
      method: 'GET',
      url: `/standins/razorpay/checkout?${new URLSearchParams(query)}`,
    });

  it('shows the merchant, the amount in rupees and the description, with paying and failing as the only choices', async () => {
    // The amount is in paise: 25050 is the 250.50 rupees the order was made for, so the query and
    // the order agree.
    const response = await page({
      order_id: orderId,
      key: STANDIN_KEY_ID,
      amount: '25050',
      currency: 'INR',
      name: 'Tillora',
      description: 'Advance <Payment> & "more"',
      prefill_contact: '9876500001',
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    const html = response.body;
    for (const shown of ['Tillora', '₹250.50', 'Pay ₹250.50', 'Fail payment', '9876500001']) {
      expect(html).toContain(shown);
    }
    // Nothing here could take a payment made in an outside wallet, so none is offered.
    expect(html).not.toMatch(/wallet/i);
    // Counting the opening tags proves that Pay and Fail are the only two buttons.
    expect(html.match(/<button/g)).toHaveLength(2);
    // Text from the query is shown as text, never as markup.
    expect(html).toContain('Advance &lt;Payment&gt; &amp; &quot;more&quot;');
    expect(html).not.toContain('<Payment>');
    // Self-contained: nothing is loaded from elsewhere.
    expect(html).not.toMatch(/\b(src|href)=/);
  });

  it('allows only its own nonce-marked script and style, and being framed by any app origin', async () => {
    const response = await page({ order_id: orderId, key: STANDIN_KEY_ID });
    const csp = String(response.headers['content-security-policy']);
    const nonce = /'nonce-([^']+)'/.exec(csp)?.[1];
    expect(nonce).toBeTruthy();
    expect(csp).toContain(`script-src 'nonce-${nonce}'`);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain('frame-ancestors *');
    // X-Frame-Options has no value that admits every origin, so the header has to be absent for
    // the page to be framed by any app.
    expect(response.headers['x-frame-options']).toBeUndefined();
    // Group 1 is the nonce and group 2 the script's text. The nonce must equal the one in the
    // header, or the browser would refuse to run the script.
    const scripts = [...response.body.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]![1]).toBe(nonce);
    // The inline script at least parses.
    expect(() => new Function(scripts[0]![2]!)).not.toThrow();
    // This also counts script tags without a nonce, which the pattern above would have missed.
    expect(response.body.match(/<script/g)).toHaveLength(1);
    // A new nonce for every page.
    const again = await page({ order_id: orderId, key: STANDIN_KEY_ID });
    expect(String(again.headers['content-security-policy'])).not.toContain(nonce!);
  });

  it('says why an unknown order or key cannot be paid, and offers no Pay button', async () => {
    for (const query of [
      { order_id: 'order_nope', key: STANDIN_KEY_ID },
      { order_id: orderId, key: 'rzp_test_other' },
    ]) {
      const response = await page(query);
      // The page itself still loads, so the payer sees the reason where the Pay button would have
      // been.
      expect(response.statusCode).toBe(200);
      expect(response.body).not.toContain('id="pay"');
      expect(response.body).toMatch(/not known to the test gateway|not the test gateway’s key/);
    }
  });

  it('signs a payment as the gateway does, and answers the same payment when paid twice', async () => {
    const paid = await call(t.app, 'POST', `/standins/razorpay/orders/${orderId}/pay`, {
      key: STANDIN_KEY_ID,
    });
    expect(paid.status).toBe(200);
    expect(paid.body).toEqual({
      razorpay_payment_id: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/),
      razorpay_order_id: orderId,
      razorpay_signature: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    const { razorpay_payment_id: paymentId, razorpay_signature: signature } = paid.body;
    // The payments code's own check is run with the secret belonging to this app's data directory,
    // so the signature has to be genuine and not just 64 hex digits.
    expect(verifyPaymentSignature(orderId, paymentId, signature, standinKeySecret(t.dataDir))).toBe(
      true,
    );
    const again = await call(t.app, 'POST', `/standins/razorpay/orders/${orderId}/pay`, {
      key: STANDIN_KEY_ID,
    });
    // The payment id and the signature are both the same, so repeating the request does not create
    // a second payment.
    expect(again.body).toEqual(paid.body);
  });

  // The table is built while tests are being collected, before `beforeAll` has made the order. The
  // word `order` therefore marks the rows that need the real id, and the test swaps it in.
  it.each([
    ['a wrong key', 'order', { key: 'rzp_test_other' }, 400],
    ['no key', 'order', {}, 400],
    ['an unknown order', 'order_XXXXXXXXXXXXXX', { key: STANDIN_KEY_ID }, 404],
  ])('refuses to pay with %s', async (_case, id, body, status) => {
    const answer = await call(
      t.app,
      'POST',
      `/standins/razorpay/orders/${id === 'order' ? orderId : id}/pay`,
      body,
    );
    expect(answer.status).toBe(status);
    expect(answer.body.msg).toEqual(expect.any(String));
  });

  // A new order is needed because the shared one has been paid. The three values of the gateway's
  // answer are passed on unchanged, as an app would do after checkout.
  it('is verified by the payments resource like a real payment', async () => {
    const farmer = await person(t, FARMER, 'Kiran Jagtap');
    const created = await order(t, farmer, 10, 'advance');
    const paid = await call(
      t.app,
      'POST',
      `/standins/razorpay/orders/${created.body.orderId}/pay`,
      { key: STANDIN_KEY_ID },
    );
    const verified = await verify(
      t,
      farmer,
      {
        orderId: paid.body.razorpay_order_id,
        paymentId: paid.body.razorpay_payment_id,
        signature: paid.body.razorpay_signature,
      },
      'advance',
    );
    expect(verified.status).toBe(200);
  });
});

describe('without stand-ins', () => {
  it('serves no checkout, while the places come from the server’s own data', async () => {
    const t = await makeTestApp({
      dialect: 'sqlite',
      env: { STANDINS: 'false', RAZORPAY_KEY_ID: 'rzp_test_x', RAZORPAY_KEY_SECRET: 'y' },
    });
    try {
      for (const url of ['/standins/razorpay/checkout?order_id=x', '/standins/pincode/411001']) {
        expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
      const pin = await t.app.inject({ method: 'GET', url: '/v1/places/pincode/411001' });
      expect(pin.json()[0].Status).toBe('Success');
    } finally {
      // This suite has no hooks, so the app is closed here even when an expectation fails.
      await t.close();
    }
  });
});
