/*
 * Turns the backend's notification answers into typed entries and sends read marks and push tokens
 * back. Each call passes the session token in, goes through the shared request module and has its
 * status judged by its own answer rule, so failures reach the caller as raised errors. The class
 * keeps no state between calls.
 */
import { isObject } from '../models/json_values';
import { answerRules } from './answer_rules';
import {
  apiUrl,
  expectSuccess,
  jsonHeadersWithToken,
  readJson,
  sendRequest,
  tokenHeaders,
} from './http';

/** One entry of the in-app list, newest first as the backend answers it. */
export interface AppNotification {
  id: string;
  kind: string;
  bookingId: string | null;
  title: string;
  body: string;
  read: boolean;
  createdAt: string;
}

/**
 * Null when the id, title or body is not text; the other fields fall back instead, and `read`
 * needs a real `true`, so 1 or "true" counts as unread.
 */
function notificationOf(json: unknown): AppNotification | null {
  if (!isObject(json)) return null;
  const { id, kind, bookingId, title, body, read, createdAt } = json;
  if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string') return null;
  return {
    id,
    kind: typeof kind === 'string' ? kind : '',
    bookingId: typeof bookingId === 'string' ? bookingId : null,
    title,
    body,
    read: read === true,
    createdAt: typeof createdAt === 'string' ? createdAt : '',
  };
}

/** The in-app notification list and the device's push registration. */
export class NotificationService {
  async list(token: string): Promise<{ notifications: AppNotification[]; unread: number }> {
    const response = await sendRequest('GET', apiUrl('/notifications', ''), {
      headers: tokenHeaders(token),
    });
    const answer = readJson(response);
    expectSuccess(response, answerRules.listNotifications);
    const list =
      isObject(answer) && Array.isArray(answer.notifications) ? answer.notifications : [];
    // The unread count is the server's own, not recounted: three entries with one lacking a title
    // and `unread` 3 give two notifications and still 3.
    return {
      notifications: list.map(notificationOf).filter((n): n is AppNotification => n !== null),
      unread: isObject(answer) && typeof answer.unread === 'number' ? answer.unread : 0,
    };
  }

  async markAllRead(token: string): Promise<void> {
    const response = await sendRequest('POST', apiUrl('/notifications/read', ''), {
      headers: jsonHeadersWithToken(token),
      json: {},
    });
    expectSuccess(response, answerRules.markNotificationsRead);
  }

  async registerPushToken(
    token: string,
    pushToken: string,
    language: string,
    platform: string,
  ): Promise<void> {
    // Two tokens travel here: the session's in the header, the device's as `token` in the body.
    const response = await sendRequest('POST', apiUrl('/auth/push-tokens', ''), {
      headers: jsonHeadersWithToken(token),
      json: { token: pushToken, language, platform },
    });
    expectSuccess(response, answerRules.registerPushToken);
  }
}
