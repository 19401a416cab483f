import {
  GatewayUnavailable,
  type GatewayPayment,
  type GatewayRefund,
  type RefundRequest,
} from '../src/payments/gateway.ts';
import { StandinGateway, gatewayId } from '../src/standins/payment-gateway.ts';

/**
 * The stand-in gateway with two things a real one does that its checkout never shows: refunds
 * that fail while `failing` is above 0, and payments taken beyond an order's first (a second
 * checkout of one order), refunded once per idempotency key as the stand-in's own are.
 */
export class TestGateway extends StandinGateway {
  failing = 0;
  /** Every refund asked of the gateway, answered or not. */
  calls: RefundRequest[] = [];
  /** The payments `takeSecondPayment` made. */
  readonly secondPayments: GatewayPayment[] = [];
  private readonly secondRefunds = new Map<string, GatewayRefund>();

  /** A payment the gateway took for `orderId` beyond the one the checkout made. */
  takeSecondPayment(orderId: string, amountPaise: number): GatewayPayment {
    const payment = { id: gatewayId('pay_'), orderId, amountPaise, status: 'captured' };
    this.secondPayments.push(payment);
    return payment;
  }

  /** The refunds made at the gateway of a payment `takeSecondPayment` made. */
  refundsOfSecond(paymentId: string): GatewayRefund[] {
    return [...this.secondRefunds.values()].filter((r) => r.paymentId === paymentId);
  }

  override async orderPayments(orderId: string): Promise<GatewayPayment[]> {
    return [
      ...(await super.orderPayments(orderId)),
      ...this.secondPayments.filter((p) => p.orderId === orderId),
    ];
  }

  override async refund(request: RefundRequest): Promise<GatewayRefund> {
    this.calls.push(request);
    if (this.failing > 0) {
      this.failing -= 1;
      throw new GatewayUnavailable('The refund failed at Razorpay: ETIMEDOUT');
    }
    const second = this.secondPayments.find((p) => p.id === request.paymentId);
    if (!second) return super.refund(request);
    const made = this.secondRefunds.get(request.refundId) ?? {
      id: gatewayId('rfnd_'),
      paymentId: second.id,
      amountPaise: request.amountPaise,
      status: 'processed' as const,
    };
    this.secondRefunds.set(request.refundId, made);
    return made;
  }
}
