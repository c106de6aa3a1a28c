// The role table's fixture: the callers, the rows each test lays in a fresh database, the requests
// (their bodies from request_bodies.ts), and the check that runs one half of the table on both campuses.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Meal, TicketStatus } from '../../domain/codes';
import type { RequestTicket as NewTicket } from '../../domain/records';
import { CampusDb } from './db/campus_db';
import { CAMPUSES, databaseFile } from './campuses';
import { localTimestamp } from './dates';
import { dailyTicket, dayFromToday, lunchDecision } from './request_bodies';
import {
  BRAVINA,
  QUELORA,
  call,
  freshServer,
  removeTempDirs,
  storedDigest,
  type Client,
  type Method,
} from './test_support';

/** The callers of every row: nobody (no session), the student, another student, the two staff roles. */
export const CALLERS = ['nobody', 'student', 'other student', 'CAE', 'restaurant'] as const;
export type Caller = (typeof CALLERS)[number];
export const ACCOUNTS: Record<Exclude<Caller, 'nobody'>, string> = {
  student: '2020IC.QLR0001',
  'other student': '2020IC.QLR0002',
  CAE: 'CAE',
  restaurant: 'RESTAURANTE',
};

export { dayFromToday };

/** The tickets each row acts on, laid into the copy of the demo data before the row runs. */
export interface Fixture {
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

function layFixture(dataDir: string, prefix: string): Fixture {
  const campus = CAMPUSES.find((c) => prefix.startsWith(c.prefix.replace(/\/$/, '')))!;
  const db = new CampusDb(databaseFile(dataDir, campus));
  try {
    const student = db.users.byMatricula(ACCOUNTS.student)!.id;
    const other = db.users.byMatricula(ACCOUNTS['other student'])!.id;
    const add = (id: number, offset: number, meal: number, status: number) =>
      db.tickets.insert(dailyTicket(id, dayFromToday(offset), { meal_id: meal, status_id: status }));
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

export type Request = [method: Method, path: string, body?: unknown];
export type Statuses = Record<Caller, number>;

/** Only the one role that may: the others are refused (401 without a session, 403 with one). */
export const only = (role: Caller, status: number): Statuses => ({
  nobody: 401,
  student: 403,
  'other student': 403,
  CAE: 403,
  restaurant: 403,
  [role]: status,
});
export const nobodyMay: Statuses = only('nobody', 401);

/** A daily request of today as the request screen writes it: asked now, for now. */
export function todaysRequest(
  studentId: number,
  statusId: number,
  isCae: number,
  mealId: number = Meal.lunch,
): NewTicket {
  const now = localTimestamp(new Date());
  return dailyTicket(studentId, dayFromToday(0), {
    meal_id: mealId,
    status_id: statusId,
    is_cae: isCae,
    justification_id: 2,
    solicitation_day: now,
    use_day_date: now,
  });
}

export { permanentDay } from './request_bodies';
export const decision = (f: Fixture) => lunchDecision(f.student);

export const status = (id: number) => ({ status_id: id });
export const confirm = (id: number, mealId: number) => ({ status_id: id, meal_id: mealId });

/**
 * A row of the role table. `changes` is true for the requests whose success writes: its one allowed
 * caller runs last and must change the stored data; every refused caller before it must leave it as it was.
 */
export type AccessRow = [name: string, request: (f: Fixture) => Request, statuses: Statuses, changes: boolean];

/** The caller that may write runs last: the refused ones must find (and leave) the data untouched. */
function order(statuses: Statuses): Caller[] {
  const allowed = CALLERS.filter((c) => statuses[c] < 300);
  return [...CALLERS.filter((c) => statuses[c] >= 300), ...allowed];
}

/** Runs every row of `table` on both campuses, each in a fresh copy of the seeded database. */
export function checkAccess(table: AccessRow[]): void {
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

    it.each(table)('%s', async (_name, request, statuses, changes) => {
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
}
