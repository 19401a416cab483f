/*
 * Turns the untyped bodies and query values of booking requests into typed values, with one parser
 * for each kind of request. The body parsers go through a shared object check before they read a
 * field, while the list query accepts a missing object as no filters. A parser throws at the first
 * problem it meets, so a caller gets either a complete result or an error. Nothing here reads
 * stored data.
 */
import { badRequest } from '../errors.ts';
import type { OrderReference } from '../payments/ledger.ts';
import { orderReference, requiredId, rupeeAmount as amount } from '../payments/schemas.ts';
import { bookingTimeProblem, parseBookingTime } from './local-time.ts';
import { isObject } from '../shared/json.ts';

/** Checks on everything a client sends to "/v1/bookings"; each refusal is a 400 in plain words. */

type Json = Record<string, unknown>;

export const MAX_NOTES_LENGTH = 2000;

function body(value: unknown): Json {
  if (!isObject(value)) throw badRequest('Send the request as a JSON object');
  return value;
}

/**
 * The text is parsed first, so unreadable input gets the general message, and the finer checks for
 * seconds and zone run only on text that parsed. The result is in milliseconds.
 */
function time(value: unknown, label: string, timeZone: string): number {
  if (typeof value !== 'string')
    throw badRequest(`"${label}" is required, as an ISO-8601 date-time`);
  const ms = parseBookingTime(value, timeZone);
  if (ms === null) {
    throw badRequest(`"${label}" must be an ISO-8601 date-time such as 2026-01-05T09:00:00.000`);
  }
  const problem = bookingTimeProblem(value);
  if (problem === 'seconds') {
    throw badRequest(`"${label}" must be a whole minute: its seconds and milliseconds must be 0`);
  }
  if (problem === 'zone') {
    throw badRequest(`"${label}" has a zone offset beyond ±14:00`);
  }
  return ms;
}

export interface BookingRequest {
  equipmentId: string;
  startMs: number;
  endMs: number;
  totalPrice: number;
  notes: string;
  advancePayment: OrderReference | undefined;
}

export function parseBookingRequest(value: unknown, timeZone: string): BookingRequest {
  const b = body(value);
  // Missing and null notes both become empty text, so the result always holds a string.
  const notes = b.notes ?? '';
  if (typeof notes !== 'string') throw badRequest('"notes" must be text');
  if (notes.length > MAX_NOTES_LENGTH) {
    throw badRequest(`"notes" must be at most ${MAX_NOTES_LENGTH} characters long`);
  }
  // Null counts as no advance, just like a missing field; any other value must pass
  // orderReference.
  const advancePayment =
    b.advancePayment === undefined || b.advancePayment === null
      ? undefined
      : orderReference(b.advancePayment, 'advancePayment');
  return {
    equipmentId: requiredId(b.equipmentId, 'equipmentId'),
    startMs: time(b.startDate, 'startDate', timeZone),
    endMs: time(b.endDate, 'endDate', timeZone),
    totalPrice: amount(b.totalPrice, 'totalPrice'),
    notes,
    advancePayment,
  };
}

/** The most bookings one page of the list holds. */
export const MAX_PAGE_SIZE = 200;

export interface BookingListQuery {
  limit?: number;
  /** The id of the last booking of the previous page. */
  before?: string;
  statuses?: string[];
}

/** "limit", "before" and "status" (one status or several, comma-separated) of the list. */
export function parseBookingListQuery(value: unknown): BookingListQuery {
  const q = isObject(value) ? value : {};
  const result: BookingListQuery = {};
  if (q.limit !== undefined) {
    // Anything but one to four digits becomes NaN, which fails both comparisons, so the negated
    // range test refuses it too. "1e2" and "-5" stop at the pattern, "201" at the range, and
    // "0050" passes as 50.
    const limit = typeof q.limit === 'string' && /^\d{1,4}$/.test(q.limit) ? Number(q.limit) : NaN;
    if (!(limit >= 1 && limit <= MAX_PAGE_SIZE)) {
      throw badRequest(`"limit" must be a whole number from 1 to ${MAX_PAGE_SIZE}`);
    }
    result.limit = limit;
  }
  if (q.before !== undefined) result.before = requiredId(q.before, 'before');
  if (q.status !== undefined) {
    const statuses =
      typeof q.status === 'string' ? q.status.split(',').map((part) => part.trim()) : [];
    // Only the shape of each name is checked, so an unknown word passes. "Pending," is refused
    // because the split leaves an empty last part.
    if (statuses.length === 0 || statuses.some((status) => !/^[A-Za-z]{1,40}$/.test(status))) {
      throw badRequest(
        '"status" must be a booking status such as Pending, or several joined by commas',
      );
    }
    // Repeats are dropped in first-seen order: "Pending, Accepted,Pending" gives Pending and
    // Accepted.
    result.statuses = [...new Set(statuses)];
  }
  return result;
}

export function parseStatusChange(value: unknown): 'Accepted' | 'Rejected' {
  const status = body(value).status;
  if (status !== 'Accepted' && status !== 'Rejected') {
    throw badRequest('"status" must be "Accepted" or "Rejected"');
  }
  return status;
}

export function parseCodeEntry(value: unknown): string {
  const otp = body(value).otp;
  // Trimming serves only the blank test; the code is returned with its spaces, and they count
  // towards the 64 characters.
  if (typeof otp !== 'string' || otp.trim() === '') throw badRequest('Enter the code');
  if (otp.length > 64) throw badRequest('Wrong code');
  return otp;
}

/**
 * Checking mode narrows the type, so the order's fields can be read only for an online payment.
 */
export type FinalPaymentRequest = { mode: 'cash' } | ({ mode: 'online' } & OrderReference);

export function parseFinalPayment(value: unknown): FinalPaymentRequest {
  const b = body(value);
  // Cash returns at once, so a finalPayment sent along with it is ignored.
  if (b.paymentMode === 'cash') return { mode: 'cash' };
  if (b.paymentMode !== 'online') throw badRequest('"paymentMode" must be "cash" or "online"');
  if (!isObject(b.finalPayment)) {
    throw badRequest('An online payment needs "finalPayment" with the verified order');
  }
  return { mode: 'online', ...orderReference(b.finalPayment, 'finalPayment') };
}
