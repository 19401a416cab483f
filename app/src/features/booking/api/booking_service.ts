import { Booking } from '../model/booking';
import { isObject } from '../../../models/json_values';
import { PaymentOrderRecord } from '../model/payment_order';
import { RazorpayOrder } from '../model/razorpay_order';
import { answerRules } from '../../../services/answer_rules';
import {
  apiUrl,
  expectSuccess,
  type HttpResponse,
  jsonHeadersWithToken,
  readJson,
  sendRequest,
  tokenHeaders,
} from '../../../services/http';

const root = '/bookings';

export type PaymentPurpose = 'advance' | 'final';
export type PaymentMode = 'cash' | 'online';

/**
 * The payment object of a booking request's advance and of a final payment, keys in this order.
 * The reference backend reads only the order and payment ids (amounts and states it takes from its
 * own records, the signature it checked at verification); the rest is what every client sends,
 * kept for the backends that read it.
 */
interface PaymentObject {
  status: 'paid';
  amount: number;
  gateway: 'razorpay';
  orderId: string;
  paymentId: string | null;
  signature: string | null;
}

/** The advance a booking request carries: "mode" first, then the payment object's keys. */
export type AdvancePayment = { mode: 'online' } & PaymentObject;

/** What the final payment sends after an online checkout. */
export type FinalPayment = PaymentObject;

/** The payment object of a verified checkout payment of `amount` rupees. */
export function paidObject(
  amount: number,
  payment: Pick<PaymentObject, 'orderId' | 'paymentId' | 'signature'>,
): PaymentObject {
  return {
    status: 'paid',
    amount,
    gateway: 'razorpay',
    orderId: payment.orderId,
    paymentId: payment.paymentId,
    signature: payment.signature,
  };
}

/** The booking request, built by the booking screen and sent unchanged: the keys the backend reads. */
export interface BookingRequest {
  equipmentId: string;
  /** Local date-times without a zone designator, to the millisecond. */
  startDate: string;
  endDate: string;
  /** The estimate in rupees; the backend refuses the request when its own price differs. */
  totalPrice: number;
  /** As typed, empty text included. */
  notes: string;
  /** Only when the listing requires an advance: the verified advance order. */
  advancePayment?: AdvancePayment;
}

function jsonObject(response: HttpResponse): Record<string, unknown> {
  const body = readJson(response);
  if (!isObject(body)) {
    throw new TypeError(
      `Expected a JSON object, got ${Array.isArray(body) ? 'a list' : typeof body}`,
    );
  }
  return body;
}

/** Client of the backend's "/bookings" resource, including the two payment endpoints. */
export class BookingService {
  /** Read on every call, so a changed server setting applies at once. */
  get baseUrl(): string {
    return apiUrl(root, '');
  }

  /** The bookings the signed-in user takes part in, in the backend's order. */
  async getMyBookings(token: string): Promise<Booking[]> {
    const response = await sendRequest('GET', apiUrl(root, ''), { headers: tokenHeaders(token) });
    expectSuccess(response, answerRules.getMyBookings);
    const body = readJson(response);
    const list = Array.isArray(body)
      ? body
      : isObject(body) && Array.isArray(body.data)
        ? body.data
        : [];
    return list.filter(isObject).map((item) => Booking.fromJson(item));
  }

  async createBookingRequest(token: string, request: BookingRequest): Promise<Booking> {
    const response = await this._post('', token, request);
    expectSuccess(response, answerRules.createBookingRequest);
    return Booking.fromJson(jsonObject(response));
  }

  /** The body of a refusal is never read here. */
  async updateBookingStatus(token: string, id: string, status: string): Promise<void> {
    const response = await sendRequest('PUT', apiUrl(root, `/${id}/status`), {
      headers: jsonHeadersWithToken(token),
      json: { status },
    });
    expectSuccess(response, answerRules.updateBookingStatus);
  }

  /** `otp` goes out exactly as typed. */
  async startService(token: string, id: string, otp: string): Promise<void> {
    const response = await this._post(`/${id}/start`, token, { otp });
    expectSuccess(response, answerRules.startService);
  }

  async requestCompletionOtp(token: string, id: string): Promise<Booking> {
    const response = await this._post(`/${id}/complete/request`, token, undefined);
    expectSuccess(response, answerRules.requestCompletionOtp);
    return Booking.fromJson(jsonObject(response));
  }

  async confirmServiceCompletion(token: string, id: string, otp: string): Promise<Booking> {
    const response = await this._post(`/${id}/complete/confirm`, token, { otp });
    expectSuccess(response, answerRules.confirmServiceCompletion);
    return Booking.fromJson(jsonObject(response));
  }

  async payFinalPayment(
    token: string,
    id: string,
    paymentMode: PaymentMode,
    finalPayment?: FinalPayment | null,
  ): Promise<Booking> {
    const body: Record<string, unknown> = { paymentMode };
    if (finalPayment) body.finalPayment = finalPayment;
    const response = await this._post(`/${id}/pay-final`, token, body);
    expectSuccess(response, answerRules.payFinalPayment);
    return Booking.fromJson(jsonObject(response));
  }

  /** `amount` in rupees; the order answers it in paise for the checkout. */
  async createRazorpayOrder(
    token: string,
    amount: number,
    purpose: PaymentPurpose,
    bookingId?: string | null,
  ): Promise<RazorpayOrder> {
    const body: Record<string, unknown> = { amount, purpose };
    if (bookingId !== undefined && bookingId !== null) body.bookingId = bookingId;
    const response = await this._post('/payments/razorpay/order', token, body);
    expectSuccess(response, answerRules.createRazorpayOrder);
    return RazorpayOrder.fromJson(jsonObject(response));
  }

  async verifyRazorpayPayment(
    token: string,
    orderId: string,
    paymentId: string,
    signature: string,
    purpose: PaymentPurpose,
  ): Promise<Record<string, unknown>> {
    const response = await this._post('/payments/razorpay/verify', token, {
      orderId,
      paymentId,
      signature,
      purpose,
    });
    expectSuccess(response, answerRules.verifyRazorpayPayment);
    return jsonObject(response);
  }

  /** The signed-in user's payment orders, newest first. */
  async getMyPaymentOrders(token: string): Promise<PaymentOrderRecord[]> {
    const response = await sendRequest('GET', apiUrl(root, '/payments/razorpay/orders'), {
      headers: tokenHeaders(token),
    });
    expectSuccess(response, answerRules.getMyPaymentOrders);
    const body = readJson(response);
    return Array.isArray(body) ? body.filter(isObject).map(PaymentOrderRecord.fromJson) : [];
  }

  private _post(path: string, token: string, json: unknown): Promise<HttpResponse> {
    return sendRequest('POST', apiUrl(root, path), { headers: jsonHeadersWithToken(token), json });
  }
}
