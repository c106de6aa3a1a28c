// The login limits: a growing delay per account over every address, a cap per address, and neither for
// a browser the account logged in on before.
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { DEFAULT_LOGIN_LIMITS, delayAfter } from './login_guard';
import { DEVICE_COOKIE } from './sessions';
import { BRAVINA, QUELORA, freshServer, hashOncePerPassword } from './test_support';
import { serverSlot } from './security_fixture';

const slot = serverSlot();

const studentLogin = (password = 'aluno123', matricula = '2020IC.QLR0001') => ({ matricula, password });

/**
 * Only the body is required. `attempt` fills in the rest: the student route, the local address, no
 * device cookie and the first campus.
 */
interface Try {
  body: object;
  route?: '/login' | '/login-adm';
  address?: string;
  device?: string;
  prefix?: string;
}

/**
 * Sends one login through slot.app without a network, so a test must fill the slot first. The
 * remote address is set per call, which lets one test act as many clients.
 */
const attempt = ({ body, route = '/login', address = '127.0.0.1', device, prefix = QUELORA }: Try) =>
  slot.app!.inject({
    method: 'POST',
    url: `${prefix}${route}`,
    payload: body,
    remoteAddress: address,
    ...(device === undefined ? {} : { cookies: { [DEVICE_COOKIE]: device } }),
  });

/**
 * Gives undefined when the answer sets no device cookie, as on a held login or one from a browser
 * that already has its token.
 */
const deviceOf = (answer: Awaited<ReturnType<typeof attempt>>) =>
  answer.cookies.find((c) => c.name === DEVICE_COOKIE)?.value;

/** A server on a clock the test moves, in milliseconds. */
async function serverWithClock(options: Parameters<typeof freshServer>[0] = {}) {
  // The clock starts at the real time and then stands still until `advance` moves it, so the waits
  // come out as exact numbers. A negative step moves it back.
  let now = Date.now();
  // The server gets a function that reads `now` at each call, so later steps reach it. The options
  // are spread last and would replace this clock if they brought their own.
  const server = await freshServer({ now: () => new Date(now), ...options });
  slot.app = server.app;
  return { ...server, clock: () => now, advance: (ms: number) => (now += ms) };
}

/** Wrong passwords for the account, each as soon as its delay lets it, from addresses of their own. */
async function fail(times: number, advance: (ms: number) => void, account = '2020IC.QLR0001') {
  // The account must start without failures, because n + 1 is taken as the server's count. On
  // return the clock stands at the end of the last delay, no longer inside it; tests that want the
  // account held step back from there.
  for (let n = 0; n < times; n++) {
    const answer = await attempt({ body: studentLogin('errada', account), address: `10.1.0.${n}` });
    // A 401 shows that the password was judged; a 429 would mean the delay was not yet over.
    expect(answer.statusCode).toBe(401);
    advance(delayAfter(n + 1, DEFAULT_LOGIN_LIMITS));
  }
}

describe('login limits', () => {
  it('lets 30 parallel correct logins of one student from one address all in', async () => {
    ({ app: slot.app } = await freshServer());
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt({ body: studentLogin() })));
    expect(answers.map((a) => a.statusCode)).toEqual(answers.map(() => 200));
  }, 30_000);

  it('gives five failures free, then holds the account from every address for a doubling wait', async () => {
    const { advance } = await serverWithClock();
    for (let n = 0; n < 5; n++) {
      expect((await attempt({ body: studentLogin('errada'), address: `10.2.0.${n}` })).statusCode).toBe(401);
    }
    // The right password from yet another address and the other login route wait as well.
    const held = await attempt({ body: studentLogin(), address: '10.9.9.9' });
    // The right password is held too, and the answer sets no cookie, so a held login opens no
    // session.
    expect([held.statusCode, held.headers['retry-after'], held.cookies]).toEqual([429, '2', []]);
    advance(2_000);
    expect((await attempt({ body: studentLogin('errada') })).statusCode).toBe(401);
    // The sixth failure doubles the wait from 2 to 4 seconds. The held try before it was not
    // counted, or the wait would be longer.
    expect((await attempt({ body: studentLogin() })).headers['retry-after']).toBe('4');
    advance(4_000);
    expect((await attempt({ body: studentLogin() })).statusCode).toBe(200);
    // A success starts the count again.
    for (let n = 0; n < 5; n++) expect((await attempt({ body: studentLogin('errada') })).statusCode).toBe(401);
    // Another account, the other campus and the staff login are not held.
    expect((await attempt({ body: studentLogin('aluno123', '2020IC.QLR0002') })).statusCode).toBe(200);
    // The account was just brought to five failures again, so these logins get in only because the
    // count belongs to one account on one campus.
    expect((await attempt({ body: studentLogin(), prefix: BRAVINA })).statusCode).toBe(200);
    expect((await attempt({ body: { username: 'CAE', password: 'cae123' }, route: '/login-adm' })).statusCode).toBe(
      200,
    );
  }, 30_000);

  it('holds an account after 10 failures from every address, still after 110,000 unknown-name logins and a restart', async () => {
    const { advance, clock, dataDir } = await serverWithClock();
    await fail(10, advance);
    // `fail` left the clock at the end of the tenth delay. Going back by that delay and forward
    // one second puts it one second after the tenth failure, hence the "- 1" in `wait`.
    advance(-delayAfter(10, DEFAULT_LOGIN_LIMITS) + 1_000);
    const wait = delayAfter(10, DEFAULT_LOGIN_LIMITS) / 1000 - 1;
    // Uses the right password, so a 429 can come only from the hold. The clock stands still
    // between the calls, so the same wait is expected before the flood, after it and after the
    // restart.
    const heldEverywhere = async () => {
      for (const address of ['127.0.0.1', '10.3.0.1', '192.168.7.7']) {
        const held = await attempt({ body: studentLogin(), address });
        expect([held.statusCode, held.headers['retry-after']]).toEqual([429, String(wait)]);
      }
    };
    await heldEverywhere();
    // Names no account has, from 1,100 addresses (100 each, below the cap per address): no row, no eviction.
    for (let n = 0; n < 110_000; n++) {
      const address = `10.${100 + (n % 100)}.${Math.floor(n / 100) % 11}.1`;
      const answer = await attempt({ body: studentLogin('x', `NINGUEM${n}`), address });
      if (answer.statusCode !== 404) throw new Error(`unknown name ${n}: ${answer.statusCode}`);
    }
    await heldEverywhere();
    await slot.app!.close();
    // The new server shares only the data folder and the clock with the closed one, so the hold
    // must come from disk. It goes into the slot to be closed after the test.
    slot.app = await buildServer({ dataDir, hashPassword: hashOncePerPassword, now: () => new Date(clock()) });
    await heldEverywhere();
    const db = new Database(path.join(dataDir, 'quelora.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT failures FROM login_failures').all();
    db.close();
    // One row with 10 failures: the unknown names left none, and the nine held tries did not raise
    // the count.
    expect(rows).toEqual([{ failures: 10 }]);
  }, 120_000);

  it('waits at most the longest delay, and forgets the failures after a quiet day', async () => {
    const { advance } = await serverWithClock();
    await fail(20, advance);
    // Back to the moment of the twentieth failure, whose delay is the longest one, so the full 600
    // seconds remain.
    advance(-DEFAULT_LOGIN_LIMITS.maxDelayMs);
    expect((await attempt({ body: studentLogin() })).headers['retry-after']).toBe('600');
    advance(DEFAULT_LOGIN_LIMITS.maxDelayMs);
    expect((await attempt({ body: studentLogin('errada') })).statusCode).toBe(401);
    advance(DEFAULT_LOGIN_LIMITS.forgetMs);
    // With the old count kept, the second of these would already be held. The 429 after the fifth
    // shows that counting began anew and was not switched off.
    for (let n = 0; n < 5; n++) expect((await attempt({ body: studentLogin('errada') })).statusCode).toBe(401);
    expect((await attempt({ body: studentLogin() })).statusCode).toBe(429);
  }, 60_000);

  it("never holds a browser the account logged in on before; the device's own wrong password ends that", async () => {
    const { advance } = await serverWithClock();
    const device = deviceOf(await attempt({ body: studentLogin() }));
    // 43 characters are the length of 32 bytes in base64url without padding.
    expect(device).toMatch(/^[A-Za-z0-9_-]{43}$/);
    await fail(12, advance);
    // Ten seconds before the twelfth delay ends the account is still held; the next line proves it
    // for a browser without the cookie.
    advance(-10_000);
    expect((await attempt({ body: studentLogin() })).statusCode).toBe(429);
    const known = await attempt({ body: studentLogin(), device });
    expect(known.statusCode).toBe(200);
    // It keeps its device token; another account's browser gets none from it.
    expect(deviceOf(known)).toBeUndefined();
    expect((await attempt({ body: studentLogin('aluno123', '2020IC.QLR0002'), device: device! })).statusCode).toBe(200);
    // This login sends no device and gets in only because the success above ended the hold. Were
    // it held, `own` would be undefined and the wrong password below would answer 429 instead of
    // 401.
    const own = deviceOf(await attempt({ body: studentLogin() }));
    await fail(12, advance);
    advance(-10_000);
    expect((await attempt({ body: studentLogin('errada'), device: own })).statusCode).toBe(401);
    // The wrong password before this took the exemption from the device, so even the right one now
    // waits like any other browser.
    expect((await attempt({ body: studentLogin(), device: own })).statusCode).toBe(429);
  }, 60_000);

  it('caps the failures of one address over all accounts; known browsers and other addresses are not held', async () => {
    // A cap of 40 is reached by the 14 wrong passwords and 26 unknown names below. Each account
    // fails once, far from its own limit, so the hold can come only from the address.
    await serverWithClock({ loginLimits: { addressFailures: 40 } });
    const device = deviceOf(await attempt({ body: studentLogin('aluno123', '2020IC.QLR0002'), address: '10.4.0.1' }));
    // A spray: one wrong password for each of 14 accounts, and unknown names.
    for (let n = 1; n <= 14; n++) {
      const matricula = `2021AG.QLR${String(n).padStart(4, '0')}`;
      expect((await attempt({ body: studentLogin('errada', matricula), address: '10.4.0.1' })).statusCode).toBe(401);
    }
    for (let n = 0; n < 26; n++) {
      // A name without an account answers 404 but still counts towards the address.
      expect((await attempt({ body: studentLogin('x', `NINGUEM${n}`), address: '10.4.0.1' })).statusCode).toBe(404);
    }
    const held = await attempt({ body: studentLogin(), address: '10.4.0.1' });
    expect([held.statusCode, held.headers['retry-after']]).toEqual([429, String(15 * 60)]);
    expect((await attempt({ body: studentLogin('x', 'NINGUEM'), address: '10.4.0.1' })).statusCode).toBe(429);
    expect(
      (await attempt({ body: studentLogin('aluno123', '2020IC.QLR0002'), address: '10.4.0.1', device })).statusCode,
    ).toBe(200);
    // The same login was refused from the capped address, so the hold lies on the address and not
    // on the account.
    expect((await attempt({ body: studentLogin(), address: '10.4.0.2' })).statusCode).toBe(200);
  }, 60_000);

  it('lets no concurrent guesses past the five free ones', async () => {
    ({ app: slot.app } = await freshServer());
    const answers = await Promise.all(Array.from({ length: 30 }, () => attempt({ body: studentLogin('errada') })));
    const statuses = answers.map((a) => a.statusCode);
    // A count read before the password check and written after it would let all 30 guesses see
    // zero failures. Which five are judged is left open; 5 and 25 add up to 30, so no other status
    // occurs.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(25);
  }, 30_000);
});
