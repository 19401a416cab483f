/*
 * Serves the booking routes, from a farmer's request through the owner's answer, the coded start
 * and completion, to the final payment. A route on an existing booking finds the caller's role
 * with `asParty`, asks `allowed` for the next state, and writes with the state it read as the
 * condition. When that write finds the booking changed, `refuseChanged` turns the loss into an
 * error. After a write, notifications go out and `answer` reads the booking afresh for the caller.
 */
import { randomUUID } from 'node:crypto';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { requireUser, type SessionUser } from '../auth/guard.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { EquipmentRepository } from '../equipment/repository.ts';
import { OWNER_ROLE } from '../equipment/schemas.ts';
import { badRequest, forbidden, HttpError, notFound } from '../errors.ts';
import type { PaymentLedger } from '../payments/ledger.ts';
import { MAX_ORDER_PAISE, MIN_ORDER_PAISE, rupeeText } from '../shared/money.ts';
import type { PaymentOrder } from '../payments/repository.ts';
import { bookingJson } from './booking-json.ts';
import { BookingCodes, CODE_TRY_WINDOW_MS, MAX_CODE_TRIES, type CodeKind } from './codes.ts';
import { BookingTimeFormat, localDayNumber } from './local-time.ts';
import { bookingAmounts } from './pricing.ts';
import { bookingListAnswer } from './answers.ts';
import { BookingsRepository, stateOf, type BookingPage, type BookingRow } from './repository.ts';
import {
  parseBookingListQuery,
  parseBookingRequest,
  parseCodeEntry,
  parseFinalPayment,
  parseStatusChange,
} from './schemas.ts';
import {
  decide,
  INITIAL_STATE,
  type Action,
  type BookingState,
  type Role,
} from './state-machine.ts';

export interface BookingsPluginOptions extends ResourcePluginOptions {
  ledger: PaymentLedger;
}

/** A start this far in the past still counts as "now" (the time it took to fill in the form). */
export const START_GRACE_MS = 10 * 60 * 1000;
/**
 * Counted in calendar days of the marketplace's zone and applied to the end of the booking, not
 * its start.
 */
export const MAX_DAYS_AHEAD = 365;
/** The price a client saw may differ from the server's by rounding, never by more. */
const PRICE_TOLERANCE = 0.01 + 1e-9;

/**
 * Sent as it stands when a request is refused, and as the first half of a longer message when an
 * acceptance is, so it carries no full stop.
 */
export const OVERLAP_MSG = 'This machine is already booked for part of that time';
export const CANCELLED_MSG =
  'This request was cancelled: the machine was booked for that time, or the request was not answered in time';

type Params = { Params: { id: string } };

/**
 * "/v1/bookings": a farmer's booking request, the list of the caller's bookings, the owner's
 * decision and the service workflow with its codes, and the final payment. Every paid advance
 * and final payment is used or refunded through the payments ledger.
 */
const bookingsPlugin: FastifyPluginAsync<BookingsPluginOptions> = async (app, opts) => {
  const { db, config, clock, ledger } = opts;
  const bookings = new BookingsRepository(db);
  const payments = ledger.orders;
  const equipment = new EquipmentRepository(db);
  // The keys for hashes and sealed copies derive from this secret. Under another secret, stored
  // hashes match no entry and stored sealed copies open as null.
  const codes = new BookingCodes(config.jwtSecret);
  const timeZone = config.marketplaceTimeZone;
  // One formatter for the whole plugin, so the zone offsets it caches per day serve later requests
  // too.
  const times = new BookingTimeFormat(timeZone);
  const now = () => isoTime(clock());

  // The app sends "Content-Type: application/json" with no body when asking for a completion code.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // An empty body reaches the handler as undefined instead of failing as bad JSON; other text
    // goes through Fastify's own parser.
    if (body === '') return done(null, undefined);
    json(request, body as string, done);
  });

  // Reads the booking again rather than reusing the caller's row, which still holds the values
  // from before the write. The viewer's id decides whether the codes are included.
  const answer = async (id: string, viewer: SessionUser) => {
    const record = await bookings.record(id);
    if (!record) throw notFound('No booking with this id');
    return bookingJson(record, viewer.id, codes, times);
  };

  /** The booking and the caller's part in it; a stranger learns nothing, not even that it exists. */
  async function asParty(
    request: FastifyRequest<Params>,
  ): Promise<{ row: BookingRow; role: Role }> {
    const row = await bookings.find(request.params.id);
    const user = request.user;
    if (!row || (row.farmer_id !== user.id && row.owner_id !== user.id)) {
      throw notFound('No booking with this id');
    }
    // The two roles cannot meet in a booking made here, because the request route refuses a
    // machine's own owner.
    return { row, role: row.owner_id === user.id ? 'owner' : 'farmer' };
  }

  // Returns the state to write or throws the refusal; it writes nothing itself, so the caller's
  // later write must still check that the row has not moved on.
  function allowed(action: Action, role: Role, row: BookingRow): BookingState {
    // An owner answering a cancelled request is told why it was cancelled; this has to come before
    // `decide`, whose refusal would otherwise be sent.
    if (
      (action === 'accept' || action === 'reject') &&
      role === 'owner' &&
      row.status === 'Cancelled'
    ) {
      throw badRequest(CANCELLED_MSG);
    }
    const decision = decide(action, role, stateOf(row));
    if (!decision.ok) throw new HttpError(decision.statusCode, decision.msg);
    return decision.next;
  }

  /** After a lost race: the refusal the booking's new state calls for. */
  async function refuseChanged(action: Action, role: Role, id: string): Promise<never> {
    const fresh = await bookings.find(id);
    // Called only for its refusal: the returned state is dropped. If the new state would still
    // permit the action, or the booking is gone, the general message below is thrown, so this
    // function never returns normally.
    if (fresh) allowed(action, role, fresh);
    throw badRequest('The booking was changed meanwhile: reload it and try again');
  }

  /** Counts the entry, then checks it; refusals say how many tries are left. */
  async function checkCode(row: BookingRow, kind: CodeKind, entered: string): Promise<string> {
    const hash = kind === 'start' ? row.start_code_hash : row.completion_code_hash;
    if (hash === null) throw badRequest('No code has been issued for this step yet');
    // One reading of the clock serves the stored time, the start of the window and the waiting
    // time, so they cannot disagree.
    const at = clock();
    // Counting comes before comparing, so a right code uses a try as well; the counter is cleared
    // by the move that follows. The count is kept per booking, not per kind of code.
    const counted = await bookings.countCodeTry(
      row.id,
      isoTime(at),
      isoTime(at - CODE_TRY_WINDOW_MS),
      MAX_CODE_TRIES,
    );
    // Null means the window's tries are used up, and the entered code is not compared at all.
    if (counted === null) {
      const since = await bookings.codeTriesSince(row.id);
      const freeAt = (since ? Date.parse(since) : at) + CODE_TRY_WINDOW_MS;
      // Rounded up, and at least 1: with a window begun at 10:00 and an entry at 10:05:30, 9.5
      // minutes remain and the message says 10.
      const minutes = Math.max(1, Math.ceil((freeAt - at) / 60_000));
      throw badRequest(
        `Too many wrong codes for this booking. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
      );
    }
    if (!codes.matches(hash, row.id, kind, entered)) {
      // The current entry is already in the count: after the second wrong code 5 - 2 leaves 3
      // tries, and after the fifth none, which selects the message with the waiting time.
      const left = MAX_CODE_TRIES - counted;
      throw badRequest(
        left > 0
          ? `Wrong code. ${left} ${left === 1 ? 'try' : 'tries'} left.`
          : `Wrong code. Too many wrong codes for this booking: try again in ${CODE_TRY_WINDOW_MS / 60_000} minutes.`,
      );
    }
    // The caller passes this hash on to `move`, tying the change of state to the very code that
    // was checked.
    return hash;
  }

  // Goes into the same write as a successful start or completion. Both codes share one counter, so
  // without the reset, tries spent on the start code would count against the completion code.
  const codeTriesReset = { code_tries: 0, code_tries_since: null };

  // Without "limit" the whole list, as the app reads it; with it one page, continued "before" the
  // last booking of the page before.
  app.get('/', { preHandler: requireUser, schema: bookingListAnswer }, async (request) => {
    const query = parseBookingListQuery(request.query);
    const userId = request.user.id;
    const page: BookingPage = { limit: query.limit, statuses: query.statuses };
    if (query.before !== undefined) {
      // The position is looked up for this user, so another person's booking id is refused like an
      // unknown one.
      page.before = await bookings.positionFor(userId, query.before);
      if (page.before === undefined)
        throw badRequest('"before" must be the id of one of your bookings');
    }
    const records = await bookings.listFor(userId, page);
    return records.map((record) => bookingJson(record, userId, codes, times));
  });

  app.post('/', { preHandler: requireUser }, async (request) => {
    const user = request.user;
    // The zone is needed because the app's times carry none and are meant as marketplace
    // wall-clock time.
    const req = parseBookingRequest(request.body, timeZone);
    const machine = await equipment.findMachine(req.equipmentId);
    if (!machine) throw notFound('No machine with this id');
    if (machine.owner._id === user.id) throw forbidden('You cannot book your own machine');
    if (user.role === OWNER_ROLE) throw forbidden('Only a farmer account can book machines');
    if (!machine.isAvailable) {
      throw badRequest('This machine is switched off by its owner and cannot be booked now');
    }

    const at = clock();
    // With the clock at 10:00, a start at 09:50 still passes and one at 09:49 is refused.
    if (req.startMs < at - START_GRACE_MS) {
      throw badRequest('The start is in the past: choose a start from now on');
    }
    if (req.endMs <= req.startMs) throw badRequest('The end must be after the start');
    // Compares local day numbers, so the hour of the request does not matter: an end late on the
    // 365th day is accepted even when asked for in the morning.
    if (localDayNumber(req.endMs, timeZone) > localDayNumber(at, timeZone) + MAX_DAYS_AHEAD) {
      throw badRequest(`A booking can end at most ${MAX_DAYS_AHEAD} days from today`);
    }
    // A begun minute is not counted, and the price below is worked out from this same whole
    // number.
    const minutes = Math.floor((req.endMs - req.startMs) / 60_000);
    if (minutes < 1) throw badRequest('A booking must last at least one minute');
    // The minimum is in hours, and a machine without one has none: 1.5 hours asks for 90 minutes.
    const minHours = machine.pricing.minDuration ?? 0;
    if (minutes < minHours * 60) {
      throw badRequest(
        `"endDate": this machine is booked for at least ${minHours} hour${minHours === 1 ? '' : 's'}`,
      );
    }
    if (machine.pricePerHour <= 0) throw badRequest('This machine has no price per hour yet');

    // The price comes from the machine as stored; the total the client sent is only compared with
    // it and never saved.
    const amounts = bookingAmounts(machine.pricePerHour, minutes, machine.pricing);
    if (amounts.totalPaise > MAX_ORDER_PAISE) {
      throw badRequest(
        `"totalPrice": a booking may cost at most ${rupeeText(MAX_ORDER_PAISE)}: choose a shorter period`,
      );
    }
    // Against an estimate of 1200, a sent total of 1200.01 passes and 1200.02 is refused. The
    // refusal names the current price so that the farmer can agree to it before sending again.
    if (Math.abs(req.totalPrice - amounts.estimate) > PRICE_TOLERANCE) {
      throw badRequest(
        `The price has changed: this period now costs ${rupeeText(amounts.totalPaise)}. Check the estimate and send the request again.`,
      );
    }

    // An advance the gateway could not take (under ₹1) is not asked for.
    const needsAdvance = amounts.advanceRequired && amounts.advancePaise >= MIN_ORDER_PAISE;
    // Stays undefined when no advance is asked for; a payment reference sent anyway is then not
    // looked at.
    let advanceOrder: PaymentOrder | undefined;
    if (needsAdvance) {
      const ref = req.advancePayment;
      if (!ref) {
        throw badRequest(
          `This machine needs an advance of ${rupeeText(amounts.advancePaise)}: pay it online first`,
        );
      }
      // Claimed only after the checks above have passed, so a request with a bad period or an
      // outdated price is refused before its payment is touched.
      advanceOrder = await ledger.claimOrder(user, ref, 'advance', amounts.advancePaise);
    }

    const id = randomUUID();
    const stamp = isoTime(at);
    const advancePaid = advanceOrder ? advanceOrder.amountPaise : 0;
    // The row keeps the price, minutes and amounts of this moment. What remains due is the total
    // less the advance: 500000 paise with 100000 paid leaves 400000. Overlaps, the limit on
    // waiting requests and a reused advance are judged by `create`, which reports them as
    // outcomes, so each must be handled before the booking is announced.
    const outcome = await bookings.create(
      {
        id,
        equipment_id: machine._id,
        farmer_id: user.id,
        owner_id: machine.owner._id,
        start_at: isoTime(req.startMs),
        end_at: isoTime(req.endMs),
        minutes,
        price_per_hour: machine.pricePerHour,
        total_paise: amounts.totalPaise,
        advance_required: amounts.advanceRequired ? 1 : 0,
        advance_paise: amounts.advancePaise,
        advance_paid_paise: advancePaid,
        advance_order_id: advanceOrder?.id ?? null,
        final_paise: Math.max(0, amounts.totalPaise - advancePaid),
        notes: req.notes,
        status: INITIAL_STATE.status,
        service_status: INITIAL_STATE.serviceStatus,
        payment_status: advanceOrder ? 'AdvancePaid' : 'Pending',
        final_payment_status: INITIAL_STATE.finalPaymentStatus,
        final_payment_mode: null,
        final_order_id: null,
        completion_verification_status: INITIAL_STATE.completionVerificationStatus,
        start_code_hash: null,
        start_code_sealed: null,
        completion_code_hash: null,
        completion_code_sealed: null,
        code_tries_since: null,
        created_at: stamp,
        updated_at: stamp,
      },
      advanceOrder?.id ?? null,
      config.maxPendingRequestsPerFarmer,
    );
    if (outcome === 'overlap') throw badRequest(OVERLAP_MSG);
    if (outcome === 'own-overlap') {
      throw badRequest(
        '"startDate": you already asked for this machine for part of this period: wait for the owner’s answer',
      );
    }
    if (outcome === 'too-many-pending') {
      throw badRequest(
        `You have ${config.maxPendingRequestsPerFarmer} requests waiting for an answer: wait for one before sending another`,
      );
    }
    if (outcome === 'advance-spent') {
      throw badRequest('This advance payment was already used for another booking');
    }
    await app.notifier.bookingEvent('booking.requested', id);
    return answer(id, user);
  });

  app.put<Params>('/:id/status', { preHandler: requireUser }, async (request) => {
    const { row, role } = await asParty(request);
    const status = parseStatusChange(request.body);
    // Whatever is not "Accepted" becomes a rejection, so a further status let through by
    // `parseStatusChange` would need its own case here.
    const action: Action = status === 'Accepted' ? 'accept' : 'reject';
    const next = allowed(action, role, row);
    if (action === 'accept') {
      // Issued before the write so that the code is stored together with the accepted state. If
      // the acceptance fails, this code is simply dropped.
      const start = codes.issue(row.id, 'start');
      const outcome = await bookings.accept(row, next, {
        start_code_hash: start.hash,
        start_code_sealed: start.sealed,
        updated_at: now(),
      });
      if (outcome.outcome === 'overlap') {
        throw badRequest(`${OVERLAP_MSG}: another accepted booking overlaps this one`);
      }
      if (outcome.outcome === 'changed') await refuseChanged(action, role, row.id);
      if (outcome.outcome === 'accepted') {
        await app.notifier.bookingEvent('booking.accepted', row.id);
        // Accepting one request can cancel others for the same time. Each of those farmers is told
        // first, and then the advance is sent for refund, in the same order as for a rejection.
        for (const cancelled of outcome.cancelled) {
          await app.notifier.bookingEvent('booking.cancelled', cancelled);
          await ledger.refundBookingAdvance(cancelled, 'overlap');
        }
      }
    } else {
      // `stateOf(row)` is the state the decision was based on. A false result means nothing was
      // moved, and the throw that follows keeps the refund from running.
      if (!(await bookings.move(row.id, stateOf(row), next, { updated_at: now() }))) {
        await refuseChanged(action, role, row.id);
      }
      // Told of the rejection first, then of the advance coming back.
      await app.notifier.bookingEvent('booking.rejected', row.id);
      await ledger.refundBookingAdvance(row.id, 'rejected');
    }
    return answer(row.id, request.user);
  });

  app.post<Params>('/:id/start', { preHandler: requireUser }, async (request) => {
    const { row, role } = await asParty(request);
    const next = allowed('start', role, row);
    // The state is checked before the code, so an entry at the wrong stage or by the wrong party
    // does not use up a try.
    const hash = await checkCode(row, 'start', parseCodeEntry(request.body));
    const moved = await bookings.move(
      row.id,
      stateOf(row),
      next,
      { ...codeTriesReset, updated_at: now() },
      { column: 'start_code_hash', value: hash },
    );
    if (!moved) await refuseChanged('start', role, row.id);
    await app.notifier.bookingEvent('booking.started', row.id);
    return answer(row.id, request.user);
  });

  app.post<Params>('/:id/complete/request', { preHandler: requireUser }, async (request) => {
    const { row, role } = await asParty(request);
    const next = allowed('requestCompletion', role, row);
    // Every request issues a new code; the previous one stops working.
    const code = codes.issue(row.id, 'completion');
    // Hash and sealed copy are replaced together; if only one changed, the code shown to the
    // farmer would not be the one that is checked.
    const moved = await bookings.move(row.id, stateOf(row), next, {
      completion_code_hash: code.hash,
      completion_code_sealed: code.sealed,
      updated_at: now(),
    });
    if (!moved) await refuseChanged('requestCompletion', role, row.id);
    await app.notifier.bookingEvent('booking.completion-code', row.id);
    return answer(row.id, request.user);
  });

  app.post<Params>('/:id/complete/confirm', { preHandler: requireUser }, async (request) => {
    const { row, role } = await asParty(request);
    const next = allowed('confirmCompletion', role, row);
    const hash = await checkCode(row, 'completion', parseCodeEntry(request.body));
    // A new completion code may be requested between the check and this write. The hash condition
    // is there for that case, as the state alone might not show the difference.
    const moved = await bookings.move(
      row.id,
      stateOf(row),
      next,
      { ...codeTriesReset, updated_at: now() },
      { column: 'completion_code_hash', value: hash },
    );
    if (!moved) await refuseChanged('confirmCompletion', role, row.id);
    await app.notifier.bookingEvent('booking.completed', row.id);
    return answer(row.id, request.user);
  });

  app.post<Params>('/:id/pay-final', { preHandler: requireUser }, async (request) => {
    const { row, role } = await asParty(request);
    const payment = parseFinalPayment(request.body);
    // The order already paid this booking (its verification or the gateway's webhook applied
    // it): the same request again gets the same answer.
    if (
      payment.mode === 'online' &&
      role === 'farmer' &&
      row.final_payment_status === 'Paid' &&
      row.final_order_id === payment.orderId
    ) {
      return answer(row.id, request.user);
    }
    // Must follow the repeat check above, since a booking already paid is to be answered there and
    // not judged again as a new payment.
    const next = allowed('payFinal', role, row);
    const stamp = now();
    const due = Number(row.final_paise);
    if (payment.mode === 'cash') {
      // A verified online payment that waits for this booking is used instead of cash.
      const waiting = await payments.waitingFinal(row.id);
      // The amount must be exactly what is due and the caller must be the one who paid; when the
      // owner records cash, a farmer's waiting order is therefore left alone.
      if (waiting && waiting.amountPaise === due && waiting.userId === request.user.id) {
        const outcome = await payOnline(row, next, waiting, stamp);
        // Any other outcome falls through to the cash payment, whose own write checks the state
        // again.
        if (outcome === 'paid') {
          await app.notifier.bookingEvent('payment.received', row.id);
          // The extra "msg" reaches the client because this route declares no response schema; the
          // list's schema would drop it.
          return {
            ...(await answer(row.id, request.user)),
            msg: 'Your online payment was used for this booking: no cash is due',
          };
        }
      }
      const patch = { final_payment_mode: 'cash', payment_status: 'Paid', updated_at: stamp };
      if (!(await bookings.move(row.id, stateOf(row), next, patch))) {
        await refuseChanged('payFinal', role, row.id);
      }
      await app.notifier.bookingEvent('payment.received', row.id);
      return answer(row.id, request.user);
    }

    // The due amount and the booking id go along, so the claim is made for this booking's payment
    // and not just for any order of the user.
    const order = await ledger.claimOrder(request.user, payment, 'final', due, row.id);
    const outcome = await payOnline(row, next, order, stamp);
    if (outcome === 'order-spent') throw badRequest('This payment was already used');
    // The order was not spent here, but the booking had moved on; its new state decides the
    // refusal.
    if (outcome === 'changed') await refuseChanged('payFinal', role, row.id);
    await app.notifier.bookingEvent('payment.received', row.id);
    return answer(row.id, request.user);
  });

  // Shared by the cash and online branches and leaves the outcome to them, since only the online
  // branch treats a failure as an error. `BookingPayments.payFinal` writes the same fields, so a
  // change to them belongs in both places.
  function payOnline(row: BookingRow, next: BookingState, order: PaymentOrder, stamp: string) {
    return bookings.payFinalOnline(
      row,
      next,
      {
        final_payment_mode: 'online',
        final_order_id: order.id,
        payment_status: 'Paid',
        updated_at: stamp,
      },
      order.id,
      stamp,
    );
  }
};

export default bookingsPlugin;
