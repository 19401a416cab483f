import { badRequest } from '../errors.ts';
import type { PaymentPurpose } from '../payments/repository.ts';
import { parseBookingTime } from './local-time.ts';

/** Checks on everything a client sends to "/v1/bookings"; each refusal is a 400 in plain words. */

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const MAX_NOTES_LENGTH = 2000;
const MAX_ID_LENGTH = 100;

function body(value: unknown): Json {
  if (!isObject(value)) throw badRequest('Send the request as a JSON object');
  return value;
}

function requiredId(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${label}" is required`);
  if (value.length > MAX_ID_LENGTH) throw badRequest(`"${label}" is not a valid id`);
  return value.trim();
}

function optionalId(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return requiredId(value, label);
}

function time(value: unknown, label: string, timeZone: string): number {
  if (typeof value !== 'string')
    throw badRequest(`"${label}" is required, as an ISO-8601 date-time`);
  const ms = parseBookingTime(value, timeZone);
  if (ms === null) {
    throw badRequest(`"${label}" must be an ISO-8601 date-time such as 2026-01-05T09:00:00.000`);
  }
  return ms;
}

function amount(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${label}" must be a number of rupees`);
  }
  return value;
}

export interface AdvanceReference {
  orderId: string;
  paymentId: string | undefined;
}

export interface BookingRequest {
  equipmentId: string;
  startMs: number;
  endMs: number;
  totalPrice: number;
  notes: string;
  advancePayment: AdvanceReference | undefined;
}

export function parseBookingRequest(value: unknown, timeZone: string): BookingRequest {
  const b = body(value);
  const notes = b.notes ?? '';
  if (typeof notes !== 'string') throw badRequest('"notes" must be text');
  if (notes.length > MAX_NOTES_LENGTH) {
    throw badRequest(`"notes" must be at most ${MAX_NOTES_LENGTH} characters long`);
  }
  let advancePayment: AdvanceReference | undefined;
  if (b.advancePayment !== undefined && b.advancePayment !== null) {
    if (!isObject(b.advancePayment)) throw badRequest('"advancePayment" must be an object');
    advancePayment = {
      orderId: requiredId(b.advancePayment.orderId, 'advancePayment.orderId'),
      paymentId: optionalId(b.advancePayment.paymentId, 'advancePayment.paymentId'),
    };
  }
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
    if (statuses.length === 0 || statuses.some((status) => !/^[A-Za-z]{1,40}$/.test(status))) {
      throw badRequest(
        '"status" must be a booking status such as Pending, or several joined by commas',
      );
    }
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
  if (typeof otp !== 'string' || otp.trim() === '') throw badRequest('Enter the code');
  if (otp.length > 64) throw badRequest('Wrong code');
  return otp;
}

export type FinalPaymentRequest =
  { mode: 'cash' } | { mode: 'online'; orderId: string; paymentId: string | undefined };

export function parseFinalPayment(value: unknown): FinalPaymentRequest {
  const b = body(value);
  if (b.paymentMode === 'cash') return { mode: 'cash' };
  if (b.paymentMode !== 'online') throw badRequest('"paymentMode" must be "cash" or "online"');
  if (!isObject(b.finalPayment)) {
    throw badRequest('An online payment needs "finalPayment" with the verified order');
  }
  return {
    mode: 'online',
    orderId: requiredId(b.finalPayment.orderId, 'finalPayment.orderId'),
    paymentId: optionalId(b.finalPayment.paymentId, 'finalPayment.paymentId'),
  };
}

function purpose(value: unknown): PaymentPurpose {
  if (value !== 'advance' && value !== 'final') {
    throw badRequest('"purpose" must be "advance" or "final"');
  }
  return value;
}

export interface OrderRequestBody {
  amount: number;
  purpose: PaymentPurpose;
  bookingId: string | undefined;
}

export function parseOrderRequest(value: unknown): OrderRequestBody {
  const b = body(value);
  return {
    amount: amount(b.amount, 'amount'),
    purpose: purpose(b.purpose),
    bookingId: optionalId(b.bookingId, 'bookingId'),
  };
}

export interface VerifyRequest {
  orderId: string;
  paymentId: string;
  signature: string;
  purpose: PaymentPurpose;
}

export function parseVerifyRequest(value: unknown): VerifyRequest {
  const b = body(value);
  const signature = b.signature;
  if (typeof signature !== 'string' || signature === '')
    throw badRequest('"signature" is required');
  return {
    orderId: requiredId(b.orderId, 'orderId'),
    paymentId: requiredId(b.paymentId, 'paymentId'),
    signature: signature.trim(),
    purpose: purpose(b.purpose),
  };
}
