// Who is asking: the session cookie of the campus, and the roles each endpoint lets in.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  SESSION_COOKIE,
  SESSION_MS,
  SESSION_SLIDE_MS,
  looksLikeToken,
  tokenHash,
  whoOf,
  type Role,
  type Who,
} from '../sessions';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session's account, or null without a valid session. */
    who: Who | null;
  }
}

/**
 * Sets the session cookie: HttpOnly (no script reads it), SameSite=Strict (no other site's page sends
 * it), Secure over HTTPS, and bound to the campus's own path, so each campus keeps its own session.
 */
export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, ctx: CampusContext, token: string) {
  reply.setCookie(SESSION_COOKIE, token, {
    path: ctx.campus.prefix,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: SESSION_MS / 1000,
  });
}

/** Reads the session of every request of the campus and slides its expiry (at most once a day). */
export function sessionHook(app: CampusApp, ctx: CampusContext): void {
  app.decorateRequest('who', null);
  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    if (!looksLikeToken(token)) return;
    const now = ctx.now().getTime();
    const hash = tokenHash(token);
    const row = ctx.db.sessions.get(hash, now);
    if (!row) return;
    request.who = whoOf(row) ?? null;
    if (request.who && row.expires_at - now < SESSION_MS - SESSION_SLIDE_MS) {
      ctx.db.sessions.touch(hash, now + SESSION_MS);
      setSessionCookie(request, reply, ctx, token);
    }
  });
}

/** A route hook: 401 without a session, 403 for a role the route does not serve. */
export function allow(...roles: Role[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.who) return fail(reply, 401, 'Sessão ausente ou expirada');
    if (!roles.includes(request.who.role)) return forbid(reply);
  };
}

export function forbid(reply: FastifyReply) {
  return fail(reply, 403, 'Acesso negado');
}

/** The session's account in a handler behind `allow`, which has already refused requests without one. */
export function caller(request: FastifyRequest): Who {
  if (!request.who) throw new Error('handler reached without a session');
  return request.who;
}

/** The stored hash of the request's session, which names the phone's login that made a change. */
export function sessionHash(request: FastifyRequest): string {
  const token = request.cookies[SESSION_COOKIE];
  if (!looksLikeToken(token)) throw new Error('handler reached without a session');
  return tokenHash(token);
}
