import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

import { Expo, type ExpoPushMessage } from 'expo-server-sdk';

import type { Config } from '../config.ts';
import type { Clock } from '../context.ts';

export interface PushMessage {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
}

/** What the push service said of one message: accepted under a ticket id, or refused. */
export type PushTicket =
  { status: 'ok'; id: string } | { status: 'error'; message: string; details?: { error?: string } };

/** What became of a message later, by its ticket id. */
export type PushReceipt =
  { status: 'ok' } | { status: 'error'; message: string; details?: { error?: string } };

/** Expo's push service, or its stand-in. */
export interface PushService {
  /** One ticket per message, in their order. */
  send(messages: PushMessage[]): Promise<PushTicket[]>;
  receipts(ticketIds: string[]): Promise<Record<string, PushReceipt>>;
}

export const isPushToken = (token: string): boolean => Expo.isExpoPushToken(token);

/** Expo's push service through its official SDK (`EXPO_ACCESS_TOKEN` when push security is on). */
export class ExpoPushService implements PushService {
  private readonly expo: Expo;

  constructor(accessToken: string | undefined) {
    this.expo = new Expo(accessToken ? { accessToken } : {});
  }

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    const tickets: PushTicket[] = [];
    const expoMessages: ExpoPushMessage[] = messages.map((message) => ({
      ...message,
      sound: 'default',
      channelId: 'default',
      priority: 'high',
    }));
    for (const chunk of this.expo.chunkPushNotifications(expoMessages)) {
      tickets.push(...((await this.expo.sendPushNotificationsAsync(chunk)) as PushTicket[]));
    }
    return tickets;
  }

  async receipts(ticketIds: string[]): Promise<Record<string, PushReceipt>> {
    const receipts: Record<string, PushReceipt> = {};
    for (const chunk of this.expo.chunkPushNotificationReceiptIds(ticketIds)) {
      Object.assign(receipts, await this.expo.getPushNotificationReceiptsAsync(chunk));
    }
    return receipts;
  }
}

/**
 * The demo's stand-in of Expo's push service: nothing leaves the machine. Every message is one
 * JSON line in `<dataDir>/push-outbox.jsonl`, the way codes go to the outbox.
 */
export class OutboxPushService implements PushService {
  constructor(
    readonly file: string,
    private readonly clock: Clock = Date.now,
  ) {}

  async send(messages: PushMessage[]): Promise<PushTicket[]> {
    const at = new Date(this.clock()).toISOString();
    const lines = messages.map(({ to, title, body, data }) =>
      JSON.stringify({ to, title, body, data, at }),
    );
    await fs.mkdir(path.dirname(this.file), { recursive: true });
    await fs.appendFile(this.file, lines.map((line) => line + '\n').join(''), { mode: 0o600 });
    return messages.map(() => ({ status: 'ok', id: randomUUID() }));
  }

  receipts(ticketIds: string[]): Promise<Record<string, PushReceipt>> {
    return Promise.resolve(Object.fromEntries(ticketIds.map((id) => [id, { status: 'ok' }])));
  }
}

/** The demo's outbox stand-in, Expo's service otherwise. */
export function createPushService(config: Config, clock: Clock): PushService {
  return config.demo
    ? new OutboxPushService(path.join(config.dataDir, 'push-outbox.jsonl'), clock)
    : new ExpoPushService(config.expoAccessToken);
}
