// The student and the staff logins: the only requests that carry a password. A success opens a session.
import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LoginType } from '../../../domain/codes';
import { LoginAnswer, StaffLoginBody, StudentLoginBody } from '../../../domain/records';
import type { SessionAccount } from '../db/sessions';
import { verifyPassword } from '../passwords';
import { SESSIONS_PER_ACCOUNT, SESSION_COOKIE, SESSION_MS, looksLikeToken, newToken, tokenHash } from '../sessions';
import { setSessionCookie } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers } from './schemas';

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

interface Opening {
  tokenHash: string;
  account: SessionAccount;
  /** The hash of the session the browser had, which this login ends. */
  replaces: string | undefined;
  done: (error?: Error) => void;
}

/**
 * Writes new sessions in groups: the logins whose passwords were checked in the same turn of the event
 * loop share one commit, so one wait for the disk serves them all. Each login still answers only after
 * its own session is on disk.
 */
function sessionWriter(ctx: CampusContext): (opening: Omit<Opening, 'done'>) => Promise<void> {
  let waiting: Opening[] = [];
  const flush = () => {
    const group = waiting;
    waiting = [];
    const now = ctx.now().getTime();
    try {
      ctx.db.transaction(() => {
        ctx.db.sessions.deleteExpired(now);
        for (const { tokenHash: hash, account, replaces } of group) {
          if (replaces !== undefined) ctx.db.sessions.delete(replaces);
          ctx.db.sessions.create(hash, account, now + SESSION_MS);
          // Logins without a cookie (a script, a bench) would otherwise pile up sessions for 180 days.
          ctx.db.sessions.trim(account, SESSIONS_PER_ACCOUNT);
        }
      });
      for (const opening of group) opening.done();
    } catch (error) {
      for (const opening of group) opening.done(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return (opening) =>
    new Promise<void>((resolve, reject) => {
      if (waiting.length === 0) setImmediate(flush);
      waiting.push({ ...opening, done: (error) => (error ? reject(error) : resolve()) });
    });
}

export function loginRoutes(app: CampusApp, ctx: CampusContext): void {
  const { db } = ctx;
  const studentLimiter = loginLimiter(app, ctx, 'matricula');
  const staffLimiter = loginLimiter(app, ctx, 'username');
  const write = sessionWriter(ctx);

  /** A new session for the account; the browser's previous session of this campus ends. */
  async function openSession(request: FastifyRequest, reply: FastifyReply, account: SessionAccount) {
    const previous = request.cookies[SESSION_COOKIE];
    const token = newToken();
    await write({
      tokenHash: tokenHash(token),
      account,
      replaces: looksLikeToken(previous) ? tokenHash(previous) : undefined,
    });
    setSessionCookie(request, reply, ctx, token);
  }

  app.post('/login', { schema: { body: StudentLoginBody, response: answers(LoginAnswer) } }, async (request, reply) => {
    if (await overLimit(studentLimiter, request, reply)) return reply;
    const student = db.users.studentLogin(request.body.matricula.trim());
    if (!student) return fail(reply, 404, 'Usuário não encontrado');
    if (!(await verifyPassword(request.body.password, student.password_hash)))
      return fail(reply, 401, 'Senha incorreta');
    await studentLimiter(request, { refund: true });
    await openSession(request, reply, { studentId: student.id });
    return { matricula: student.matricula, user: student.name, login_type_id: LoginType.student };
  });

  app.post(
    '/login-adm',
    { schema: { body: StaffLoginBody, response: answers(LoginAnswer) } },
    async (request, reply) => {
      if (await overLimit(staffLimiter, request, reply)) return reply;
      const staff = db.users.staffLogin(request.body.username.trim());
      if (!staff) return fail(reply, 404, 'Usuário não encontrado');
      if (!(await verifyPassword(request.body.password, staff.password_hash)))
        return fail(reply, 401, 'Senha incorreta');
      await staffLimiter(request, { refund: true });
      await openSession(request, reply, { staffId: staff.id });
      return { matricula: '', user: staff.username, login_type_id: staff.login_type_id };
    },
  );
}
