// The role table of server/README.md, row by row, on both campuses: who may make each request, the
// status every other caller gets, and that a refused request changes nothing that is stored.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Meal, TicketStatus } from '../../domain/codes';
import type { RequestTicket as NewTicket } from '../../domain/records';
import { CampusDb } from './db/campus_db';
import { weekDayName } from './db/tables';
import { CAMPUSES, databaseFile } from './campuses';
import { localDay, localTimestamp, weekIdOfDay } from './dates';
import {
  BRAVINA,
  QUELORA,
  call,
  demoPassword,
  freshServer,
  removeTempDirs,
  storedDigest,
  type Client,
  type Method,
} from './test_support';

/** The callers of every row: nobody (no session), the student, another student, the two staff roles. */
const CALLERS = ['nobody', 'student', 'other student', 'CAE', 'restaurant'] as const;
type Caller = (typeof CALLERS)[number];
const ACCOUNTS: Record<Exclude<Caller, 'nobody'>, string> = {
  student: '2020IC.QLR0001',
  'other student': '2020IC.QLR0002',
  CAE: 'CAE',
  restaurant: 'RESTAURANTE',
};

const dayFromToday = (offset: number): string => {
  const now = new Date();
  return localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset, 12));
};

/** The tickets each row acts on, laid into the copy of the demo data before the row runs. */
interface Fixture {
  /** The student's id and the other student's. */
  student: number;
  other: number;
  /** The student's: a lunch request of tomorrow (1), a dinner to confirm tomorrow (2), an authorized lunch in two days (4), a lunch request of yesterday (1). */
  pending: number;
  approved: number;
  authorizedOwn: number;
  pendingYesterday: number;
  /** The other student's: a request of today, authorized today, used today, authorized yesterday and three days ago. */
  pendingToday: number;
  authorizedToday: number;
  usedToday: number;
  authorizedYesterday: number;
  authorizedOld: number;
}

function ticketOn(studentId: number, day: string, mealId: number, statusId: number): NewTicket {
  const weekId = weekIdOfDay(day);
  return {
    student_id: studentId,
    week_id: weekId,
    meal_id: mealId,
    status_id: statusId,
    is_cae: 0,
    justification_id: 1,
    solicitation_day: `${day} 07:00:00.000`,
    use_day: weekDayName(weekId),
    use_day_date: `${day} 11:30:00.000`,
    payment_day: '',
    text: '',
    is_permanent: 0,
  };
}

function layFixture(dataDir: string, prefix: string): Fixture {
  const campus = CAMPUSES.find((c) => prefix.startsWith(c.prefix.replace(/\/$/, '')))!;
  const db = new CampusDb(databaseFile(dataDir, campus));
  try {
    const student = db.users.byMatricula(ACCOUNTS.student)!.id;
    const other = db.users.byMatricula(ACCOUNTS['other student'])!.id;
    const add = (id: number, offset: number, meal: number, status: number) =>
      db.tickets.insert(ticketOn(id, dayFromToday(offset), meal, status));
    return db.transaction(() => ({
      student,
      other,
      pending: add(student, 1, Meal.lunch, TicketStatus.inAnalysis),
      approved: add(student, 1, Meal.dinner, TicketStatus.confirmPresence),
      authorizedOwn: add(student, 2, Meal.lunch, TicketStatus.authorized),
      pendingYesterday: add(student, -1, Meal.lunch, TicketStatus.inAnalysis),
      pendingToday: add(other, 0, Meal.lunch, TicketStatus.inAnalysis),
      authorizedToday: add(other, 0, Meal.lunch, TicketStatus.authorized),
      usedToday: add(other, 0, Meal.dinner, TicketStatus.used),
      authorizedYesterday: add(other, -1, Meal.dinner, TicketStatus.authorized),
      authorizedOld: add(other, -3, Meal.dinner, TicketStatus.authorized),
    }));
  } finally {
    db.close();
  }
}

type Request = [method: Method, path: string, body?: unknown];
type Statuses = Record<Caller, number>;

/** Only the one role that may: the others are refused (401 without a session, 403 with one). */
const only = (role: Caller, status: number): Statuses => ({
  nobody: 401,
  student: 403,
  'other student': 403,
  CAE: 403,
  restaurant: 403,
  [role]: status,
});
const nobodyMay: Statuses = only('nobody', 401);

/** A daily request as the request screen writes it, for today. */
function todaysRequest(studentId: number, statusId: number, isCae: number, mealId: number = Meal.lunch): NewTicket {
  const now = new Date();
  const day = localDay(now);
  const weekId = weekIdOfDay(day);
  return {
    student_id: studentId,
    week_id: weekId,
    meal_id: mealId,
    status_id: statusId,
    is_cae: isCae,
    justification_id: 2,
    solicitation_day: localTimestamp(now),
    use_day: weekDayName(weekId),
    use_day_date: localTimestamp(now),
    payment_day: '',
    text: '',
    is_permanent: 0,
  };
}

/** One week day of a permanent request (Saturday's dinner: the demo student has none open). */
const permanentDay = (studentId: number, authorized: number, statusId: number) => ({
  permanent_days: [
    {
      student_id: studentId,
      week_id: 6,
      meal_id: Meal.dinner,
      justification_id: 1,
      text: '',
      use_day: 'Sábado',
      use_day_date: '',
      authorized,
      status_id: statusId,
    },
  ],
});

const decision = (f: Fixture) => ({
  authorizations: [
    { matricula: ACCOUNTS.student, idStudent: f.student, text: '', meal_id: Meal.lunch, meal: 'Almoço', days: '(Qui)' },
  ],
});

const status = (id: number) => ({ status_id: id });
const confirm = (id: number, mealId: number) => ({ status_id: id, meal_id: mealId });

/**
 * The role table. `changes` is true for the requests whose success writes: its one allowed caller runs
 * last and must change the stored data; every refused caller before it must leave it as it was.
 */
const TABLE: [name: string, request: (f: Fixture) => Request, statuses: Statuses, changes: boolean][] = [
  // Anyone: the logins and the lookup lists.
  [
    'POST /login',
    () => ['POST', '/login', { matricula: ACCOUNTS.student, password: demoPassword(ACCOUNTS.student) }],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  [
    'POST /login-adm',
    () => ['POST', '/login-adm', { username: 'CAE', password: demoPassword('CAE') }],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  [
    'GET /tables',
    () => ['GET', '/tables'],
    { nobody: 200, student: 200, 'other student': 200, CAE: 200, restaurant: 200 },
    false,
  ],
  // The student's own records.
  ['GET /me/:matricula', () => ['GET', `/me/${ACCOUNTS.student}`], only('student', 200), false],
  ['GET /ticket/:idStudent', (f) => ['GET', `/ticket/${f.student}`], only('student', 200), false],
  ['GET /permanent/:idStudent', (f) => ['GET', `/permanent/${f.student}`], only('student', 200), false],
  // The student's requests, as the request screen sends them.
  [
    'POST /ticket, own, status 1',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 0)],
    only('student', 201),
    true,
  ],
  [
    'POST /ticket, own, already authorized (status 4)',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 4, 0)],
    nobodyMay,
    false,
  ],
  [
    "POST /ticket, own, status 1 marked as the CAE's",
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  [
    'POST /permanent, own, undecided',
    (f) => ['POST', '/permanent', permanentDay(f.student, 0, 1)],
    only('student', 201),
    true,
  ],
  [
    'POST /permanent, own, already authorized',
    (f) => ['POST', '/permanent', permanentDay(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  // The student's own tickets, by the card's and the home's actions.
  [
    'PATCH /ticket/:id, own request → 6 (cancel)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(6)],
    only('student', 200),
    true,
  ],
  [
    "PATCH /confirm-ticket/:id, own request → 6 (the home's cancel)",
    (f) => ['PATCH', `/confirm-ticket/${f.pending}`, confirm(6, Meal.lunch)],
    only('student', 200),
    true,
  ],
  [
    'PATCH /confirm-ticket/:id, own approved → 4 (confirm presence)',
    (f) => ['PATCH', `/confirm-ticket/${f.approved}`, confirm(4, Meal.dinner)],
    only('student', 200),
    true,
  ],
  [
    'PATCH /confirm-ticket/:id, own request → 4 (skipping the CAE)',
    (f) => ['PATCH', `/confirm-ticket/${f.pending}`, confirm(4, Meal.lunch)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own approved → 4 (by the status path)',
    (f) => ['PATCH', `/ticket/${f.approved}`, status(4)],
    nobodyMay,
    false,
  ],
  ['PATCH /ticket/:id, own request → 4', (f) => ['PATCH', `/ticket/${f.pending}`, status(4)], nobodyMay, false],
  [
    'PATCH /confirm-ticket/:id, own authorized → 1',
    (f) => ['PATCH', `/confirm-ticket/${f.authorizedOwn}`, confirm(1, Meal.lunch)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own authorized → 6',
    (f) => ['PATCH', `/ticket/${f.authorizedOwn}`, status(6)],
    nobodyMay,
    false,
  ],
  [
    'PATCH /ticket/:id, own request of yesterday → 6',
    (f) => ['PATCH', `/ticket/${f.pendingYesterday}`, status(6)],
    nobodyMay,
    false,
  ],
  // The CAE office.
  ['GET /students', () => ['GET', '/students'], only('CAE', 200), false],
  [
    'GET /tickets-daily',
    () => ['GET', `/tickets-daily?daily=${dayFromToday(0)}`],
    { ...only('CAE', 200), restaurant: 200 },
    false,
  ],
  [
    'GET /tickets-period',
    () => ['GET', `/tickets-period?month_initial=${dayFromToday(-7)}&month_final=${dayFromToday(0)}`],
    only('CAE', 200),
    false,
  ],
  ['GET /not-authorized', () => ['GET', '/not-authorized'], only('CAE', 200), false],
  ['GET /classes', () => ['GET', '/classes'], only('CAE', 200), false],
  [
    'PATCH /ticket/:id, request → 2 (approve)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(2)],
    only('CAE', 200),
    true,
  ],
  [
    'PATCH /ticket/:id, request → 7 (refuse)',
    (f) => ['PATCH', `/ticket/${f.pending}`, status(7)],
    only('CAE', 200),
    true,
  ],
  ['PATCH /ticket/:id, approved → 7', (f) => ['PATCH', `/ticket/${f.approved}`, status(7)], nobodyMay, false],
  [
    'POST /ticket, for a student, authorized (status 4, is_cae 1)',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 4, 1)],
    only('CAE', 201),
    true,
  ],
  [
    'POST /ticket, for a student, status 1 and is_cae 1',
    (f) => ['POST', '/ticket', todaysRequest(f.student, 1, 1)],
    nobodyMay,
    false,
  ],
  [
    'POST /permanent, for a student, authorized (1, status 2)',
    (f) => ['POST', '/permanent', permanentDay(f.student, 1, 2)],
    only('CAE', 201),
    true,
  ],
  ['PATCH /not-authorized/1 (approve)', (f) => ['PATCH', '/not-authorized/1', decision(f)], only('CAE', 200), true],
  ['PATCH /not-authorized/2 (refuse)', (f) => ['PATCH', '/not-authorized/2', decision(f)], only('CAE', 200), true],
  [
    'POST /new-classes',
    () => ['POST', '/new-classes', [{ description: '2026TS.QLR', course: 'teste' }]],
    only('CAE', 201),
    true,
  ],
  ['DELETE /tickets-delete', () => ['DELETE', '/tickets-delete'], only('CAE', 200), true],
  ['DELETE /tickets-permanents-delete', () => ['DELETE', '/tickets-permanents-delete'], only('CAE', 200), true],
  ['DELETE /students-delete', () => ['DELETE', '/students-delete'], only('CAE', 200), true],
  // The restaurant's upload.
  [
    'PATCH /ticket/:id, authorized today → 5 (used)',
    (f) => ['PATCH', `/ticket/${f.authorizedToday}`, status(5)],
    only('restaurant', 200),
    true,
  ],
  [
    'PATCH /ticket/:id, authorized yesterday → 5',
    (f) => ['PATCH', `/ticket/${f.authorizedYesterday}`, status(5)],
    only('restaurant', 200),
    true,
  ],
  // Uploading again after an upload that failed part way: accepted, and nothing changes.
  [
    'PATCH /ticket/:id, used today → 5 again',
    (f) => ['PATCH', `/ticket/${f.usedToday}`, status(5)],
    only('restaurant', 200),
    false,
  ],
  [
    'PATCH /ticket/:id, authorized three days ago → 5',
    (f) => ['PATCH', `/ticket/${f.authorizedOld}`, status(5)],
    nobodyMay,
    false,
  ],
  // A forged code naming a request or an approved ticket, uploaded by the restaurant.
  [
    "PATCH /ticket/:id, another student's request of today → 5",
    (f) => ['PATCH', `/ticket/${f.pendingToday}`, status(5)],
    nobodyMay,
    false,
  ],
  ['PATCH /ticket/:id, approved → 5', (f) => ['PATCH', `/ticket/${f.approved}`, status(5)], nobodyMay, false],
  [
    'PATCH /ticket/:id, authorized today → 6',
    (f) => ['PATCH', `/ticket/${f.authorizedToday}`, status(6)],
    nobodyMay,
    false,
  ],
];

/** The caller that may write runs last: the refused ones must find (and leave) the data untouched. */
function order(statuses: Statuses): Caller[] {
  const allowed = CALLERS.filter((c) => statuses[c] < 300);
  return [...CALLERS.filter((c) => statuses[c] >= 300), ...allowed];
}

afterAll(removeTempDirs);

describe.each([QUELORA, BRAVINA])('who may do what on %s', (prefix) => {
  let app: FastifyInstance;
  let dataDir: string;
  let session: (prefix: string, account: string) => Client;

  beforeAll(async () => {
    await freshServer().then((s) => s.app.close()); // makes the seeded template once
  }, 60_000);
  afterEach(async () => {
    await app.close();
  });

  it.each(TABLE)('%s', async (_name, request, statuses, changes) => {
    ({ app, dataDir, session } = await freshServer());
    const fixture = layFixture(dataDir, prefix);
    const [method, path, body] = request(fixture);
    let before = storedDigest(dataDir);
    for (const caller of order(statuses)) {
      const token = caller === 'nobody' ? undefined : session(prefix, ACCOUNTS[caller]).token;
      const answer = await call(app, method, `${prefix}${path}`, body, undefined, token);
      expect(answer.status, `${caller}: ${method} ${path}`).toBe(statuses[caller]);
      const after = storedDigest(dataDir);
      if (changes && statuses[caller] < 300) expect(after, `${caller} changes the data`).not.toBe(before);
      else expect(after, `${caller} changes nothing`).toBe(before);
      before = after;
    }
  });
});
