import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import type { AccountsRepository, UserRow } from './repository.ts';
import type { SessionTokens } from './tokens.ts';

/** The signed-in user as route handlers see it. */
export interface SessionUser {
  id: string;
  role: string;
  name: string;
  /** "" for accounts registered by phone. */
  email: string;
}

export interface SessionContext {
  tokens: SessionTokens;
  accounts: AccountsRepository;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireUser`; only read it in routes guarded by it. */
    user: SessionUser;
    /** The signed-in user's whole row, as `requireUser` read it for this request. */
    userRow: UserRow;
    /** The stored session the request's token belongs to. */
    sessionId: string;
  }
  interface FastifyInstance {
    sessions: SessionContext;
  }
}

const TOKEN_HEADER = 'x-auth-token';

/** preHandler: admits a request carrying a valid session token, or answers 401. */
// A hook that answers early returns the reply, as Fastify asks of async hooks, so the request
// goes no further.
export async function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const header = request.headers[TOKEN_HEADER];
  const token = Array.isArray(header) ? header[0] : header;
  if (token === undefined || token.trim() === '') {
    return reply.code(401).send({ msg: 'You are not signed in: please sign in' });
  }
  const { tokens, accounts } = request.server.sessions;
  const check = await tokens.check(token.trim());
  if (!check.ok) {
    const msg =
      check.reason === 'expired'
        ? 'Your session has expired: please sign in again'
        : 'Your session is not valid: please sign in again';
    return reply.code(401).send({ msg });
  }
  const row = await accounts.findSessionUser(
    check.sessionId,
    check.userId,
    new Date(tokens.now()).toISOString(),
  );
  if (row === undefined) {
    // Only a refused request pays for the second read that says why.
    const msg =
      (await accounts.findById(check.userId)) === undefined
        ? 'This account no longer exists: please sign in again'
        : 'You were signed out: please sign in again';
    return reply.code(401).send({ msg });
  }
  request.userRow = row;
  request.sessionId = check.sessionId;
  request.user = { id: row.id, role: row.role, name: row.name, email: row.email ?? '' };
  return undefined;
}

/** preHandler: as `requireUser`, and then 403 unless the user's role is `role`. */
export function requireRole(role: string): preHandlerAsyncHookHandler {
  return async function roleGuard(request, reply) {
    if (!request.user) {
      await requireUser(request, reply);
      if (reply.sent) return reply;
    }
    if (request.user.role !== role) {
      return reply.code(403).send({ msg: `Only an account with the role "${role}" can do this` });
    }
  };
}
