/*
 * Drives the campus server over its HTTP API and checks what it answers and what it stores:
 * logins, lookup lists, daily tickets, permanent authorizations, wipes, classes, refused input and
 * the separation of the two campuses. Before each test a hook puts a fresh server, its data
 * directory and its session factory into three shared variables, which the helpers read when
 * called, so helpers that need a session work only inside a test or a later hook. Tests usually
 * take a client from `as` or `student`, act through it, and then read the result back through
 * another route or another role. The refused-input table instead compares the stored data before
 * and after each request.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import type {
  Authorization,
  ClassRow,
  Permanent,
  RequestTicket as NewTicket,
  Ticket,
  User,
} from '../../domain/records';
import { weekDayName } from './db/tables';
import { localDay, localTimestamp, weekId, weekIdOfDay } from './dates';
import {
  BRAVINA,
  QUELORA,
  call,
  freshServer,
  login,
  removeTempDirs,
  sessionToken,
  storedData,
  TEMPLATE_ACCOUNTS,
  today,
  type Client,
  type Method,
} from './test_support';

/**
 * Checked one by one with toHaveProperty, so a ticket that lacks one of these keys fails the test,
 * while an additional key would pass here. The order in this list does not matter.
 */
const TICKET_KEYS = [
  'id',
  'student_id',
  'status_id',
  'meal_id',
  'use_day_date',
  'use_day',
  'student',
  'student_name',
  'type',
  'meal_description',
  'status_description',
  'justification_description',
  'text',
  'is_permanent',
  'solicitation_day',
];
/**
 * Also a check of presence only. The answers carry more than these nine keys: the decision test
 * below reads `status_id` from the same records.
 */
const PERMANENT_KEYS = [
  'id',
  'student_id',
  'meal_id',
  'week_id',
  'justification_id',
  'authorized',
  'justification_description',
  'meal_description',
  'week_description',
];
/**
 * Unlike the two lists above, this one is compared as a whole after sorting, so a pending
 * authorization must have exactly these keys. A key added to that answer has to be added here too.
 */
const AUTHORIZATION_KEYS = [
  'id',
  'student_id',
  'meal_id',
  'week_id',
  'justification_id',
  'authorized',
  'student',
  'student_name',
  'justification_description',
  'meal_description',
  'type',
];

/**
 * Replaced before every test. Code that runs while the tests are being collected, such as the
 * table of bad requests, must not read these three, because no server exists yet at that point.
 */
let app: FastifyInstance;
let dataDir: string;
let session: (prefix: string, account: string) => Client;

// The long limit of 60,000 ms belongs to this hook alone. The first server is closed at once and
// no test uses it; each test gets its own from the next hook.
beforeAll(async () => {
  await freshServer().then((s) => s.app.close()); // makes the seeded template once
}, 60_000);
// A new server for each test lets the tests wipe students or tickets without affecting one
// another. The outer parentheses are required: without them the opening brace would start a block
// instead of a destructuring assignment to the existing variables.
beforeEach(async () => {
  ({ app, dataDir, session } = await freshServer());
});
// Closes whatever `app` holds at the end of the test. The restart test assigns a second server to
// it after closing the first, so this hook closes the second one.
afterEach(async () => {
  await app.close();
});
// Runs after the last server is closed, so no directory is removed while a server still works in
// it.
afterAll(removeTempDirs);

/** A session of the account: the one the seeded copy already holds, or a login of its own. */
const as = async (account: string, prefix = QUELORA): Promise<Client> =>
  TEMPLATE_ACCOUNTS.includes(account) ? session(prefix, account) : login(app, prefix, account);

/** The student's own record, read in a session of their own; the client comes with it. */
async function student(matricula: string, prefix = QUELORA): Promise<User & { client: Client }> {
  // The read needs the student's own session, since `/me` refuses any other enrolment number. The
  // status is checked here so that a failed read stops at this point instead of handing the test a
  // record with an undefined id.
  const client = await as(matricula, prefix);
  const { status, json } = await client.call<User>('GET', `${prefix}/me/${matricula}`);
  expect(status).toBe(200);
  return { ...json, client };
}

/** "yyyy-MM-dd" of the day `offset` days from today. */
const dayFromToday = (offset: number): string => {
  // The Date constructor carries days past the end of a month: on 31 January an offset of 1 asks
  // for day 32 and gives 1 February. Noon keeps the result on the intended day where the clock
  // changes by an hour around midnight.
  const now = new Date();
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12));
};

/** A RequestTicketModel as the request screen writes it: use date = now, with six fraction digits. */
function ticketRequest(studentId: number, overrides: Partial<NewTicket> = {}): NewTicket {
  // One reading of the clock serves every field. With separate readings around midnight, `week_id`
  // could belong to one day and `use_day_date` to the next, and the server answers 422 to a week
  // day that is not that of the date.
  const now = new Date();
  // The endings 456 and 123 make the request time and the use time differ, so an answer that
  // swapped the two would be noticed. The overrides are spread last and win; a test that overrides
  // `use_day_date` with another day must override `week_id` as well, because it is not worked out
  // again.
  return {
    student_id: studentId,
    week_id: weekId(now),
    meal_id: 2,
    status_id: 1,
    is_cae: 0,
    justification_id: 1,
    solicitation_day: `${localTimestamp(now)}456`,
    use_day: weekDayName(weekId(now)),
    use_day_date: `${localTimestamp(now)}123`,
    payment_day: '',
    text: 'Aula de laboratório à tarde',
    is_permanent: 0,
    ...overrides,
  };
}

describe('logins', () => {
  // The comparison with toEqual is exact: an additional key in the login answer, such as an id,
  // would fail the test.
  it.each([QUELORA, BRAVINA])('student login on %s answers an AuthModel', async (prefix) => {
    const { status, json } = await call(app, 'POST', `${prefix}/login`, {
      matricula: '2020IC.QLR0001',
      password: 'aluno123',
    });
    expect(status).toBe(200);
    expect(json).toEqual({ matricula: '2020IC.QLR0001', user: 'Maria Clara dos Santos Silva', login_type_id: 1 });
  });

  it.each([
    [QUELORA, '/quelora/'],
    [BRAVINA, '/bravina/sistemas/ticket-api/'],
  ])('a login on %s sets an HttpOnly, SameSite=Strict session cookie for that campus only', async (prefix, path) => {
    // The cookie's path ends in a slash and covers the campus prefix, so a browser sends the
    // cookie back only to that campus. The two expected paths differ in depth, as the prefixes do.
    const answer = await call(app, 'POST', `${prefix}/login`, { matricula: '2020IC.QLR0001', password: 'aluno123' });
    const [cookie] = answer.response.cookies;
    // `maxAge` is in seconds: 15,552,000 / 86,400 = 180 days.
    expect(cookie).toMatchObject({ name: 'zirpa_session', path, httpOnly: true, sameSite: 'Strict', maxAge: 15552000 });
    expect(cookie?.secure).toBeUndefined(); // plain HTTP here; over HTTPS it is Secure
    // The value must be 43 characters of the URL-safe base64 alphabet, the length that 32 bytes
    // take without padding.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  // Covers a wrong password, an unknown student and a staff name with the other staff account's
  // password. None of them may leave the caller with a session.
  it.each([
    ['/login', { matricula: '2020IC.QLR0001', password: 'errada' }],
    ['/login', { matricula: '2020IC.QLR0999', password: 'aluno123' }],
    ['/login-adm', { username: 'CAE', password: 'rest123' }],
  ])('a refused %s sets no cookie', async (route, body) => {
    const answer = await call(app, 'POST', `${QUELORA}${route}`, body);
    expect(sessionToken(answer)).toBeUndefined();
  });

  // The number is typed in lower case with a blank at each end. The answer must hold the stored
  // spelling, not the typed one, because it is what the caller sees as the account's number.
  it('finds the student whatever the case and surrounding blanks, answering the stored enrolment number', async () => {
    const { status, json } = await call(app, 'POST', `${QUELORA}/login`, {
      matricula: ' 2020ic.qlr0002 ',
      password: 'aluno123',
    });
    expect(status).toBe(200);
    expect(json.matricula).toBe('2020IC.QLR0002');
  });

  it.each([
    ['CAE', 'cae123', 2],
    ['RESTAURANTE', 'rest123', 3],
  ])('staff login %s answers user exactly %s', async (username, password, type) => {
    // Both staff accounts exist on each campus with the same password, and their answer has an
    // empty `matricula`, where a student's has the enrolment number.
    for (const prefix of [QUELORA, BRAVINA]) {
      const { status, json } = await call(app, 'POST', `${prefix}/login-adm`, { username, password });
      expect(status).toBe(200);
      expect(json).toEqual({ matricula: '', user: username, login_type_id: type });
    }
  });

  // A known account with a wrong or empty password gets 401, an unknown one 404. In the last case
  // the number and password are right for a student, yet the staff route answers 404, so it does
  // not find student accounts.
  it.each([
    ['/login', { matricula: '2020IC.QLR0001', password: 'errada' }, 401],
    ['/login', { matricula: '2020IC.QLR0999', password: 'aluno123' }, 404],
    ['/login', { matricula: '2020IC.QLR0001', password: '' }, 401],
    ['/login-adm', { username: 'CAE', password: 'rest123' }, 401],
    ['/login-adm', { username: 'DIRETOR', password: 'cae123' }, 404],
    ['/login-adm', { username: '2020IC.QLR0001', password: 'aluno123' }, 404],
  ])('%s with %j answers %i', async (route, body, expected) => {
    const { status } = await call(app, 'POST', `${QUELORA}${route}`, body);
    expect(status).toBe(expected);
  });
});

describe('users and lookup tables', () => {
  it("GET /me answers the student's own User; any other enrolment number, known or not, is refused", async () => {
    // The client is split off so that `me` holds only what the server answered; the exact
    // comparison below would otherwise fail on the helper's own key.
    const { client, ...me } = await student('2020IC.QLR0001');
    expect(me).toEqual({
      id: expect.any(Number) as unknown,
      name: 'Maria Clara dos Santos Silva',
      matricula: '2020IC.QLR0001',
      type: 'Superior',
    });
    // The student's own number in lower case still counts as their own. The unknown number on the
    // next line gets 403 rather than 404, the same answer as for a real classmate, so the status
    // does not tell which numbers exist.
    expect((await client.call('GET', `${QUELORA}/me/2020ic.qlr0001`)).status).toBe(200);
    expect((await client.call('GET', `${QUELORA}/me/2020IC.QLR9999`)).status).toBe(403);
    expect((await client.call('GET', `${QUELORA}/me/2020IC.QLR0002`)).status).toBe(403);
  });

  it('GET /students lists Users', async () => {
    const { json } = await (await as('CAE')).call<User[]>('GET', `${QUELORA}/students`);
    expect(json.length).toBeGreaterThanOrEqual(40);
    // The keys are sorted first, so this checks that there are exactly these four, not the order
    // they arrive in.
    for (const s of json) expect(Object.keys(s).sort()).toEqual(['id', 'matricula', 'name', 'type']);
  });

  it('GET /tables answers four meals, lunch 2 and dinner 3 in the middle, and the justifications', async () => {
    // The call passes no session: the lookup lists are open to a caller who has not logged in.
    const { json } = await call<{
      meals: { id: number; description: string }[];
      justifications: { id: number; description: string }[];
    }>(app, 'GET', `${QUELORA}/tables`);
    expect(json.meals.map((m) => m.id)).toEqual([1, 2, 3, 4]);
    // slice(1, 3) takes the second and third meals. Their ids, 2 for lunch and 3 for dinner, are
    // the ones the requests in these tests send as plain numbers.
    expect(json.meals.slice(1, 3)).toEqual([
      { id: 2, description: 'Almoço' },
      { id: 3, description: 'Jantar' },
    ]);
    expect(json.justifications.length).toBeGreaterThanOrEqual(4);
    expect(json.justifications.map((j) => j.description)).toContain('Outro');
  });
});

describe('daily tickets', () => {
  it('a request, its approval and its confirmation show in /ticket/:id and /tickets-daily', async () => {
    const demo = await student('2020IC.QLR0001');
    const [cae, restaurant] = [await as('CAE'), await as('RESTAURANTE')];
    const before = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    // A precondition rather than a result: the request below is for lunch today, and an active
    // ticket for the same meal and day would turn the expected 201 into a 409.
    expect(before.some((t) => t.use_day_date.slice(0, 10) === today())).toBe(false);

    const body = ticketRequest(demo.id);
    const created = await demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, body);
    expect(created.status).toBe(201);
    const id = created.json.id;

    const mine = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(mine).toHaveLength(before.length + 1);
    const ticket = mine.find((t) => t.id === id);
    // The three date and text fields must come back just as they were sent, down to the sixth
    // fraction digit. The names and descriptions were not in the request; the server adds them
    // from the ids.
    expect(ticket).toMatchObject({
      student_id: demo.id,
      status_id: 1,
      meal_id: 2,
      is_permanent: 0,
      use_day_date: body.use_day_date,
      use_day: body.use_day,
      solicitation_day: body.solicitation_day,
      student: '2020IC.QLR0001',
      student_name: demo.name,
      type: 'Superior',
      text: body.text,
      meal_description: 'Almoço',
      status_description: 'Em análise',
      justification_description: 'Aula no contraturno',
    });
    for (const key of TICKET_KEYS) expect(ticket).toHaveProperty(key);

    const pending = (await cae.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(pending.find((t) => t.id === id)).toMatchObject({
      status_id: 1,
      student: '2020IC.QLR0001',
      type: 'Superior',
    });

    // The office's approval moves the ticket from status 1 to 2, which still asks the student to
    // confirm. The steps must run in this order, 1, 2, 4, 5, since each change is accepted only
    // from the status before it.
    const approved = await cae.call<Ticket>('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 2 });
    expect(approved.status).toBe(200);
    expect(approved.json).toMatchObject({ id, status_id: 2, status_description: 'Confirmar presença' });

    // The confirmation names dinner (3) for a lunch ticket (2) and is refused as a conflict.
    // Sending it before the right one also shows that the refusal left the ticket at status 2,
    // because the next confirmation still succeeds.
    const wrongMeal = await demo.client.call('PATCH', `${QUELORA}/confirm-ticket/${id}`, { status_id: 4, meal_id: 3 });
    expect(wrongMeal.status).toBe(409);
    const confirmed = await demo.client.call<Ticket>('PATCH', `${QUELORA}/confirm-ticket/${id}`, {
      status_id: 4,
      meal_id: 2,
    });
    expect(confirmed.status).toBe(200);

    const daily = (await restaurant.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(daily.find((t) => t.id === id)).toMatchObject({ status_id: 4, status_description: 'Utilização autorizada' });
    const again = (await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(again.find((t) => t.id === id)?.status_id).toBe(4);

    // The restaurant may mark the ticket as used only because the student's confirmation brought
    // it to status 4; a ticket that is merely approved is refused. The office then sees the use in
    // the report for a period of one day.
    expect((await restaurant.call('PATCH', `${QUELORA}/ticket/${id}`, { status_id: 5 })).status).toBe(200);
    const period = (
      await cae.call<Ticket[]>('GET', `${QUELORA}/tickets-period?month_initial=${today()}&month_final=${today()}`)
    ).json;
    expect(period.find((t) => t.id === id)?.status_description).toBe('Utilizado');
  });

  it('refuses a second active ticket of the same meal and day, but not after a cancellation', async () => {
    const demo = await student('2020IC.QLR0001');
    const post = (body: NewTicket) => demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, body);
    const first = await post(ticketRequest(demo.id));
    // The same meal on the same day as the ticket just made, which is still active, so it
    // conflicts. Once that one is cancelled with status 6, the identical request is accepted, and
    // dinner on the same day never conflicted with lunch.
    expect((await post(ticketRequest(demo.id))).status).toBe(409);
    expect((await demo.client.call('PATCH', `${QUELORA}/ticket/${first.json.id}`, { status_id: 6 })).status).toBe(200);
    expect((await post(ticketRequest(demo.id))).status).toBe(201);
    expect((await post(ticketRequest(demo.id, { meal_id: 3 }))).status).toBe(201);
  });

  it('filters by day and by period on the first ten characters, for both stored date forms', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    // Days to come: no demo ticket lies there, and a request may name any day from today on.
    const [plainDay, stampedDay] = [dayFromToday(400), dayFromToday(427)];
    // The week day is worked out from the first ten characters, the part of the value that both
    // date forms share. Leaving today's `week_id` in place would get 422 on most days, as the
    // chosen days seldom fall on today's week day.
    const request = (useDayDate: string, mealId: number) =>
      ticketRequest(demo.id, {
        meal_id: mealId,
        use_day_date: useDayDate,
        week_id: weekIdOfDay(useDayDate.slice(0, 10)),
      });
    const plain = await demo.client.call<Ticket>('POST', `${QUELORA}/ticket`, request(plainDay, 2));
    const stamped = await demo.client.call<Ticket>(
      'POST',
      `${QUELORA}/ticket`,
      request(`${stampedDay} 18:30:00.000`, 3),
    );
    // A date sent without a time is stored without one; the server does not fill it in.
    expect(plain.json.use_day_date).toBe(plainDay);
    const ids = async (url: string) => (await cae.call<Ticket[]>('GET', `${QUELORA}${url}`)).json.map((t) => t.id);

    expect(await ids(`/tickets-daily?daily=${plainDay}`)).toEqual([plain.json.id]);
    expect(await ids(`/tickets-daily?daily=${dayFromToday(401)}`)).toEqual([]);
    // The period ends on the day of the ticket stored with the time 18:30. Comparing the whole
    // text would place that ticket after the bare date and lose it, so the last day is included
    // only when ten characters are compared.
    expect(await ids(`/tickets-period?month_initial=${dayFromToday(397)}&month_final=${stampedDay}`)).toEqual([
      plain.json.id,
      stamped.json.id,
    ]);
    // Starting on day 401, one day after the plain ticket on day 400, drops that ticket and keeps
    // the one on day 427. The next check closes the period on day 400 at both ends and must still
    // find it.
    expect(await ids(`/tickets-period?month_initial=${dayFromToday(401)}&month_final=${stampedDay}`)).toEqual([
      stamped.json.id,
    ]);
    expect(await ids(`/tickets-period?month_initial=${plainDay}&month_final=${plainDay}`)).toEqual([plain.json.id]);
  });

  it('a CAE request for a student is stored as sent (status 4, is_cae 1)', async () => {
    const cae = await as('CAE');
    const other = (await cae.call<User[]>('GET', `${QUELORA}/students`)).json.find(
      (s) => s.matricula === '2021AG.QLR0003',
    )!;
    // The office's request starts at status 4, so it needs neither a decision nor the student's
    // confirmation. With `is_cae` 1 and status 1 the same caller would be refused.
    const created = await cae.call<Ticket>(
      'POST',
      `${QUELORA}/ticket`,
      ticketRequest(other.id, { meal_id: 3, status_id: 4, is_cae: 1 }),
    );
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({
      status_id: 4,
      status_description: 'Utilização autorizada',
      type: 'Médio',
      meal_description: 'Jantar',
    });
  });
});

describe('permanent authorizations', () => {
  /** Every permanent of the campus, each read by its own student. */
  async function allPermanents(prefix = QUELORA): Promise<Map<number, Permanent>> {
    // Only the student may read their own permanents, so the office supplies the list of students
    // and each one is then read in a session of their own. This opens a login for every student
    // whose session is not in the seeded copy, which makes each call of this helper costly.
    const students = (await (await as('CAE', prefix)).call<User[]>('GET', `${prefix}/students`)).json;
    const lists = await Promise.all(
      students.map(
        async (s) =>
          (await (await as(s.matricula, prefix)).call<Permanent[]>('GET', `${prefix}/permanent/${s.id}`)).json,
      ),
    );
    // Keyed by id so that a test can find the same row again in a later reading, whatever order
    // the lists come in.
    return new Map(lists.flat().map((p) => [p.id, p]));
  }

  it('stores one authorization per requested day, with every PermanentModel and Authorization key', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    const before = (await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json;
    // A day of today's week day carries today's timestamp. The demo student's one open dinner is on a
    // Tuesday: a second one there would be refused.
    const todayWeek = weekId(new Date());
    // Gives two different week days, neither of them Tuesday (2), with today first where possible.
    // On Monday (1) the result is [1, 3], on Wednesday (3) it is [3, 5], on Tuesday it is [3, 5]
    // and today is left out.
    const weeks: [number, number] = todayWeek === 2 ? [3, 5] : [todayWeek, todayWeek === 3 ? 5 : 3];
    const day = (week: number, useDayDate = '') => ({
      student_id: demo.id,
      week_id: week,
      meal_id: 3,
      justification_id: 3,
      text: 'Estágio à noite',
      use_day: weekDayName(week),
      use_day_date: useDayDate,
      authorized: 0,
      status_id: 1,
    });
    // Only a day that falls on today's week day may carry today's timestamp, since a date on
    // another week day is refused with 422. On Tuesday the first day is Wednesday, so the stamp
    // stays empty and both days go without a date.
    const stamp = weeks[0] === todayWeek ? `${localTimestamp(new Date())}123` : '';
    const created = await demo.client.call<Permanent[]>('POST', `${QUELORA}/permanent`, {
      permanent_days: [day(weeks[0], stamp), day(weeks[1])],
    });
    expect(created.status).toBe(201);
    // The created rows come back in the order of the request, which the checks below rely on when
    // they take index 1 for the second day and index 0 for the first.
    expect(created.json.map((p) => p.week_description)).toEqual(weeks.map((w) => weekDayName(w)));

    const after = (await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json;
    expect(after).toHaveLength(before.length + 2);
    for (const p of after) for (const key of PERMANENT_KEYS) expect(p).toHaveProperty(key);
    expect(after.find((p) => p.id === created.json[1]?.id)).toMatchObject({
      authorized: 0,
      meal_description: 'Jantar',
      justification_description: 'Estágio',
      week_description: weekDayName(weeks[1]),
    });

    const pending = (await cae.call<Authorization[]>('GET', `${QUELORA}/not-authorized`)).json;
    expect(pending.every((a) => a.authorized === 0)).toBe(true);
    // Both sides are sorted, and the constant is copied first because sort changes an array in
    // place.
    for (const a of pending) expect(Object.keys(a).sort()).toEqual([...AUTHORIZATION_KEYS].sort());
    expect(pending.find((a) => a.id === created.json[0]?.id)).toMatchObject({
      student: '2020IC.QLR0001',
      student_name: demo.name,
      type: 'Superior',
      meal_description: 'Jantar',
    });
  });

  it('a decision changes only the undecided rows of that student and meal', async () => {
    const demo = await student('2020IC.QLR0001');
    const cae = await as('CAE');
    const before = await allPermanents();
    // Describes the rows the decision should reach: this student, lunch, still undecided. It is
    // applied to the rows as they were before the decision, because afterwards they no longer
    // match.
    const target = (p: Permanent) => p.student_id === demo.id && p.meal_id === 2 && p.authorized === 0;
    // These three checks make sure the seeded data can prove something: a row that must change, an
    // undecided row of someone else or another meal, and an authorized lunch of the same student.
    // Without them the loop below could pass with nothing to compare.
    expect([...before.values()].filter(target).length).toBeGreaterThan(0);
    expect([...before.values()].some((p) => !target(p) && p.authorized === 0)).toBe(true);
    expect([...before.values()].some((p) => p.student_id === demo.id && p.meal_id === 2 && p.authorized === 1)).toBe(
      true,
    );

    const decision = {
      matricula: demo.matricula,
      idStudent: demo.id,
      text: 'Aula no contraturno',
      meal_id: 2,
      meal: 'Almoço',
      days: '(Qui)',
    };
    // The last part of the path is the decision: 2 refuses and 1 approves. A refused row ends with
    // `authorized` 2 and `status_id` 7.
    const answer = await cae.call('PATCH', `${QUELORA}/not-authorized/2`, { authorizations: [decision] });
    expect(answer.status).toBe(200);

    const after = await allPermanents();
    for (const [id, p] of before) {
      if (target(p)) expect(after.get(id)).toMatchObject({ authorized: 2, status_id: 7 });
      else expect(after.get(id)).toEqual(p);
    }
    // Deciding again touches nothing: those rows are no longer undecided.
    await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [decision] });
    // The whole map is compared, so an approval sent after the refusal must not turn any refused
    // row into an approved one.
    expect(await allPermanents()).toEqual(after);

    const dinner = { ...decision, meal_id: 3, meal: 'Jantar', days: '(Ter)' };
    await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [dinner] });
    const approved = [...(await allPermanents()).values()].filter((p) => p.student_id === demo.id && p.meal_id === 3);
    expect(approved.map((p) => p.authorized).sort()).toEqual([1, 2]); // the undecided one approved; the refused one stays
    const left = (await cae.call<Authorization[]>('GET', `${QUELORA}/not-authorized`)).json;
    // The student's open rows were for lunch and dinner only, and both are now decided, so none of
    // them may remain in the office's list.
    expect(left.some((a) => a.student_id === demo.id)).toBe(false);
  });

  it('an empty decision list is accepted and changes nothing', async () => {
    const cae = await as('CAE');
    // The list is read before and after, since a status of 200 alone would not show that an empty
    // list was not taken to mean every student.
    const before = (await cae.call('GET', `${QUELORA}/not-authorized`)).json;
    expect((await cae.call('PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [] })).status).toBe(200);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual(before);
  });
});

describe('deletes and classes', () => {
  let cae: Client;
  // Runs after the outer hook of the same kind, so the office's session belongs to the server made
  // for this test.
  beforeEach(async () => {
    cae = await as('CAE');
  });
  // The app's HTTP client may send its JSON content type on DELETE, with an empty body.
  const del = (url: string) => cae.call('DELETE', `${QUELORA}${url}`, '');
  // The bounds are wide enough for any ticket in these tests, including those dated in the future,
  // so an empty answer means that no ticket is left.
  const ALL = '/tickets-period?month_initial=1900-01-01&month_final=2999-12-31';

  it('DELETE /tickets-delete removes every ticket and keeps the permanents', async () => {
    // The student's session is opened before the wipe and used after it, to read the tickets and
    // permanents from the student's side.
    const demo = await student('2020IC.QLR0001');
    expect((await del('/tickets-delete')).status).toBe(200);
    expect((await demo.client.call('GET', `${QUELORA}/ticket/${demo.id}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}${ALL}`)).json).toEqual([]);
    expect((await demo.client.call<Permanent[]>('GET', `${QUELORA}/permanent/${demo.id}`)).json.length).toBeGreaterThan(
      0,
    );
  });

  it('DELETE /tickets-permanents-delete removes every permanent and keeps the tickets', async () => {
    const demo = await student('2020IC.QLR0001');
    // Sent without any body, whereas `del` sends an empty one. The route must accept both forms.
    expect((await cae.call('DELETE', `${QUELORA}/tickets-permanents-delete`)).status).toBe(200);
    expect((await demo.client.call('GET', `${QUELORA}/permanent/${demo.id}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    expect((await demo.client.call<Ticket[]>('GET', `${QUELORA}/ticket/${demo.id}`)).json.length).toBeGreaterThan(0);
  });

  it('DELETE /students-delete removes the students with their tickets, permanents and sessions; staff stay', async () => {
    const demo = await student('2020IC.QLR0001');
    expect((await del('/students-delete')).status).toBe(200);
    expect((await cae.call('GET', `${QUELORA}/students`)).json).toEqual([]);
    // The session was valid a moment ago, so 401 shows that it was removed with the student; a
    // session still alive would have been recognised. The login after it gets 404 because the
    // account itself is gone.
    expect((await demo.client.call('GET', `${QUELORA}/me/2020IC.QLR0001`)).status).toBe(401);
    expect(
      (await call(app, 'POST', `${QUELORA}/login`, { matricula: '2020IC.QLR0001', password: 'aluno123' })).status,
    ).toBe(404);
    expect((await cae.call('GET', `${QUELORA}${ALL}`)).json).toEqual([]);
    expect((await cae.call('GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    // The staff account outlives the wipe, and so does the office's open session, which the reads
    // above have just used.
    expect((await call(app, 'POST', `${QUELORA}/login-adm`, { username: 'CAE', password: 'cae123' })).status).toBe(200);
  });

  it('POST /new-classes stores the class; the same name again takes the new course', async () => {
    const created = await cae.call<ClassRow[]>('POST', `${QUELORA}/new-classes`, [
      { description: '2024AD.QLR', course: 'adm' },
    ]);
    expect(created.status).toBe(201);
    expect(created.json).toEqual([{ id: expect.any(Number) as unknown, description: '2024AD.QLR', course: 'adm' }]);
    // Blanks at the ends and lower case must lead to the same class. The check below expects one
    // row with the first id and the stored name, with only the course changed from adm to com.
    await cae.call('POST', `${QUELORA}/new-classes`, [{ description: ' 2024ad.qlr ', course: 'com' }]);
    const classes = (await cae.call<ClassRow[]>('GET', `${QUELORA}/classes`)).json;
    expect(classes.filter((c) => c.description === '2024AD.QLR')).toEqual([
      { id: created.json[0]?.id, description: '2024AD.QLR', course: 'com' },
    ]);
    expect(classes.map((c) => c.description)).toContain('2021AG.QLR');
  });
});

describe('bad input answers 4xx and changes nothing', () => {
  // Student 1 of Quelora is the demo student.
  const DEMO = '2020IC.QLR0001';
  // Built while the tests are collected, before any server runs, so the student's id is written as
  // 1 instead of being read from the server. Each case changes as little as it can from this valid
  // request, so that the named fault is the reason for the refusal.
  const valid = ticketRequest(1);
  // The form the office may send. With status 1 the office would be refused for its role, and the
  // cases about an unknown student or a past date would not reach the check they are meant for.
  const byCae = { ...valid, status_id: 4, is_cae: 1 };
  const yesterday = dayFromToday(-1);
  // Takes `meal_id` out and keeps the other fields, so the key is truly absent rather than present
  // with a wrong value.
  const { meal_id: _omitted, ...withoutMeal } = valid;
  // A Monday lunch, which this student already has authorized: unchanged it gets 409. Cases that
  // need another refusal change a field that is checked earlier, or move it to another week day.
  const permanentDay = {
    student_id: 1,
    week_id: 1,
    meal_id: 2,
    justification_id: 1,
    text: '',
    use_day: 'Segunda-Feira',
    use_day_date: '',
    authorized: 0,
    status_id: 1,
  };
  const decision = { matricula: '2020IC.QLR0001', idStudent: 1, text: '', meal_id: 2, meal: 'Almoço', days: '(Seg)' };

  // A null `who` means no session, and a text body is used where the JSON itself must be malformed
  // or hold raw escapes. The expression (week % 7) + 1 gives a week day that is valid but wrong: 3
  // becomes 4 and 7 becomes 1. Roughly, 400 is for a wrong form, 422 for well-formed values that
  // do not fit, 404 for an unknown record and 409 for a conflict with stored data.
  const cases: [
    name: string,
    who: string | null,
    method: Method,
    url: string,
    body: unknown,
    status: number,
    contentType?: string,
  ][] = [
    ['malformed JSON', DEMO, 'POST', '/ticket', '{"student_id": 1,', 400],
    ['JSON array instead of object', DEMO, 'POST', '/ticket', [valid], 400],
    ['empty body', DEMO, 'POST', '/ticket', '', 400],
    ['body sent as text/plain', DEMO, 'POST', '/ticket', JSON.stringify(valid), 400, 'text/plain'],
    ['body sent as a form', DEMO, 'POST', '/ticket', 'student_id=1', 415, 'application/x-www-form-urlencoded'],
    ['missing meal_id', DEMO, 'POST', '/ticket', withoutMeal, 400],
    ['student_id as a text', DEMO, 'POST', '/ticket', { ...valid, student_id: '1' }, 400],
    ['unknown status id', DEMO, 'POST', '/ticket', { ...valid, status_id: 9 }, 400],
    ['status id 0', DEMO, 'POST', '/ticket', { ...valid, status_id: 0 }, 400],
    ['fractional meal id', DEMO, 'POST', '/ticket', { ...valid, meal_id: 2.5 }, 400],
    ['unknown student', 'CAE', 'POST', '/ticket', { ...byCae, student_id: 99999 }, 404],
    ['unknown meal', DEMO, 'POST', '/ticket', { ...valid, meal_id: 9 }, 422],
    ['unknown justification', DEMO, 'POST', '/ticket', { ...valid, justification_id: 99 }, 422],
    ['use date not a date', DEMO, 'POST', '/ticket', { ...valid, use_day_date: 'amanhã' }, 400],
    [
      'use date not a calendar day',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, use_day_date: '2026-02-30 11:00:00.000' },
      400,
    ],
    ['prototype poisoning', DEMO, 'POST', '/ticket', `{"__proto__": {"x": 1}, ${JSON.stringify(valid).slice(1)}`, 400],
    ['non-numeric ticket id', DEMO, 'PATCH', '/ticket/abc', { status_id: 6 }, 400],
    ['decimal ticket id', DEMO, 'PATCH', '/ticket/1.5', { status_id: 6 }, 400],
    ['negative ticket id', DEMO, 'PATCH', '/ticket/-1', { status_id: 6 }, 400],
    ['unknown ticket', DEMO, 'PATCH', '/ticket/999999', { status_id: 6 }, 404],
    ['status 8', DEMO, 'PATCH', '/ticket/1', { status_id: 8 }, 400],
    ['status as a text', DEMO, 'PATCH', '/ticket/1', { status_id: '6' }, 400],
    ['status missing', DEMO, 'PATCH', '/ticket/1', {}, 400],
    ['confirmation without meal', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 4 }, 400],
    ['confirmation of another meal', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 4, meal_id: 4 }, 409],
    ['confirmation with unknown status', DEMO, 'PATCH', '/confirm-ticket/1', { status_id: 70, meal_id: 2 }, 400],
    ['no permanent days', DEMO, 'POST', '/permanent', { permanent_days: [] }, 400],
    ['permanent days not a list', DEMO, 'POST', '/permanent', { permanent_days: permanentDay }, 400],
    ['permanent list itself', DEMO, 'POST', '/permanent', [permanentDay], 400],
    ['permanent with meal 0', DEMO, 'POST', '/permanent', { permanent_days: [{ ...permanentDay, meal_id: 0 }] }, 422],
    ['permanent week day 8', DEMO, 'POST', '/permanent', { permanent_days: [{ ...permanentDay, week_id: 8 }] }, 400],
    [
      'one bad permanent day among good ones',
      'CAE',
      'POST',
      '/permanent',
      {
        permanent_days: [
          { ...permanentDay, authorized: 1, status_id: 2 },
          { ...permanentDay, authorized: 1, status_id: 2, student_id: 99999 },
        ],
      },
      404,
    ],
    ['decision 3', 'CAE', 'PATCH', '/not-authorized/3', { authorizations: [decision] }, 400],
    ['decision not a number', 'CAE', 'PATCH', '/not-authorized/x', { authorizations: [decision] }, 400],
    ['decision without list', 'CAE', 'PATCH', '/not-authorized/1', {}, 400],
    [
      'decision with idStudent as a text',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, idStudent: '1' }] },
      400,
    ],
    [
      'decision missing meal_id',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, meal_id: undefined }] },
      400,
    ],
    ['new class as an object', 'CAE', 'POST', '/new-classes', { description: '2024AD.QLR', course: 'adm' }, 400],
    ['new class with a blank name', 'CAE', 'POST', '/new-classes', [{ description: '   ', course: 'adm' }], 400],
    ['new classes empty', 'CAE', 'POST', '/new-classes', [], 400],
    ['new class without course', 'CAE', 'POST', '/new-classes', [{ description: '2024AD.QLR' }], 400],
    [
      'login with an unknown key',
      null,
      'POST',
      '/login',
      { matricula: '2020IC.QLR0001', password: 'aluno123', x: 1 },
      400,
    ],
    ['ticket with an unknown key', DEMO, 'POST', '/ticket', { ...valid, id: 5 }, 400],
    ['status change with an unknown key', DEMO, 'PATCH', '/ticket/1', { status_id: 6, meal_id: 2 }, 400],
    [
      'permanent day with an unknown key',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, is_cae: 0 }] },
      400,
    ],
    [
      'decision with the justification under its field name',
      'CAE',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, justification: 'x' }] },
      400,
    ],
    ['new class with an id', 'CAE', 'POST', '/new-classes', [{ id: 1, description: '2024AD.QLR', course: 'adm' }], 400],
    ['login without password', null, 'POST', '/login', { matricula: '2020IC.QLR0001' }, 400],
    ['login with numeric password', null, 'POST', '/login', { matricula: '2020IC.QLR0001', password: 123 }, 400],
    ['malformed admin login', null, 'POST', '/login-adm', '{"username": "CAE"', 400],
    ['tickets of a non-numeric student', DEMO, 'GET', '/ticket/abc', undefined, 400],
    ['permanents of a non-numeric student', DEMO, 'GET', '/permanent/1e3', undefined, 400],
    // A student asking for another id is refused alike whether that student exists or not.
    ['tickets of another, unknown student', DEMO, 'GET', '/ticket/99999', undefined, 403],
    ['daily without a day', 'CAE', 'GET', '/tickets-daily', undefined, 400],
    ['daily in another format', 'CAE', 'GET', '/tickets-daily?daily=20-12-2026', undefined, 400],
    ['daily of month 13', 'CAE', 'GET', '/tickets-daily?daily=2026-13-01', undefined, 400],
    [
      'period ending before it starts',
      'CAE',
      'GET',
      '/tickets-period?month_initial=2026-02-01&month_final=2026-01-31',
      undefined,
      400,
    ],
    ['period without end', 'CAE', 'GET', '/tickets-period?month_initial=2026-02-01', undefined, 400],
    // Consistency: a day from today on, its own week day, a meal the request screen offers.
    [
      'ticket of yesterday',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, use_day_date: `${yesterday} 11:00:00.000`, week_id: weekIdOfDay(yesterday) },
      422,
    ],
    ['ticket of 2020', DEMO, 'POST', '/ticket', { ...valid, use_day_date: '2020-03-02', week_id: 1 }, 422],
    [
      'ticket whose week day is not its date',
      DEMO,
      'POST',
      '/ticket',
      { ...valid, week_id: (valid.week_id % 7) + 1 },
      422,
    ],
    ['ticket of breakfast (meal 1)', DEMO, 'POST', '/ticket', { ...valid, meal_id: 1 }, 422],
    ['ticket of the late snack (meal 4)', DEMO, 'POST', '/ticket', { ...valid, meal_id: 4 }, 422],
    ['CAE ticket of 2020', 'CAE', 'POST', '/ticket', { ...byCae, use_day_date: '2020-03-02', week_id: 1 }, 422],
    [
      'permanent of meal 1',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, meal_id: 1, week_id: 2 }] },
      422,
    ],
    [
      'permanent dated on another week day',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, week_id: (valid.week_id % 7) + 1, use_day_date: valid.use_day_date }] },
      422,
    ],
    // The demo student has an authorized lunch on Mondays and an undecided one on Thursdays.
    ['permanent already authorized', DEMO, 'POST', '/permanent', { permanent_days: [permanentDay] }, 409],
    [
      'permanent already undecided',
      DEMO,
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, week_id: 4, use_day: 'Quinta-Feira' }] },
      409,
    ],
    [
      'the same permanent day twice in one request',
      DEMO,
      'POST',
      '/permanent',
      {
        permanent_days: [
          { ...permanentDay, week_id: 6 },
          { ...permanentDay, week_id: 6 },
        ],
      },
      409,
    ],
    [
      'CAE permanent already authorized',
      'CAE',
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, authorized: 1, status_id: 2 }] },
      409,
    ],
    // Texts must be texts: a lone surrogate is valid JSON but no UTF-16 text.
    [
      'lone surrogate in a text',
      DEMO,
      'POST',
      '/ticket',
      JSON.stringify(valid).replace('"text":"', '"text":"\\ud800'),
      400,
    ],
    [
      'lone low surrogate at the end',
      DEMO,
      'POST',
      '/ticket',
      JSON.stringify(valid).replace('"text":"', '"text":"a\\udfff'),
      400,
    ],
    [
      "lone surrogate in a permanent's text",
      DEMO,
      'POST',
      '/permanent',
      JSON.stringify({ permanent_days: [{ ...permanentDay, week_id: 6 }] }).replace('"text":"', '"text":"\\udc00'),
      400,
    ],
    ['lone surrogate in a login', null, 'POST', '/login', '{"matricula":"\\ud83d","password":"aluno123"}', 400],
  ];

  it.each(cases)('%s: %s %s %s', async (_name, who, method, url, body, status, contentType) => {
    // The session is obtained before the snapshot, so anything that opening it may store is
    // already in `before` and does not count as a change made by the refused request.
    const session = who === null ? undefined : (await as(who)).token;
    const before = storedData(dataDir);
    const answer = await call(app, method, `${QUELORA}${url}`, body, contentType, session);
    expect(answer.status).toBe(status);
    // The stored data is compared for each case, not just the status: a request that wrote
    // something first and was refused afterwards would fail here. For the list with one bad day
    // this means the good day must not be kept either.
    expect(storedData(dataDir)).toEqual(before);
  });
});

describe('campuses', () => {
  it('keeps two separate databases in the data directory', async () => {
    // Each campus has a file of its own, and the rest of this test shows that neither reading nor
    // writing on one campus reaches the other.
    expect(fs.existsSync(path.join(dataDir, 'quelora.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'bravina.sqlite'))).toBe(true);
    const [queloraCae, bravinaCae] = [await as('CAE', QUELORA), await as('CAE', BRAVINA)];

    const queloraStudents = (await queloraCae.call<User[]>('GET', `${QUELORA}/students`)).json.map((s) => s.matricula);
    const bravinaStudents = (await bravinaCae.call<User[]>('GET', `${BRAVINA}/students`)).json.map((s) => s.matricula);
    expect(queloraStudents.some((m) => m.endsWith('.QLR0014'))).toBe(true);
    expect(bravinaStudents.some((m) => m.includes('.BRV'))).toBe(true);
    expect(queloraStudents.some((m) => m.includes('.BRV'))).toBe(false);

    // This enrolment number exists on both campuses, so the record and its id have to be read from
    // Bravina before the request is made there.
    const demo = await student('2020IC.QLR0001', BRAVINA);
    const created = await demo.client.call<Ticket>(
      'POST',
      `${BRAVINA}/ticket`,
      ticketRequest(demo.id, { text: 'só em Bravina' }),
    );
    expect(created.status).toBe(201);
    const queloraToday = (await queloraCae.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    // The ticket is looked for by its text, not by its id, because two separate databases can give
    // the same id to different tickets.
    expect(queloraToday.some((t) => t.text === 'só em Bravina')).toBe(false);

    await bravinaCae.call('POST', `${BRAVINA}/new-classes`, [{ description: '2025IC.BRV', course: 'info' }]);
    expect(
      (await queloraCae.call<ClassRow[]>('GET', `${QUELORA}/classes`)).json.map((c) => c.description),
    ).not.toContain('2025IC.BRV');

    // The wipe comes last because the checks above need Quelora's students and its lists. Bravina
    // must still have as many students as were counted at the start.
    await queloraCae.call('DELETE', `${QUELORA}/students-delete`);
    expect((await bravinaCae.call<User[]>('GET', `${BRAVINA}/students`)).json.length).toBe(bravinaStudents.length);
  });

  it('a session of one campus is no session on the other: each campus keeps its own', async () => {
    const quelora = await as('2020IC.QLR0001', QUELORA);
    const bravina = await as('2020IC.QLR0001', BRAVINA);
    // Each token is live on its own campus, yet the other one answers 401, as to a caller with no
    // session, not 403. The last line sends the Bravina token to Bravina to show that it was valid
    // all along.
    expect((await quelora.call('GET', `${BRAVINA}/me/2020IC.QLR0001`)).status).toBe(401);
    expect((await bravina.call('GET', `${QUELORA}/me/2020IC.QLR0001`)).status).toBe(401);
    expect((await bravina.call('GET', `${BRAVINA}/me/2020IC.QLR0001`)).status).toBe(200);
  });

  it('keeps the data and the sessions across restarts and does not seed again', async () => {
    const cae = await as('CAE');
    const bravinaCae = await as('CAE', BRAVINA);
    // Emptying one campus makes a second seeding visible: if the restart filled the database
    // again, the list of students would no longer be empty.
    await cae.call('DELETE', `${QUELORA}/students-delete`);
    await app.close();
    // The second server opens the same directory after the first has closed it. It is assigned to
    // the shared variable so that the closing hook ends it too.
    app = await buildServer({ dataDir });
    // The token comes from before the restart and is sent to the new server, so an answer with a
    // list, even an empty one, shows that the session was read back from the stored data.
    expect((await call(app, 'GET', `${QUELORA}/students`, undefined, undefined, cae.token)).json).toEqual([]);
    expect(
      (await call<User[]>(app, 'GET', `${BRAVINA}/students`, undefined, undefined, bravinaCae.token)).json.length,
    ).toBeGreaterThanOrEqual(40);
  });

  it('answers 404 for unknown paths and does not serve the API outside the prefixes', async () => {
    // A valid office session is used so that the 404 answers are about the path and cannot come
    // from a missing login.
    const cae = await as('CAE');
    expect((await cae.call('GET', '/students')).status).toBe(404);
    expect((await cae.call('GET', `${QUELORA}/nothing`)).status).toBe(404);
    // The first part of Bravina's prefix is not enough; the API answers only under the full
    // prefix.
    expect((await cae.call('GET', '/bravina/students')).status).toBe(404);
  });
});
