import type { FastifyInstance } from 'fastify';

import { contentTypeOf, STORED_NAME, type FileStore } from './types.ts';

/**
 * Photos under the content URL, read from the store by whichever instance is asked. They are
 * served from the app's own origin, so they must never run as a page.
 */
export function registerUploadsRoute(app: FastifyInstance, store: FileStore): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    const opened = STORED_NAME.test(name) ? await store.open('uploads', name) : null;
    if (opened === null) return reply.code(404).send({ msg: `Not found: GET /uploads/${name}` });
    reply
      .header('Content-Type', contentTypeOf(name))
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; sandbox")
      // A stored name is never given to other bytes.
      .header('Cache-Control', 'public, max-age=31536000, immutable');
    if (opened.size !== undefined) reply.header('Content-Length', opened.size);
    return reply.send(opened.body);
  });
}
