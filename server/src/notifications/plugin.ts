/*
 * Serves a signed-in user's notification list and registers or removes the devices that get
 * pushes. Handlers check the request by hand, answer bad input through `badRequest`, and pass the
 * signed-in user's id to one shared `NotificationsRepository`, so a caller reaches their own rows.
 * Times come from the injected clock as ISO text. Listing pages backwards with a cursor that the
 * client hands back unchanged.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { badRequest } from '../errors.ts';
import { LANGUAGES, languageOf } from '../messages/language.ts';
import { isPushToken } from './push.ts';
import { NotificationsRepository, type NotificationRow } from './repository.ts';

/**
 * Both the query's limit and the test for offering a next page, so the two must stay equal.
 */
const PAGE = 50;
const PLATFORMS = ['android', 'ios', 'web'];

type Body = Record<string, unknown>;
/**
 * `typeof` answers "object" for null and for arrays too, hence the two extra checks before the
 * cast.
 */
const objectBody = (raw: unknown): Body => {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    throw badRequest('The request body must be a JSON object');
  }
  return raw as Body;
};

/**
 * `data` is stored as JSON text and parsed here; one row with broken JSON would fail the whole
 * page.
 */
const notificationJson = (row: NotificationRow) => ({
  id: row.id,
  kind: row.kind,
  bookingId: row.booking_id,
  title: row.title,
  body: row.body,
  data: JSON.parse(row.data) as unknown,
  read: row.read_at !== null,
  createdAt: row.created_at,
});

/** The in-app list, and the devices that get pushes. Full paths: the list and "/v1/auth". */
const notificationsPlugin: FastifyPluginAsync<ResourcePluginOptions> = async (app, options) => {
  const { db, clock } = options;
  const repo = new NotificationsRepository(db);
  const now = () => isoTime(clock());

  app.get('/v1/notifications', { preHandler: requireUser }, async (request) => {
    const query = request.query as Record<string, unknown>;
    // A repeated parameter arrives as an array, is taken as absent and yields the first page.
    const before = typeof query.before === 'string' ? query.before : undefined;
    let cursor: { createdAt: string; id: string } | undefined;
    if (before !== undefined) {
      const [createdAt, id] = before.split('|');
      if (!createdAt || !id || Number.isNaN(Date.parse(createdAt))) {
        throw badRequest('"before" must be the "next" value of the previous page');
      }
      cursor = { createdAt, id };
    }
    const rows = await repo.list(request.user.id, PAGE, cursor);
    // A full page offers a cursor even when nothing follows: 100 notifications give pages of 50,
    // 50 and 0, and the empty one ends with `next` null.
    const last = rows.at(-1);
    return {
      notifications: rows.map(notificationJson),
      unread: await repo.unreadCount(request.user.id),
      next: rows.length === PAGE && last ? `${last.created_at}|${last.id}` : null,
    };
  });

  // {"ids": [...]} marks those read; no "ids" marks all.
  app.post('/v1/notifications/read', { preHandler: requireUser }, async (request) => {
    // A request without a body counts as `{}` and so marks everything read.
    const body = request.body === undefined ? {} : objectBody(request.body);
    let ids: string[] | null = null;
    if (body.ids !== undefined && body.ids !== null) {
      // One bad entry refuses the whole list. An empty list passes and marks nothing, unlike a
      // missing or null `ids`.
      if (
        !Array.isArray(body.ids) ||
        body.ids.length > 500 ||
        !body.ids.every((id) => typeof id === 'string' && id.length <= 64)
      ) {
        throw badRequest('"ids" must be a list of notification ids');
      }
      ids = body.ids as string[];
    }
    await repo.markRead(request.user.id, ids, now());
    return { unread: await repo.unreadCount(request.user.id) };
  });

  app.post('/v1/auth/push-tokens', { preHandler: requireUser }, async (request) => {
    const body = objectBody(request.body);
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (token.length > 200 || !isPushToken(token)) {
      throw badRequest('"token" must be an Expo push token');
    }
    // Regional tags are accepted: "hi-IN" is cut to "hi" before the lookup.
    const language = languageOf(body.language);
    if (language === null) {
      throw badRequest(`"language" must be one of ${LANGUAGES.map((l) => `"${l}"`).join(', ')}`);
    }
    const platform = typeof body.platform === 'string' ? body.platform : null;
    if (platform !== null && !PLATFORMS.includes(platform)) {
      throw badRequest('"platform" must be "android", "ios" or "web"');
    }
    // One stamp serves both columns; when the token is already registered, the upsert takes just
    // `updated_at` from it.
    const stamp = now();
    await repo.savePushToken({
      token,
      user_id: request.user.id,
      session_id: request.sessionId,
      language,
      platform,
      created_at: stamp,
      updated_at: stamp,
    });
    // The account follows the language of the device registered last; the comparison saves a write
    // when nothing changed.
    if (request.userRow.language !== language) {
      await db.updateTable('users').set({ language }).where('id', '=', request.user.id).execute();
    }
    return { msg: 'Notifications will come to this device' };
  });

  app.post('/v1/auth/push-tokens/remove', { preHandler: requireUser }, async (request) => {
    const body = objectBody(request.body);
    if (typeof body.token !== 'string') throw badRequest('"token" must be an Expo push token');
    // Removing an unknown token, or another user's, deletes nothing and gets the same answer.
    await repo.deletePushToken(request.user.id, body.token);
    return { msg: 'Notifications will no longer come to this device' };
  });
};

export default notificationsPlugin;
