/*
 * Builds the accounts, machines, payments and bookings that the booking tests start from. Listings
 * are written straight to the database, while accounts, payments and bookings go through the app's
 * own requests. `order`, `verify`, `requestBooking` and `requestCompletion` hand back the raw
 * answer, so a test can also check a refusal, whereas `pay`, `pendingBooking` and `bookingAt`
 * expect a 200 at their steps and stop the test otherwise. Two module counters, `serial` and
 * `nextDay`, are never reset, which keeps e-mails and booking days apart across the tests that
 * share this module.
 */
import { randomUUID } from 'node:crypto';

import { expect } from 'vitest';

import { isoTime } from '../src/shared/time.ts';
import { EquipmentRepository } from '../src/equipment/repository.ts';
import type { Pricing } from '../src/equipment/schemas.ts';
import { STANDIN_KEY_ID } from '../src/standins/payment-gateway.ts';
import { call, signUp, type Answer, type TestApp } from './helpers.ts';

export interface Person {
  id: string;
  token: string;
  name: string;
}

/**
 * Goes into the e-mail, so two people of one name in the same database don't clash.
 */
let serial = 0;

/** A verified account of the role; unique e-mail per call. */
export async function person(t: TestApp, role: string, name: string): Promise<Person> {
  serial += 1;
  // Each run of non-word characters becomes one dot: "Asha Pawar" as the first person gives the
  // local part "asha.pawar.1".
  const email = `${name.toLowerCase().replace(/\W+/g, '.')}.${serial}@example.com`;
  const { token, user } = await signUp(t, { name, email, role });
  return { id: user.id as string, token, name };
}

export const FARMER = 'Farmer';
export const OWNER = 'Equipment Owner';

/**
 * 400 per hour makes the 2.5 hours from 09:00 to 11:30 cost 1000, the total that `requestBooking`
 * and `pendingBooking` send. Change the rate and those totals must change with it.
 */
const basePricing: Pricing = {
  perHour: 400,
  perDay: null,
  perAcre: null,
  minDuration: null,
  fuelIncluded: false,
  transportCharges: null,
  advanceRequired: false,
  advanceType: 'percentage',
  advanceValue: 20,
};

/** A listing of `owner`, written straight to the database. */
export async function machine(
  t: TestApp,
  owner: Person,
  pricing: Partial<Pricing> = {},
  isAvailable = true,
): Promise<string> {
  // The insert goes round the listing route and whatever that route checks, so the columns that
  // hold JSON get their text here by hand. The overrides are spread last and win over the base
  // pricing, key by key.
  const id = randomUUID();
  const stamp = isoTime(t.clock.ms);
  await new EquipmentRepository(t.db).insert({
    id,
    owner_id: owner.id,
    name: 'Swaraj 744 FE',
    type: 'Tractor',
    description: '',
    address: 'Hadapsar, Pune',
    latitude: 18.5018,
    longitude: 73.9259,
    specifications: '{}',
    pricing: JSON.stringify({ ...basePricing, ...pricing }),
    operator: '{"provided":false,"name":null,"phone":null,"experience":null}',
    images: '[]',
    document_type: 'RC',
    document_file: null,
    is_available: isAvailable ? 1 : 0,
    created_at: stamp,
    updated_at: stamp,
  });
  return id;
}

/**
 * A local date-time on day `day` after the test clock's date (2026-01-15), as the app writes
 * it: "2026-01-16T09:00:00.000".
 */
export function at(day: number, time: string): string {
  // `Date.UTC` carries days past the month's end: day 20 is 35 January, which becomes 4 February.
  // Building and printing in UTC keeps the date the same whatever zone the test machine runs in.
  const date = new Date(Date.UTC(2026, 0, 15 + day));
  return `${date.toISOString().slice(0, 10)}T${time}:00.000`;
}

/**
 * Despite the name, `pay` returns this for a final payment as well.
 */
export interface Advance {
  orderId: string;
  paymentId: string;
  signature: string;
}

/**
 * `amount` is in rupees. An advance is ordered before its booking exists, so `bookingId` is left
 * out of the body then; a final payment names the booking it settles.
 */
export async function order(
  t: TestApp,
  who: Person,
  amount: number,
  purpose: 'advance' | 'final',
  bookingId?: string,
): Promise<Answer> {
  return call(
    t.app,
    'POST',
    '/v1/bookings/payments/razorpay/order',
    { amount, purpose, ...(bookingId !== undefined ? { bookingId } : {}) },
    who.token,
  );
}

/** What the stand-in checkout's Pay button gets back for the order. */
export async function payAtGateway(t: TestApp, orderId: string): Promise<Advance> {
  // No account token goes along here: the body carries the gateway's key id instead.
  const paid = await call(t.app, 'POST', `/standins/razorpay/orders/${orderId}/pay`, {
    key: STANDIN_KEY_ID,
  });
  expect(paid.status, JSON.stringify(paid.body)).toBe(200);
  return {
    orderId: paid.body.razorpay_order_id,
    paymentId: paid.body.razorpay_payment_id,
    signature: paid.body.razorpay_signature,
  };
}

export function verify(
  t: TestApp,
  who: Person,
  payment: Advance,
  purpose: 'advance' | 'final',
): Promise<Answer> {
  return call(
    t.app,
    'POST',
    '/v1/bookings/payments/razorpay/verify',
    {
      orderId: payment.orderId,
      paymentId: payment.paymentId,
      signature: payment.signature,
      purpose,
    },
    who.token,
  );
}

/** Order, pay at the stand-in gateway and verify: the whole online payment. */
export async function pay(
  t: TestApp,
  who: Person,
  amount: number,
  purpose: 'advance' | 'final',
  bookingId?: string,
): Promise<Advance> {
  const created = await order(t, who, amount, purpose, bookingId);
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  const payment = await payAtGateway(t, created.body.orderId);
  const verified = await verify(t, who, payment, purpose);
  expect(verified.status, JSON.stringify(verified.body)).toBe(200);
  return payment;
}

/**
 * The request field that ties a booking to an advance already paid. It repeats the ids and
 * signature that `verify` sent, and `amount` is in rupees again.
 */
export function advancePayment(payment: Advance, amount: number) {
  return {
    mode: 'online',
    status: 'paid',
    amount,
    gateway: 'razorpay',
    orderId: payment.orderId,
    paymentId: payment.paymentId,
    signature: payment.signature,
  };
}

/**
 * A field left out takes the default in `requestBooking`. `advancePayment` is `unknown`, so a test
 * may send any shape.
 */
export interface RequestFields {
  startDate?: string;
  endDate?: string;
  totalPrice?: number;
  notes?: string;
  advancePayment?: unknown;
}

/** The booking request the app sends, for a period with its estimate. */
export function requestBooking(
  t: TestApp,
  who: Person | undefined,
  equipmentId: string,
  fields: RequestFields,
) {
  // The defaults belong together: 150 minutes at 400 per hour is 1000. `??` replaces only a
  // missing value, so a total of 0 or empty notes go out as given. Without a person the request
  // carries no token.
  return call(
    t.app,
    'POST',
    '/v1/bookings',
    {
      equipmentId,
      startDate: fields.startDate ?? at(1, '09:00'),
      endDate: fields.endDate ?? at(1, '11:30'),
      totalPrice: fields.totalPrice ?? 1000,
      notes: fields.notes ?? '',
      ...(fields.advancePayment !== undefined ? { advancePayment: fields.advancePayment } : {}),
    },
    who?.token,
  );
}

/** A pending booking of `farmer` on `equipmentId` for day `day`, 09:00–11:30 at 400/h. */
export async function pendingBooking(t: TestApp, farmer: Person, equipmentId: string, day = 1) {
  const made = await requestBooking(t, farmer, equipmentId, {
    startDate: at(day, '09:00'),
    endDate: at(day, '11:30'),
    totalPrice: 1000,
  });
  expect(made.status, JSON.stringify(made.body)).toBe(200);
  return made.body._id as string;
}

/**
 * Looks the booking up in the person's own list, so the result has what that person may see, and
 * is undefined when they are no party to it.
 */
export async function myBooking(t: TestApp, who: Person, id: string) {
  const list = await call(t.app, 'GET', '/v1/bookings', undefined, who.token);
  expect(list.status).toBe(200);
  return (list.body as { _id: string }[]).find((b) => b._id === id) as
    Record<string, any> | undefined;
}

/**
 * The main path runs Pending, Accepted, InProgress, OtpGenerated, Completed. Rejected branches off
 * after Pending, and PaidInCash after Accepted, before any start code is used.
 */
export type StageName =
  'Pending' | 'Rejected' | 'Accepted' | 'InProgress' | 'OtpGenerated' | 'Completed' | 'PaidInCash';

export interface Parties {
  farmer: Person;
  owner: Person;
  equipmentId: string;
}

/**
 * Starting at 10 leaves days 1 to 9 to tests that pick their own. The first booking falls on 25
 * January.
 */
let nextDay = 10;

/** A fresh booking driven through the real routes to `stage`, each on a day of its own. */
export async function bookingAt(t: TestApp, parties: Parties, stage: StageName): Promise<string> {
  const { farmer, owner, equipmentId } = parties;
  // The counter moves on even if the request fails, so a day is not handed out twice.
  const id = await pendingBooking(t, farmer, equipmentId, nextDay++);
  const ok = (answer: Answer) => expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  if (stage === 'Pending') return id;
  if (stage === 'Rejected') {
    ok(await call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Rejected' }, owner.token));
    return id;
  }
  // Every stage from here on needs an accepted booking first.
  ok(await call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Accepted' }, owner.token));
  if (stage === 'Accepted') return id;
  if (stage === 'PaidInCash') {
    ok(
      await call(
        t.app,
        'POST',
        `/v1/bookings/${id}/pay-final`,
        { paymentMode: 'cash' },
        farmer.token,
      ),
    );
    return id;
  }
  // The code is read with the farmer's token, because the owner's copy of a booking leaves the
  // codes out. The owner then sends it, as when the farmer tells it to them on site.
  const startOtp = (await myBooking(t, farmer, id))!.startOtp as string;
  ok(await call(t.app, 'POST', `/v1/bookings/${id}/start`, { otp: startOtp }, owner.token));
  if (stage === 'InProgress') return id;
  ok(await requestCompletion(t, owner, id));
  if (stage === 'OtpGenerated') return id;
  // Read again, since the copy fetched above dates from before completion was requested.
  const completionOtp = (await myBooking(t, farmer, id))!.completionOtp as string;
  ok(
    await call(
      t.app,
      'POST',
      `/v1/bookings/${id}/complete/confirm`,
      { otp: completionOtp },
      owner.token,
    ),
  );
  // Only `Completed` gets this far; the other stages have returned above.
  return id;
}

/** As the app asks for a completion code: both headers, no body at all. */
export async function requestCompletion(
  t: TestApp,
  who: Person | undefined,
  id: string,
): Promise<Answer> {
  // Goes to `inject` directly, so the request declares JSON while having no payload. Without a
  // person the token header is missing altogether.
  const response = await t.app.inject({
    method: 'POST',
    url: `/v1/bookings/${id}/complete/request`,
    headers: {
      'content-type': 'application/json',
      ...(who ? { 'x-auth-token': who.token } : {}),
    },
  });
  return {
    status: response.statusCode,
    body: JSON.parse(response.body),
    headers: response.headers,
  };
}
