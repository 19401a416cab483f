/*
 * Drives bookings through their life over HTTP: acceptance or rejection, start, completion and
 * final payment. `bookingAt` brings a booking to a named stage, a sender from `send` then makes
 * one move, and the answer is compared with tables written out here. The roles and refusal
 * messages come from `MOVES`, so a reworded refusal needs no change in this suite, whereas a
 * changed rule does. Further groups check who may see or call what, how the one-time codes behave,
 * and how a final payment is tied to its order. The app, its clock and the people are shared by
 * the tests of a suite.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { MOVES, type Action } from '../src/bookings/state-machine.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  type Answer,
  type TestApp,
} from './helpers.ts';
import {
  FARMER,
  OWNER,
  at,
  bookingAt,
  machine,
  myBooking,
  order,
  pay,
  payAtGateway,
  person,
  requestBooking,
  requestCompletion,
  verify,
  type Parties,
  type Person,
  type StageName,
} from './booking-helpers.ts';

forEachDatabase('booking workflow', (dialect) => {
  let t: TestApp;
  let farmer: Person;
  let otherFarmer: Person;
  let owner: Person;
  let otherOwner: Person;
  let parties: Parties;

  // `otherOwner` gets a machine too, so that this account is an active owner and still a stranger
  // to the bookings under test. The main machine costs 400 an hour, which makes the 1000 due in
  // the payment tests the price of 2 h 30 min.
  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    farmer = await person(t, FARMER, 'Asha Pawar');
    otherFarmer = await person(t, FARMER, 'Vikas More');
    owner = await person(t, OWNER, 'Sunita Jadhav');
    otherOwner = await person(t, OWNER, 'Prakash Shinde');
    await machine(t, otherOwner);
    parties = { farmer, owner, equipmentId: await machine(t, owner, { perHour: 400 }) };
  });
  afterAll(() => t.close());

  /** The farmer's code for the step, or a wrong one when none is issued. */
  async function codeFor(id: string, kind: 'startOtp' | 'completionOtp') {
    // Read from the farmer's copy because the owner's copy carries no codes. The fallback still
    // has six digits, so a step tried too early is refused for its state and not for an empty
    // code.
    return ((await myBooking(t, farmer, id))?.[kind] as string | null) ?? '000000';
  }

  // The record type makes the compiler ask for a sender whenever an action is added. `who` sets
  // just the token, and undefined sends the call unsigned. The code is looked up as the farmer
  // whoever calls, so a stranger's call carries the right code and can be refused only for who is
  // calling.
  const send: Record<Action, (id: string, who: Person | undefined) => Promise<Answer>> = {
    accept: (id, who) =>
      call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Accepted' }, who?.token),
    reject: (id, who) =>
      call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Rejected' }, who?.token),
    start: async (id, who) =>
      call(
        t.app,
        'POST',
        `/v1/bookings/${id}/start`,
        { otp: await codeFor(id, 'startOtp') },
        who?.token,
      ),
    requestCompletion: (id, who) => requestCompletion(t, who, id),
    confirmCompletion: async (id, who) =>
      call(
        t.app,
        'POST',
        `/v1/bookings/${id}/complete/confirm`,
        { otp: await codeFor(id, 'completionOtp') },
        who?.token,
      ),
    // Cash needs no gateway order, which keeps this move down to a single call.
    payFinal: (id, who) =>
      call(t.app, 'POST', `/v1/bookings/${id}/pay-final`, { paymentMode: 'cash' }, who?.token),
  };
  // Picks the party that the move belongs to, so that a refusal in the state table comes from the
  // state and never from the role. Roles are tested separately below.
  const actor = (action: Action) => (MOVES[action].role === 'owner' ? owner : farmer);

  // Every route from every state: allowed (✓) or refused with the move's reason.
  const table: [StageName, Record<Action, boolean>][] = [
    [
      'Pending',
      {
        accept: true,
        reject: true,
        start: false,
        requestCompletion: false,
        confirmCompletion: false,
        payFinal: false,
      },
    ],
    [
      'Rejected',
      {
        accept: false,
        reject: false,
        start: false,
        requestCompletion: false,
        confirmCompletion: false,
        payFinal: false,
      },
    ],
    [
      'Accepted',
      {
        accept: false,
        reject: false,
        start: true,
        requestCompletion: false,
        confirmCompletion: false,
        payFinal: true,
      },
    ],
    [
      'InProgress',
      {
        accept: false,
        reject: false,
        start: false,
        requestCompletion: true,
        confirmCompletion: false,
        payFinal: true,
      },
    ],
    [
      'OtpGenerated',
      {
        accept: false,
        reject: false,
        start: false,
        requestCompletion: true,
        confirmCompletion: true,
        payFinal: true,
      },
    ],
    [
      'Completed',
      {
        accept: false,
        reject: false,
        start: false,
        requestCompletion: false,
        confirmCompletion: false,
        payFinal: true,
      },
    ],
    [
      'PaidInCash',
      {
        accept: false,
        reject: false,
        start: true,
        requestCompletion: false,
        confirmCompletion: false,
        payFinal: false,
      },
    ],
  ];
  // Holds just the fields that a move must change. They are matched as a subset, so the rest of
  // the booking in the answer is not checked here.
  const expectedAfter: Record<Action, Record<string, string>> = {
    accept: { status: 'Accepted' },
    reject: { status: 'Rejected' },
    start: { serviceStatus: 'InProgress' },
    requestCompletion: { completionVerificationStatus: 'OtpGenerated' },
    confirmCompletion: { serviceStatus: 'Completed' },
    payFinal: { finalPaymentStatus: 'Paid', finalPaymentMode: 'cash' },
  };

  // Two rules in the table are easy to miss. Payment is independent of the work: `payFinal` is
  // allowed from Accepted through Completed, and a booking already paid in cash can still be
  // started. Completion may also be requested again while a code is outstanding, which is how a
  // code gets replaced.
  it.each(table)(
    'from %s every route is allowed or refused as the state machine says',
    async (stage, allowed) => {
      // An allowed move changes its booking, so each action gets a fresh one. Reusing one would
      // test the later actions from the wrong stage. `Object.keys` returns plain strings, hence
      // the cast.
      for (const action of Object.keys(allowed) as Action[]) {
        const id = await bookingAt(t, parties, stage);
        // Taken as the farmer because that copy includes the codes, so the comparison after a
        // refusal would also notice a code that was issued or replaced.
        const before = await myBooking(t, farmer, id);
        const answer = await send[action](id, actor(action));
        if (allowed[action]) {
          expect.soft({ action, status: answer.status, body: answer.body }).toMatchObject({
            action,
            status: 200,
            body: expectedAfter[action],
          });
        } else {
          // For `start` and `confirmCompletion` the placeholder code may be sent here. The
          // expected message is still the move's own refusal, which means the state is checked
          // before the code.
          expect.soft({ action, status: answer.status, msg: answer.body?.msg }).toEqual({
            action,
            status: 400,
            msg: MOVES[action].refusal,
          });
          expect.soft(await myBooking(t, farmer, id)).toEqual(before);
        }
      }
    },
  );

  // One booking serves all the bad values, since a refused status must leave it Pending. The list
  // includes a real status that this route may not set, a lower-case spelling and values that are
  // not strings.
  it('refuses a status other than Accepted or Rejected, and an entry without a code, counting no try', async () => {
    const id = await bookingAt(t, parties, 'Pending');
    for (const status of ['Cancelled', 'Pending', 'accepted', 5, null]) {
      const answer = await call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status }, owner.token);
      expectRefusal(answer, 400, '"status" must be "Accepted" or "Rejected"');
    }
    expect(await myBooking(t, farmer, id)).toMatchObject({ status: 'Pending' });
    // The start route takes a code only after acceptance, so the booking has to move on before the
    // blank entries are tried.
    expect((await send.accept(id, owner)).status).toBe(200);
    // Spaces alone count as empty, and a number is refused even with six digits: the code has to
    // be a string.
    for (const body of [{}, { otp: '' }, { otp: '   ' }, { otp: 123456 }]) {
      expectRefusal(
        await call(t.app, 'POST', `/v1/bookings/${id}/start`, body, owner.token),
        400,
        'Enter the code',
      );
    }
    const row = await t.db
      .selectFrom('bookings')
      .select('code_tries')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Wrong codes count towards a lock, so a blank entry must not use up one of the owner's tries.
    expect(row.code_tries).toBe(0);
  });

  describe('who sees what', () => {
    type Who = 'farmer' | 'otherFarmer' | 'owner' | 'otherOwner' | 'none';
    // Looks people up by name when a test runs. The route table is built while the suite is being
    // declared, before `beforeAll` has created anyone, so it can hold names but not the people
    // themselves.
    const who = (w: Who) => ({ farmer, otherFarmer, owner, otherOwner, none: undefined })[w];
    // A signed-in stranger gets 404 and not 403, the same as for a booking that does not exist, so
    // the answer does not reveal that the id is in use. The other party of the booking gets 403.
    const refusedToStrangers = { otherFarmer: 404, otherOwner: 404, none: 401 };
    // Each row gives the route, the stage at which its call can succeed, the call and the status
    // expected for each person. The stage matters: at a wrong one even the right party would be
    // refused with 400.
    const routes: [
      string,
      StageName,
      (id: string, p: Person | undefined) => Promise<Answer>,
      Record<Who, number>,
    ][] = [
      ['PUT /status', 'Pending', send.accept, { ...refusedToStrangers, farmer: 403, owner: 200 }],
      ['POST /start', 'Accepted', send.start, { ...refusedToStrangers, farmer: 403, owner: 200 }],
      [
        'POST /complete/request',
        'InProgress',
        send.requestCompletion,
        { ...refusedToStrangers, farmer: 403, owner: 200 },
      ],
      [
        'POST /complete/confirm',
        'OtpGenerated',
        send.confirmCompletion,
        { ...refusedToStrangers, farmer: 403, owner: 200 },
      ],
      [
        'POST /pay-final',
        'Accepted',
        send.payFinal,
        { ...refusedToStrangers, owner: 403, farmer: 200 },
      ],
      [
        'POST /payments/razorpay/order (final)',
        'Accepted',
        (id, p) => order(t, p ?? ({ token: undefined } as never), 1000, 'final', id),
        { ...refusedToStrangers, owner: 403, farmer: 200 },
      ],
    ];
    it.each(routes)(
      '%s answers each party as its role allows',
      async (_route, stage, route, expected) => {
        // One booking serves all five callers, so this also shows that the refused calls left it
        // in a state where the allowed one still works.
        const id = await bookingAt(t, parties, stage);
        // The allowed party goes last: its call changes the booking.
        const order = (['none', 'otherFarmer', 'otherOwner', 'farmer', 'owner'] as Who[]).sort(
          (a, b) => Number(expected[a] === 200) - Number(expected[b] === 200),
        );
        // The sort compares 0 for a refused party with 1 for the allowed one, which moves the 200
        // to the end: the owner for most routes, the farmer for payments. Inside this callback
        // `order` is the list of names; the route table above still uses the helper of that name.
        for (const w of order) {
          const answer = await route(id, who(w));
          expect.soft({ w, status: answer.status }).toEqual({ w, status: expected[w] });
          if (expected[w] === 404) expect.soft(answer.body.msg).toBe('No booking with this id');
        }
      },
    );

    // Uses a farmer of its own because the test changes the profile, and that would show in the
    // bookings of a shared one.
    it('shows both parties the note and the delivery address the farmer chose', async () => {
      const farmerOwn = await person(t, FARMER, 'Meera Kale');
      const none = await requestBooking(t, farmerOwn, parties.equipmentId, {
        startDate: at(300, '09:00'),
        endDate: at(300, '11:30'),
        notes: 'Field behind the school',
      });
      expect(none.status, JSON.stringify(none.body)).toBe(200);
      // This farmer has not chosen an address yet, and the owner must then see null.
      expect((await myBooking(t, owner, none.body._id))?.deliveryAddress).toBeNull();

      // The address is set after the booking was made and must still appear in it, so the delivery
      // address follows the profile and is not fixed at the time of the request.
      const chosen = await call(
        t.app,
        'PUT',
        '/v1/auth/profile',
        {
          address: 'Baner Road, Pune, 411045',
          detailedAddress: {
            village: 'Baner',
            taluka: 'Haveli',
            district: 'Pune',
            state: 'Maharashtra',
            pinCode: '411045',
          },
          latitude: 18.56,
          longitude: 73.78,
        },
        farmerOwn.token,
      );
      expect(chosen.status).toBe(200);
      // The coordinates sent with the profile are not among the expected fields: neither party's
      // copy of the booking may carry them in the address.
      for (const p of [owner, farmerOwn]) {
        const seen = await myBooking(t, p, none.body._id);
        expect.soft(seen?.notes).toBe('Field behind the school');
        expect.soft(seen?.deliveryAddress).toEqual({
          address: 'Baner Road, Pune, 411045',
          village: 'Baner',
          taluka: 'Haveli',
          district: 'Pune',
          state: 'Maharashtra',
          pinCode: '411045',
        });
      }
    });

    it('lists a booking for its farmer and its owner only, and verifies an order only for its payer', async () => {
      const id = await bookingAt(t, parties, 'Pending');
      for (const [p, sees] of [
        [farmer, true],
        [owner, true],
        [otherFarmer, false],
        [otherOwner, false],
      ] as const) {
        // A booking missing from someone's list comes back as an empty value, which `Boolean`
        // turns into false.
        expect.soft(Boolean(await myBooking(t, p, id))).toBe(sees);
      }
      const created = await order(t, farmer, 50, 'advance');
      const payment = await payAtGateway(t, created.body.orderId);
      // Both send the genuine payment details, so the payer's account is what decides. `owner` is
      // refused too, although a party to other bookings of this farmer.
      for (const p of [otherFarmer, owner]) {
        expectRefusal(await verify(t, p, payment, 'advance'), 404, 'No payment order with this id');
      }
      // The refused attempts must not have spoiled the order for its payer.
      expect((await verify(t, farmer, payment, 'advance')).status).toBe(200);
    });
  });

  describe('codes', () => {
    // The owner's copies are collected along the way, one after each step, since any of these
    // answers could leak a code. The farmer's copy is read last, when both codes have been issued.
    it('appear only in the farmer’s copy, and nowhere in the database in clear', async () => {
      const id = await bookingAt(t, parties, 'Pending');
      const accepted = await send.accept(id, owner);
      const listed = await myBooking(t, owner, id);
      const start = await send.start(id, owner);
      const requested = await requestCompletion(t, owner, id);
      const farmersCopy = await myBooking(t, farmer, id);
      expect(farmersCopy).toMatchObject({
        startOtp: expect.stringMatching(/^\d{6}$/),
        completionOtp: expect.stringMatching(/^\d{6}$/),
        completionVerificationStatus: 'OtpGenerated',
      });
      // Besides the two fields, the whole text is searched for the completion code, in case it
      // turns up under another name.
      for (const copy of [accepted.body, listed, start.body, requested.body]) {
        expect(copy).not.toHaveProperty('startOtp');
        expect(copy).not.toHaveProperty('completionOtp');
        expect(JSON.stringify(copy)).not.toContain(farmersCopy!.completionOtp);
      }
      const row = await t.db
        .selectFrom('bookings')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
      // The quotes in the search make it look for a whole string value, so the same six digits
      // inside a longer id or hash do not count as a match.
      const stored = JSON.stringify(row);
      expect(stored).not.toContain(`"${farmersCopy!.startOtp}"`);
      expect(stored).not.toContain(`"${farmersCopy!.completionOtp}"`);
      // Confirming still works with the code read from the farmer's copy, though the row does not
      // hold it in clear.
      const confirmed = await send.confirmCompletion(id, owner);
      expect(confirmed.body).toMatchObject({ serviceStatus: 'Completed' });
      expect(confirmed.body).not.toHaveProperty('completionOtp');
    });

    it('refuse a wrong code, keep the booking, and take the right one with spaces around it', async () => {
      const id = await bookingAt(t, parties, 'Accepted');
      const code = await codeFor(id, 'startOtp');
      // Adding one modulo a million gives a different code that still has six digits: 000041
      // becomes 000042, and 999999 wraps round to 000000.
      const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      expectRefusal(
        await call(t.app, 'POST', `/v1/bookings/${id}/start`, { otp: wrong }, owner.token),
        400,
        'Wrong code. 4 tries left.',
      );
      expect(await myBooking(t, farmer, id)).toMatchObject({ serviceStatus: 'Scheduled' });
      // The spaces stand for a careless entry and must be ignored. This is also the second try, so
      // one wrong code does not block the right one.
      const started = await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/start`,
        { otp: ` ${code} ` },
        owner.token,
      );
      expect(started.body).toMatchObject({ serviceStatus: 'InProgress' });
    });

    // Starts at the stage where a code already exists, so the first request inside the loop
    // already replaces one.
    it('let every completion request replace the code: the old one stops working', async () => {
      const id = await bookingAt(t, parties, 'OtpGenerated');
      const old = await codeFor(id, 'completionOtp');
      let fresh = old;
      // A new code may by chance equal the old one; ask until it differs.
      while (fresh === old) {
        expect((await requestCompletion(t, owner, id)).status).toBe(200);
        fresh = await codeFor(id, 'completionOtp');
      }
      // The old code goes first, because the new one would complete the booking and any later
      // refusal would then be about the state.
      const withOld = await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/complete/confirm`,
        { otp: old },
        owner.token,
      );
      expectRefusal(withOld, 400, /^Wrong code/);
      const withNew = await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/complete/confirm`,
        { otp: fresh },
        owner.token,
      );
      expect(withNew.body).toMatchObject({ serviceStatus: 'Completed' });
    });

    it('lock the booking after five wrong tries, the right code included, until the window ends', async () => {
      const id = await bookingAt(t, parties, 'Accepted');
      const code = await codeFor(id, 'startOtp');
      // Two fixed candidates are enough: a code equal to one of them cannot equal the other.
      const wrong = code === '111111' ? '222222' : '111111';
      const tries: string[] = [];
      // The tries are awaited one after another so that the countdown in the messages comes in a
      // fixed order.
      for (let i = 0; i < 5; i++) {
        tries.push(
          (await call(t.app, 'POST', `/v1/bookings/${id}/start`, { otp: wrong }, owner.token)).body
            .msg,
        );
      }
      // The fifth wrong code is counted and locks the booking in the same answer, so no message
      // ever says that 0 tries are left.
      expect(tries).toEqual([
        'Wrong code. 4 tries left.',
        'Wrong code. 3 tries left.',
        'Wrong code. 2 tries left.',
        'Wrong code. 1 try left.',
        'Wrong code. Too many wrong codes for this booking: try again in 15 minutes.',
      ]);
      // The message no longer starts with "Wrong code": during the lock the entry is refused
      // without saying whether it was right.
      const locked = await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/start`,
        { otp: code },
        owner.token,
      );
      expectRefusal(locked, 400, 'Too many wrong codes for this booking. Try again in 15 minutes.');
      // Only time lifts the lock.
      t.clock.advance(15 * 60 * 1000);
      // The clock has moved by 900,000 ms, the full 15 minutes, and the same code works again: the
      // lock does not replace it. The clock is shared, so the tests that follow run at this later
      // time.
      const after = await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/start`,
        { otp: code },
        owner.token,
      );
      expect(after.body).toMatchObject({ serviceStatus: 'InProgress' });
    });
  });

  describe('final payment', () => {
    it('pays online with a verified order for exactly the amount due, once', async () => {
      const id = await bookingAt(t, parties, 'Completed');
      // The amount is checked when the order is created, so a payment that is one paisa short is
      // stopped before any money moves.
      expect((await order(t, farmer, 999.99, 'final', id)).body.msg).toBe(
        'The final payment must be the amount due, ₹1,000.00',
      );
      const payment = await pay(t, farmer, 1000, 'final', id);
      const body = {
        paymentMode: 'online',
        finalPayment: { status: 'paid', amount: 1000, gateway: 'razorpay', ...payment },
      };
      const paid = await call(t.app, 'POST', `/v1/bookings/${id}/pay-final`, body, farmer.token);
      expect(paid.status, JSON.stringify(paid.body)).toBe(200);
      expect(paid.body).toMatchObject({
        finalPaymentStatus: 'Paid',
        finalPaymentMode: 'online',
        paymentStatus: 'Paid',
      });
      // The verification applied the order already; the app's recording of it is answered alike.
      const again = await call(t.app, 'POST', `/v1/bookings/${id}/pay-final`, body, farmer.token);
      // Sending the same order twice must give the same answer and not an error, since the app
      // reports a payment that the server may have applied already. Another way of paying is a new
      // payment, and that is refused below.
      expect(again.status).toBe(200);
      expect(again.body).toEqual(paid.body);
      expectRefusal(
        await call(
          t.app,
          'POST',
          `/v1/bookings/${id}/pay-final`,
          { paymentMode: 'cash' },
          farmer.token,
        ),
        400,
        MOVES.payFinal.refusal,
      );
      // No new order may be opened either, otherwise the farmer could pay at the gateway for a
      // booking that is already settled.
      expectRefusal(await order(t, farmer, 1000, 'final', id), 400, MOVES.payFinal.refusal);
    });

    it('refuses another booking’s order, an unverified one, an advance, and an amount that is not due', async () => {
      const id = await bookingAt(t, parties, 'Accepted');
      // The second booking gets its own machine, so that two accepted bookings cannot get in each
      // other's way.
      const otherId = await bookingAt(
        t,
        { ...parties, equipmentId: await machine(t, owner) },
        'Accepted',
      );
      // This payment comes from the same farmer and has the right amount and purpose; the booking
      // it belongs to is the only thing wrong with it.
      const others = await pay(t, farmer, 1000, 'final', otherId);
      const unverified = (await order(t, farmer, 1000, 'final', id)).body.orderId as string;
      // The advance is also exactly 1000, so its purpose and not its amount must be the reason for
      // the refusal.
      const advance = await pay(t, farmer, 1000, 'advance');
      // A paid order whose amount is not the one due (as if the amount due had changed).
      const altered = {
        orderId: (await order(t, farmer, 1000, 'final', id)).body.orderId as string,
      };
      // Written straight into the table because the order route accepts no amount other than the
      // one due. 90000 paise are ₹900.00, and setting the status here skips the verification that
      // would have applied the payment to the booking.
      await t.db
        .updateTable('payment_orders')
        .set({ amount_paise: 90000, status: 'paid', payment_id: 'pay_Altered0000001' })
        .where('id', '=', altered.orderId)
        .execute();

      const cases: [string, unknown, string][] = [
        ["another booking's order", others, 'This payment is for another booking'],
        [
          'unverified',
          { orderId: unverified, paymentId: null, signature: null },
          'The final payment has not been verified: complete the payment first',
        ],
        ['an advance', advance, 'This payment is not a final payment'],
        ['a wrong amount', altered, 'The payment (₹900.00) is not the amount due (₹1,000.00)'],
        ['no order', {}, '"finalPayment.orderId" is required'],
      ];
      for (const [name, finalPayment, msg] of cases) {
        const answer = await call(
          t.app,
          'POST',
          `/v1/bookings/${id}/pay-final`,
          { paymentMode: 'online', finalPayment },
          farmer.token,
        );
        expect
          .soft({ name, status: answer.status, msg: answer.body?.msg })
          .toEqual({ name, status: 400, msg });
      }
      // None of the refused payments may leave a trace: the booking stays unpaid and no payment
      // mode is recorded.
      expect(await myBooking(t, farmer, id)).toMatchObject({
        finalPaymentStatus: 'Pending',
        finalPaymentMode: null,
      });
    });
  });
});
