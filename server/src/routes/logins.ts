// The student and the staff logins: the only requests that carry a password. A success opens a session.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { LoginType } from '../../../domain/codes';
import { LoginAnswer, StaffLoginBody, StudentLoginBody } from '../../../domain/records';
import type { SessionAccount } from '../db/sessions';
import { LoginGuard, type Refusal } from '../login_guard';
import { verifyPassword } from '../passwords';
import {
  DEVICE_COOKIE,
  DEVICE_MS,
  SESSIONS_PER_ACCOUNT,
  SESSION_COOKIE,
  SESSION_IDLE_MS,
  looksLikeToken,
  newToken,
  sessionExpiry,
  tokenHash,
} from '../sessions';
import { clearSessionCookie, setDeviceCookie, setSessionCookie } from './access';
import type { CampusContext } from './context';
import { fail, type CampusApp } from './reply';
import { answers } from './schemas';

/** Answers 429 with the seconds to wait, which the app shows as its login error. */
function held(reply: FastifyReply, refusal: Refusal) {
  reply.header('retry-after', String(refusal.retryAfterS));
  return fail(reply, 429, 'Muitas tentativas de login; tente novamente mais tarde');
}

interface Opening {
  tokenHash: string;
  account: SessionAccount;
  /** The hash of the session the browser had, which this login ends. */
  replaces: string | undefined;
  /** A device token for a browser the account had not logged in on, and the one it replaces. */
  device: { tokenHash: string; replaces: string | undefined } | undefined;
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
        ctx.db.knownDevices.deleteExpired(now);
        for (const { tokenHash: hash, account, replaces, device } of group) {
          if (replaces !== undefined) ctx.db.sessions.delete(replaces);
          ctx.db.sessions.create(hash, account, now, sessionExpiry(now, now));
          // Logins without a cookie (a script, a bench) would otherwise pile up sessions for 30 days.
          ctx.db.sessions.trim(account, SESSIONS_PER_ACCOUNT);
          if (device) {
            if (device.replaces !== undefined) ctx.db.knownDevices.delete(device.replaces);
            ctx.db.knownDevices.create(device.tokenHash, account, now + DEVICE_MS);
            ctx.db.knownDevices.trim(account, SESSIONS_PER_ACCOUNT);
          }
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
  const guard = new LoginGuard(db, ctx.now, ctx.loginLimits);
  const write = sessionWriter(ctx);

  /** The hash of the request's cookie `name` when it holds a token; anything else is not looked up. */
  const cookieHash = (request: FastifyRequest, name: string) => {
    const token = request.cookies[name];
    return looksLikeToken(token) ? tokenHash(token) : undefined;
  };

  /**
   * Checks the password within the account's limits; when it is right, opens a new session (the
   * browser's previous session of this campus ends) and marks the browser as one the account knows.
   */
  async function attempt(
    request: FastifyRequest,
    reply: FastifyReply,
    account: (SessionAccount & { password_hash: string }) | undefined,
    password: string,
  ): Promise<boolean> {
    if (!account) {
      const refusal = guard.unknownName(request.ip);
      if (refusal) held(reply, refusal);
      else fail(reply, 404, 'Usuário não encontrado');
      return false;
    }
    const device = cookieHash(request, DEVICE_COOKIE);
    const known = device !== undefined && db.knownDevices.knows(device, account, ctx.now().getTime());
    const admission = await guard.admit(account, request.ip, known);
    if ('retryAfterS' in admission) {
      held(reply, admission);
      return false;
    }
    let right = false;
    try {
      right = await verifyPassword(password, account.password_hash);
    } finally {
      admission.done(right);
    }
    if (!right) {
      // A known device that guesses wrong is known no more: a taken device cookie buys one guess.
      if (known) db.knownDevices.delete(device);
      fail(reply, 401, 'Senha incorreta');
      return false;
    }
    const token = newToken();
    const deviceToken = known ? undefined : newToken();
    await write({
      tokenHash: tokenHash(token),
      account,
      replaces: cookieHash(request, SESSION_COOKIE),
      device: deviceToken === undefined ? undefined : { tokenHash: tokenHash(deviceToken), replaces: device },
    });
    setSessionCookie(request, reply, ctx, token, SESSION_IDLE_MS);
    if (deviceToken !== undefined) setDeviceCookie(request, reply, ctx, deviceToken);
    return true;
  }

  app.post('/login', { schema: { body: StudentLoginBody, response: answers(LoginAnswer) } }, async (request, reply) => {
    const student = db.users.studentLogin(request.body.matricula.trim());
    const account = student && { studentId: student.id, password_hash: student.password_hash };
    if (!(await attempt(request, reply, account, request.body.password)) || !student) return reply;
    return { matricula: student.matricula, user: student.name, login_type_id: LoginType.student };
  });

  app.post(
    '/login-adm',
    { schema: { body: StaffLoginBody, response: answers(LoginAnswer) } },
    async (request, reply) => {
      const staff = db.users.staffLogin(request.body.username.trim());
      const account = staff && { staffId: staff.id, password_hash: staff.password_hash };
      if (!(await attempt(request, reply, account, request.body.password)) || !staff) return reply;
      return { matricula: '', user: staff.username, login_type_id: staff.login_type_id };
    },
  );

  // Not in the campus protocol: the app calls it first when it logs out, and goes on if it is missing.
  app.post('/logout', async (request, reply) => {
    const session = cookieHash(request, SESSION_COOKIE);
    if (session !== undefined) db.sessions.delete(session);
    clearSessionCookie(request, reply, ctx);
    // The next person on a shared phone finds nothing of this one: cookies (the device one too) and storage.
    reply.header('clear-site-data', '"cookies", "storage"');
    return reply.code(204).send();
  });
}
