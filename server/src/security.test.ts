/*
 * Exercises the server's protections, mostly by sending requests to a fresh server: sessions and
 * their expiry, the limit on failed logins, response headers, malformed Unicode, database
 * durability and the scrypt workers. A test that starts a server puts it in the shared `app`,
 * which the helpers read when they are called and afterEach closes. Time is moved in two ways: the
 * session tests hand the server a clock of their own, while the login window is passed by faking
 * Date.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import cookie from '@fastify/cookie';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CampusDb } from './db/campus_db';
import { CAMPUSES } from './campuses';
import { setSessionCookie } from './routes/access';
import type { CampusContext } from './routes/context';
import { ScryptPool } from './scrypt_pool';
import { CAMPUS_BASES_FILE, campusBasesOfBuild, cspDirectives, wellFormedTexts } from './security';
import { SESSION_COOKIE, tokenHash } from './sessions';
import {
  BRAVINA,
  QUELORA,
  call,
  freshServer,
  login,
  removeTempDirs,
  sessionToken,
  tempDir,
  type Answer,
} from './test_support';

const DAY = 86_400_000;
const studentLogin = (password = 'aluno123', matricula = '2020IC.QLR0001') => ({ matricula, password });

/**
 * The server of the running test. A test must assign it before calling `me` or `attempt`, and one
 * left unassigned here would not be closed by afterEach.
 */
let app: FastifyInstance | undefined;
// Done here under a limit of 60 seconds, so that the cost of the first server does not fall on the
// first test's own time limit.
beforeAll(async () => {
  await freshServer().then((s) => s.app.close()); // makes the seeded template once
}, 60_000);
// Runs after a failed test too, so neither a faked Date nor an open server reaches the next one.
// Clearing `app` keeps a test that starts no server from closing the previous one again.
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
  app = undefined;
});
afterAll(removeTempDirs);

describe('sessions', () => {
  /** A server whose clock the test moves. */
  async function serverWithClock() {
    // The server is given a function, not a date: `advance` replaces `now`, and the server's next
    // reading of its clock sees the new time.
    let now = new Date();
    const server = await freshServer({ now: () => now });
    app = server.app;
    return { ...server, advance: (days: number) => (now = new Date(now.getTime() + days * DAY)) };
  }

  // Asks for the one student these tests log in as, so the status tells whether the token still
  // opens a session: 200 or 401. An undefined token stands for a browser without one.
  const me = (token: string | undefined, prefix = QUELORA) =>
    call(app!, 'GET', `${prefix}/me/2020IC.QLR0001`, undefined, undefined, token);

  it('answers 401 without a session, with an unknown token and with a malformed one', async () => {
    ({ app } = await freshServer());
    expect((await me(undefined)).status).toBe(401);
    // 32 random bytes make 43 base64url characters: a plausible token that no login gave out,
    // unlike the plain words tried next.
    expect((await me(crypto.randomBytes(32).toString('base64url'))).status).toBe(401);
    expect((await me('not a token')).status).toBe(401);
  });

  it('stores only a hash of the token', async () => {
    const server = await freshServer();
    app = server.app;
    const { token } = await login(app, QUELORA, '2020IC.QLR0001');
    // A second, read-only connection to the file of the running server. WAL lets it read the
    // committed session while the server keeps its own connection open.
    const db = new Database(path.join(server.dataDir, 'quelora.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[];
    db.close();
    expect(rows.map((r) => r.token_hash)).toContain(tokenHash(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('expires 180 days after the last use, sliding with every day of use', async () => {
    const { advance } = await serverWithClock();
    const { token } = await login(app!, QUELORA, '2020IC.QLR0001');
    // Counting from the login, use on day 179 moves the end to day 359, so day 358 still answers
    // 200 and moves it to day 538. The last request comes on day 539, one day too late. Without
    // sliding, the request of day 358 would already fail.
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
    const { token } = await login(app!, QUELORA, '2020IC.QLR0001');
    // The clock has not moved since the login, so this request falls on the day already recorded
    // as the last use.
    const again = await me(token);
    expect(again.status).toBe(200);
    expect(again.response.cookies).toEqual([]);
  });

  it('a new login in the same browser ends the session it replaces, whoever logs in', async () => {
    ({ app } = await freshServer());
    const first = sessionToken(await call(app, 'POST', `${QUELORA}/login`, studentLogin()));
    // The student's token goes along with the staff login, as a browser would send its cookie. The
    // student's session must end although the new one belongs to another account.
    const second = await call(
      app,
      'POST',
      `${QUELORA}/login-adm`,
      { username: 'CAE', password: 'cae123' },
      undefined,
      first,
    );
    expect(second.status).toBe(200);
    expect((await me(first)).status).toBe(401);
    expect((await call(app, 'GET', `${QUELORA}/students`, undefined, undefined, sessionToken(second))).status).toBe(
      200,
    );
  });

  it('keeps an account logged in on at most 20 phones: a 21st login ends the least recently used', async () => {
    const { advance } = await serverWithClock();
    const tokens: string[] = [];
    // One login a day, on days 0 to 19, gives each session a last use of its own; since use is
    // recorded at most once a day, logins on the same day could not be told apart. The whole run
    // stays far below 180 days, so a 401 at the end can come only from the limit on phones.
    for (let n = 0; n < 20; n++) {
      tokens.push((await login(app!, QUELORA, '2020IC.QLR0001')).token);
      advance(1);
    }
    // The first phone is used again: now the second one is the least recently used.
    expect((await me(tokens[0])).status).toBe(200);
    tokens.push((await login(app!, QUELORA, '2020IC.QLR0001')).token);
    // The first token was used on day 20 and the second last on day 1, so the second alone must be
    // gone. Counting the 401s as well shows that the new login ended no other session.
    const statuses = await Promise.all(tokens.map(async (token) => (await me(token)).status));
    expect(statuses.filter((status) => status === 401)).toHaveLength(1);
    expect(statuses[1]).toBe(401);
  }, 30_000);

  it("a failed login leaves the browser's session as it was", async () => {
    ({ app } = await freshServer());
    const { token } = await login(app, QUELORA, '2020IC.QLR0001');
    const failed = await call(app, 'POST', `${QUELORA}/login`, studentLogin('errada'), undefined, token);
    expect(failed.status).toBe(401);
    expect((await me(token)).status).toBe(200);
  });

  // An attribute missing from the cookie is read back as undefined, not false, hence the second
  // row.
  it.each([
    [true, true],
    [false, undefined],
  ])('marks the cookie Secure exactly when the request came over TLS (%s)', async (encrypted, secure) => {
    // light-my-request cannot make a TLS socket; the route marks its fake socket as one.
    const tiny = Fastify();
    await tiny.register(cookie);
    // Only the campus is filled in: it is what the expected cookie path, "/quelora/", comes from.
    // The cast hides the other fields from the type checker, so code that starts to read them here
    // would find undefined.
    const ctx = { campus: CAMPUSES[0] } as CampusContext;
    tiny.get(
      '/x',
      {
        // The hook runs before the handler, so the socket is already marked when the cookie is
        // set.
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
    // The path limits the cookie to this campus's addresses: a browser does not send it to the
    // other campus on the same host.
    expect(answer.cookies[0]).toMatchObject({ path: '/quelora/', httpOnly: true, sameSite: 'Strict' });
    expect(answer.cookies[0]?.secure).toBe(secure);
    // This server is not held in `app`, so afterEach does not close it.
    await tiny.close();
  });
});

describe('login limit', () => {
  // Injects the request directly so that the test can choose the client's address, one of the
  // things failures are counted by along with the account, the campus and the login route.
  const attempt = (body: object, route = '/login', remoteAddress = '127.0.0.1', prefix = QUELORA) =>
    app!.inject({ method: 'POST', url: `${prefix}${route}`, payload: body, remoteAddress });

  it('answers 429 to the 11th failure of one account from one address within 15 minutes, even with the right password', async () => {
    ({ app } = await freshServer());
    for (let n = 0; n < 10; n++) expect((await attempt(studentLogin('errada'))).statusCode).toBe(401);
    // The password is right this time: the ten failures alone must refuse it, and no session
    // cookie may come with the refusal.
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
    ({ app } = await freshServer());
    // Five failures under each spelling reach ten only if both are counted as one account, and the
    // plain spelling is then held as well.
    for (let n = 0; n < 5; n++) await attempt(studentLogin('errada', ' 2020ic.qlr0001'));
    for (let n = 0; n < 5; n++) await attempt(studentLogin('errada', '2020IC.QLR0001 '));
    expect((await attempt(studentLogin())).statusCode).toBe(429);
    // An unknown account answers 404 instead of 401, yet these count as failures too: the eleventh
    // attempt gets 429.
    for (let n = 0; n < 10; n++) expect((await attempt(studentLogin('x', 'NINGUEM'))).statusCode).toBe(404);
    expect((await attempt(studentLogin('x', 'NINGUEM'))).statusCode).toBe(429);
  });

  it('counts failures only: successful logins are never held', async () => {
    ({ app } = await freshServer());
    // Nine failures leave room for one more. The fifteen successes must neither use it up nor
    // clear the count: the next wrong password is the tenth failure and still gets 401, and after
    // it even the right one gets 429.
    for (let n = 0; n < 9; n++) await attempt({ username: 'RESTAURANTE', password: 'errada' }, '/login-adm');
    for (let n = 0; n < 15; n++) {
      expect((await attempt({ username: 'RESTAURANTE', password: 'rest123' }, '/login-adm')).statusCode).toBe(200);
    }
    expect((await attempt({ username: 'RESTAURANTE', password: 'errada' }, '/login-adm')).statusCode).toBe(401);
    expect((await attempt({ username: 'RESTAURANTE', password: 'rest123' }, '/login-adm')).statusCode).toBe(429);
  }, 30_000);

  it('concurrent guesses cannot slip past the count', async () => {
    ({ app } = await freshServer());
    // All thirty are under way together, so the exact split of 10 and 20 holds only if an attempt
    // is counted before its password check has finished. Counting afterwards would let more than
    // ten through.
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt(studentLogin('errada'))));
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  it('lets the account in again once the window has passed', async () => {
    // Only Date is faked: real timers keep running, so the awaited requests can finish. The faked
    // time stands still until it is set, which puts all ten failures at one moment.
    vi.useFakeTimers({ toFake: ['Date'] });
    ({ app } = await freshServer());
    for (let n = 0; n < 10; n++) await attempt(studentLogin('errada'));
    expect((await attempt(studentLogin())).statusCode).toBe(429);
    // One second beyond the 15 minutes, so that the result does not depend on how the exact
    // boundary is treated.
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await attempt(studentLogin())).statusCode).toBe(200);
  });
});

describe('headers', () => {
  // Starts a server over a minimal built page. Without `bases` the campus file is not written at
  // all, which is a different case from an empty list.
  async function withBuild(bases?: unknown) {
    const staticDir = tempDir('zirpa-static-');
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>');
    if (bases !== undefined) fs.writeFileSync(path.join(staticDir, CAMPUS_BASES_FILE), JSON.stringify(bases));
    ({ app } = await freshServer({ staticDir }));
    return app;
  }

  // Turns the policy into a map from directive to sources: "img-src 'self'; object-src 'none'"
  // becomes { 'img-src': ["'self'"], 'object-src': ["'none'"] }.
  const csp = (answer: Answer<unknown>): Record<string, string[]> =>
    Object.fromEntries(
      String(answer.response.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name = '', ...values]): [string, string[]] => [name, values]),
    );

  it("sends the page with a policy of its own origin, the decoder's WebAssembly, no framing, no referrer", async () => {
    await withBuild();
    const page = await call(app!, 'GET', '/');
    expect(page.status).toBe(200);
    // The whole map is compared, so an added directive or source fails the test just as a missing
    // one does. The headers below are matched loosely and may have others beside them.
    expect(csp(page)).toEqual({
      'default-src': ["'self'"],
      'script-src': ["'self'", "'wasm-unsafe-eval'"],
      'script-src-attr': ["'none'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'"],
      'font-src': ["'self'"],
      'connect-src': ["'self'"],
      'worker-src': ["'self'"],
      'manifest-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'form-action': ["'self'"],
      'frame-ancestors': ["'none'"],
    });
    expect(page.response.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'cross-origin-opener-policy': 'same-origin',
    });
  });

  it('lets the page connect to the campus bases its build names', async () => {
    // The second base loses its "?x=1", since a policy source has no query. The closing slash is
    // kept: with it, a source path covers everything beneath it, and without it only that exact
    // path.
    await withBuild(['https://quelora.example/', 'https://bravina.example/sistemas/ticket-api/?x=1']);
    expect(csp(await call(app!, 'GET', '/'))['connect-src']).toEqual([
      "'self'",
      'https://quelora.example/',
      'https://bravina.example/sistemas/ticket-api/',
    ]);
  });

  // Each row is the argument list of one case, so the outer brackets are not part of the value:
  // the file holds a list with a wrong scheme or an invalid address, or, in the third case, an
  // object where a list is expected.
  it.each([
    [['javascript:alert(1)']],
    [['ftp://x.example/']],
    [{ Quelora: 'https://q.example/' }],
    [['não é endereço']],
  ])('refuses to start with the campus bases %j', (bases) => {
    const dir = tempDir('zirpa-static-');
    fs.writeFileSync(path.join(dir, CAMPUS_BASES_FILE), JSON.stringify(bases));
    expect(() => campusBasesOfBuild(dir)).toThrow();
  });

  // The cases cover refusals, unparsable input and missing files as well as successes, because a
  // header set only by the route handlers would be absent from those answers.
  it.each([
    ['an answer', 'GET', '/quelora/tables', undefined, 200],
    ['no session', 'GET', '/quelora/students', undefined, 401],
    ['bad JSON', 'POST', '/quelora/login', '{"matricula":', 400],
    ['an unknown path', 'GET', '/quelora/nothing', undefined, 404],
    ['a missing file', 'GET', '/missing.js', undefined, 404],
    ['a page file', 'GET', '/index.html', undefined, 200],
  ] as const)('every answer is nosniff: %s', async (_name, method, url, body, status) => {
    await withBuild();
    const answer = await call(app!, method, url, body);
    expect(answer.status).toBe(status);
    expect(answer.response.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('a 403 and a 429 are nosniff too', async () => {
    await withBuild();
    const student = await login(app!, QUELORA, '2020IC.QLR0001');
    // The list of students is open to the CAE office only, so a valid student session gets 403
    // here, not 401.
    const refused = await student.call('GET', `${QUELORA}/students`);
    expect(refused.status).toBe(403);
    expect(refused.response.headers['x-content-type-options']).toBe('nosniff');
    // Ten failures, then the right password. The successful login above does not count towards the
    // limit.
    for (let n = 0; n < 10; n++) await call(app!, 'POST', `${QUELORA}/login`, studentLogin('errada'));
    const limited = await call(app!, 'POST', `${QUELORA}/login`, studentLogin());
    expect(limited.status).toBe(429);
    expect(limited.response.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names no other origin anywhere in the policy', () => {
    const sources = Object.values(cspDirectives([])).flat();
    // Keywords such as 'self' are quoted in a policy, while hosts and schemes are not, so whatever
    // lacks the quote would name another origin.
    expect(sources.filter((s) => !s.startsWith("'"))).toEqual([]);
  });
});

describe('texts', () => {
  // JavaScript strings are made of 16-bit units, and an emoji like the one here takes two: a high
  // surrogate followed by a low one. Either half alone, or the two swapped, is not valid Unicode
  // and could not be written as UTF-8 unchanged.
  it.each([
    ['plain', 'Aula de laboratório', true],
    ['an emoji (a surrogate pair)', 'Almoço 🍲', true],
    ['a lone high surrogate', 'a\ud800b', false],
    ['a lone low surrogate', '\udc00', false],
    ['a pair the wrong way round', '\udc00\ud800', false],
    ['a high surrogate at the end', 'fim\ud83d', false],
  ])('%s is %s', (_name, text, ok) => {
    expect(wellFormedTexts(text)).toBe(ok);
    // A body can carry text at any depth and in its keys, so the same text is tried inside an
    // object in a list, then as a property name.
    expect(wellFormedTexts({ nested: [{ text }] })).toBe(ok);
    expect(wellFormedTexts({ [text]: 1 })).toBe(ok);
  });

  it('stores a text with an emoji as it was sent', async () => {
    const server = await freshServer();
    app = server.app;
    const cae = server.session(QUELORA, 'CAE');
    const answer = await cae.call<{ description: string }[]>('POST', `${QUELORA}/new-classes`, [
      { description: '2026🍲.QLR', course: 'Gastronomia 🍲' },
    ]);
    expect(answer.status).toBe(201);
    expect(answer.json[0]).toMatchObject({ description: '2026🍲.QLR', course: 'Gastronomia 🍲' });
  });
});

describe('durability', () => {
  it('keeps the journal in WAL and commits with synchronous FULL', () => {
    // A real file is needed: an in-memory SQLite database cannot use WAL.
    const db = new CampusDb(path.join(tempDir(), 'campus.sqlite'));
    try {
      // SQLite reports FULL as 2. In WAL mode it syncs the log at each commit, so a committed
      // write survives a power cut; NORMAL, which is 1, could lose the latest ones.
      expect(db.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    } finally {
      db.close();
    }
  });
});

describe('scrypt pool', () => {
  it('has a worker per core and derives what node:crypto derives, many at once', async () => {
    const pool = new ScryptPool();
    try {
      expect(pool.size).toBe(os.availableParallelism());
      // Three jobs for each worker, so some must wait their turn. Every password and salt differs,
      // so a key handed to the wrong caller would not match.
      const jobs = Array.from({ length: 3 * pool.size }, (_, n) => ({
        password: `senha ${n}`,
        salt: crypto.randomBytes(16),
        keyLength: 32,
        N: 1024,
        r: 8,
        p: 1,
        maxmem: 32 * 1024 * 1024,
      }));
      const keys = await Promise.all(jobs.map((job) => pool.derive(job)));
      // What remains in `cost` is N, r, p and maxmem, which scryptSync takes as its options.
      jobs.forEach(({ password, salt, keyLength, ...cost }, n) => {
        expect(keys[n]?.equals(crypto.scryptSync(password, salt, keyLength, cost))).toBe(true);
      });
    } finally {
      await pool.close();
    }
  });

  it('fails a job whose cost does not fit its memory, and keeps serving the next', async () => {
    // With a single worker, the second job must be served by the pool that has just failed the
    // first; a larger pool could hide a stuck worker behind an idle one.
    const pool = new ScryptPool(1);
    try {
      const base = { password: 'x', salt: Buffer.from('sal'), keyLength: 16, r: 8, p: 1 };
      // The cost asks for about 128 × 1,048,576 × 8 bytes, or 1 GiB, and is refused under a limit
      // of 1 MiB. With N = 16 the next job needs only 16 KiB.
      await expect(pool.derive({ ...base, N: 1 << 20, maxmem: 1024 * 1024 })).rejects.toThrow();
      expect((await pool.derive({ ...base, N: 16, maxmem: 1024 * 1024 })).length).toBe(16);
    } finally {
      await pool.close();
    }
  });
});
