import type { FastifyReply, FastifyRequest } from 'fastify';

/** Bodies up to this size cost little to hold; larger ones wait for a place. */
export const SMALL_BODY_BYTES = 64 * 1024;

/**
 * Bounds how many large JSON bodies one server holds in memory at once: each is read whole,
 * parsed and decoded, so a few hundred at once would exhaust the process. A request past the
 * bound is refused at once with 503 and Retry-After, before its body is read; a place is given
 * back when its answer has gone out or its client went away.
 */
export function largeBodyGate(maxAtOnce: number) {
  let inFlight = 0;
  return {
    get inFlight() {
      return inFlight;
    },
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      const declared = Number(request.headers['content-length']);
      // A chunked body says nothing of its size, so it counts as large.
      if (Number.isFinite(declared) && declared <= SMALL_BODY_BYTES) return;
      if (inFlight >= maxAtOnce) {
        return reply
          .code(503)
          .header('retry-after', '5')
          .send({ msg: 'The server is busy. Please try again in a moment.' });
      }
      inFlight++;
      let released = false;
      reply.raw.once('close', () => {
        if (released) return;
        released = true;
        inFlight--;
      });
    },
  };
}
