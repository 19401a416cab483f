import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { BookingsRepository } from '../bookings/repository.ts';
import type { Clock } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';
import { languageOf } from '../messages/language.ts';
import { rupeeText } from '../shared/money.ts';
import type { PaymentOrder } from '../payments/repository.ts';
import type { PushService, PushTicket } from './push.ts';
import { timeOrderedId } from './ids.ts';
import { NotificationsRepository } from './repository.ts';
import { eventText, RECEIVER, type BookingEvent, type EventFacts } from './texts.ts';

/** The farmer's events that end with the advance going back, when one was paid. */
const REFUND_NOTED = new Set<BookingEvent>([
  'booking.rejected',
  'booking.cancelled',
  'booking.expired',
]);

/** Receipts are ready some minutes after a push; they are read after this. */
export const RECEIPT_DELAY_MS = 15 * 60 * 1000;

const DEAD_TOKEN = 'DeviceNotRegistered';
const isDead = (ticket: { status: string; details?: { error?: string } }) =>
  ticket.status === 'error' && ticket.details?.error === DEAD_TOKEN;

declare module 'fastify' {
  interface FastifyInstance {
    notifier: Notifier;
    push: PushService;
  }
}

/**
 * Tells a booking's other party what happened: one row in their in-app list, in their language,
 * and a push to each device they signed in on, in that device's language. `bookingEvent` is the
 * one call every change of a booking makes.
 */
export class Notifier {
  private readonly notifications: NotificationsRepository;
  private readonly bookings: BookingsRepository;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    db: Kysely<Database>,
    private readonly push: PushService,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
    /** Told of each push the service refused or never took, with why. */
    private readonly onFailure: (reason: string) => void = () => {},
  ) {
    this.notifications = new NotificationsRepository(db);
    this.bookings = new BookingsRepository(db);
  }

  /**
   * Records the event for its receiver and starts the pushes. It never throws: the change it
   * reports has already happened, and a message that cannot go out is only logged.
   */
  async bookingEvent(event: BookingEvent, bookingId: string): Promise<void> {
    try {
      await this.record(event, bookingId);
    } catch (error) {
      this.log.error({ err: error, event, bookingId }, 'notification could not be recorded');
    }
  }

  /** Resolves once every push started so far has been handed over (tests, shutdown). */
  async flush(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /**
   * Tells the payer what became of a refund: made, or failed for now (it is tried again). Like
   * `bookingEvent`, it never throws.
   */
  async refundEvent(order: PaymentOrder, outcome: 'refunded' | 'failed'): Promise<void> {
    const event = outcome === 'refunded' ? 'booking.refunded' : 'booking.refund-failed';
    try {
      const record =
        order.bookingId === null ? undefined : await this.bookings.record(order.bookingId);
      await this.deliver(event, order.userId, record?.row.id ?? null, {
        party: record?.ownerName ?? '',
        machine: record?.machine.name ?? '',
        amount: rupeeText(order.amountPaise),
      });
    } catch (error) {
      this.log.error(
        { err: error, event, orderId: order.id },
        'notification could not be recorded',
      );
    }
  }

  /** A request nobody answered in time was cancelled (its advance goes back). */
  requestExpired(bookingId: string): Promise<void> {
    return this.bookingEvent('booking.expired', bookingId);
  }

  /** A final payment made online reached its booking. */
  paymentReceived(bookingId: string): Promise<void> {
    return this.bookingEvent('payment.received', bookingId);
  }

  private async record(event: BookingEvent, bookingId: string): Promise<void> {
    const record = await this.bookings.record(bookingId);
    if (!record) return;
    const toOwner = RECEIVER[event] === 'owner';
    const { row } = record;
    const advanceBack = REFUND_NOTED.has(event) && row.advance_order_id !== null;
    await this.deliver(event, toOwner ? row.owner_id : row.farmer_id, bookingId, {
      party: toOwner ? record.farmerName : record.ownerName,
      machine: record.machine.name,
      ...(advanceBack && Number(row.advance_paid_paise) > 0
        ? { amount: rupeeText(Number(row.advance_paid_paise)) }
        : {}),
    });
  }

  private async deliver(
    event: BookingEvent,
    receiverId: string,
    bookingId: string | null,
    facts: EventFacts,
  ): Promise<void> {
    const receiver = await this.bookings.userLanguage(receiverId);
    const language = languageOf(receiver) ?? 'en';
    const stamp = this.clock();
    const id = timeOrderedId(stamp);
    const data = { notificationId: id, kind: event, ...(bookingId === null ? {} : { bookingId }) };
    const text = eventText(language, event, facts);
    await this.notifications.insert([
      {
        id,
        user_id: receiverId,
        kind: event,
        booking_id: bookingId,
        ...text,
        data: JSON.stringify(data),
        read_at: null,
        created_at: isoTime(stamp),
      },
    ]);

    const tokens = await this.notifications.pushTokens([receiverId]);
    if (tokens.length === 0) return;
    const messages = tokens.map((token) => ({
      to: token.token,
      ...eventText(languageOf(token.language) ?? language, event, facts),
      data,
    }));
    const sending = this.send(messages).finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  private async send(messages: { to: string; title: string; body: string; data: object }[]) {
    let tickets: PushTicket[];
    try {
      tickets = await this.push.send(
        messages.map((message) => ({ ...message, data: { ...message.data } })),
      );
    } catch (error) {
      this.log.warn({ err: error, count: messages.length }, 'push messages could not be sent');
      for (let i = 0; i < messages.length; i++) this.onFailure('unreachable');
      return;
    }
    for (const ticket of tickets) {
      if (ticket.status === 'error') this.onFailure(ticket.details?.error ?? 'error');
    }
    try {
      const now = this.clock();
      await this.notifications.dropPushTokens(
        messages.filter((_message, i) => tickets[i] && isDead(tickets[i])).map((m) => m.to),
      );
      await this.notifications.addTickets(
        tickets.flatMap((ticket, i) =>
          ticket.status === 'ok'
            ? [
                {
                  id: ticket.id,
                  token: messages[i]!.to,
                  check_after: isoTime(now + RECEIPT_DELAY_MS),
                  created_at: isoTime(now),
                },
              ]
            : [],
        ),
      );
    } catch (error) {
      this.log.warn({ err: error }, 'push tickets could not be stored');
    }
  }
}

/**
 * Reads the receipts of the pushes that are due and drops the tokens of devices that no longer
 * take them. Safe on several servers at once: each ticket is claimed by one.
 */
export async function checkPushReceipts(
  db: Kysely<Database>,
  push: PushService,
  clock: Clock,
): Promise<{ checked: number; dropped: number }> {
  const repo = new NotificationsRepository(db);
  const now = clock();
  const claimed = await repo.claimTickets(isoTime(now), isoTime(now + 5 * 60 * 1000), 300);
  if (claimed.length === 0) return { checked: 0, dropped: 0 };
  const receipts = await push.receipts(claimed.map((ticket) => ticket.id));
  const dead = claimed.filter((ticket) => {
    const receipt = receipts[ticket.id];
    return receipt !== undefined && isDead(receipt);
  });
  await repo.dropPushTokens(dead.map((ticket) => ticket.token));
  // A receipt not there yet is asked for again once the claim runs out.
  await repo.deleteTickets(
    claimed.filter((ticket) => receipts[ticket.id] !== undefined).map((ticket) => ticket.id),
  );
  return { checked: claimed.length, dropped: dead.length };
}
