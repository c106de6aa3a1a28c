// Sessions (their cookie, expiry, sliding and limits) and the limit on failed logins.
import crypto from 'node:crypto';
import path from 'node:path';
import cookie from '@fastify/cookie';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import { CAMPUSES } from './campuses';
import { setSessionCookie } from './routes/access';
import type { CampusContext } from './routes/context';
import { SESSION_COOKIE, tokenHash } from './sessions';
import { BRAVINA, QUELORA, call, freshServer, login, sessionToken } from './test_support';
import { serverSlot } from './security_fixture';

const DAY = 86_400_000;
const studentLogin = (password = 'aluno123', matricula = '2020IC.QLR0001') => ({ matricula, password });

const slot = serverSlot();

describe('sessions', () => {
  /** A server whose clock the test moves. */
  async function serverWithClock() {
    let now = new Date();
    const server = await freshServer({ now: () => now });
    slot.app = server.app;
    return { ...server, advance: (days: number) => (now = new Date(now.getTime() + days * DAY)) };
  }

  const me = (token: string | undefined, prefix = QUELORA) =>
    call(slot.app!, 'GET', `${prefix}/me/2020IC.QLR0001`, undefined, undefined, token);

  it('answers 401 without a session, with an unknown token and with a malformed one', async () => {
    ({ app: slot.app } = await freshServer());
    expect((await me(undefined)).status).toBe(401);
    expect((await me(crypto.randomBytes(32).toString('base64url'))).status).toBe(401);
    expect((await me('not a token')).status).toBe(401);
  });

  it('stores only a hash of the token', async () => {
    const server = await freshServer();
    slot.app = server.app;
    const { token } = await login(slot.app, QUELORA, '2020IC.QLR0001');
    const db = new Database(path.join(server.dataDir, 'quelora.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('expires 180 days after the last use, sliding with every day of use', async () => {
    const { advance } = await serverWithClock();
    const { token } = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    advance(179);
    const used = await me(token);
    expect(used.status).toBe(200);
    // The browser's copy slides too: the cookie is set again with a fresh lifetime.
    expect(used.response.cookies).toEqual([expect.objectContaining({ name: SESSION_COOKIE, value: token })]);
    advance(179);
    expect((await me(token)).status).toBe(200);
    advance(181);
    expect((await me(token)).status).toBe(401);
  });

  it('slides at most once a day: a second request the same day writes nothing and sets no cookie', async () => {
    await serverWithClock();
    const { token } = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    const again = await me(token);
    expect(again.status).toBe(200);
    expect(again.response.cookies).toEqual([]);
  });

  it('a new login in the same browser ends the session it replaces, whoever logs in', async () => {
    ({ app: slot.app } = await freshServer());
    const first = sessionToken(await call(slot.app, 'POST', `${QUELORA}/login`, studentLogin()));
    const second = await call(
      slot.app,
      'POST',
      `${QUELORA}/login-adm`,
      { username: 'CAE', password: 'cae123' },
      undefined,
      first,
    );
    expect(second.status).toBe(200);
    expect((await me(first)).status).toBe(401);
    expect(
      (await call(slot.app, 'GET', `${QUELORA}/students`, undefined, undefined, sessionToken(second))).status,
    ).toBe(200);
  });

  it('keeps an account logged in on at most 20 phones: a 21st login ends the least recently used', async () => {
    const { advance } = await serverWithClock();
    const tokens: string[] = [];
    for (let n = 0; n < 20; n++) {
      tokens.push((await login(slot.app!, QUELORA, '2020IC.QLR0001')).token);
      advance(1);
    }
    // The first phone is used again: now the second one is the least recently used.
    expect((await me(tokens[0])).status).toBe(200);
    tokens.push((await login(slot.app!, QUELORA, '2020IC.QLR0001')).token);
    const statuses = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(statuses.filter((status) => status === 401)).toHaveLength(1);
    expect(statuses[1]).toBe(401);
  }, 30_000);

  it("a failed login leaves the browser's session as it was", async () => {
    ({ app: slot.app } = await freshServer());
    const { token } = await login(slot.app, QUELORA, '2020IC.QLR0001');
    const failed = await call(slot.app, 'POST', `${QUELORA}/login`, studentLogin('errada'), undefined, token);
    expect(failed.status).toBe(401);
    expect((await me(token)).status).toBe(200);
  });

  it.each([
    [true, true],
    [false, undefined],
  ])('marks the cookie Secure exactly when the request came over TLS (%s)', async (encrypted, secure) => {
    // light-my-request cannot make a TLS socket; the route marks its fake socket as one.
    const tiny = Fastify();
    await tiny.register(cookie);
    const ctx = { campus: CAMPUSES[0] } as CampusContext;
    tiny.get(
      '/x',
      {
        onRequest: (request, _reply, done) => {
          Object.defineProperty(request.raw.socket, 'encrypted', { value: encrypted });
          done();
        },
      },
      async (request, reply) => {
        setSessionCookie(request, reply, ctx, 'token');
        return {};
      },
    );
    const answer = await tiny.inject({ method: 'GET', url: '/x' });
    expect(answer.cookies[0]).toMatchObject({ path: '/quelora/', httpOnly: true, sameSite: 'Strict' });
    expect(answer.cookies[0]?.secure).toBe(secure);
    await tiny.close();
  });
});

describe('login limit', () => {
  const attempt = (body: object, route = '/login', remoteAddress = '127.0.0.1', prefix = QUELORA) =>
    slot.app!.inject({ method: 'POST', url: `${prefix}${route}`, payload: body, remoteAddress });

  it('answers 429 to the 11th failure of one account from one address within 15 minutes, even with the right password', async () => {
    ({ app: slot.app } = await freshServer());
    for (let n = 0; n < 10; n++) expect((await attempt(studentLogin('errada'))).statusCode).toBe(401);
    const limited = await attempt(studentLogin());
    expect(limited.statusCode).toBe(429);
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    expect(limited.cookies).toEqual([]);
    // Another account from the same address, and the same account from another address, are not held.
    expect((await attempt(studentLogin('aluno123', '2020IC.QLR0002'))).statusCode).toBe(200);
    expect((await attempt(studentLogin(), '/login', '10.0.0.7')).statusCode).toBe(200);
    // Nor the other campus, nor the staff login.
    expect((await attempt(studentLogin(), '/login', '127.0.0.1', BRAVINA)).statusCode).toBe(200);
    expect((await attempt({ username: 'CAE', password: 'cae123' }, '/login-adm')).statusCode).toBe(200);
  });

  it('counts an account whatever its case and blanks, and unknown accounts too', async () => {
    ({ app: slot.app } = await freshServer());
    for (let n = 0; n < 5; n++) await attempt(studentLogin('errada', ' 2020ic.qlr0001'));
    for (let n = 0; n < 5; n++) await attempt(studentLogin('errada', '2020IC.QLR0001 '));
    expect((await attempt(studentLogin())).statusCode).toBe(429);
    for (let n = 0; n < 10; n++) expect((await attempt(studentLogin('x', 'NINGUEM'))).statusCode).toBe(404);
    expect((await attempt(studentLogin('x', 'NINGUEM'))).statusCode).toBe(429);
  });

  it('counts failures only: successful logins are never held', async () => {
    ({ app: slot.app } = await freshServer());
    for (let n = 0; n < 9; n++) await attempt({ username: 'RESTAURANTE', password: 'errada' }, '/login-adm');
    for (let n = 0; n < 15; n++) {
      expect((await attempt({ username: 'RESTAURANTE', password: 'rest123' }, '/login-adm')).statusCode).toBe(200);
    }
    expect((await attempt({ username: 'RESTAURANTE', password: 'errada' }, '/login-adm')).statusCode).toBe(401);
    expect((await attempt({ username: 'RESTAURANTE', password: 'rest123' }, '/login-adm')).statusCode).toBe(429);
  }, 30_000);

  it('concurrent guesses cannot slip past the count', async () => {
    ({ app: slot.app } = await freshServer());
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt(studentLogin('errada'))));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('lets the account in again once the window has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    ({ app: slot.app } = await freshServer());
    for (let n = 0; n < 10; n++) await attempt(studentLogin('errada'));
    expect((await attempt(studentLogin())).statusCode).toBe(429);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await attempt(studentLogin())).statusCode).toBe(200);
  });
});
