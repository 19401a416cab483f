/*
 * Drives the server with random sequences of bookings, payments, clock jumps and gateway failures,
 * and audits the payment ledger after each step. fast-check generates lists of plain action
 * records; `perform` turns a record into HTTP calls, or into direct changes to the clock, the
 * gateway or its store. The app, database, clock and gateway are built once per database dialect
 * and shared by the 30 runs, so rows pile up and an action finds its target among whatever exists
 * by then. After the runs the clock moves on until open refunds should have settled, and the
 * totals are checked, on SQLite through the reconcile command too.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import * as fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { isoTime } from '../src/shared/time.ts';
import { auditLedger } from '../src/payments/audit.ts';
import { gatewayId } from '../src/standins/payment-gateway.ts';
import { paymentEvent, signedDelivery } from '../src/payments/webhook-events.ts';
import { StandinGatewayStore } from '../src/standins/gateway-store.ts';
import { call, forEachDatabase, makeTestApp, type Answer, type TestApp } from './helpers.ts';
import {
  FARMER,
  OWNER,
  advancePayment,
  machine,
  order,
  payAtGateway,
  person,
  verify,
  type Person,
} from './booking-helpers.ts';
import { TestGateway } from './test-gateway.ts';

/**
 * The promise rejects when the child exits with a non-zero code, so a failing reconcile command
 * fails the test without a separate check.
 */
const run = promisify(execFile);
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** How the payment's news reaches the server. */
const reach = fc.constantFrom('verified', 'lost verification', 'lost webhook');
/**
 * `verified` pays at the gateway and then calls the verify endpoint as the app would. `lost
 * verification` pays but leaves that call out. `lost webhook` only writes the payment into the
 * gateway's store, with no call to the server, so the server has to find it by itself later.
 */
type Reach = 'verified' | 'lost verification' | 'lost webhook';

/**
 * `booking` and `order` are picks, not ids: the rows do not exist yet when fast-check generates
 * the list, so `recent` maps the number to a row at the moment the action runs. `farmer` is 0 or
 * 1, an index into `farmers`.
 */
type Action =
  | { kind: 'advance'; farmer: number; reach: Reach; rupees: number }
  | { kind: 'request'; farmer: number; withAdvance: boolean; day: number; hours: number }
  | { kind: 'accept' | 'reject' | 'cash'; booking: number }
  | { kind: 'online final'; booking: number; reach: Reach }
  | { kind: 'time'; minutes: number }
  | { kind: 'gateway fails' }
  | { kind: 'second payment'; order: number };

/**
 * `accept`, `reject` and `cash` share one branch of the choice, so together they come up about as
 * often as any other single kind.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record({
    kind: fc.constant('advance' as const),
    farmer: fc.nat(1),
    reach,
    // The advances of a one-hour and of a 2.5-hour request.
    rupees: fc.constantFrom(100, 250),
  }),
  fc.record({
    kind: fc.constant('request' as const),
    farmer: fc.nat(1),
    withAdvance: fc.boolean(),
    day: fc.integer({ min: 0, max: 3 }),
    hours: fc.constantFrom(1, 2.5),
  }),
  fc.record({
    kind: fc.constantFrom('accept' as const, 'reject' as const, 'cash' as const),
    booking: fc.nat(20),
  }),
  fc.record({ kind: fc.constant('online final' as const), booking: fc.nat(20), reach }),
  fc.record({ kind: fc.constant('time' as const), minutes: fc.constantFrom(1, 6, 31, 600, 1500) }),
  fc.constant({ kind: 'gateway fails' as const }),
  fc.record({ kind: fc.constant('second payment' as const), order: fc.nat(20) }),
);

forEachDatabase('the ledger under random traffic', (dialect) => {
  let t: TestApp;
  let gateway: TestGateway;
  let store: StandinGatewayStore;
  let owner: Person;
  let farmers: Person[];
  let withAdvance: string;
  let withoutAdvance: string;

  beforeAll(async () => {
    t = await makeTestApp({
      dialect,
      env: {
        MAX_PENDING_REQUESTS_PER_FARMER: '4',
        // The traffic moves the clock on by months: the sessions outlive it, or every later
        // request would be refused as signed out and the runs would test nothing.
        SESSION_TTL_SECONDS: String(10 * 365 * 86_400),
      },
      // The factory keeps a reference as well as returning the gateway, because the actions later
      // set `failing` on it and read `secondPayments` from it.
      gateway: (db, dataDir, clock) => (gateway = new TestGateway(db, dataDir, clock)),
    });
    // Works on the app's own database, so a payment recorded here is there for the server to
    // discover without having been told.
    store = new StandinGatewayStore(t.db);
    owner = await person(t, OWNER, 'Sunita Jadhav');
    farmers = [await person(t, FARMER, 'Asha Pawar'), await person(t, FARMER, 'Vikas More')];
    // 25 percent of 400 an hour gives an advance of 100 rupees for one hour and 250 for 2.5 hours,
    // the two amounts the advance action can pay. Changing the price or the percentage means
    // changing those amounts and the lookup in the request action too.
    withAdvance = await machine(t, owner, {
      perHour: 400,
      advanceRequired: true,
      advanceType: 'percentage',
      advanceValue: 25,
    });
    withoutAdvance = await machine(t, owner, { perHour: 400 });
  });
  afterAll(() => t.close());

  /** A wall-clock time in Kolkata, `day` days after the test clock's date. */
  function localTime(day: number, hour: number, minutes = 0): string {
    // Adding 5.5 hours before formatting makes the UTC date of the shifted instant the date in
    // Kolkata: 20:00 UTC on the 1st becomes 01:30 on the 2nd. Without the shift, evenings in UTC
    // would give the day before.
    const date = new Date(t.clock.ms + 5.5 * 3600_000 + day * 86_400_000)
      .toISOString()
      .slice(0, 10);
    return `${date}T${String(hour).padStart(2, '0')}:${String(minutes).padStart(2, '0')}:00.000`;
  }

  /** Pays an order at the gateway; how the server hears of it depends on `how`. */
  async function payOrder(who: Person, orderId: string, how: Reach, purpose: 'advance' | 'final') {
    if (how === 'lost webhook') {
      await store.recordPayment(orderId, gatewayId('pay_'), isoTime(t.clock.ms));
      return;
    }
    const payment = await payAtGateway(t, orderId);
    if (how === 'verified') expect((await verify(t, who, payment, purpose)).status).toBe(200);
  }

  /** One of the newest four, so the traffic works on the requests it just made. */
  const recent = <T>(list: T[], pick: number): T =>
    list[list.length - 1 - (pick % Math.min(4, list.length))]!;

  // Oldest first, because `recent` counts back from the end of the list: with six rows and a pick
  // of 9, 9 % 4 is 1 and the index is 4, the second newest.
  async function bookingIds(status?: string) {
    let query = t.db.selectFrom('bookings').select('id');
    if (status !== undefined) query = query.where('status', '=', status);
    return (await query.orderBy('created_at').execute()).map((b) => b.id);
  }

  // Returns the answer of the last call for the property to check, or undefined when there was
  // nothing to act on or the action makes no request. Refusals are returned rather than thrown,
  // except where a step must succeed for the rest to make sense.
  async function perform(a: Action): Promise<Answer | undefined> {
    switch (a.kind) {
      case 'advance': {
        const created = await order(t, farmers[a.farmer]!, a.rupees, 'advance');
        expect(created.status, JSON.stringify(created.body)).toBe(200);
        await payOrder(farmers[a.farmer]!, created.body.orderId, a.reach, 'advance');
        return created;
      }
      case 'request': {
        const who = farmers[a.farmer]!;
        const equipmentId = a.withAdvance ? withAdvance : withoutAdvance;
        // Looks for a paid advance of exactly the right size. Hours × 400 is the total in rupees,
        // and a quarter of it in paise is × 25: 2.5 hours give 25,000 paise, or 250 rupees. When
        // none is found, the request goes out without an advance, even for the machine that
        // requires one.
        const paid = await t.db
          .selectFrom('payment_orders')
          .select(['id', 'payment_id', 'amount_paise'])
          .where('user_id', '=', who.id)
          .where('purpose', '=', 'advance')
          .where('status', '=', 'paid')
          .where('amount_paise', '=', a.hours * 400 * 25)
          .executeTakeFirst();
        const total = a.hours * 400;
        // A 2.5-hour request starts at 9:00 and ends at 11:30: the whole hours go into `endHour`,
        // and the remaining half becomes 30 minutes.
        const endHour = 9 + Math.floor(a.hours);
        return call(
          t.app,
          'POST',
          '/v1/bookings',
          {
            equipmentId,
            startDate: localTime(a.day + 1, 9),
            endDate: localTime(a.day + 1, endHour, (a.hours % 1) * 60),
            totalPrice: total,
            notes: '',
            ...(a.withAdvance && paid
              ? {
                  advancePayment: advancePayment(
                    { orderId: paid.id, paymentId: paid.payment_id!, signature: '' },
                    Number(paid.amount_paise) / 100,
                  ),
                }
              : {}),
          },
          who.token,
        );
      }
      case 'accept':
      case 'reject': {
        // Mostly the requests still waiting, sometimes any (a decision that comes too late).
        const ids = await bookingIds(a.booking % 3 === 0 ? undefined : 'Pending');
        // `recent` takes the pick modulo the list length, so an empty list would give it no valid
        // index.
        if (ids.length === 0) return undefined;
        const status = a.kind === 'accept' ? 'Accepted' : 'Rejected';
        return call(
          t.app,
          'PUT',
          `/v1/bookings/${recent(ids, a.booking)}/status`,
          { status },
          owner.token,
        );
      }
      case 'cash':
      case 'online final': {
        // The `is not null` variant lets in bookings still to pay as well as paid ones, so it
        // widens the choice rather than switching to paid bookings alone.
        const rows = await t.db
          .selectFrom('bookings')
          .select(['id', 'farmer_id', 'final_paise', 'final_payment_status'])
          .where('status', '=', 'Accepted')
          // Mostly the ones still to pay, sometimes one paid already (a second final payment).
          .where(
            'final_payment_status',
            a.booking % 3 === 0 ? 'is not' : '=',
            a.booking % 3 === 0 ? null : 'Pending',
          )
          .orderBy('created_at')
          .execute();
        if (rows.length === 0) return undefined;
        const row = recent(rows, a.booking);
        const who = farmers.find((f) => f.id === row.farmer_id)!;
        if (a.kind === 'cash') {
          return call(
            t.app,
            'POST',
            `/v1/bookings/${row.id}/pay-final`,
            { paymentMode: 'cash' },
            who.token,
          );
        }
        const created = await order(t, who, Number(row.final_paise) / 100, 'final', row.id);
        if (created.status !== 200) {
          // Refused only for a booking paid already, or whose final payment waits to be applied.
          const waiting = await t.app.ledger.orders.waitingFinal(row.id);
          // The expected message is worked out from the row as read before the order was
          // attempted. If neither reason applies, `no refusal` cannot match the server's text, and
          // the failure shows what the server answered.
          expect({ status: created.status, msg: created.body.msg }).toEqual({
            status: 400,
            msg:
              row.final_payment_status !== 'Pending'
                ? 'The final payment can only be made for an accepted booking that is not paid yet'
                : waiting
                  ? 'The final payment of this booking was already made and is being recorded'
                  : 'no refusal',
          });
          return created;
        }
        // Cash has already returned above, so the fallback is not reached at run time; the test on
        // `kind` lets the type checker see that `reach` exists.
        const how = a.kind === 'online final' ? a.reach : 'verified';
        await payOrder(who, created.body.orderId, how, 'final');
        // With the news lost, the farmer's app does not report the final payment either, and the
        // booking has to be settled from the server's side.
        if (how !== 'verified') return created;
        return call(
          t.app,
          'POST',
          `/v1/bookings/${row.id}/pay-final`,
          { paymentMode: 'online', finalPayment: { orderId: created.body.orderId } },
          who.token,
        );
      }
      case 'time':
        t.clock.advance(a.minutes * 60_000);
        // The sweep is run by hand right after the jump, so the audit that follows sees the ledger
        // as it stands once overdue work was handled.
        await t.app.ledger.sweep();
        return undefined;
      case 'gateway fails':
        gateway.failing = 1;
        return undefined;
      // The null test is needed beside the inequality: in SQL, comparing NULL with `!=` is not
      // true, so orders without a refund reason would drop out. Rows that came from an earlier
      // second payment are left out as targets.
      case 'second payment': {
        // The gateway takes a second payment for an order already paid, and says so.
        const paid = await t.db
          .selectFrom('payment_orders')
          .select(['id', 'amount_paise'])
          .where('status', '!=', 'created')
          .where((eb) =>
            eb.or([eb('refund_reason', 'is', null), eb('refund_reason', '!=', 'second-payment')]),
          )
          .orderBy('created_at')
          .execute();
        if (paid.length === 0) return undefined;
        const target = recent(paid, a.order);
        const payment = gateway.takeSecondPayment(target.id, Number(target.amount_paise));
        const event = paymentEvent(
          {
            orderId: target.id,
            paymentId: payment.id,
            amountPaise: payment.amountPaise,
            status: 'captured',
          },
          t.clock.ms,
          gatewayId('evt_'),
        );
        // Signed with the secret from the app's own configuration, so the delivery passes through
        // the real webhook route and its signature check.
        const { body, headers } = signedDelivery(event, t.config.razorpayWebhookSecret);
        return call(t.app, 'POST', '/v1/payments/razorpay/webhook', body, undefined, { headers });
      }
    }
  }

  it('keeps every paid order spent, applied, refunding, refunded or in its grace, and every booking adding up', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 8, maxLength: 30 }), async (actions) => {
        for (const a of actions) {
          const answer = await perform(a);
          // Refusals are part of the traffic; a server error never is, nor a lost session.
          expect(answer?.status ?? 200, JSON.stringify({ a, body: answer?.body })).toBeLessThan(
            500,
          );
          expect(answer?.status, JSON.stringify({ a, body: answer?.body })).not.toBe(401);
          // Auditing after each action, not once at the end, ties a misplaced order to the step
          // that caused it; that step is printed as the failure message.
          const audit = await auditLedger(t.db, t.clock.ms, t.config, 0);
          expect(audit.misplaced, JSON.stringify(a)).toEqual([]);
          // A second payment is in the ledger at once, and only ever on its way back.
          for (const p of gateway.secondPayments) {
            // A payment missing from the ledger fails here too, since an undefined status cannot
            // match the pattern.
            const row = await t.app.ledger.orders.findByPaymentId(p.id);
            expect(row?.status, JSON.stringify(a)).toMatch(/^refund/);
          }
        }
      }),
      { numRuns: 30 },
    );
    // Enough time for every refund still being retried, then the reconcile command agrees.
    for (let i = 0; i < 10; i++) {
      // Ten steps of six hours make 60 hours. One long jump would be followed by a single sweep,
      // leaving a refund that fails again no further try.
      t.clock.advance(6 * 3600_000);
      await t.app.ledger.sweep();
    }
    const audit = await auditLedger(t.db, t.clock.ms, t.config, 0);
    expect(audit.misplaced).toEqual([]);
    const orders = Object.values(audit.totals.byStatus).reduce((n, s) => n + s.orders, 0);
    // Guards against an empty pass: with no orders at all, the checks around it would hold
    // trivially.
    expect(orders).toBeGreaterThan(0);
    // After the wait, no order may still sit as merely paid, nor have a refund that is not
    // finished.
    expect(audit.totals.byStatus.paid.orders + audit.totals.byStatus.refund_pending.orders).toBe(0);
    // The command runs as a separate process and is pointed at the database through the app's data
    // folder, while this process still has the app open.
    if (dialect === 'sqlite') {
      const { stdout } = await run(
        'node',
        ['--import', 'tsx', 'src/payments/reconcile-command.ts'],
        {
          cwd: serverRoot,
          env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: '', TEST_DATABASE_URL: '' },
        },
      );
      expect(stdout).toContain(
        'Every payment is spent, applied, being refunded, refunded or inside its grace period.',
      );
      // Needs a refunded line with a count and an amount, so the traffic must have led to at least
      // one refund.
      expect(stdout).toMatch(/refunded\s+\d+\s+₹/);
    }
  });
});
