// Sessions: their cookie, expiry, sliding, limits and logout.
import crypto from 'node:crypto';
import path from 'node:path';
import cookie from '@fastify/cookie';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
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
    // `advance` puts a new Date in place of the old one instead of changing it, so a Date the
    // server already holds keeps its value.
    let now = new Date();
    const server = await freshServer({ now: () => now });
    slot.app = server.app;
    return { ...server, advance: (days: number) => (now = new Date(now.getTime() + days * DAY)) };
  }

  // The probe of these tests: 200 while the token's session lives, 401 once it has ended. It is
  // itself a use, so it can slide the session and set the cookie again.
  const me = (token: string | undefined, prefix = QUELORA) =>
    call(slot.app!, 'GET', `${prefix}/me/2020IC.QLR0001`, undefined, undefined, token);

  it('answers 401 without a session, with an unknown token and with a malformed one', async () => {
    ({ app: slot.app } = await freshServer());
    expect((await me(undefined)).status).toBe(401);
    // This token has the form of 32 random bytes in base64url but belongs to no session; the next
    // one does not even have the form.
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
    // The hash must be among the rows, which leaves room for other sessions; the line after
    // searches all of them for the plain token.
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends 30 days after the last use, sliding with every day of use', async () => {
    const { advance } = await serverWithClock();
    const { token } = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    // Used on day 29, the session runs to day 59; used on day 58, to day 88. The last step reaches
    // day 89, past the idle limit but before the 90 days of the lifetime, so only idleness can end
    // it.
    advance(29);
    const used = await me(token);
    expect(used.status).toBe(200);
    // The browser's copy slides too: the cookie is set again with a fresh idle limit.
    expect(used.response.cookies).toEqual([
      expect.objectContaining({ name: SESSION_COOKIE, value: token, maxAge: 30 * 86_400 }),
    ]);
    advance(29);
    expect((await me(token)).status).toBe(200);
    advance(31);
    expect((await me(token)).status).toBe(401);
  });

  it('ends 90 days after the login however often it is used, the cookie shortened to match', async () => {
    const { advance } = await serverWithClock();
    const { token } = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    // Steps of 25 days stay below the idle limit of 30, so the session is still alive on days 25,
    // 50 and 75 and only the lifetime can end it.
    advance(25);
    expect((await me(token)).status).toBe(200);
    advance(25);
    expect((await me(token)).status).toBe(200);
    advance(25);
    const late = await me(token);
    expect(late.status).toBe(200);
    // Day 75: the idle limit would reach day 105, past the lifetime; the cookie ends on day 90 too.
    expect(late.response.cookies).toEqual([expect.objectContaining({ value: token, maxAge: 15 * 86_400 })]);
    // Day 89 is still inside and day 90 is already out: the session ends at the moment the 90 days
    // are full.
    advance(14);
    expect((await me(token)).status).toBe(200);
    advance(1);
    expect((await me(token)).status).toBe(401);
  });

  it('logout ends the session: the cookie expired, the site data cleared, the old cookie refused', async () => {
    ({ app: slot.app } = await freshServer());
    const { token } = await login(slot.app, QUELORA, '2020IC.QLR0001');
    // A second login that sends no session cookie, so it opens a session beside the first instead
    // of replacing it.
    const other = await login(slot.app, QUELORA, '2020IC.QLR0001');
    const out = await call(slot.app, 'POST', `${QUELORA}/logout`, undefined, undefined, token);
    expect(out.status).toBe(204);
    // The inner double quotes are part of the header's value, whose directives are quoted strings.
    expect(out.response.headers['clear-site-data']).toBe('"cookies", "storage"');
    // A browser drops a cookie when it is set again with age 0 under the same name and path; under
    // another path the old one would stay.
    expect(out.response.cookies).toEqual([
      expect.objectContaining({ name: SESSION_COOKIE, value: '', maxAge: 0, path: '/quelora/' }),
    ]);
    // The old token is sent again as if the browser had kept it, so the refusal shows that the
    // session ended on the server too.
    expect((await me(token)).status).toBe(401);
    expect((await call(slot.app, 'GET', `${QUELORA}/ticket/1`, undefined, undefined, token)).status).toBe(401);
    // The same student's other phone stays logged in; a logout without a session is answered alike.
    expect((await me(other.token)).status).toBe(200);
    expect((await call(slot.app, 'POST', `${QUELORA}/logout`)).status).toBe(204);
    expect((await call(slot.app, 'POST', `${BRAVINA}/logout`, undefined, undefined, token)).status).toBe(204);
  });

  it('slides at most once a day: a second request the same day writes nothing and sets no cookie', async () => {
    await serverWithClock();
    const { token } = await login(slot.app!, QUELORA, '2020IC.QLR0001');
    // The clock has not moved since the login, so this request falls on the same day.
    const again = await me(token);
    expect(again.status).toBe(200);
    expect(again.response.cookies).toEqual([]);
  });

  it('a new login in the same browser ends the session it replaces, whoever logs in', async () => {
    ({ app: slot.app } = await freshServer());
    // The token is taken from the raw answer so that the next login can send it along, as the same
    // browser would.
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
    // The staff session can list the students, which a student's session may not, so the new token
    // belongs to the new login.
    expect(
      (await call(slot.app, 'GET', `${QUELORA}/students`, undefined, undefined, sessionToken(second))).status,
    ).toBe(200);
  });

  it('keeps an account logged in on at most 20 phones: a 21st login ends the least recently used', async () => {
    const { advance } = await serverWithClock();
    const tokens: string[] = [];
    // The logins fall on days 0 to 19 and the clock ends on day 20. Every session is then idle for
    // at most 20 days, so none ends by the idle limit and a 401 below can come only from the cap.
    for (let n = 0; n < 20; n++) {
      tokens.push((await login(slot.app!, QUELORA, '2020IC.QLR0001')).token);
      advance(1);
    }
    // The first phone is used again: now the second one is the least recently used.
    expect((await me(tokens[0])).status).toBe(200);
    tokens.push((await login(slot.app!, QUELORA, '2020IC.QLR0001')).token);
    const statuses = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(statuses.filter((status) => status === 401)).toHaveLength(1);
    // Index 1 was last used on day 1; index 0 would have been the oldest without its use on day
    // 20.
    expect(statuses[1]).toBe(401);
  }, 30_000);

  it("a failed login leaves the browser's session as it was", async () => {
    ({ app: slot.app } = await freshServer());
    const { token } = await login(slot.app, QUELORA, '2020IC.QLR0001');
    // The session cookie goes along with the wrong password. A successful login would end that
    // session, so the replacement must wait until the password is accepted.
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
    // The cookie plugin must be loaded before the route runs, since the reply gets its cookie
    // methods from it.
    await tiny.register(cookie);
    // Only the campus is filled in, and the cast covers the rest of the context. The first campus
    // gives the path /quelora/ expected below.
    const ctx = { campus: CAMPUSES[0] } as CampusContext;
    tiny.get(
      '/x',
      {
        // onRequest runs before the handler, so the socket already carries the mark when
        // setSessionCookie looks at the request.
        onRequest: (request, _reply, done) => {
          Object.defineProperty(request.raw.socket, 'encrypted', { value: encrypted });
          done();
        },
      },
      async (request, reply) => {
        setSessionCookie(request, reply, ctx, 'token', 60_000);
        return {};
      },
    );
    const answer = await tiny.inject({ method: 'GET', url: '/x' });
    expect(answer.cookies[0]).toMatchObject({ path: '/quelora/', httpOnly: true, sameSite: 'Strict' });
    // Without the attribute the parsed cookie has no `secure` key at all, so the plain HTTP row
    // expects undefined and not false.
    expect(answer.cookies[0]?.secure).toBe(secure);
    // This server is not in the slot, so the shared hook does not close it.
    await tiny.close();
  });
});
