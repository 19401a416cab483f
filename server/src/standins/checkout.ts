/*
 * Serves a test checkout page and the endpoint its Pay button posts to. The page route looks the
 * order up in the gateway store and renders either a Pay button or the reason paying cannot work.
 * The page's script then posts the key to the pay route, which records the payment, announces it
 * through the webhook delivery and answers with signed ids. The script hands that answer to the
 * parent or opener window with postMessage. The order must already be in the store, since nothing
 * here inserts one.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { paymentSignature } from '../payments/signature.ts';
import { gatewayId, STANDIN_KEY_ID, standinKeySecret } from './payment-gateway.ts';
import { orderPaidEvent, paymentEvent, type WebhookDelivery } from '../payments/webhook-events.ts';
import { StandinGatewayStore } from './gateway-store.ts';

/**
 * Replaces in a single pass, so the ampersand of an inserted entity is not escaped again: a<b&c
 * becomes a&lt;b&amp;c. Both quote characters are covered because results also land inside
 * attributes. The non-null assertion holds because the pattern matches just the five characters
 * that are keys of the map.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

/**
 * Narrows an untyped query value to a string of at most max UTF-16 units. The fallback replaces
 * only values that are not strings, such as an array; an empty string passes through as it is.
 */
const text = (value: unknown, fallback = '', max = 200): string =>
  typeof value === 'string' ? value.slice(0, max) : fallback;

export interface CheckoutPage {
  /**
   * Written to a data attribute, from which the page's script builds the pay URL.
   */
  orderId: string;
  keyId: string;
  /**
   * In paise; null leaves the amount blank on the page and on the button.
   */
  amountPaise: number | null;
  merchant: string;
  description: string;
  /**
   * An empty string leaves out the "Paying as" line.
   */
  payer: string;
  /** Why paying cannot work, shown instead of the Pay button. */
  problem: string | null;
}

/** The test checkout: self-contained, its script allowed by a nonce and nothing else. */
export function checkoutHtml(page: CheckoutPage, nonce: string): string {
  // Paise to rupees with two decimals: 123450 becomes ₹1234.50.
  const amount = page.amountPaise === null ? '' : `₹${(page.amountPaise / 100).toFixed(2)}`;
  const e = escapeHtml;
  // Each text taken from the page goes through the escaper, and the script reads the order id and
  // key from data attributes, so its source holds no request values. The fetch path is relative,
  // so it resolves next to the checkout page under whatever prefix the plugin is mounted. A failed
  // request enables the buttons again, while a success or a chosen failure leaves them disabled.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Test checkout</title>
<style nonce="${nonce}">
  body { margin: 0; font: 16px/1.4 system-ui, sans-serif; background: #eef2f7; color: #1c2430; }
  main { max-width: 360px; margin: 24px auto; background: #fff; border-radius: 12px; padding: 20px;
         box-shadow: 0 2px 12px rgba(0,0,0,.12); }
  .badge { display: inline-block; font-size: 12px; background: #fff3cd; color: #7a5a00;
           border-radius: 4px; padding: 2px 6px; }
  h1 { font-size: 20px; margin: 12px 0 4px; }
  .amount { font-size: 32px; font-weight: 700; margin: 12px 0 4px; }
  .muted { color: #5b6675; font-size: 14px; }
  button { display: block; width: 100%; margin-top: 12px; padding: 12px; font-size: 16px;
           border-radius: 8px; border: 1px solid #c4ccd8; background: #fff; cursor: pointer; }
  button.pay { background: #2f6fed; border-color: #2f6fed; color: #fff; font-weight: 600; }
  button:disabled { opacity: .5; cursor: default; }
  #status { min-height: 1.4em; margin-top: 12px; font-size: 14px; }
  .error { color: #b3261e; }
</style>
</head>
<body data-order-id="${e(page.orderId)}" data-key="${e(page.keyId)}">
<main>
  <span class="badge">Test mode: no money moves</span>
  <h1>${e(page.merchant)}</h1>
  <div class="muted">${e(page.description)}</div>
  <div class="amount" id="amount">${e(amount)}</div>
  ${page.payer ? `<div class="muted">Paying as ${e(page.payer)}</div>` : ''}
  ${
    page.problem
      ? `<p class="error" id="problem">${e(page.problem)}</p>`
      : `<button class="pay" id="pay" type="button">Pay ${e(amount)}</button>`
  }
  <button id="fail" type="button">Fail payment</button>
  <div id="status" role="status"></div>
</main>
<script nonce="${nonce}">
(function () {
  var data = document.body.dataset;
  var buttons = Array.prototype.slice.call(document.querySelectorAll('button'));
  var status = document.getElementById('status');
  function busy(on) { buttons.forEach(function (b) { b.disabled = on; }); }
  function say(message, isError) { status.textContent = message; status.className = isError ? 'error' : ''; }
  function send(event, payload, message) {
    var note = { type: 'tillora-standin-checkout', event: event, data: payload };
    if (window.parent && window.parent !== window) window.parent.postMessage(note, '*');
    if (window.opener) window.opener.postMessage(note, '*');
    busy(true);
    say(message, false);
  }
  var pay = document.getElementById('pay');
  if (pay) pay.addEventListener('click', function () {
    busy(true);
    say('Processing payment…', false);
    var options = { method: 'POST', headers: { 'Content-Type': 'application/json' },
                    body: JSON.stringify({ key: data.key }) };
    if (window.AbortSignal && AbortSignal.timeout) options.signal = AbortSignal.timeout(20000);
    fetch('orders/' + encodeURIComponent(data.orderId) + '/pay', options)
      .then(function (r) {
        return r.json().then(function (body) {
          if (!r.ok) throw new Error(body && body.msg ? body.msg : 'The test gateway refused the payment');
          send('success', body, 'Payment successful. You can close this window.');
        });
      })
      .catch(function (err) {
        busy(false);
        say((err && err.name === 'TimeoutError') ? 'The test gateway did not answer. Try again.' : String(err.message || err), true);
      });
  });
  document.getElementById('fail').addEventListener('click', function () {
    send('error', { code: 2, description: 'Payment failed by the payer in the test checkout' }, 'Payment failed.');
  });
})();
</script>
</body>
</html>
`;
}

/**
 * The demo's payment gateway, mounted under /standins/razorpay: the checkout page the local app
 * opens (in a frame on the web), and the endpoint its Pay button calls, which signs the payment
 * exactly as the real gateway does.
 */
export interface CheckoutStandinOptions extends ResourcePluginOptions {
  /** Posts the signed events of a payment to the server's webhook. */
  deliver: WebhookDelivery;
}

const checkoutStandin: FastifyPluginAsync<CheckoutStandinOptions> = async (app, opts) => {
  // The store and the secret are made once, at registration, and shared by both routes.
  // StandinGateway derives its keySecret from the same data folder function, which is what lets
  // signatures made here match on its side.
  const store = new StandinGatewayStore(opts.db);
  const secret = standinKeySecret(opts.config.dataDir);

  // A wrong key or unknown order still answers with the page, which shows the problem in place of
  // the Pay button; the Fail button stays.
  app.get<{ Querystring: Record<string, unknown> }>('/checkout', async (request, reply) => {
    const q = request.query;
    const orderId = text(q.order_id);
    const keyId = text(q.key);
    // An empty id skips the query and counts as an unknown order.
    const order = orderId === '' ? undefined : await store.findOrder(orderId);
    // Used only when the order is unknown, because a stored amount wins over the one in the URL.
    // Text such as "abc" gives NaN, which is turned into null below and shows no amount.
    const asked = Number(text(q.amount));
    let problem: string | null = null;
    // The key is tested first, so when both key and order are wrong the page reports the key.
    if (keyId !== STANDIN_KEY_ID) problem = 'This key is not the test gateway’s key.';
    else if (!order) problem = 'This order is not known to the test gateway.';
    // Fresh for each response. The same value must reach both the HTML and the policy header, or
    // the browser ignores the inline style and script.
    const nonce = randomBytes(16).toString('base64');
    const html = checkoutHtml(
      {
        orderId,
        keyId,
        amountPaise: order ? order.amountPaise : Number.isFinite(asked) ? asked : null,
        merchant: text(q.name, 'Tillora') || 'Tillora',
        description: text(q.description),
        payer: [text(q.prefill_contact), text(q.prefill_email)].filter(Boolean).join(', '),
        problem,
      },
      nonce,
    );
    // The policy starts from denying everything, then admits the nonced script and style and
    // same-origin requests. Without connect-src 'self' the Pay button's fetch would be blocked.
    return reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
      .header(
        'Content-Security-Policy',
        // Framed by the app wherever it is served from; the page carries nothing secret.
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors *`,
      )
      .send(html);
  });

  // Takes a payment in a fixed order: check the key, find the order, record the payment, announce
  // it, then answer with the signature.
  app.post<{ Params: { orderId: string } }>('/orders/:orderId/pay', async (request, reply) => {
    const body = request.body as { key?: unknown } | undefined;
    // Checked again here because this route can be called without opening the page. The body may
    // be undefined, hence the optional access. The msg text is what the page's script shows to the
    // payer.
    if (body?.key !== STANDIN_KEY_ID) {
      return reply.code(400).send({
        msg: 'The key id is not the test gateway’s',
        error: { code: 'BAD_REQUEST_ERROR', description: 'The api key provided is invalid' },
      });
    }
    const order = await store.findOrder(request.params.orderId);
    if (!order) {
      return reply.code(404).send({
        msg: 'No such order at the test gateway',
        error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' },
      });
    }
    // Paying an order twice answers its first payment again.
    const paymentId =
      order.paymentId ??
      (await store.recordPayment(order.id, gatewayId('pay_'), isoTime(opts.clock())))!;
    // Here order is the copy read before recordPayment, so null means this request found the order
    // unpaid. A request that finds it already paid skips the events and goes straight to the
    // signed answer.
    if (order.paymentId === null) {
      const facts = {
        paymentId,
        orderId: order.id,
        amountPaise: order.amountPaise,
        status: 'captured' as const,
      };
      // As the real gateway does, the server hears of the payment whether or not the app does.
      try {
        // Awaited one after the other, so the payment event goes out before the order event, and a
        // failure of the first skips the second.
        await opts.deliver(paymentEvent(facts, opts.clock(), gatewayId('evt_')));
        await opts.deliver(orderPaidEvent(facts, opts.clock(), gatewayId('evt_')));
      } catch (error) {
        // Logged and not rethrown: the payment is already recorded, so the payer still gets the
        // signed answer.
        request.log.warn({ err: (error as Error).message }, 'webhook delivery failed');
      }
    }
    // Signs the payment id that holds in the store, so a repeated payment signs the same pair of
    // ids again. The script forwards this object unchanged as the data of its success message.
    return {
      razorpay_payment_id: paymentId,
      razorpay_order_id: order.id,
      razorpay_signature: paymentSignature(order.id, paymentId, secret),
    };
  });
};

export default checkoutStandin;
