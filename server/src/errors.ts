/*
 * Turns errors raised while handling a request into JSON answers of the shape { msg }. Application
 * code throws a refusal made by one of the small factories, and the registered handler sends its
 * status and text as they are. Schema failures are put into plain words from their first issue,
 * and other 4xx errors get a fixed text by code or keep their own. The rest become a 503, a
 * cut-off answer or a logged 500 that hides the details. The handler's tests run in order, each
 * relying on the earlier ones not having matched.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal with a status and a message the client shows to the user unchanged. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/**
 * These factories only build the error; the caller has to throw it.
 */
export const badRequest = (msg: string) => new HttpError(400, msg);
export const unauthorized = (msg: string) => new HttpError(401, msg);
export const forbidden = (msg: string) => new HttpError(403, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);
export const tooManyRequests = (msg: string) => new HttpError(429, msg);

const fastifyMessages: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Malformed JSON body',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The JSON body is empty',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type: send JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Request body length does not match its Content-Length',
};

interface SchemaIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

const typeWords: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** Turns a JSON-schema validation failure (from route schemas) into plain words. */
function describeSchemaIssue(issue: SchemaIssue, context: string | undefined): string {
  // Turns a JSON pointer into a dotted path: "/pricing/perHour" becomes "pricing.perHour". A
  // failure at the root leaves it empty.
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const params = issue.params ?? {};
  const where = field !== '' ? `"${field}"` : context === 'body' ? 'The request body' : 'The value';
  switch (issue.keyword) {
    case 'required':
      // The path of a "required" issue points at the parent object, so the missing key is
      // appended: "/operator" and name give "operator.name". The filter drops an empty parent,
      // avoiding a leading dot.
      return `"${[field, String(params.missingProperty)].filter(Boolean).join('.')}" is required`;
    case 'type': {
      // A list of allowed types turns into comma-joined text, so number and null end up as "a
      // number or null".
      const types = String(params.type)
        .split(',')
        .map((type) => typeWords[type] ?? type);
      return `${where} must be ${types.join(' or ')}`;
    }
    case 'enum':
      return `${where} must be one of: ${((params.allowedValues as unknown[]) ?? []).join(', ')}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${where} must not be empty`
        : `${where} must be at least ${String(params.limit)} characters long`;
    case 'maxLength':
      return `${where} must be at most ${String(params.limit)} characters long`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${where} ${issue.message ?? 'is out of range'}`;
    case 'additionalProperties':
      return `${where} has an unknown key "${String(params.additionalProperty)}"`;
    default:
      return `${where} ${issue.message ?? 'is not valid'}`;
  }
}

export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply) => {
      // Must come first: an HttpError also has a statusCode, and a 5xx one would otherwise lose
      // its message to the generic answer below.
      if (error instanceof HttpError) {
        return reply.code(error.statusCode).send({ msg: error.message });
      }
      const fastifyError = error as FastifyError;
      if (fastifyError.validation) {
        const first = fastifyError.validation[0] as SchemaIssue | undefined;
        const msg = first
          ? describeSchemaIssue(first, fastifyError.validationContext)
          : 'The request is not valid';
        return reply.code(400).send({ msg });
      }
      // An error without a status, such as a plain exception, counts as a 500 and so skips the 4xx
      // branch.
      const status = fastifyError.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        // The fixed wording wins where the code is listed; otherwise the error's own message
        // reaches the client.
        const msg = (fastifyError.code && fastifyMessages[fastifyError.code]) || error.message;
        return reply.code(status).send({ msg });
      }
      if (fastifyError.code === 'FST_UNDER_PRESSURE') {
        // Not ready (draining, database gone, overloaded): the load balancer reads the status.
        return reply.code(503).send({ msg: 'Service unavailable' });
      }
      if (request.raw.aborted || request.raw.socket?.destroyed) {
        // The client went away mid-request (a phone losing its network): nothing is wrong here,
        // and there is nobody left to answer.
        request.log.info({ code: fastifyError.code }, 'request aborted by the client');
        return reply.code(400).send({ msg: 'The request was cut off' });
      }
      // The full error goes to the log only, since its message may hold internals the client
      // should not see.
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ msg: 'Internal server error' });
    },
  );
}
