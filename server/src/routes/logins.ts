// The student and the staff logins: the only requests that carry a password. A success opens a session.
import { Type } from '@sinclair/typebox';
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LoginType } from '../../../domain/codes';
import type { SessionAccount } from '../campus_db';
import { verifyPassword } from '../passwords';
import { SESSION_COOKIE, SESSION_MS, looksLikeToken, newToken, tokenHash } from '../sessions';
import { setSessionCookie } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { body } from './schemas';

const password = Type.String({ maxLength: 256 });
const loginBody = body({ matricula: Type.String({ minLength: 1, maxLength: 64 }), password });
const loginAdmBody = body({ username: Type.String({ minLength: 1, maxLength: 64 }), password });

type Limiter = ReturnType<CampusApp['createRateLimit']>;

/**
 * Failed logins counted per account and address: a slot is taken before the password is checked and
 * given back when it was right, so only failures count, and concurrent guesses cannot slip past the count.
 */
function loginLimiter(app: CampusApp, ctx: CampusContext, field: 'matricula' | 'username'): Limiter {
  const options: CreateRateLimitOptions & { cache: number } = {
    max: ctx.loginLimit.max,
    timeWindow: ctx.loginLimit.windowMs,
    // Accounts are looked up without regard to case or surrounding blanks, and so are they counted.
    keyGenerator: (request) => {
      const account = (request.body as Record<string, unknown> | undefined)?.[field];
      return `${typeof account === 'string' ? account.trim().toLowerCase() : ''}\n${request.ip}`;
    },
    // Room for many accounts before the oldest counters are dropped.
    cache: 100_000,
  };
  return app.createRateLimit(options);
}

async function overLimit(limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
  const limit = await limiter(request);
  if (limit.isAllowed || !limit.isExceeded) return false;
  reply.header('retry-after', String(limit.ttlInSeconds));
  fail(reply, 429, 'Muitas tentativas de login; tente novamente mais tarde');
  return true;
}

/** A new session for the account; the browser's previous session of this campus ends. */
function openSession(request: FastifyRequest, reply: FastifyReply, ctx: CampusContext, account: SessionAccount) {
  const now = ctx.now().getTime();
  const previous = request.cookies[SESSION_COOKIE];
  const token = newToken();
  ctx.db.transaction(() => {
    if (looksLikeToken(previous)) ctx.db.deleteSession(tokenHash(previous));
    ctx.db.deleteExpiredSessions(now);
    ctx.db.createSession(tokenHash(token), account, now + SESSION_MS);
  });
  setSessionCookie(request, reply, ctx, token);
}

export function loginRoutes(app: CampusApp, ctx: CampusContext): void {
  const { db } = ctx;
  const studentLimiter = loginLimiter(app, ctx, 'matricula');
  const staffLimiter = loginLimiter(app, ctx, 'username');

  app.post('/login', { schema: { body: loginBody } }, async (request, reply) => {
    if (await overLimit(studentLimiter, request, reply)) return reply;
    const student = db.studentLogin(request.body.matricula.trim());
    if (!student) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, student.password_hash)))
      return fail(reply, 401, 'Senha incorreta');
    await studentLimiter(request, { refund: true });
    openSession(request, reply, ctx, { studentId: student.id });
    return { matricula: student.matricula, user: student.name, login_type_id: LoginType.student };
  });

  app.post('/login-adm', { schema: { body: loginAdmBody } }, async (request, reply) => {
    if (await overLimit(staffLimiter, request, reply)) return reply;
    const staff = db.staffLogin(request.body.username.trim());
    if (!staff) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, staff.password_hash))) return fail(reply, 401, 'Senha incorreta');
    await staffLimiter(request, { refund: true });
    openSession(request, reply, ctx, { staffId: staff.id });
    return { matricula: '', user: staff.username, login_type_id: staff.login_type_id };
  });
}
