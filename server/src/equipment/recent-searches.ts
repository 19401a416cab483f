import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../context.ts';

/** Compressed as the rest of the API is: brotli at quality 4, else gzip; small bodies as they are. */
export const ENCODINGS = ['br', 'gzip'] as const;
export const COMPRESS_THRESHOLD_BYTES = 1024;
/** Most bytes of answers kept; the oldest go first beyond it. */
export const RECENT_SEARCH_BYTES = 32 * 1024 * 1024;

type Encoding = (typeof ENCODINGS)[number];

interface Answer {
  key: string;
  at: number;
  /** Counted in the kept bytes (false once dropped, or when reuse is off). */
  kept: boolean;
  json: string;
  /** The JSON compressed, made on first demand for each encoding. */
  encoded: Partial<Record<Encoding, Buffer>>;
  bytes: number;
}

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * On the thread pool, not the event loop: a search from a new place is compressed once for one
 * reader, and the loop meanwhile answers other requests.
 */
function encode(json: string, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotliAsync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
    : gzipAsync(json);
}

/** Questions remembered (without their answers) to tell which ones come back. */
const MAX_SEEN_QUESTIONS = 100_000;

/**
 * Public search answers, reused for a few seconds: a village's farmers opening the search at
 * once share one reading of the listings and one compression of the answer. Nothing private
 * is kept, and an answer is never older than `maxAgeMs`, so a change made through another server
 * shows within that time. An answer is kept only for a question asked a second time within that
 * time: most questions are asked once, and keeping every answer would only load the collector.
 */
export class RecentSearches {
  private readonly answers = new Map<string, Answer>();
  private readonly pending = new Map<string, Promise<Answer>>();
  /** When each recent question was first asked, oldest first. */
  private readonly seen = new Map<string, number>();
  private bytes = 0;
  /** Counts the listing changes made through this server; a reading from before one is not kept. */
  private generation = 0;

  constructor(
    private readonly maxAgeMs: number,
    private readonly clock: Clock,
    private readonly maxBytes = RECENT_SEARCH_BYTES,
  ) {}

  /** The answer for `key`: reused while fresh, else made by `produce` (once for all who ask). */
  async get(key: string, produce: () => Promise<string>): Promise<Answer> {
    const now = this.clock();
    this.forgetOld(now);
    const known = this.answers.get(key);
    if (known !== undefined && now - known.at < this.maxAgeMs) return known;
    const waiting = this.pending.get(key);
    if (waiting !== undefined) return waiting;
    const askedBefore = this.seen.has(key);
    if (!askedBefore && this.maxAgeMs > 0) {
      this.seen.set(key, now);
      if (this.seen.size > MAX_SEEN_QUESTIONS) this.seen.delete(this.seen.keys().next().value!);
    }
    const generation = this.generation;
    const made = (async () => {
      const json = await produce();
      const answer: Answer = { key, at: now, kept: false, json, encoded: {}, bytes: json.length };
      if (askedBefore && generation === this.generation) this.keep(key, answer);
      return answer;
    })();
    this.pending.set(key, made);
    try {
      return await made;
    } finally {
      if (this.pending.get(key) === made) this.pending.delete(key);
    }
  }

  /**
   * Forgets every answer: a listing changed through this server shows in its next answers at once
   * (through another server, within `maxAgeMs`).
   */
  forgetAll(): void {
    for (const answer of this.answers.values()) answer.kept = false;
    this.answers.clear();
    this.pending.clear();
    this.bytes = 0;
    this.generation++;
  }

  /** Sends the answer as JSON, compressed by the request's Accept-Encoding when large enough. */
  async send(request: FastifyRequest, reply: FastifyReply, answer: Answer): Promise<FastifyReply> {
    reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
    const accepted = request.headers['accept-encoding'];
    const encoding =
      answer.json.length >= COMPRESS_THRESHOLD_BYTES && typeof accepted === 'string'
        ? negotiate(accepted, [...ENCODINGS])
        : null;
    if (encoding === null) return reply.send(answer.json);
    let body = answer.encoded[encoding];
    if (body === undefined) {
      body = await encode(answer.json, encoding);
      // Another request for the same answer may have stored its copy meanwhile; count one.
      if (answer.encoded[encoding] === undefined) {
        answer.encoded[encoding] = body;
        answer.bytes += body.length;
        if (answer.kept) this.bytes += body.length;
      }
    }
    return reply.header('content-encoding', encoding).send(body);
  }

  private keep(key: string, answer: Answer): void {
    const before = this.answers.get(key);
    if (before !== undefined) this.drop(before);
    this.answers.set(key, answer);
    answer.kept = true;
    this.bytes += answer.bytes;
  }

  private drop(answer: Answer): void {
    this.answers.delete(answer.key);
    answer.kept = false;
    this.bytes -= answer.bytes;
  }

  /** Answers are kept in the order they were made, so the stale and the oldest are in front. */
  private forgetOld(now: number): void {
    for (const answer of this.answers.values()) {
      if (now - answer.at < this.maxAgeMs && this.bytes <= this.maxBytes) break;
      this.drop(answer);
    }
    for (const [key, at] of this.seen) {
      if (now - at < this.maxAgeMs) break;
      this.seen.delete(key);
    }
  }
}
