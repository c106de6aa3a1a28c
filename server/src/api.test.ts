import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import {
  weekDayName,
  type Authorization,
  type ClassRow,
  type NewTicket,
  type Permanent,
  type Ticket,
  type User,
} from './campus_db';
import { localTimestamp, weekId } from './dates';
import { BRAVINA, QUELORA, call, freshServer, removeTempDirs, today, type Method } from './test_support';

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

let app: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  await freshServer().then((s) => s.app.close()); // makes the seeded template once
}, 60_000);
beforeEach(async () => {
  ({ app, dataDir } = await freshServer());
});
afterEach(async () => {
  await app.close();
});
afterAll(removeTempDirs);

async function user(matricula: string, prefix = QUELORA): Promise<User> {
  const { status, json } = await call<User>(app, 'GET', `${prefix}/me/${matricula}`);
  expect(status).toBe(200);
  return json;
}

/** A RequestTicketModel as the request screen writes it: use date = now, with six fraction digits. */
function ticketRequest(studentId: number, overrides: Partial<NewTicket> = {}): NewTicket {
  const now = new Date();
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
  it.each([QUELORA, BRAVINA])('student login on %s answers an AuthModel', async (prefix) => {
    const { status, json } = await call(app, 'POST', `${prefix}/login`, {
      matricula: '2020IC.QLR0001',
      password: 'aluno123',
    });
    expect(status).toBe(200);
    expect(json).toEqual({ matricula: '2020IC.QLR0001', user: 'Maria Clara dos Santos Silva', login_type_id: 1 });
  });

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
    for (const prefix of [QUELORA, BRAVINA]) {
      const { status, json } = await call(app, 'POST', `${prefix}/login-adm`, { username, password });
      expect(status).toBe(200);
      expect(json).toEqual({ matricula: '', user: username, login_type_id: type });
    }
  });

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
  it('GET /me answers the User, 404 for an unknown enrolment number', async () => {
    expect(await user('2020IC.QLR0001')).toEqual({
      id: expect.any(Number) as unknown,
      name: 'Maria Clara dos Santos Silva',
      matricula: '2020IC.QLR0001',
      type: 'Superior',
    });
    expect((await call(app, 'GET', `${QUELORA}/me/2020IC.QLR9999`)).status).toBe(404);
  });

  it('GET /students lists Users', async () => {
    const { json } = await call<User[]>(app, 'GET', `${QUELORA}/students`);
    expect(json.length).toBeGreaterThanOrEqual(40);
    for (const s of json) expect(Object.keys(s).sort()).toEqual(['id', 'matricula', 'name', 'type']);
  });

  it('GET /tables answers four meals, lunch 2 and dinner 3 in the middle, and the justifications', async () => {
    const { json } = await call<{
      meals: { id: number; description: string }[];
      justifications: { id: number; description: string }[];
    }>(app, 'GET', `${QUELORA}/tables`);
    expect(json.meals.map((m) => m.id)).toEqual([1, 2, 3, 4]);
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
    const demo = await user('2020IC.QLR0001');
    const before = (await call<Ticket[]>(app, 'GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(before.some((t) => t.use_day_date.slice(0, 10) === today())).toBe(false);

    const body = ticketRequest(demo.id);
    const created = await call<Ticket>(app, 'POST', `${QUELORA}/ticket`, body);
    expect(created.status).toBe(201);
    const id = created.json.id;

    const mine = (await call<Ticket[]>(app, 'GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(mine).toHaveLength(before.length + 1);
    const ticket = mine.find((t) => t.id === id);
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

    const pending = (await call<Ticket[]>(app, 'GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(pending.find((t) => t.id === id)).toMatchObject({
      status_id: 1,
      student: '2020IC.QLR0001',
      type: 'Superior',
    });

    const approved = await call<Ticket>(app, 'PATCH', `${QUELORA}/ticket/${id}`, { status_id: 2 });
    expect(approved.status).toBe(200);
    expect(approved.json).toMatchObject({ id, status_id: 2, status_description: 'Confirmar presença' });

    const wrongMeal = await call(app, 'PATCH', `${QUELORA}/confirm-ticket/${id}`, { status_id: 4, meal_id: 3 });
    expect(wrongMeal.status).toBe(409);
    const confirmed = await call<Ticket>(app, 'PATCH', `${QUELORA}/confirm-ticket/${id}`, { status_id: 4, meal_id: 2 });
    expect(confirmed.status).toBe(200);

    const daily = (await call<Ticket[]>(app, 'GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(daily.find((t) => t.id === id)).toMatchObject({ status_id: 4, status_description: 'Utilização autorizada' });
    const again = (await call<Ticket[]>(app, 'GET', `${QUELORA}/ticket/${demo.id}`)).json;
    expect(again.find((t) => t.id === id)?.status_id).toBe(4);

    await call(app, 'PATCH', `${QUELORA}/ticket/${id}`, { status_id: 5 });
    const period = (
      await call<Ticket[]>(app, 'GET', `${QUELORA}/tickets-period?month_initial=${today()}&month_final=${today()}`)
    ).json;
    expect(period.find((t) => t.id === id)?.status_description).toBe('Utilizado');
  });

  it('refuses a second active ticket of the same meal and day, but not after a cancellation', async () => {
    const demo = await user('2020IC.QLR0001');
    const first = await call<Ticket>(app, 'POST', `${QUELORA}/ticket`, ticketRequest(demo.id));
    expect((await call(app, 'POST', `${QUELORA}/ticket`, ticketRequest(demo.id))).status).toBe(409);
    await call(app, 'PATCH', `${QUELORA}/ticket/${first.json.id}`, { status_id: 6 });
    expect((await call(app, 'POST', `${QUELORA}/ticket`, ticketRequest(demo.id))).status).toBe(201);
    expect((await call(app, 'POST', `${QUELORA}/ticket`, ticketRequest(demo.id, { meal_id: 3 }))).status).toBe(201);
  });

  it('filters by day and by period on the first ten characters, for both stored date forms', async () => {
    const demo = await user('2020IC.QLR0001');
    const plain = await call<Ticket>(
      app,
      'POST',
      `${QUELORA}/ticket`,
      ticketRequest(demo.id, { use_day_date: '2021-03-04' }),
    );
    const stamped = await call<Ticket>(
      app,
      'POST',
      `${QUELORA}/ticket`,
      ticketRequest(demo.id, { meal_id: 3, use_day_date: '2021-03-31 18:30:00.000' }),
    );
    expect(plain.json.use_day_date).toBe('2021-03-04');
    const ids = async (url: string) => (await call<Ticket[]>(app, 'GET', `${QUELORA}${url}`)).json.map((t) => t.id);

    expect(await ids('/tickets-daily?daily=2021-03-04')).toEqual([plain.json.id]);
    expect(await ids('/tickets-daily?daily=2021-03-05')).toEqual([]);
    expect(await ids('/tickets-period?month_initial=2021-03-01&month_final=2021-03-31')).toEqual([
      plain.json.id,
      stamped.json.id,
    ]);
    expect(await ids('/tickets-period?month_initial=2021-03-05&month_final=2021-03-31')).toEqual([stamped.json.id]);
    expect(await ids('/tickets-period?month_initial=2021-03-04&month_final=2021-03-04')).toEqual([plain.json.id]);
  });

  it('a CAE request for a student is stored as sent (status 4, is_cae 1)', async () => {
    const other = await user('2021AG.QLR0003');
    const created = await call<Ticket>(
      app,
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
  it('stores one authorization per requested day, with every PermanentModel and Authorization key', async () => {
    const demo = await user('2020IC.QLR0001');
    const before = (await call<Permanent[]>(app, 'GET', `${QUELORA}/permanent/${demo.id}`)).json;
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
    const created = await call<Permanent[]>(app, 'POST', `${QUELORA}/permanent`, {
      permanent_days: [day(1, `${localTimestamp(new Date())}123`), day(3)],
    });
    expect(created.status).toBe(201);
    expect(created.json.map((p) => p.week_description)).toEqual(['Segunda-Feira', 'Quarta-Feira']);

    const after = (await call<Permanent[]>(app, 'GET', `${QUELORA}/permanent/${demo.id}`)).json;
    expect(after).toHaveLength(before.length + 2);
    for (const p of after) for (const key of PERMANENT_KEYS) expect(p).toHaveProperty(key);
    expect(after.find((p) => p.id === created.json[1]?.id)).toMatchObject({
      authorized: 0,
      meal_description: 'Jantar',
      justification_description: 'Estágio',
      week_description: 'Quarta-Feira',
    });

    const pending = (await call<Authorization[]>(app, 'GET', `${QUELORA}/not-authorized`)).json;
    expect(pending.every((a) => a.authorized === 0)).toBe(true);
    for (const a of pending) expect(Object.keys(a).sort()).toEqual([...AUTHORIZATION_KEYS].sort());
    expect(pending.find((a) => a.id === created.json[0]?.id)).toMatchObject({
      student: '2020IC.QLR0001',
      student_name: demo.name,
      type: 'Superior',
      meal_description: 'Jantar',
    });
  });

  it('a decision changes only the undecided rows of that student and meal', async () => {
    const demo = await user('2020IC.QLR0001');
    const state = async () => {
      const rows: Permanent[] = [];
      for (const s of (await call<User[]>(app, 'GET', `${QUELORA}/students`)).json) {
        rows.push(...(await call<Permanent[]>(app, 'GET', `${QUELORA}/permanent/${s.id}`)).json);
      }
      return new Map(rows.map((p) => [p.id, p]));
    };
    const before = await state();
    const target = (p: Permanent) => p.student_id === demo.id && p.meal_id === 2 && p.authorized === 0;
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
    const answer = await call(app, 'PATCH', `${QUELORA}/not-authorized/2`, { authorizations: [decision] });
    expect(answer.status).toBe(200);

    const after = await state();
    for (const [id, p] of before) {
      if (target(p)) expect(after.get(id)).toMatchObject({ authorized: 2, status_id: 7 });
      else expect(after.get(id)).toEqual(p);
    }
    // Deciding again touches nothing: those rows are no longer undecided.
    await call(app, 'PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [decision] });
    expect(await state()).toEqual(after);

    const dinner = { ...decision, meal_id: 3, meal: 'Jantar', days: '(Ter)' };
    await call(app, 'PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [dinner] });
    const approved = [...(await state()).values()].filter((p) => p.student_id === demo.id && p.meal_id === 3);
    expect(approved.map((p) => p.authorized).sort()).toEqual([1, 2]); // the undecided one approved; the refused one stays
    const left = (await call<Authorization[]>(app, 'GET', `${QUELORA}/not-authorized`)).json;
    expect(left.some((a) => a.student_id === demo.id)).toBe(false);
  });

  it('an empty decision list is accepted and changes nothing', async () => {
    const before = (await call(app, 'GET', `${QUELORA}/not-authorized`)).json;
    expect((await call(app, 'PATCH', `${QUELORA}/not-authorized/1`, { authorizations: [] })).status).toBe(200);
    expect((await call(app, 'GET', `${QUELORA}/not-authorized`)).json).toEqual(before);
  });
});

describe('deletes and classes', () => {
  // The app's HTTP client may send its JSON content type on DELETE, with an empty body.
  const del = (url: string) => call(app, 'DELETE', `${QUELORA}${url}`, '');

  it('DELETE /tickets-delete removes every ticket and keeps the permanents', async () => {
    const demo = await user('2020IC.QLR0001');
    expect((await del('/tickets-delete')).status).toBe(200);
    expect((await call(app, 'GET', `${QUELORA}/ticket/${demo.id}`)).json).toEqual([]);
    expect(
      (await call(app, 'GET', `${QUELORA}/tickets-period?month_initial=1900-01-01&month_final=2999-12-31`)).json,
    ).toEqual([]);
    expect((await call<Permanent[]>(app, 'GET', `${QUELORA}/permanent/${demo.id}`)).json.length).toBeGreaterThan(0);
  });

  it('DELETE /tickets-permanents-delete removes every permanent and keeps the tickets', async () => {
    const demo = await user('2020IC.QLR0001');
    expect((await call(app, 'DELETE', `${QUELORA}/tickets-permanents-delete`)).status).toBe(200);
    expect((await call(app, 'GET', `${QUELORA}/permanent/${demo.id}`)).json).toEqual([]);
    expect((await call(app, 'GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    expect((await call<Ticket[]>(app, 'GET', `${QUELORA}/ticket/${demo.id}`)).json.length).toBeGreaterThan(0);
  });

  it('DELETE /students-delete removes the students with their tickets and permanents; staff stay', async () => {
    expect((await del('/students-delete')).status).toBe(200);
    expect((await call(app, 'GET', `${QUELORA}/students`)).json).toEqual([]);
    expect((await call(app, 'GET', `${QUELORA}/me/2020IC.QLR0001`)).status).toBe(404);
    expect(
      (await call(app, 'POST', `${QUELORA}/login`, { matricula: '2020IC.QLR0001', password: 'aluno123' })).status,
    ).toBe(404);
    expect(
      (await call(app, 'GET', `${QUELORA}/tickets-period?month_initial=1900-01-01&month_final=2999-12-31`)).json,
    ).toEqual([]);
    expect((await call(app, 'GET', `${QUELORA}/not-authorized`)).json).toEqual([]);
    expect((await call(app, 'POST', `${QUELORA}/login-adm`, { username: 'CAE', password: 'cae123' })).status).toBe(200);
  });

  it('POST /new-classes stores the class; the same name again takes the new course', async () => {
    const created = await call<ClassRow[]>(app, 'POST', `${QUELORA}/new-classes`, [
      { description: '2024AD.QLR', course: 'adm' },
    ]);
    expect(created.status).toBe(201);
    expect(created.json).toEqual([{ id: expect.any(Number) as unknown, description: '2024AD.QLR', course: 'adm' }]);
    await call(app, 'POST', `${QUELORA}/new-classes`, [{ description: ' 2024ad.qlr ', course: 'com' }]);
    const classes = (await call<ClassRow[]>(app, 'GET', `${QUELORA}/classes`)).json;
    expect(classes.filter((c) => c.description === '2024AD.QLR')).toEqual([
      { id: created.json[0]?.id, description: '2024AD.QLR', course: 'com' },
    ]);
    expect(classes.map((c) => c.description)).toContain('2021AG.QLR');
  });
});

describe('bad input answers 4xx and changes nothing', () => {
  /** Everything the endpoints can change, as the API shows it. */
  async function snapshot(prefix = QUELORA) {
    const students = (await call<User[]>(app, 'GET', `${prefix}/students`)).json;
    const permanents = [];
    for (const s of students.slice(0, 6)) permanents.push((await call(app, 'GET', `${prefix}/permanent/${s.id}`)).json);
    return {
      students,
      permanents,
      tickets: (await call(app, 'GET', `${prefix}/tickets-period?month_initial=1900-01-01&month_final=2999-12-31`))
        .json,
      pending: (await call(app, 'GET', `${prefix}/not-authorized`)).json,
      classes: (await call(app, 'GET', `${prefix}/classes`)).json,
    };
  }

  const valid = ticketRequest(1);
  const { meal_id: _omitted, ...withoutMeal } = valid;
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

  const cases: [name: string, method: Method, url: string, body: unknown, status: number, contentType?: string][] = [
    ['malformed JSON', 'POST', '/ticket', '{"student_id": 1,', 400],
    ['JSON array instead of object', 'POST', '/ticket', [valid], 400],
    ['empty body', 'POST', '/ticket', '', 400],
    ['body sent as text/plain', 'POST', '/ticket', JSON.stringify(valid), 400, 'text/plain'],
    ['body sent as a form', 'POST', '/ticket', 'student_id=1', 415, 'application/x-www-form-urlencoded'],
    ['missing meal_id', 'POST', '/ticket', withoutMeal, 400],
    ['student_id as a text', 'POST', '/ticket', { ...valid, student_id: '1' }, 400],
    ['unknown status id', 'POST', '/ticket', { ...valid, status_id: 9 }, 400],
    ['status id 0', 'POST', '/ticket', { ...valid, status_id: 0 }, 400],
    ['fractional meal id', 'POST', '/ticket', { ...valid, meal_id: 2.5 }, 400],
    ['unknown student', 'POST', '/ticket', { ...valid, student_id: 99999 }, 404],
    ['unknown meal', 'POST', '/ticket', { ...valid, meal_id: 9 }, 422],
    ['unknown justification', 'POST', '/ticket', { ...valid, justification_id: 99 }, 422],
    ['use date not a date', 'POST', '/ticket', { ...valid, use_day_date: 'amanhã' }, 400],
    ['use date not a calendar day', 'POST', '/ticket', { ...valid, use_day_date: '2026-02-30 11:00:00.000' }, 400],
    ['prototype poisoning', 'POST', '/ticket', `{"__proto__": {"x": 1}, ${JSON.stringify(valid).slice(1)}`, 400],
    ['non-numeric ticket id', 'PATCH', '/ticket/abc', { status_id: 6 }, 400],
    ['decimal ticket id', 'PATCH', '/ticket/1.5', { status_id: 6 }, 400],
    ['negative ticket id', 'PATCH', '/ticket/-1', { status_id: 6 }, 400],
    ['unknown ticket', 'PATCH', '/ticket/999999', { status_id: 6 }, 404],
    ['status 8', 'PATCH', '/ticket/1', { status_id: 8 }, 400],
    ['status as a text', 'PATCH', '/ticket/1', { status_id: '6' }, 400],
    ['status missing', 'PATCH', '/ticket/1', {}, 400],
    ['confirmation without meal', 'PATCH', '/confirm-ticket/1', { status_id: 4 }, 400],
    ['confirmation of another meal', 'PATCH', '/confirm-ticket/1', { status_id: 4, meal_id: 4 }, 409],
    ['confirmation with unknown status', 'PATCH', '/confirm-ticket/1', { status_id: 70, meal_id: 2 }, 400],
    ['no permanent days', 'POST', '/permanent', { permanent_days: [] }, 400],
    ['permanent days not a list', 'POST', '/permanent', { permanent_days: permanentDay }, 400],
    ['permanent list itself', 'POST', '/permanent', [permanentDay], 400],
    ['permanent with meal 0', 'POST', '/permanent', { permanent_days: [{ ...permanentDay, meal_id: 0 }] }, 422],
    ['permanent week day 8', 'POST', '/permanent', { permanent_days: [{ ...permanentDay, week_id: 8 }] }, 400],
    [
      'one bad permanent day among good ones',
      'POST',
      '/permanent',
      { permanent_days: [permanentDay, { ...permanentDay, student_id: 99999 }] },
      404,
    ],
    ['decision 3', 'PATCH', '/not-authorized/3', { authorizations: [decision] }, 400],
    ['decision not a number', 'PATCH', '/not-authorized/x', { authorizations: [decision] }, 400],
    ['decision without list', 'PATCH', '/not-authorized/1', {}, 400],
    [
      'decision with idStudent as a text',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, idStudent: '1' }] },
      400,
    ],
    [
      'decision missing meal_id',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, meal_id: undefined }] },
      400,
    ],
    ['new class as an object', 'POST', '/new-classes', { description: '2024AD.QLR', course: 'adm' }, 400],
    ['new class with a blank name', 'POST', '/new-classes', [{ description: '   ', course: 'adm' }], 400],
    ['new classes empty', 'POST', '/new-classes', [], 400],
    ['new class without course', 'POST', '/new-classes', [{ description: '2024AD.QLR' }], 400],
    ['login with an unknown key', 'POST', '/login', { matricula: '2020IC.QLR0001', password: 'aluno123', x: 1 }, 400],
    ['ticket with an unknown key', 'POST', '/ticket', { ...valid, id: 5 }, 400],
    ['status change with an unknown key', 'PATCH', '/ticket/1', { status_id: 6, meal_id: 2 }, 400],
    [
      'permanent day with an unknown key',
      'POST',
      '/permanent',
      { permanent_days: [{ ...permanentDay, is_cae: 0 }] },
      400,
    ],
    [
      'decision with the justification under its field name',
      'PATCH',
      '/not-authorized/1',
      { authorizations: [{ ...decision, justification: 'x' }] },
      400,
    ],
    ['new class with an id', 'POST', '/new-classes', [{ id: 1, description: '2024AD.QLR', course: 'adm' }], 400],
    ['login without password', 'POST', '/login', { matricula: '2020IC.QLR0001' }, 400],
    ['login with numeric password', 'POST', '/login', { matricula: '2020IC.QLR0001', password: 123 }, 400],
    ['malformed admin login', 'POST', '/login-adm', '{"username": "CAE"', 400],
    ['tickets of a non-numeric student', 'GET', '/ticket/abc', undefined, 400],
    ['permanents of a non-numeric student', 'GET', '/permanent/1e3', undefined, 400],
    ['tickets of an unknown student', 'GET', '/ticket/99999', undefined, 404],
    ['daily without a day', 'GET', '/tickets-daily', undefined, 400],
    ['daily in another format', 'GET', '/tickets-daily?daily=20-12-2026', undefined, 400],
    ['daily of month 13', 'GET', '/tickets-daily?daily=2026-13-01', undefined, 400],
    [
      'period ending before it starts',
      'GET',
      '/tickets-period?month_initial=2026-02-01&month_final=2026-01-31',
      undefined,
      400,
    ],
    ['period without end', 'GET', '/tickets-period?month_initial=2026-02-01', undefined, 400],
  ];

  it.each(cases)('%s: %s %s', async (_name, method, url, body, status, contentType) => {
    const before = await snapshot();
    const answer = await call(app, method, `${QUELORA}${url}`, body, contentType);
    expect(answer.status).toBe(status);
    expect(await snapshot()).toEqual(before);
  });
});

describe('campuses', () => {
  it('keeps two separate databases in the data directory', async () => {
    expect(fs.existsSync(path.join(dataDir, 'quelora.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'bravina.sqlite'))).toBe(true);

    const queloraStudents = (await call<User[]>(app, 'GET', `${QUELORA}/students`)).json.map((s) => s.matricula);
    const bravinaStudents = (await call<User[]>(app, 'GET', `${BRAVINA}/students`)).json.map((s) => s.matricula);
    expect(queloraStudents.some((m) => m.endsWith('.QLR0014'))).toBe(true);
    expect(bravinaStudents.some((m) => m.includes('.BRV'))).toBe(true);
    expect(queloraStudents.some((m) => m.includes('.BRV'))).toBe(false);

    const demo = await user('2020IC.QLR0001', BRAVINA);
    const created = await call<Ticket>(
      app,
      'POST',
      `${BRAVINA}/ticket`,
      ticketRequest(demo.id, { text: 'só em Bravina' }),
    );
    expect(created.status).toBe(201);
    const queloraToday = (await call<Ticket[]>(app, 'GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(queloraToday.some((t) => t.text === 'só em Bravina')).toBe(false);

    await call(app, 'POST', `${BRAVINA}/new-classes`, [{ description: '2025IC.BRV', course: 'info' }]);
    expect((await call<ClassRow[]>(app, 'GET', `${QUELORA}/classes`)).json.map((c) => c.description)).not.toContain(
      '2025IC.BRV',
    );

    await call(app, 'DELETE', `${QUELORA}/students-delete`);
    expect((await call<User[]>(app, 'GET', `${BRAVINA}/students`)).json.length).toBe(bravinaStudents.length);
  });

  it('keeps the data across restarts and does not seed again', async () => {
    await call(app, 'DELETE', `${QUELORA}/students-delete`);
    await app.close();
    app = await buildServer({ dataDir });
    expect((await call(app, 'GET', `${QUELORA}/students`)).json).toEqual([]);
    expect((await call<User[]>(app, 'GET', `${BRAVINA}/students`)).json.length).toBeGreaterThanOrEqual(40);
  });

  it('answers 404 for unknown paths and does not serve the API outside the prefixes', async () => {
    expect((await call(app, 'GET', '/students')).status).toBe(404);
    expect((await call(app, 'GET', `${QUELORA}/nothing`)).status).toBe(404);
    expect((await call(app, 'GET', '/bravina/students')).status).toBe(404);
  });
});
