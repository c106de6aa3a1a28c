/*
 * Starts one server holding two campuses in a fresh data directory, plus a bare HTTP server that
 * answers 500 to everything, and runs the app's repositories against them through a replaced
 * global fetch. The link in the in-memory preferences, set again before each test, decides which
 * server and campus a call reaches. The jar in `phone` decides which session it carries, and no
 * hook resets it. Data written by one test stays for the next, so order counts: the office test
 * empties the first campus and has to follow the student tests, and the last test then looks at
 * the second campus.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../server/src/app';
import { hashOncePerPassword } from '../server/src/test_support';
import { resetPreferencesForTests, setPreferencesBackendForTests } from '@/core/services/preferences';
import { defined } from '@/test/defined';
import { MemoryBackend } from '@/test/memory_preferences';
import { Links } from '@/core/utils/links';
import { setLogSink } from '@/core/utils/log';
import { DateUtil } from '@/core/utils/date_util';
import { RepositoryException } from '@/core/exceptions/repository_exception';
import { UnauthorizedException } from '@/core/exceptions/unauthorized_exception';
import { AuthApiRepositoryImpl } from '@/features/repositories/auth/auth_api_repository_impl';
import { UserApiRepositoryImpl } from '@/features/repositories/user/user_api_repository_impl';
import { TicketsApiRepositoryImpl } from '@/features/repositories/tickets/tickets_api_repository_impl';
import { CaeRepositoryImpl } from '@/features/repositories/cae/cae_repository_impl';
import { RequestTablesApiImpl } from '@/features/repositories/request_tables/request_tables_api_impl';
import { RequestTicketModel } from '@/features/dto/request_ticket_model';
import { RequestPermanent } from '@/features/dto/request_permanent';
import { StudentAuthorization } from '@/features/models/student_authorization';

/** The app's own endpoint classes, speaking to the substitute campus server over real HTTP. */

/**
 * The cookies a browser keeps for the app's own origin, as far as this test needs them: the server
 * serves the app, so every call of the app is same-origin and carries the cookie of its path. One jar
 * per phone: a login on one phone leaves the other phone's session alone.
 */
class CookieJar {
  /**
   * Keyed by origin, path and name together, so a new login replaces its own earlier cookie while
   * one of the same name under another campus path stays. `value` holds the whole `name=value`
   * pair, ready to send.
   */
  private readonly cookies = new Map<string, { origin: string; path: string; value: string }>();

  /**
   * Of the attributes only Path is read. Expiry is not, so a cookie the server expires stays in
   * the map with the value that header gave.
   */
  store(url: string, response: Response): void {
    for (const header of response.headers.getSetCookie()) {
      // split gives at least one part, so the name=value pair is always there.
      const [pair = '', ...attributes] = header.split(';').map((part) => part.trim());
      // Cuts at the first `=` only, so a value may contain more of them: `sid=ab==` gives `sid`
      // and `ab==`.
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      // The attribute name is matched in either case, but the path is cut from the original text
      // and keeps its own. `Path=/quelora/` gives `/quelora/`; without the attribute the cookie
      // goes to the whole origin.
      const path = attributes.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      const { origin } = new URL(url);
      this.cookies.set(`${origin} ${path} ${name}`, { origin, path, value: `${name}=${value}` });
    }
  }

  /**
   * Sends a cookie when its path is a prefix of the request path: one stored for `/quelora/` goes
   * to `/quelora/me/1` but not to `/bravina/`. With no match the result is undefined, not an empty
   * string, and the caller sets no header.
   */
  header(url: string): string | undefined {
    const { origin, pathname } = new URL(url);
    const sent = [...this.cookies.values()].filter((c) => c.origin === origin && pathname.startsWith(c.path));
    return sent.length > 0 ? sent.map((c) => c.value).join('; ') : undefined;
  }
}

/**
 * Taken before `beforeAll` puts `browserFetch` in its place; calling the global from inside
 * `browserFetch` would make it call itself without end.
 */
const realFetch = globalThis.fetch;
/**
 * Outlives each test: a session left here is still carried by the next test unless that one logs
 * in through `loggedIn` or calls `usePhone`.
 */
let phone = new CookieJar();

/** Takes up another phone (a jar of its own); the app's calls from now on are made from it. */
function usePhone(jar: CookieJar = new CookieJar()): CookieJar {
  // Only the variable changes hands. The jar left behind keeps its cookies, so a test can return
  // to it later and be logged in as before.
  phone = jar;
  return jar;
}

/** The app's fetch in a browser: same-origin credentials send and keep the phone's cookies. */
async function browserFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = String(input instanceof Request ? input.url : input);
  // Read once, before the await: the answer's cookies must land in the jar the call was made from,
  // even if the test takes up another phone meanwhile.
  const jar = phone;
  // A call that names no credentials mode counts as same-origin, which is fetch's default.
  const withCookies = init?.credentials !== 'omit';
  const cookie = withCookies ? jar.header(url) : undefined;
  // A copy, so the cookie never ends up in the headers object of the caller.
  const headers = new Headers(init?.headers);
  if (cookie) headers.set('cookie', cookie);
  const response = await realFetch(input, { ...init, headers });
  if (withCookies) jar.store(url, response);
  return response;
}

/** A phone logged in on the campus of the current link. */
async function loggedIn(account: 'student' | 'CAE' | 'RESTAURANTE', matricula = '2020IC.QLR0001'): Promise<CookieJar> {
  // The new jar has to be current before the login, since `browserFetch` stores the session cookie
  // in whichever jar is current when the call starts. `matricula` matters for the student account
  // only.
  const jar = usePhone();
  if (account === 'student') await new AuthApiRepositoryImpl().login(matricula, 'aluno123');
  else await new AuthApiRepositoryImpl().loginADM(account, account === 'CAE' ? 'cae123' : 'rest123');
  return jar;
}

let server: FastifyInstance;
let failing: Server;
let origin: string;
let failingOrigin: string;
let dataDir: string;
const prefs = new MemoryBackend();

/**
 * Clearing the rows first keeps whatever an earlier test stored from leaking in, and the new rows
 * are in place before the link is loaded. Without `matricula` that row is simply absent.
 */
async function useLink(link: string, matricula?: string) {
  prefs.rows.clear();
  prefs.rows.set('link', link);
  if (matricula) prefs.rows.set('matricula', matricula);
  resetPreferencesForTests();
  await Links.i.loadLink();
}

// The order matters: both servers must be listening before their origins are known, and the campus
// table is built from the first origin.
beforeAll(async () => {
  // A directory with a unique name, so runs side by side don't share data.
  dataDir = mkdtempSync(join(tmpdir(), 'zirpa-protocol-'));
  server = await buildServer({ dataDir, hashPassword: hashOncePerPassword });
  // Port 0 lets the system pick a free port; `listen` answers the full address with the port it
  // got.
  origin = await server.listen({ host: '127.0.0.1', port: 0 });
  // Looks at neither path nor method, so it can stand in for any endpoint.
  failing = createServer((_, response) => {
    response.writeHead(500, { 'content-type': 'application/json' });
    response.end('{"error":"falha"}');
  });
  // `address()` is null until the server listens, so the port can't be read before this callback
  // has run.
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingOrigin = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
  // The campus table is a build setting; here it names the two campuses of the server under test.
  vi.stubEnv(
    'VITE_CAMPUS_LINKS',
    JSON.stringify({ Quelora: `${origin}/quelora/`, Bravina: `${origin}/bravina/sistemas/ticket-api/` }),
  );
  setPreferencesBackendForTests(prefs);
  setLogSink(() => undefined);
  vi.stubGlobal('fetch', browserFetch);
  // Seeding two campuses and opening two servers is slow by nature on a loaded machine.
}, 60_000);

// The directory goes last, after the server working in it has closed.
afterAll(async () => {
  vi.unstubAllGlobals();
  await server.close();
  await new Promise((resolve) => failing.close(resolve));
  setPreferencesBackendForTests(undefined);
  setLogSink(null);
  rmSync(dataDir, { recursive: true, force: true });
});

// Also brings back the first campus after a test that switched to the failing server or the second
// campus. The phone is left as it was.
beforeEach(() => useLink(`${origin}/quelora/`, '2020IC.QLR0001'));

/**
 * A function, so the date is taken at the moment of the check and not when the module loads.
 */
const today = () => DateUtil.getDateUSStr(new Date());

describe('logins', () => {
  it('a student login answers the enrolment number', async () => {
    const auth = await new AuthApiRepositoryImpl().login('2020IC.QLR0001', 'aluno123');
    expect(auth.matricula).toBe('2020IC.QLR0001');
  });

  it("the app's calls carry the session its login opened; without one the server answers 401", async () => {
    // An empty jar: the login test before this one left its session in the current phone.
    usePhone();
    // On a data call the refusal arrives as RepositoryException; UnauthorizedException is what a
    // refused login gives.
    await expect(new UserApiRepositoryImpl().loadUser()).rejects.toBeInstanceOf(RepositoryException);
    await new AuthApiRepositoryImpl().login('2020IC.QLR0001', 'aluno123');
    expect((await new UserApiRepositoryImpl().loadUser()).matricula).toBe('2020IC.QLR0001');
  });

  it.each([
    ['CAE', 'cae123'],
    ['RESTAURANTE', 'rest123'],
  ])('the staff login %s answers its user name', async (username, password) => {
    expect((await new AuthApiRepositoryImpl().loginADM(username, password)).username).toBe(username);
  });

  // The table holds functions, not promises: the calls may start only inside the test, when the
  // server is up and the link is set.
  it.each([
    ['a wrong password (401)', () => new AuthApiRepositoryImpl().login('2020IC.QLR0001', 'errada')],
    ['an unknown user (404)', () => new AuthApiRepositoryImpl().loginADM('NINGUEM', 'x')],
  ])('%s is refused with UnauthorizedException', async (_, attempt) => {
    await expect(attempt()).rejects.toBeInstanceOf(UnauthorizedException);
  });

  it('logout ends the session its login opened: the cookie it held is refused afterwards', async () => {
    const jar = await loggedIn('student');
    const me = `${origin}/quelora/me/2020IC.QLR0001`;
    // Copied before the logout, because the logout's answer may change what the jar holds.
    const held = defined(jar.header(me), 'the session cookie');
    const logged: string[] = [];
    // Collects what the logout logs; the list must stay empty. The silent sink returns before the
    // assertion, so a failure there doesn't leave this one in place.
    setLogSink((message) => logged.push(message));
    await new AuthApiRepositoryImpl().logout();
    setLogSink(() => undefined);
    expect(logged).toEqual([]);
    // Goes round the jar and sends the old cookie by hand. This shows that the server itself ended
    // the session, not just that the phone lost its cookie.
    expect((await realFetch(me, { headers: { cookie: held } })).status).toBe(401);
    await expect(new UserApiRepositoryImpl().loadUser()).rejects.toBeInstanceOf(RepositoryException);
  });

  it('a server error is a RepositoryException', async () => {
    // Overrides the link set by `beforeEach`. The login is one that succeeds on the real campus,
    // so only the 500 can be the cause.
    await useLink(`${failingOrigin}/`);
    await expect(new AuthApiRepositoryImpl().login('2020IC.QLR0001', 'aluno123')).rejects.toBeInstanceOf(
      RepositoryException,
    );
  });
});

describe('a 500 on any endpoint becomes a RepositoryException', () => {
  it.each([
    ['loadUser', () => new UserApiRepositoryImpl().loadUser()],
    ['findAllTickets', () => new TicketsApiRepositoryImpl().findAllTickets(1)],
    ['changeStatusTicket', () => new TicketsApiRepositoryImpl().changeStatusTicket(1, 6)],
    ['listTables', () => new RequestTablesApiImpl().listTables()],
    ['deleteAllStudents', () => new CaeRepositoryImpl().deleteAllStudents()],
  ])('%s', async (_, call) => {
    // The enrolment number is given again because `useLink` clears all rows.
    await useLink(`${failingOrigin}/`, '2020IC.QLR0001');
    await expect(call()).rejects.toBeInstanceOf(RepositoryException);
  });
});

describe('the student road', () => {
  it('loads the user, the lookup lists, requests a ticket and a permanent, then confirms and cancels', async () => {
    // Three sessions stay open at once, one jar each. The student logs in last and is therefore
    // the current phone for the steps that follow.
    const cae = await loggedIn('CAE');
    const restaurant = await loggedIn('RESTAURANTE');
    const student = await loggedIn('student');
    const user = await new UserApiRepositoryImpl().loadUser();
    expect(user.matricula).toBe('2020IC.QLR0001');
    expect(user.id).toBeGreaterThan(0);

    const tables = await new RequestTablesApiImpl().listTables();
    expect(tables.meals.map((m) => m.id)).toContain(2);
    expect(tables.justifications.length).toBeGreaterThan(0);

    // One repository object serves all three roles below: the session comes from the current
    // phone, not from the object.
    const tickets = new TicketsApiRepositoryImpl();
    const before = await tickets.findAllTickets(user.id);
    const now = new Date();
    // `weekId` counts from Monday as 1, while `getDay` counts from Sunday as 0: Monday gives (1 +
    // 6) % 7 + 1 = 1 and Sunday (0 + 6) % 7 + 1 = 7.
    await tickets.requestTicket(
      new RequestTicketModel({
        studentId: user.id,
        weekId: ((now.getDay() + 6) % 7) + 1,
        mealId: 3,
        statusId: 1,
        isCae: 0,
        justificationId: defined(tables.justifications[0], 'a justification').id,
        isPermanent: 0,
        solicitationDay: DateUtil.localTimestamp(now),
        useDay: 'Segunda-Feira',
        useDayDate: DateUtil.localTimestamp(now),
        paymentDay: '',
        text: 'Aula à noite',
      }),
    );
    const after = await tickets.findAllTickets(user.id);
    expect(after).toHaveLength(before.length + 1);
    // The new ticket is the one whose id was not in the list before; the length check above makes
    // sure there is exactly one more.
    const requested = after.find((t) => !before.some((b) => b.id === t.id))!;
    expect(requested).toMatchObject({ idStatus: 1, idMeal: 3, status: 'Em análise', text: 'Aula à noite' });
    // The day of use must still be today after the trip to the server and back.
    expect(DateUtil.checkTodayDate(DateUtil.parseDate(requested.useDayDate))).toBe(true);

    usePhone(cae);
    const daily = await tickets.findAllDailyTickets(today());
    expect(daily.some((t) => t.id === requested.id)).toBe(true);
    // The same day as start and end: a period includes its limits.
    const period = await tickets.findPeriodTickets(today(), today());
    expect(period.some((t) => t.id === requested.id)).toBe(true);
    // The ticket's status moves from 1 at the request to 2 here, then through the student's
    // confirmation to 5 at the restaurant. Each step is made from the phone of the role that takes
    // it.
    await tickets.changeStatusTicket(requested.id, 2);

    usePhone(student);
    await tickets.changeConfirmTicket(requested.id, 4, 3);
    expect((await tickets.findAllTickets(user.id)).find((t) => t.id === requested.id)?.status).toBe(
      'Utilização autorizada',
    );
    // An authorized ticket is no longer the student's to cancel; the restaurant marks it used.
    await expect(tickets.changeStatusTicket(requested.id, 6)).rejects.toBeInstanceOf(RepositoryException);
    usePhone(restaurant);
    await tickets.changeStatusTicket(requested.id, 5);
    usePhone(student);
    expect((await tickets.findAllTickets(user.id)).find((t) => t.id === requested.id)?.idStatus).toBe(5);

    // A request still being analysed is cancelled from the history.
    await tickets.requestTicket(
      new RequestTicketModel({
        studentId: user.id,
        weekId: ((now.getDay() + 6) % 7) + 1,
        mealId: 2,
        statusId: 1,
        isCae: 0,
        justificationId: defined(tables.justifications[0], 'a justification').id,
        isPermanent: 0,
        solicitationDay: DateUtil.localTimestamp(now),
        useDay: 'Segunda-Feira',
        useDayDate: DateUtil.localTimestamp(now),
        paymentDay: '',
        text: '',
      }),
    );
    // Found by meal and day: the ticket from above is also for today but has meal 3.
    const lunch = (await tickets.findAllTickets(user.id)).find(
      (t) => t.idMeal === 2 && DateUtil.checkTodayDate(DateUtil.parseDate(t.useDayDate)),
    )!;
    await tickets.changeStatusTicket(lunch.id, 6);
    // A cancelled ticket stays in the history with status 6; it is not removed.
    expect((await tickets.findAllTickets(user.id)).find((t) => t.id === lunch.id)?.idStatus).toBe(6);

    // Counted before the refused request too, so the final difference of 2 also shows that the
    // refusal left nothing behind.
    const permanentsBefore = await tickets.findAllPermanents(user.id);
    const permanentDay = (weekId: number, useDay: string) =>
      new RequestPermanent({
        studentId: user.id,
        weekId,
        mealId: 2,
        justificationId: 1,
        text: '',
        useDay,
        useDayDate: '',
        authorized: 0,
        statusId: 1,
      });
    // The demo student has Monday's and Wednesday's lunches authorized already: asking again is refused.
    await expect(tickets.requestPermanent([permanentDay(1, 'Segunda-Feira')])).rejects.toBeInstanceOf(
      RepositoryException,
    );
    // Two days in one call become two separate entries.
    await tickets.requestPermanent([permanentDay(6, 'Sábado'), permanentDay(7, 'Domingo')]);
    const permanentsAfter = await tickets.findAllPermanents(user.id);
    expect(permanentsAfter).toHaveLength(permanentsBefore.length + 2);
  });

  it('a request error on an unknown student id is a RepositoryException', async () => {
    await loggedIn('student');
    // The login comes first so that a missing session can't be the reason for the refusal.
    await expect(new TicketsApiRepositoryImpl().findAllTickets(999999)).rejects.toBeInstanceOf(RepositoryException);
  });
});

describe('the CAE office and the restaurant', () => {
  it('lists students, decides permanent requests, registers a class and deletes', async () => {
    await loggedIn('CAE');
    const students = await new UserApiRepositoryImpl().findAllStudents();
    expect(students.length).toBeGreaterThanOrEqual(30);

    const tickets = new TicketsApiRepositoryImpl();
    const pending = await tickets.findAllNotAuthorized();
    expect(pending.length).toBeGreaterThan(0);
    const first = defined(pending[0], 'a pending request');
    // The pending request is turned into the form the decision call takes, in a list, since one
    // call can decide several.
    await tickets.changeStatusAuthorization(
      [
        new StudentAuthorization({
          matricula: first.student,
          idStudent: first.studentId,
          justification: first.justification,
          meal_id: first.mealId,
          meal: first.meal,
          days: 'Seg',
        }),
      ],
      1,
    );
    const left = await tickets.findAllNotAuthorized();
    // Compared by student and meal, without the day: no pending entry of that pair may remain.
    expect(left.some((a) => a.studentId === first.studentId && a.mealId === first.mealId)).toBe(false);
    // An empty selection must pass without an error.
    await tickets.changeStatusAuthorization([], 2);

    await new CaeRepositoryImpl().addNewClass('2026ME.QLR', 'Técnico em Mecânica');

    // From here the campus is emptied step by step. After each deletion the matching list must
    // come back empty, not as an error.
    await tickets.deleteAllPermanents();
    expect(await tickets.findAllNotAuthorized()).toEqual([]);
    await tickets.deleteAllTickets();
    expect(await tickets.findAllDailyTickets(today())).toEqual([]);
    await new CaeRepositoryImpl().deleteAllStudents();
    expect(await new UserApiRepositoryImpl().findAllStudents()).toEqual([]);
  });

  it('the second campus is another server: its data survives the first campus being wiped', async () => {
    // Same server process, other path: the login below opens a session on this campus with the
    // same staff account.
    await useLink(`${origin}/bravina/sistemas/ticket-api/`);
    await loggedIn('CAE');
    // Says something about the wipe only when the test above has run first; alone, it shows just
    // that this campus has students.
    expect((await new UserApiRepositoryImpl().findAllStudents()).length).toBeGreaterThan(0);
  });
});
