// One campus database: schema, reference data, prepared statements and the queries of the endpoints.
// Every statement is prepared once with bound parameters; no input is ever spliced into SQL text.
import Database from 'better-sqlite3';
import {
  Meal,
  OtherMeal,
  PermanentDecision,
  PermanentState,
  TicketStatus,
  WeekDay,
  activeTicketStatuses,
  ticketStatusDescription,
} from '../../domain/codes';
import { daysBetween, shiftDay } from './dates';

/** Ticket status ids and descriptions; the app pairs both columns. */
const STATUSES: readonly (readonly [number, string])[] = Object.values(TicketStatus).map((id) => [
  id,
  ticketStatusDescription[id],
]);

/** The app drops the first and the last meal row; lunch and dinner are the ids the app knows. */
const MEALS: readonly (readonly [number, string])[] = [
  [OtherMeal.breakfast, 'Café da manhã'],
  [Meal.lunch, 'Almoço'],
  [Meal.dinner, 'Jantar'],
  [OtherMeal.lateSnack, 'Lanche da noite'],
];

const JUSTIFICATIONS: readonly (readonly [number, string])[] = [
  [1, 'Aula no contraturno'],
  [2, 'Projeto de pesquisa'],
  [3, 'Estágio'],
  [4, 'Atividade esportiva'],
  [5, 'Outro'],
];

/** Week days, Monday to Sunday, as the request screen names them; a row's index is its id less one. */
const WEEK_DAYS: readonly (readonly [number, string])[] = [
  [WeekDay.monday, 'Segunda-Feira'],
  [WeekDay.tuesday, 'Terça-Feira'],
  [WeekDay.wednesday, 'Quarta-Feira'],
  [WeekDay.thursday, 'Quinta-Feira'],
  [WeekDay.friday, 'Sexta-Feira'],
  [WeekDay.saturday, 'Sábado'],
  [WeekDay.sunday, 'Domingo'],
];

const knownWeekDayName = (id: number): string | undefined => WEEK_DAYS.find(([day]) => day === id)?.[1];

/** The name of week day `id` (1 Monday … 7 Sunday); a number that names no week day is a fault. */
export function weekDayName(id: number): string {
  const name = knownWeekDayName(id);
  if (name === undefined) throw new RangeError(`No week day ${id}`);
  return name;
}

/** The week day `days` days after week day `id` (1 Monday … 7 Sunday). */
function shiftWeekDay(id: number, days: number): number {
  return ((((id - WeekDay.monday + days) % 7) + 7) % 7) + WeekDay.monday;
}

/** A decision code of "/not-authorized/{decision}". */
export type Decision = (typeof PermanentDecision)[keyof typeof PermanentDecision];

// ---- Wire records, keyed as the app reads them ----

export interface TableRow {
  id: number;
  description: string;
}

export interface User {
  id: number;
  name: string;
  matricula: string;
  type: string;
}

/** A stored ticket: the row as written, with its id and the descriptions joined in. */
export interface Ticket extends NewTicket {
  id: number;
  student: string;
  student_name: string;
  type: string;
  meal_description: string;
  status_description: string;
  justification_description: string;
}

/** A stored permanent authorization: the row as written, with its id and the descriptions joined in. */
export interface Permanent extends NewPermanent {
  id: number;
  justification_description: string;
  meal_description: string;
  week_description: string;
}

export interface Authorization {
  id: number;
  student_id: number;
  meal_id: number;
  week_id: number;
  justification_id: number;
  authorized: number;
  student: string;
  student_name: string;
  justification_description: string;
  meal_description: string;
  type: string;
}

// ---- Rows written by the endpoints and the seed ----

export interface NewTicket {
  student_id: number;
  week_id: number;
  meal_id: number;
  status_id: number;
  is_cae: number;
  justification_id: number;
  solicitation_day: string;
  use_day: string;
  use_day_date: string;
  payment_day: string;
  text: string;
  is_permanent: number;
}

export interface NewPermanent {
  student_id: number;
  week_id: number;
  meal_id: number;
  justification_id: number;
  text: string;
  use_day: string;
  use_day_date: string;
  authorized: number;
  status_id: number;
}

export interface NewStudent {
  matricula: string;
  name: string;
  type: string;
  password_hash: string;
}

export interface StudentLogin {
  id: number;
  matricula: string;
  name: string;
  password_hash: string;
}

export interface StaffLogin {
  id: number;
  username: string;
  login_type_id: number;
  password_hash: string;
}

/** The account a session belongs to: a student, or a staff member with their login type. */
export type SessionAccount = { studentId: number } | { staffId: number };

export interface SessionRow {
  expires_at: number;
  student_id: number | null;
  matricula: string | null;
  staff_id: number | null;
  login_type_id: number | null;
}

export interface ClassRow {
  id: number;
  description: string;
  course: string;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS statuses (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS meals (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS justifications (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS week_days (id INTEGER PRIMARY KEY, description TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS classes (
  id INTEGER PRIMARY KEY,
  description TEXT NOT NULL UNIQUE,
  course TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS students (
  id INTEGER PRIMARY KEY,
  matricula TEXT NOT NULL UNIQUE COLLATE NOCASE,
  name TEXT NOT NULL,
  type TEXT NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  login_type_id INTEGER NOT NULL,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS tickets (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  week_id INTEGER NOT NULL,
  meal_id INTEGER NOT NULL REFERENCES meals(id),
  status_id INTEGER NOT NULL REFERENCES statuses(id),
  is_cae INTEGER NOT NULL DEFAULT 0,
  justification_id INTEGER NOT NULL REFERENCES justifications(id),
  solicitation_day TEXT NOT NULL DEFAULT '',
  use_day TEXT NOT NULL DEFAULT '',
  use_day_date TEXT NOT NULL DEFAULT '',
  payment_day TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  is_permanent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tickets_by_student ON tickets(student_id);
-- By day, then by the full use date and id within the day: the order the day and period lists are read in.
DROP INDEX IF EXISTS tickets_by_day;
CREATE INDEX IF NOT EXISTS tickets_by_day_and_time ON tickets(substr(use_day_date, 1, 10), use_day_date);
CREATE TABLE IF NOT EXISTS permanents (
  id INTEGER PRIMARY KEY,
  student_id INTEGER NOT NULL REFERENCES students(id) ON DELETE CASCADE,
  week_id INTEGER NOT NULL REFERENCES week_days(id),
  meal_id INTEGER NOT NULL REFERENCES meals(id),
  justification_id INTEGER NOT NULL REFERENCES justifications(id),
  text TEXT NOT NULL DEFAULT '',
  use_day TEXT NOT NULL DEFAULT '',
  use_day_date TEXT NOT NULL DEFAULT '',
  authorized INTEGER NOT NULL DEFAULT ${PermanentState.inAnalysis},
  status_id INTEGER NOT NULL REFERENCES statuses(id)
);
CREATE INDEX IF NOT EXISTS permanents_by_student ON permanents(student_id, meal_id);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  CHECK ((student_id IS NULL) <> (staff_id IS NULL))
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_student ON sessions(student_id);
CREATE INDEX IF NOT EXISTS sessions_by_staff ON sessions(staff_id);
`;

/** A ticket's keys in the order every endpoint answers them, each with the SQL it is read from. */
const TICKET_COLUMNS: readonly (readonly [key: string, sql: string])[] = [
  ['id', 't.id'],
  ['student_id', 't.student_id'],
  ['week_id', 't.week_id'],
  ['meal_id', 't.meal_id'],
  ['status_id', 't.status_id'],
  ['is_cae', 't.is_cae'],
  ['justification_id', 't.justification_id'],
  ['solicitation_day', 't.solicitation_day'],
  ['use_day', 't.use_day'],
  ['use_day_date', 't.use_day_date'],
  ['payment_day', 't.payment_day'],
  ['text', 't.text'],
  ['is_permanent', 't.is_permanent'],
  ['student', 's.matricula'],
  ['student_name', 's.name'],
  ['type', 's.type'],
  ['meal_description', "COALESCE(m.description, '')"],
  ['status_description', "COALESCE(st.description, '')"],
  ['justification_description', "COALESCE(j.description, '')"],
];

const TICKET_FROM = `
FROM tickets t
JOIN students s ON s.id = t.student_id
LEFT JOIN meals m ON m.id = t.meal_id
LEFT JOIN statuses st ON st.id = t.status_id
LEFT JOIN justifications j ON j.id = t.justification_id`;

const TICKET_SELECT = `SELECT ${TICKET_COLUMNS.map(([key, sql]) => `${sql} AS ${key}`).join(', ')} ${TICKET_FROM}`;

/**
 * One ticket as the JSON text JSON.stringify writes for its row: the same keys in the same order, texts
 * escaped alike. Integer columns hold integers (the routes accept no other number), written alike too.
 */
const TICKET_JSON = `json_object(${TICKET_COLUMNS.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`;

const PERMANENT_SELECT = `
SELECT p.id, p.student_id, p.meal_id, p.week_id, p.justification_id, p.authorized, p.status_id,
       p.text, p.use_day, p.use_day_date,
       COALESCE(j.description, '') AS justification_description,
       COALESCE(m.description, '') AS meal_description,
       COALESCE(w.description, '') AS week_description
FROM permanents p
LEFT JOIN justifications j ON j.id = p.justification_id
LEFT JOIN meals m ON m.id = p.meal_id
LEFT JOIN week_days w ON w.id = p.week_id`;

const AUTHORIZATION_SELECT = `
SELECT p.id, p.student_id, p.meal_id, p.week_id, p.justification_id, p.authorized,
       s.matricula AS student, s.name AS student_name,
       COALESCE(j.description, '') AS justification_description,
       COALESCE(m.description, '') AS meal_description,
       s.type AS type
FROM permanents p
JOIN students s ON s.id = p.student_id
LEFT JOIN justifications j ON j.id = p.justification_id
LEFT JOIN meals m ON m.id = p.meal_id`;

const DAY = 'substr(t.use_day_date, 1, 10)';
// Constants of the codes module, not input: the only numbers ever written into SQL text.
const ACTIVE_STATUSES = activeTicketStatuses.join(', ');

type Id = { id: number };
type TicketDates = Pick<Ticket, 'id' | 'week_id' | 'use_day' | 'use_day_date' | 'solicitation_day' | 'payment_day'>;
type PermanentDates = Pick<Permanent, 'id' | 'week_id' | 'use_day' | 'use_day_date'>;

function prepareAll(db: Database.Database) {
  return {
    getMeta: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    setMeta: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    ),

    meals: db.prepare<[], TableRow>('SELECT id, description FROM meals ORDER BY id'),
    justifications: db.prepare<[], TableRow>('SELECT id, description FROM justifications ORDER BY id'),
    mealById: db.prepare<[number], Id>('SELECT id FROM meals WHERE id = ?'),
    justificationById: db.prepare<[number], Id>('SELECT id FROM justifications WHERE id = ?'),

    studentLogin: db.prepare<[string], StudentLogin>(
      'SELECT id, matricula, name, password_hash FROM students WHERE matricula = ?',
    ),
    staffLogin: db.prepare<[string], StaffLogin>(
      'SELECT id, username, login_type_id, password_hash FROM staff WHERE username = ?',
    ),
    userByMatricula: db.prepare<[string], User>('SELECT id, name, matricula, type FROM students WHERE matricula = ?'),
    studentById: db.prepare<[number], Id>('SELECT id FROM students WHERE id = ?'),
    students: db.prepare<[], User>('SELECT id, name, matricula, type FROM students ORDER BY matricula, id'),
    insertStudent: db.prepare<[NewStudent]>(
      'INSERT INTO students (matricula, name, type, password_hash) VALUES (@matricula, @name, @type, @password_hash)',
    ),
    insertStaff: db.prepare<[string, number, string]>(
      'INSERT INTO staff (username, login_type_id, password_hash) VALUES (?, ?, ?)',
    ),

    ticketById: db.prepare<[number], Ticket>(`${TICKET_SELECT} WHERE t.id = ?`),
    ticketsOfStudent: db.prepare<[number], Ticket>(
      `${TICKET_SELECT} WHERE t.student_id = ? ORDER BY t.use_day_date DESC, t.id DESC`,
    ),
    ticketsOfDay: db.prepare<[string], Ticket>(`${TICKET_SELECT} WHERE ${DAY} = ? ORDER BY t.use_day_date, t.id`),
    ticketsOfPeriod: db.prepare<[string, string], Ticket>(
      `${TICKET_SELECT} WHERE ${DAY} BETWEEN ? AND ? ORDER BY t.use_day_date, t.id`,
    ),
    // A text sorts first by its first ten characters, so leading with the day keeps the order above
    // and lets the index give it. The rows are joined in the subquery's order: group_concat depends
    // on it, so SQLite keeps that ORDER BY.
    ticketsOfPeriodJson: db
      .prepare<[string, string], Buffer>(
        `SELECT CAST('[' || COALESCE(group_concat(ticket, ','), '') || ']' AS BLOB) FROM (
           SELECT ${TICKET_JSON} AS ticket ${TICKET_FROM}
           WHERE ${DAY} BETWEEN ? AND ? ORDER BY ${DAY}, t.use_day_date, t.id)`,
      )
      .pluck(),
    activeTicketOfDay: db.prepare<[number, number, string], Id>(
      `SELECT t.id FROM tickets t WHERE t.student_id = ? AND t.meal_id = ? AND ${DAY} = ? AND t.status_id IN (${ACTIVE_STATUSES}) LIMIT 1`,
    ),
    insertTicket: db.prepare<[NewTicket]>(
      `INSERT INTO tickets (student_id, week_id, meal_id, status_id, is_cae, justification_id, solicitation_day,
                            use_day, use_day_date, payment_day, text, is_permanent)
       VALUES (@student_id, @week_id, @meal_id, @status_id, @is_cae, @justification_id, @solicitation_day,
               @use_day, @use_day_date, @payment_day, @text, @is_permanent)`,
    ),
    updateTicketStatus: db.prepare<[number, number]>('UPDATE tickets SET status_id = ? WHERE id = ?'),
    deleteTickets: db.prepare('DELETE FROM tickets'),

    permanentById: db.prepare<[number], Permanent>(`${PERMANENT_SELECT} WHERE p.id = ?`),
    permanentsOfStudent: db.prepare<[number], Permanent>(
      `${PERMANENT_SELECT} WHERE p.student_id = ? ORDER BY p.meal_id, p.week_id, p.id`,
    ),
    insertPermanent: db.prepare<[NewPermanent]>(
      `INSERT INTO permanents (student_id, week_id, meal_id, justification_id, text, use_day, use_day_date, authorized, status_id)
       VALUES (@student_id, @week_id, @meal_id, @justification_id, @text, @use_day, @use_day_date, @authorized, @status_id)`,
    ),
    notAuthorized: db.prepare<[], Authorization>(
      `${AUTHORIZATION_SELECT} WHERE p.authorized = ${PermanentState.inAnalysis} ORDER BY s.matricula, p.meal_id, p.week_id, p.id`,
    ),
    decide: db.prepare<[number, number, number, number]>(
      `UPDATE permanents SET authorized = ?, status_id = ? WHERE student_id = ? AND meal_id = ? AND authorized = ${PermanentState.inAnalysis}`,
    ),
    deletePermanents: db.prepare('DELETE FROM permanents'),
    deleteStudents: db.prepare('DELETE FROM students'),

    ticketDates: db.prepare<[], TicketDates>(
      'SELECT id, week_id, use_day, use_day_date, solicitation_day, payment_day FROM tickets',
    ),
    setTicketDates: db.prepare<[TicketDates]>(
      `UPDATE tickets SET week_id = @week_id, use_day = @use_day, use_day_date = @use_day_date,
                          solicitation_day = @solicitation_day, payment_day = @payment_day WHERE id = @id`,
    ),
    permanentDates: db.prepare<[], PermanentDates>('SELECT id, week_id, use_day, use_day_date FROM permanents'),
    setPermanentDates: db.prepare<[PermanentDates]>(
      'UPDATE permanents SET week_id = @week_id, use_day = @use_day, use_day_date = @use_day_date WHERE id = @id',
    ),

    openPermanent: db.prepare<[number, number, number], Id>(
      `SELECT id FROM permanents WHERE student_id = ? AND meal_id = ? AND week_id = ?
       AND authorized IN (${PermanentState.inAnalysis}, ${PermanentState.authorized}) LIMIT 1`,
    ),

    insertSession: db.prepare<[string, number | null, number | null, number]>(
      'INSERT INTO sessions (token_hash, student_id, staff_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionByHash: db.prepare<[string, number], SessionRow>(
      `SELECT s.expires_at, s.student_id, st.matricula, s.staff_id, f.login_type_id
       FROM sessions s
       LEFT JOIN students st ON st.id = s.student_id
       LEFT JOIN staff f ON f.id = s.staff_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    touchSession: db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpiredSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    // The least recently used first: every use slides the expiry.
    trimStudentSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE student_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE student_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ),
    trimStaffSessions: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE staff_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE staff_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ),

    classes: db.prepare<[], ClassRow>('SELECT id, description, course FROM classes ORDER BY description'),
    classByDescription: db.prepare<[string], ClassRow>(
      'SELECT id, description, course FROM classes WHERE description = ?',
    ),
    upsertClass: db.prepare<[string, string]>(
      'INSERT INTO classes (description, course) VALUES (?, ?) ON CONFLICT(description) DO UPDATE SET course = excluded.course',
    ),
  };
}

export class CampusDb {
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepareAll>;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // FULL: a commit is on disk before its answer leaves, so a power cut keeps every acknowledged write.
    // NORMAL (the WAL default) may lose the last commits to a power cut, though never to a crash.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.sql = prepareAll(this.db);
    this.insertReferenceData();
  }

  close(): void {
    this.db.close();
  }

  /** The connection's journal mode and synchronous level (2 = FULL). */
  durability(): { journalMode: string; synchronous: number } {
    return {
      journalMode: String(this.db.pragma('journal_mode', { simple: true })),
      synchronous: Number(this.db.pragma('synchronous', { simple: true })),
    };
  }

  /** Runs `work` in one transaction: all of its writes or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  // Only rows that differ are written: opening a database that already holds them changes no byte of it.
  private insertReferenceData(): void {
    const tables = [
      [
        this.db.prepare<[number, string]>(`INSERT INTO statuses (id, description) VALUES (?, ?)
         ON CONFLICT(id) DO UPDATE SET description = excluded.description WHERE description IS NOT excluded.description`),
        STATUSES,
      ],
      [
        this.db.prepare<[number, string]>(`INSERT INTO meals (id, description) VALUES (?, ?)
         ON CONFLICT(id) DO UPDATE SET description = excluded.description WHERE description IS NOT excluded.description`),
        MEALS,
      ],
      [
        this.db.prepare<[number, string]>(`INSERT INTO justifications (id, description) VALUES (?, ?)
         ON CONFLICT(id) DO UPDATE SET description = excluded.description WHERE description IS NOT excluded.description`),
        JUSTIFICATIONS,
      ],
      [
        this.db.prepare<[number, string]>(`INSERT INTO week_days (id, description) VALUES (?, ?)
         ON CONFLICT(id) DO UPDATE SET description = excluded.description WHERE description IS NOT excluded.description`),
        WEEK_DAYS,
      ],
    ] as const;
    this.transaction(() => {
      for (const [insert, rows] of tables) for (const [id, description] of rows) insert.run(id, description);
    });
  }

  // ---- meta ----

  isSeeded(): boolean {
    return this.sql.getMeta.get('seeded_at') !== undefined;
  }

  markSeeded(when: string): void {
    this.sql.setMeta.run('seeded_at', when);
  }

  /** Marks the data as demo data laid out around `day` ("yyyy-MM-dd"); only such data is ever moved. */
  markDemoDay(day: string): void {
    this.sql.setMeta.run('demo_day', day);
  }

  /** The day the demo data is laid out around, or undefined when the data is not demo data. */
  demoDay(): string | undefined {
    return this.sql.getMeta.get('demo_day')?.value;
  }

  /**
   * Moves demo data laid out around an earlier day forward to `today`: every date of every ticket and
   * permanent (also those added since) by the whole days between, week days and day names with them,
   * so that the demo's "today" is today again. Returns the days moved, or undefined for data that is
   * not demo data, which is never touched.
   */
  moveDemoTo(today: string): number | undefined {
    const demoDay = this.demoDay();
    if (demoDay === undefined) return undefined;
    const days = daysBetween(demoDay, today);
    if (days <= 0) return 0;
    const week = (id: number, name: string) => {
      const known = knownWeekDayName(id);
      if (known === undefined) return { week_id: id, use_day: name };
      const moved = shiftWeekDay(id, days);
      // A day name the client wrote differently from the week day stays as written.
      return { week_id: moved, use_day: name === known ? (knownWeekDayName(moved) ?? name) : name };
    };
    this.transaction(() => {
      for (const t of this.sql.ticketDates.all()) {
        this.sql.setTicketDates.run({
          id: t.id,
          ...week(t.week_id, t.use_day),
          use_day_date: shiftDay(t.use_day_date, days),
          solicitation_day: shiftDay(t.solicitation_day, days),
          payment_day: shiftDay(t.payment_day, days),
        });
      }
      for (const p of this.sql.permanentDates.all()) {
        this.sql.setPermanentDates.run({
          id: p.id,
          ...week(p.week_id, p.use_day),
          use_day_date: shiftDay(p.use_day_date, days),
        });
      }
      this.markDemoDay(today);
    });
    return days;
  }

  // ---- lookup tables ----

  tables(): { meals: TableRow[]; justifications: TableRow[] } {
    return { meals: this.sql.meals.all(), justifications: this.sql.justifications.all() };
  }

  mealExists(id: number): boolean {
    return this.sql.mealById.get(id) !== undefined;
  }

  /**
   * The meals a request may name: those the request screen offers from "/tables", which drops the
   * first and the last row (lunch and dinner with the demo's rows).
   */
  requestableMeal(id: number): boolean {
    const meals = this.sql.meals.all().slice(1, -1);
    return meals.some((meal) => meal.id === id);
  }

  justificationExists(id: number): boolean {
    return this.sql.justificationById.get(id) !== undefined;
  }

  // ---- users ----

  studentLogin(matricula: string): StudentLogin | undefined {
    return this.sql.studentLogin.get(matricula);
  }

  staffLogin(username: string): StaffLogin | undefined {
    return this.sql.staffLogin.get(username);
  }

  userByMatricula(matricula: string): User | undefined {
    return this.sql.userByMatricula.get(matricula);
  }

  studentExists(id: number): boolean {
    return this.sql.studentById.get(id) !== undefined;
  }

  students(): User[] {
    return this.sql.students.all();
  }

  insertStudent(student: NewStudent): number {
    return Number(this.sql.insertStudent.run(student).lastInsertRowid);
  }

  insertStaff(username: string, loginTypeId: number, passwordHash: string): number {
    return Number(this.sql.insertStaff.run(username, loginTypeId, passwordHash).lastInsertRowid);
  }

  /** Deletes every student with their tickets and permanents; staff accounts and classes stay. */
  deleteAllStudents(): { students: number; tickets: number; permanents: number } {
    return this.transaction(() => {
      const tickets = this.sql.deleteTickets.run().changes;
      const permanents = this.sql.deletePermanents.run().changes;
      const students = this.sql.deleteStudents.run().changes;
      return { students, tickets, permanents };
    });
  }

  // ---- tickets ----

  ticket(id: number): Ticket | undefined {
    return this.sql.ticketById.get(id);
  }

  ticketsOfStudent(studentId: number): Ticket[] {
    return this.sql.ticketsOfStudent.all(studentId);
  }

  /** Tickets whose use date (its first ten characters) is `day`, "yyyy-MM-dd". */
  ticketsOfDay(day: string): Ticket[] {
    return this.sql.ticketsOfDay.all(day);
  }

  /** Tickets whose use day lies within [first, last], both "yyyy-MM-dd" and inclusive. */
  ticketsOfPeriod(first: string, last: string): Ticket[] {
    return this.sql.ticketsOfPeriod.all(first, last);
  }

  /**
   * The JSON array of `ticketsOfPeriod(first, last)`, byte for byte, as UTF-8. Built by SQLite in one
   * piece: a busy month has 50,000 tickets, and making a JS object of each row only to write it out
   * again took most of the answer's time.
   */
  ticketsOfPeriodJson(first: string, last: string): Buffer {
    const json = this.sql.ticketsOfPeriodJson.get(first, last);
    if (json === undefined) throw new Error('the period query returned no row');
    return json;
  }

  /** True when the student has a ticket of this meal on this day in one of the active statuses. */
  hasActiveTicket(studentId: number, mealId: number, day: string): boolean {
    return this.sql.activeTicketOfDay.get(studentId, mealId, day) !== undefined;
  }

  insertTicket(ticket: NewTicket): number {
    return Number(this.sql.insertTicket.run(ticket).lastInsertRowid);
  }

  /** Sets a ticket's status; false when there is no such ticket. */
  setTicketStatus(id: number, statusId: number): boolean {
    return this.sql.updateTicketStatus.run(statusId, id).changes === 1;
  }

  deleteAllTickets(): number {
    return this.sql.deleteTickets.run().changes;
  }

  // ---- permanent authorizations ----

  permanent(id: number): Permanent | undefined {
    return this.sql.permanentById.get(id);
  }

  permanentsOfStudent(studentId: number): Permanent[] {
    return this.sql.permanentsOfStudent.all(studentId);
  }

  /** Inserts all rows in one transaction and returns their ids in order. */
  insertPermanents(rows: readonly NewPermanent[]): number[] {
    return this.transaction(() => rows.map((row) => Number(this.sql.insertPermanent.run(row).lastInsertRowid)));
  }

  /** True when the student has an undecided or authorized permanent of this meal on this week day. */
  hasOpenPermanent(studentId: number, mealId: number, weekId: number): boolean {
    return this.sql.openPermanent.get(studentId, mealId, weekId) !== undefined;
  }

  notAuthorized(): Authorization[] {
    return this.sql.notAuthorized.all();
  }

  /**
   * Decides every undecided permanent of each student and meal pair: approval authorizes it (the student
   * then confirms presence), refusal refuses it. Returns the number of rows changed.
   */
  decideAuthorizations(decision: Decision, pairs: readonly { studentId: number; mealId: number }[]): number {
    const [authorized, statusId] =
      decision === PermanentDecision.approve
        ? [PermanentState.authorized, TicketStatus.confirmPresence]
        : [PermanentState.refused, TicketStatus.refused];
    return this.transaction(() =>
      pairs.reduce(
        (sum, { studentId, mealId }) => sum + this.sql.decide.run(authorized, statusId, studentId, mealId).changes,
        0,
      ),
    );
  }

  deleteAllPermanents(): number {
    return this.sql.deletePermanents.run().changes;
  }

  // ---- sessions ----

  createSession(tokenHash: string, account: SessionAccount, expiresAt: number): void {
    const studentId = 'studentId' in account ? account.studentId : null;
    const staffId = 'staffId' in account ? account.staffId : null;
    this.sql.insertSession.run(tokenHash, studentId, staffId, expiresAt);
  }

  /** The session of this token hash unless it expired by `now` (ms since the epoch). */
  session(tokenHash: string, now: number): SessionRow | undefined {
    return this.sql.sessionByHash.get(tokenHash, now);
  }

  touchSession(tokenHash: string, expiresAt: number): void {
    this.sql.touchSession.run(expiresAt, tokenHash);
  }

  deleteSession(tokenHash: string): void {
    this.sql.deleteSession.run(tokenHash);
  }

  deleteExpiredSessions(now: number): number {
    return this.sql.deleteExpiredSessions.run(now).changes;
  }

  /** Ends the account's least recently used sessions beyond the newest `keep`. */
  trimSessions(account: SessionAccount, keep: number): number {
    return 'studentId' in account
      ? this.sql.trimStudentSessions.run(account.studentId, account.studentId, keep).changes
      : this.sql.trimStaffSessions.run(account.staffId, account.staffId, keep).changes;
  }

  // ---- classes ----

  classes(): ClassRow[] {
    return this.sql.classes.all();
  }

  /** Stores a class; a class of the same description gets the new course. Returns the stored row. */
  saveClass(description: string, course: string): ClassRow {
    this.sql.upsertClass.run(description, course);
    const row = this.sql.classByDescription.get(description);
    if (!row) throw new Error('class not stored');
    return row;
  }
}
