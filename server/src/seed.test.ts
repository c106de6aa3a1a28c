/*
 * Checks the demo data in two ways. The first suite runs once per campus prefix against a server
 * started in beforeAll, and reads through the HTTP routes in the session of the CAE office or of a
 * student. Its tests share that server and, logins aside, only read, so their order doesn't
 * matter. Their expected dates come from the clock, since that data is laid out around the real
 * today. The second suite calls seedCampus directly on temporary databases with a fixed date,
 * which pins repeatability and the 29 February case.
 */
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Authorization, Permanent, Ticket, User } from '../../domain/records';
import { CampusDb } from './db/campus_db';
import { weekDayName } from './db/tables';
import { BRAVINA_CAMPUS, QUELORA_CAMPUS } from './campuses';
import { localDay, weekId } from './dates';
import { verifyPassword } from './passwords';
import { seedCampus } from './seed/seed';
import {
  BRAVINA,
  QUELORA,
  call,
  freshServer,
  login,
  removeTempDirs,
  tempDir,
  today,
  type Client,
} from './test_support';

/**
 * Wide enough to take in last year's tickets as well as today's.
 */
const ALL = '/tickets-period?month_initial=1900-01-01&month_final=2999-12-31';
/**
 * Drops the four-digit number inside the class: '2020IC.QLR0001' gives '2020IC.QLR'.
 */
const classOf = (matricula: string) => matricula.slice(0, -4);

describe.each([QUELORA, BRAVINA])('demo data of %s', (prefix) => {
  let app: FastifyInstance;
  let session: (prefix: string, account: string) => Client;
  /** A read in the CAE office's session, or in the session given. */
  const get = async <T>(url: string, client = session(prefix, 'CAE')) =>
    (await client.call<T>('GET', `${prefix}${url}`)).json;
  /** The student's own record, with their session. */
  const me = async (matricula: string) => {
    const client = session(prefix, matricula);
    // The client is returned with the record, so a test can go on reading that student's tickets
    // and permanents in the same session.
    return { ...(await get<User>(`/me/${matricula}`, client)), client };
  };

  beforeAll(async () => {
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables above.
    ({ app, session } = await freshServer());
  }, 60_000);
  afterAll(async () => {
    await app.close();
  });

  it('has about forty students in at least three classes, of two publics', async () => {
    const students = await get<User[]>('/students');
    expect(students.length).toBeGreaterThanOrEqual(40);
    expect(new Set(students.map((s) => classOf(s.matricula))).size).toBeGreaterThanOrEqual(3);
    // Comparing sets ignores order and repeats, but a third type would fail as surely as a missing
    // one.
    expect(new Set(students.map((s) => s.type))).toEqual(new Set(['Superior', 'Médio']));
  });

  it('has tickets of today, earlier days and last year, in every status, with consistent dates', async () => {
    const tickets = await get<Ticket[]>(ALL);
    expect(new Set(tickets.map((t) => t.status_id))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    const year = new Date().getFullYear();
    // The first ten characters are YYYY-MM-DD, so comparing these texts as strings orders them by
    // date.
    const days = tickets.map((t) => t.use_day_date.slice(0, 10));
    expect(days).toContain(today());
    expect(days.some((d) => d < today() && d.startsWith(String(year)))).toBe(true);
    expect(days.some((d) => d.startsWith(String(year - 1)))).toBe(true);
    for (const t of tickets) {
      expect(t.use_day_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/);
      // A date-time text with no offset is read in local time.
      expect(t.week_id).toBe(weekId(new Date(`${t.use_day_date.slice(0, 10)}T00:00`)));
      // Week day number and day name must both follow from the date, as the three are stored
      // separately.
      expect(t.use_day).toBe(weekDayName(t.week_id));
    }
  });

  it('has pending daily requests for today in at least two classes', async () => {
    // Tickets that come from a permanent authorization are left out, so only requests for the
    // single day count.
    const pending = (await get<Ticket[]>(`/tickets-daily?daily=${today()}`)).filter(
      (t) => t.status_id === 1 && t.is_permanent === 0,
    );
    expect(new Set(pending.map((t) => classOf(t.student))).size).toBeGreaterThanOrEqual(2);
    expect(new Set(pending.map((t) => t.student)).size).toBeGreaterThanOrEqual(5);
  });

  it('has permanent authorizations in each state', async () => {
    const rows: Permanent[] = [];
    // Each student reads their own.
    const students = await get<User[]>('/students');
    // One login per student, all running at once; the lists are joined afterwards.
    const lists = await Promise.all(
      students.map(async (s) => get<Permanent[]>(`/permanent/${s.id}`, await login(app, prefix, s.matricula))),
    );
    rows.push(...lists.flat());
    expect(new Set(rows.map((p) => p.authorized))).toEqual(new Set([0, 1, 2]));
    const pending = await get<Authorization[]>('/not-authorized');
    // Two routes must agree: the office's list has as many rows as the students together see in
    // state 0.
    expect(pending.length).toBe(rows.filter((p) => p.authorized === 0).length);
    expect(new Set(pending.map((a) => classOf(a.student))).size).toBeGreaterThanOrEqual(2);
  });

  it("gives 2020IC.QLR0001 no ticket today, a history, last year's used lunch of today and permanents of each state", async () => {
    const demo = await me('2020IC.QLR0001');
    const tickets = await get<Ticket[]>(`/ticket/${demo.id}`, demo.client);
    expect(tickets.filter((t) => t.use_day_date.startsWith(today()))).toEqual([]);
    const earlier = tickets.filter((t) => t.use_day_date.slice(0, 10) < today());
    expect(new Set(earlier.map((t) => t.status_id)).size).toBeGreaterThanOrEqual(4);
    // Same month and day in an earlier year. A ticket of today is excluded by the second test,
    // because '2026-05-13 11:30:00.000' is longer than '2026-05-13' and so sorts after it.
    const lastYear = tickets.filter(
      (t) => t.use_day_date.slice(5, 10) === today().slice(5) && t.use_day_date < today(),
    );
    // Exactly one, so the other old tickets in this student's history must fall on different days
    // of the year.
    expect(lastYear).toHaveLength(1);
    expect(lastYear[0]).toMatchObject({
      status_id: 5,
      status_description: 'Utilizado',
      meal_id: 2,
      meal_description: 'Almoço',
    });
    const permanents = await get<Permanent[]>(`/permanent/${demo.id}`, demo.client);
    expect(new Set(permanents.map((p) => p.authorized))).toEqual(new Set([0, 1, 2]));
  });

  it('gives 2020IC.QLR0002 today a lunch to confirm, an authorized dinner and a cancelled lunch', async () => {
    const other = await me('2020IC.QLR0002');
    const todays = (await get<Ticket[]>(`/ticket/${other.id}`, other.client)).filter((t) =>
      t.use_day_date.startsWith(today()),
    );
    // With no comparator, sort compares the rows as joined text, so '2,2,…' comes before '2,6,…'
    // and '3,4,…'. Two lunches on one day are expected: a cancelled one doesn't rule out another.
    expect(todays.map((t) => [t.meal_id, t.status_id, t.status_description]).sort()).toEqual([
      [2, 2, 'Confirmar presença'],
      [2, 6, 'Cancelado'],
      [3, 4, 'Utilização autorizada'],
    ]);
    // Posts the login directly to see its status; the name hides the imported login helper within
    // this test.
    const login = await call(app, 'POST', `${prefix}/login`, { matricula: '2020IC.QLR0002', password: 'aluno123' });
    expect(login.status).toBe(200);
  });
});

describe('seedCampus', () => {
  const dbs: CampusDb[] = [];
  const open = () => {
    const db = new CampusDb(path.join(tempDir(), 'campus.sqlite'));
    dbs.push(db);
    return db;
  };
  afterEach(() => {
    // splice(0) empties the list while handing over its items, so a database is closed once and
    // not again after the next test.
    for (const db of dbs.splice(0)) db.close();
  });
  afterAll(removeTempDirs);

  it('is deterministic apart from the dates, with a random salt per password', async () => {
    // Months count from 0, so this is 13 May 2026, 09:30.
    const now = new Date(2026, 4, 13, 9, 30);
    const [a, b] = [open(), open()];
    await seedCampus(a, QUELORA_CAMPUS, now);
    await seedCampus(b, QUELORA_CAMPUS, now);
    expect(b.users.students()).toEqual(a.users.students());
    expect(b.tickets.ofPeriod('1900-01-01', '2999-12-31')).toEqual(a.tickets.ofPeriod('1900-01-01', '2999-12-31'));
    expect(b.permanents.notAuthorized()).toEqual(a.permanents.notAuthorized());

    const first = a.users.studentLogin('2020IC.QLR0001');
    const second = a.users.studentLogin('2020IC.QLR0002');
    // Without this check a single missing login would pass the next one, since undefined differs
    // from a hash.
    expect(first && second).toBeTruthy();
    expect(first?.password_hash).not.toBe(second?.password_hash);
    // Same student and password in the other database: only the salt can make the hashes differ.
    expect(first?.password_hash).not.toBe(b.users.studentLogin('2020IC.QLR0001')?.password_hash);
    expect(await verifyPassword('aluno123', first?.password_hash ?? '')).toBe(true);
  }, 30_000);

  it("puts last year's lunch of a 29 February on the last leap year", async () => {
    const db = open();
    const now = new Date(2028, 1, 29, 10, 0);
    await seedCampus(db, BRAVINA_CAMPUS, now);
    const demo = db.users.byMatricula('2020IC.QLR0001');
    const days = db.tickets.ofStudent(demo?.id ?? 0).map((t) => t.use_day_date.slice(0, 10));
    // 2027, 2026 and 2025 have no 29 February, so the search for last year's day steps back from
    // 2027 to 2024.
    expect(days).toContain('2024-02-29');
    expect(days).not.toContain(localDay(now));
  }, 30_000);
});
