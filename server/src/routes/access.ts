// Who is asking: the session cookie of the campus, and the roles each endpoint lets in.
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  DEVICE_COOKIE,
  DEVICE_MS,
  SESSION_COOKIE,
  SESSION_SLIDE_MS,
  looksLikeToken,
  sessionExpiry,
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
 * Sets a cookie of the campus: HttpOnly (no script reads it), SameSite=Strict (no other site's page
 * sends it), Secure over HTTPS, and bound to the campus's own path, so each campus keeps its own.
 */
function setCampusCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: CampusContext,
  name: string,
  value: string,
  lifetimeMs: number,
) {
  reply.setCookie(name, value, {
    path: ctx.campus.prefix,
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(lifetimeMs / 1000),
  });
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  ctx: CampusContext,
  token: string,
  lifetimeMs: number,
) {
  setCampusCookie(request, reply, ctx, SESSION_COOKIE, token, lifetimeMs);
}

export function setDeviceCookie(request: FastifyRequest, reply: FastifyReply, ctx: CampusContext, token: string) {
  setCampusCookie(request, reply, ctx, DEVICE_COOKIE, token, DEVICE_MS);
}

/** Expires the browser's session cookie of the campus. */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply, ctx: CampusContext) {
  setCampusCookie(request, reply, ctx, SESSION_COOKIE, '', 0);
}

/**
 * Reads the session of every request of the campus and slides its idle limit (at most once a day),
 * never past the session's lifetime.
 */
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
    const expiry = sessionExpiry(row.created_at, now);
    if (request.who && expiry - row.expires_at >= SESSION_SLIDE_MS) {
      ctx.db.sessions.touch(hash, expiry);
      setSessionCookie(request, reply, ctx, token, expiry - now);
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
