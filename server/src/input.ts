import type { Socket } from 'node:net';

import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';

import { badRequest } from './errors.ts';

// NUL and the other control characters have no place in any text this API takes: PostgreSQL
// cannot store NUL, and the rest only serve to hide or forge what a person reads. Tabs and line
// breaks stay allowed (descriptions and addresses may have several lines).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

// Half of a surrogate pair is not a character: UTF-8 cannot encode it, so each database would
// store its own replacement for it instead of what was sent.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function problemOf(text: string): 'control' | 'surrogate' | null {
  if (CONTROL.test(text)) return 'control';
  return LONE_SURROGATE.test(text) ? 'surrogate' : null;
}

/** No request this API takes is nested deeper; anything deeper is refused before it is read. */
export const MAX_DEPTH = 32;

export type InputProblem = { kind: 'control' | 'surrogate' | 'depth'; field: string };

/**
 * The first text (or key) in `value` that holds a control character or a lone surrogate, or the
 * first place nested deeper than MAX_DEPTH. Walks without recursion, so no body can exhaust the stack.
 */
export function findInputProblem(value: unknown): InputProblem | undefined {
  const stack: { value: unknown; field: string; depth: number }[] = [
    { value, field: '', depth: 0 },
  ];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item.value === 'string') {
      const kind = problemOf(item.value);
      if (kind !== null) return { kind, field: item.field };
      continue;
    }
    if (typeof item.value !== 'object' || item.value === null) continue;
    if (item.depth >= MAX_DEPTH) return { kind: 'depth', field: item.field };
    const entries = Array.isArray(item.value)
      ? item.value.map((child, i) => [`${item.field}[${i}]`, child] as const)
      : Object.entries(item.value).map(
          ([key, child]) => [item.field === '' ? key : `${item.field}.${key}`, child] as const,
        );
    // A bad key is reported by where it stands, never echoed.
    if (!Array.isArray(item.value)) {
      for (const key of Object.keys(item.value)) {
        const kind = problemOf(key);
        if (kind !== null) return { kind, field: item.field };
      }
    }
    for (const [field, child] of entries.reverse()) {
      stack.push({ value: child, field, depth: item.depth + 1 });
    }
  }
  return undefined;
}

export type TextProblem = { kind: 'control' | 'surrogate'; field: string };

/** The first text in `value` (and where: a.b[0].c) that is not plain text, if any. */
export function findTextProblem(value: unknown): TextProblem | undefined {
  const problem = findInputProblem(value);
  return problem === undefined || problem.kind === 'depth'
    ? undefined
    : { kind: problem.kind, field: problem.field };
}

export function controlCharacterRefusal(field: string) {
  return badRequest(
    field === ''
      ? 'The request must not contain control characters'
      : `"${field}" must not contain control characters`,
  );
}

export function textRefusal(problem: TextProblem) {
  if (problem.kind === 'control') return controlCharacterRefusal(problem.field);
  return badRequest(
    problem.field === ''
      ? 'The request holds a broken character (half of a surrogate pair)'
      : `"${problem.field}" holds a broken character (half of a surrogate pair)`,
  );
}

/** Refuses, before any route runs, a body, query or path that carries a control character. */
export function registerInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', async (request) => {
    for (const [where, part] of [
      ['path', request.params],
      ['query', request.query],
      ['body', request.body],
    ] as const) {
      const problem = findInputProblem(part);
      if (problem?.kind === 'depth') {
        throw badRequest(`The request is nested more than ${MAX_DEPTH} levels deep`);
      }
      if (problem !== undefined) {
        throw textRefusal({ kind: problem.kind, field: where === 'path' ? '' : problem.field });
      }
    }
  });

  // A request refused before its body was read (an upload from someone not signed in, a photo
  // over the limit) leaves unread bytes on the connection: close it, so the client's next
  // request goes out on a fresh one instead of waiting behind them.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete) reply.header('connection', 'close');
  });
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive'],
};

/**
 * Requests the HTTP parser cannot read (a wrong Content-Length, a garbled request line) never
 * reach the app; they get the same plain {"msg"} answer as everything else, and the connection
 * is closed because its framing can no longer be trusted.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (
  error: Error & { code?: string },
  socket: Socket,
) => {
  if (!socket.writable) return void socket.destroy();
  const [status, msg] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request is malformed'];
  const body = JSON.stringify({ msg });
  const reason =
    status === 400
      ? 'Bad Request'
      : status === 408
        ? 'Request Timeout'
        : 'Request Header Fields Too Large';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
};

/** The router's own refusals (an address that does not decode) in the same shape. */
export const frameworkErrors = (error: Error, _request: FastifyRequest, reply: FastifyReply) => {
  const msg =
    (error as { code?: string }).code === 'FST_ERR_BAD_URL'
      ? 'The address of the request is malformed'
      : 'The request could not be routed';
  void reply.code(400).type('application/json; charset=utf-8').send(JSON.stringify({ msg }));
};
