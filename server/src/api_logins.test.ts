// The logins, the students' own records, the lookup tables and the campuses side by side.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ClassRow, Ticket, User } from '../../domain/records';
import { app, as, dataDir, restartServer, student, ticketRequest, useFreshServer } from './api_fixture';
import { BRAVINA, QUELORA, call, sessionToken, today } from './test_support';

// Checks who gets a session and how far it reaches. The first group logs in with raw calls, since
// the answer and its cookie are the subject; the later groups mostly take ready sessions from the
// fixture and look at records, lookup tables and the split between the two campuses. Several tests
// wipe or add data, which is harmless to the others because each runs on its own copy of the
// seeded databases.
useFreshServer();

describe('logins', () => {
  it.each([QUELORA, BRAVINA])('student login on %s answers an AuthModel', async (prefix) => {
    const { status, json } = await call(app, 'POST', `${prefix}/login`, {
      matricula: '2020IC.QLR0001',
      password: 'aluno123',
    });
    expect(status).toBe(200);
    // toEqual demands exactly these three keys, so a further field slipping into the login answer
    // fails here.
    expect(json).toEqual({ matricula: '2020IC.QLR0001', user: 'Maria Clara dos Santos Silva', login_type_id: 1 });
  });

  // The path confines the cookie: a browser sends it back only below that campus's own prefix, so
  // logins on both campuses can coexist under one cookie name.
  it.each([
    [QUELORA, '/quelora/'],
    [BRAVINA, '/bravina/sistemas/ticket-api/'],
  ])('a login on %s sets an HttpOnly, SameSite=Strict session cookie for that campus only', async (prefix, path) => {
    const answer = await call(app, 'POST', `${prefix}/login`, { matricula: '2020IC.QLR0001', password: 'aluno123' });
    const [cookie] = answer.response.cookies;
    // maxAge counts seconds: 30 * 86,400 = 2,592,000, which is thirty days.
    expect(cookie).toMatchObject({
      name: 'zirpa_session',
      path,
      httpOnly: true,
      sameSite: 'Strict',
      maxAge: 30 * 86_400,
    });
    expect(cookie?.secure).toBeUndefined(); // plain HTTP here; over HTTPS it is Secure
    // 43 characters is the length of 32 bytes in unpadded base64url: 256 bits at 6 bits a
    // character, rounded up.
    expect(cookie?.value).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['/login', { matricula: '2020IC.QLR0001', password: 'errada' }],
    ['/login', { matricula: '2020IC.QLR0999', password: 'aluno123' }],
    ['/login-adm', { username: 'CAE', password: 'rest123' }],
  ])('a refused %s sets no cookie', async (route, body) => {
    const answer = await call(app, 'POST', `${QUELORA}${route}`, body);
    expect(sessionToken(answer)).toBeUndefined();
  });

  it('finds the student whatever the case and surrounding blanks, answering the stored enrolment number', async () => {
    const { status, json } = await call(app, 'POST', `${QUELORA}/login`, {
      matricula: ' 2020ic.qlr0002 ',
      password: 'aluno123',
    });
    expect(status).toBe(200);
    expect(json.matricula).toBe('2020IC.QLR0002');
  });

  // The third value is the login_type_id. Both campuses must know the same staff accounts, so each
  // row is tried on the two prefixes.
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

  // A known account with a wrong or empty password gives 401, an unknown one 404. The two login
  // routes do not share accounts: a valid enrolment number and password are still unknown to
  // /login-adm.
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
    // The client is the fixture's addition, not part of the server's answer, so it is split off
    // before the exact comparison.
    const { client, ...me } = await student('2020IC.QLR0001');
    expect(me).toEqual({
      id: expect.any(Number) as unknown,
      name: 'Maria Clara dos Santos Silva',
      matricula: '2020IC.QLR0001',
      type: 'Superior',
    });
    // The lower-case form still names the caller and passes. The next two numbers, one unknown and
    // one of a real student, both give 403, so the answer does not tell which exists.
    expect((await client.call('GET', `${QUELORA}/me/2020ic.qlr0001`)).status).toBe(200);
    expect((await client.call('GET', `${QUELORA}/me/2020IC.QLR9999`)).status).toBe(403);
    expect((await client.call('GET', `${QUELORA}/me/2020IC.QLR0002`)).status).toBe(403);
  });

  it('GET /students lists Users', async () => {
    const { json } = await (await as('CAE')).call<User[]>('GET', `${QUELORA}/students`);
    expect(json.length).toBeGreaterThanOrEqual(40);
    // The sorted key list must match exactly, so an extra column reaching the list fails the test.
    for (const s of json) expect(Object.keys(s).sort()).toEqual(['id', 'matricula', 'name', 'type']);
  });

  it('GET /tables answers four meals, lunch 2 and dinner 3 in the middle, and the justifications', async () => {
    // Asked without a session token: the lookup tables answer before anybody has logged in.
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

describe('campuses', () => {
  it('keeps two separate databases in the data directory', async () => {
    expect(fs.existsSync(path.join(dataDir, 'quelora.sqlite'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'bravina.sqlite'))).toBe(true);
    const [queloraCae, bravinaCae] = [await as('CAE', QUELORA), await as('CAE', BRAVINA)];

    // The enrolment numbers are read before anything is written; the Bravina count is needed again
    // after the wipe at the end.
    const queloraStudents = (await queloraCae.call<User[]>('GET', `${QUELORA}/students`)).json.map((s) => s.matricula);
    const bravinaStudents = (await bravinaCae.call<User[]>('GET', `${BRAVINA}/students`)).json.map((s) => s.matricula);
    expect(queloraStudents.some((m) => m.endsWith('.QLR0014'))).toBe(true);
    expect(bravinaStudents.some((m) => m.includes('.BRV'))).toBe(true);
    expect(queloraStudents.some((m) => m.includes('.BRV'))).toBe(false);

    // The same enrolment number exists on both campuses, so the record and its id must be read
    // from Bravina before posting there.
    const demo = await student('2020IC.QLR0001', BRAVINA);
    const created = await demo.client.call<Ticket>(
      'POST',
      `${BRAVINA}/ticket`,
      ticketRequest(demo.id, { text: 'só em Bravina' }),
    );
    expect(created.status).toBe(201);
    // ticketRequest dates the ticket today, so a leak between the databases would put it in this
    // list. The unusual text identifies it.
    const queloraToday = (await queloraCae.call<Ticket[]>('GET', `${QUELORA}/tickets-daily?daily=${today()}`)).json;
    expect(queloraToday.some((t) => t.text === 'só em Bravina')).toBe(false);

    await bravinaCae.call('POST', `${BRAVINA}/new-classes`, [{ description: '2025IC.BRV', course: 'info' }]);
    expect(
      (await queloraCae.call<ClassRow[]>('GET', `${QUELORA}/classes`)).json.map((c) => c.description),
    ).not.toContain('2025IC.BRV');

    // This empties one campus only; Bravina must still count as many students as it did at the
    // start.
    await queloraCae.call('DELETE', `${QUELORA}/students-delete`);
    expect((await bravinaCae.call<User[]>('GET', `${BRAVINA}/students`)).json.length).toBe(bravinaStudents.length);
  });

  it('a session of one campus is no session on the other: each campus keeps its own', async () => {
    const quelora = await as('2020IC.QLR0001', QUELORA);
    const bravina = await as('2020IC.QLR0001', BRAVINA);
    expect((await quelora.call('GET', `${BRAVINA}/me/2020IC.QLR0001`)).status).toBe(401);
    expect((await bravina.call('GET', `${QUELORA}/me/2020IC.QLR0001`)).status).toBe(401);
    // The same session works at home, so the two 401 answers come from the campus and not from a
    // dead session.
    expect((await bravina.call('GET', `${BRAVINA}/me/2020IC.QLR0001`)).status).toBe(200);
  });

  it('keeps the data and the sessions across restarts and does not seed again', async () => {
    const cae = await as('CAE');
    const bravinaCae = await as('CAE', BRAVINA);
    await cae.call('DELETE', `${QUELORA}/students-delete`);
    // The restart replaces the app binding. The requests below therefore go through call with the
    // new app and carry the tokens issued before it.
    await restartServer();
    // An empty list proves two things: the session survived, or this would not be a list, and the
    // emptied table was not seeded anew.
    expect((await call(app, 'GET', `${QUELORA}/students`, undefined, undefined, cae.token)).json).toEqual([]);
    expect(
      (await call<User[]>(app, 'GET', `${BRAVINA}/students`, undefined, undefined, bravinaCae.token)).json.length,
    ).toBeGreaterThanOrEqual(40);
  });

  it('answers 404 for unknown paths and does not serve the API outside the prefixes', async () => {
    const cae = await as('CAE');
    expect((await cae.call('GET', '/students')).status).toBe(404);
    expect((await cae.call('GET', `${QUELORA}/nothing`)).status).toBe(404);
    // Bravina's prefix is longer than its first segment, so the short path must not reach the API.
    expect((await cae.call('GET', '/bravina/students')).status).toBe(404);
  });
});
