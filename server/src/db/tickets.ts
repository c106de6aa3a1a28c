// Daily tickets: read with their student and descriptions joined in, written as the requests send them.
import type Database from 'better-sqlite3';
import { activeTicketStatuses } from '../../../domain/codes';
import { RequestTicket, Ticket } from '../../../domain/records';

export type NewTicket = RequestTicket;
export type { Ticket };

/** The SQL each key of a ticket is read from; the keys are answered in the record's order. */
const TICKET_SQL: { readonly [K in keyof Ticket]: string } = {
  id: 't.id',
  student_id: 't.student_id',
  week_id: 't.week_id',
  meal_id: 't.meal_id',
  status_id: 't.status_id',
  is_cae: 't.is_cae',
  justification_id: 't.justification_id',
  solicitation_day: 't.solicitation_day',
  use_day: 't.use_day',
  use_day_date: 't.use_day_date',
  payment_day: 't.payment_day',
  text: 't.text',
  is_permanent: 't.is_permanent',
  student: 's.matricula',
  student_name: 's.name',
  type: 's.type',
  meal_description: "COALESCE(m.description, '')",
  status_description: "COALESCE(st.description, '')",
  justification_description: "COALESCE(j.description, '')",
};

// Keys of the record schemas, not input: the only names ever written into SQL text.
const TICKET_COLUMNS = Object.keys(Ticket.properties).map((key) => [key, TICKET_SQL[key as keyof Ticket]] as const);
const WRITTEN_COLUMNS = Object.keys(RequestTicket.properties);

const TICKET_FROM = `
FROM tickets t
JOIN students s ON s.id = t.student_id
LEFT JOIN meals m ON m.id = t.meal_id
LEFT JOIN statuses st ON st.id = t.status_id
LEFT JOIN justifications j ON j.id = t.justification_id`;

const TICKET_SELECT = `SELECT ${TICKET_COLUMNS.map(([key, sql]) => `${sql} AS ${key}`).join(', ')} ${TICKET_FROM}`;

/**
 * One ticket as the JSON text the server writes for its row: the same keys in the same order, texts
 * escaped alike. Integer columns hold integers (the routes accept no other number), written alike too.
 */
const TICKET_JSON = `json_object(${TICKET_COLUMNS.map(([key, sql]) => `'${key}', ${sql}`).join(', ')})`;

const DAY = 'substr(t.use_day_date, 1, 10)';
// Constants of the codes module, not input: the only numbers ever written into SQL text.
const ACTIVE_STATUSES = activeTicketStatuses.join(', ');

const OF_STUDENT_WHERE = 't.student_id = ? ORDER BY t.use_day_date DESC, t.id DESC';
/** A student's list, the latest use date first: the home's most frequent query. */
export const OF_STUDENT_SQL = `${TICKET_SELECT} WHERE ${OF_STUDENT_WHERE}`;

/**
 * The JSON array of the tickets `where` selects, in its order, as UTF-8. The rows are joined in the
 * subquery's order: group_concat depends on it, so SQLite keeps that ORDER BY.
 */
function jsonArraySql(where: string): string {
  return `SELECT CAST('[' || COALESCE(group_concat(ticket, ','), '') || ']' AS BLOB) FROM (
            SELECT ${TICKET_JSON} AS ticket ${TICKET_FROM} WHERE ${where})`;
}

/**
 * A row after the key (day, use date, id). The day's bound comes alone first, so the day index seeks to
 * the key's day; only that day's rows before the key are read past.
 */
function afterKey(key: 'after' | 'end'): string {
  return `(${DAY} >= @${key}Day AND (${DAY} > @${key}Day OR t.use_day_date > @${key}Date
           OR (t.use_day_date = @${key}Date AND t.id > @${key}Id)))`;
}

/** The rows of `where` as JSON objects joined by commas, in the period's order; empty for none. */
function pageJsonSql(where: string): string {
  return `SELECT CAST(COALESCE(group_concat(ticket, ','), '') AS BLOB) FROM (
            SELECT ${TICKET_JSON} AS ticket ${TICKET_FROM} WHERE ${where} ORDER BY ${DAY}, t.use_day_date, t.id)`;
}

type Id = { id: number };
interface PageKey {
  day: string;
  date: string;
  id: number;
}
/** A page of the period: its last day, and the key its first row comes after. */
interface PageFrom {
  last: string;
  afterDay: string;
  afterDate: string;
  afterId: number;
}
/** The key of a page's last row. */
interface PageTo {
  endDay: string;
  endDate: string;
  endId: number;
}
/** The bounds of one page of the period; the period's last page has no last row's key and runs to its end. */
export interface PeriodPage {
  from: PageFrom;
  to?: PageTo;
}

/** A page's rows as JSON, up to its last row's key. */
export const PERIOD_PAGE_JSON_SQL = pageJsonSql(
  `${DAY} <= @endDay AND ${afterKey('after')} AND NOT ${afterKey('end')}`,
);
/** The period's last page's rows as JSON, to its last day. */
export const PERIOD_LAST_PAGE_JSON_SQL = pageJsonSql(`${DAY} <= @last AND ${afterKey('after')}`);

export type TicketDates = Pick<
  Ticket,
  'id' | 'week_id' | 'use_day' | 'use_day_date' | 'solicitation_day' | 'payment_day'
>;

function prepare(db: Database.Database) {
  return {
    byId: db.prepare<[number], Ticket>(`${TICKET_SELECT} WHERE t.id = ?`),
    ofStudent: db.prepare<[number], Ticket>(OF_STUDENT_SQL),
    ofDay: db.prepare<[string], Ticket>(`${TICKET_SELECT} WHERE ${DAY} = ? ORDER BY t.use_day_date, t.id`),
    ofPeriod: db.prepare<[string, string], Ticket>(
      `${TICKET_SELECT} WHERE ${DAY} BETWEEN ? AND ? ORDER BY t.use_day_date, t.id`,
    ),
    ofStudentJson: db.prepare<[number], Buffer>(jsonArraySql(OF_STUDENT_WHERE)).pluck(),
    ofDayJson: db.prepare<[string], Buffer>(jsonArraySql(`${DAY} = ? ORDER BY ${DAY}, t.use_day_date, t.id`)).pluck(),
    // A text sorts first by its first ten characters, so leading with the day keeps the order above
    // and lets the index give it.
    ofPeriodJson: db
      .prepare<[string, string], Buffer>(jsonArraySql(`${DAY} BETWEEN ? AND ? ORDER BY ${DAY}, t.use_day_date, t.id`))
      .pluck(),
    // The period in pages, each after the last one's (day, use date, id): the day index gives both the
    // seek to a page's start and its order. A page's last key comes first, so its JSON is written once,
    // by the period's writers (period_writers.ts) on their own connections.
    periodPageEnd: db.prepare<[PageFrom & { offset: number }], PageKey>(
      `SELECT ${DAY} AS day, t.use_day_date AS date, t.id AS id FROM tickets t
       WHERE ${DAY} <= @last AND ${afterKey('after')}
       ORDER BY ${DAY}, t.use_day_date, t.id LIMIT 1 OFFSET @offset`,
    ),
    activeOfDay: db.prepare<[number, number, string], Id>(
      `SELECT t.id FROM tickets t WHERE t.student_id = ? AND t.meal_id = ? AND ${DAY} = ? AND t.status_id IN (${ACTIVE_STATUSES}) LIMIT 1`,
    ),
    requestedFrom: db.prepare<[number, string], { count: number }>(
      `SELECT count(*) AS count FROM tickets t WHERE t.student_id = ? AND t.is_permanent = 0 AND ${DAY} >= ?`,
    ),
    insert: db.prepare<[NewTicket]>(
      `INSERT INTO tickets (${WRITTEN_COLUMNS.join(', ')}) VALUES (${WRITTEN_COLUMNS.map((key) => `@${key}`).join(', ')})`,
    ),
    setStatus: db.prepare<[number, number]>('UPDATE tickets SET status_id = ? WHERE id = ?'),
    deleteAll: db.prepare('DELETE FROM tickets'),
    dates: db.prepare<[], TicketDates>(
      'SELECT id, week_id, use_day, use_day_date, solicitation_day, payment_day FROM tickets',
    ),
    setDates: db.prepare<[TicketDates]>(
      `UPDATE tickets SET week_id = @week_id, use_day = @use_day, use_day_date = @use_day_date,
                          solicitation_day = @solicitation_day, payment_day = @payment_day WHERE id = @id`,
    ),
  };
}

/** The one row of an aggregate query, which always has one. */
function one(json: Buffer | undefined): Buffer {
  if (json === undefined) throw new Error('a JSON array query returned no row');
  return json;
}

export class Tickets {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = prepare(db);
  }

  byId(id: number): Ticket | undefined {
    return this.sql.byId.get(id);
  }

  /** A student's tickets, the latest use date first. */
  ofStudent(studentId: number): Ticket[] {
    return this.sql.ofStudent.all(studentId);
  }

  /**
   * The JSON array of `ofStudent(studentId)`, byte for byte, as UTF-8: the home asks for it on every
   * visit, and SQLite writes it in a fraction of the time that reading the rows and serializing them takes.
   */
  ofStudentJson(studentId: number): Buffer {
    return one(this.sql.ofStudentJson.get(studentId));
  }

  /** Tickets whose use date (its first ten characters) is `day`, "yyyy-MM-dd". */
  ofDay(day: string): Ticket[] {
    return this.sql.ofDay.all(day);
  }

  /** The JSON array of `ofDay(day)`, byte for byte, as UTF-8: a busy day's review holds 20,000 requests. */
  ofDayJson(day: string): Buffer {
    return one(this.sql.ofDayJson.get(day));
  }

  /** Tickets whose use day lies within [first, last], both "yyyy-MM-dd" and inclusive. */
  ofPeriod(first: string, last: string): Ticket[] {
    return this.sql.ofPeriod.all(first, last);
  }

  /**
   * The JSON array of `ofPeriod(first, last)`, byte for byte, as UTF-8. Built by SQLite in one
   * piece: a busy month has 50,000 tickets, and making a JS object of each row only to write it out
   * again took most of the answer's time.
   */
  ofPeriodJson(first: string, last: string): Buffer {
    return one(this.sql.ofPeriodJson.get(first, last));
  }

  /**
   * The bounds of the pages of at most `pageSize` tickets that `ofPeriod(first, last)` is written in, each
   * found when asked for. Each page starts after the last one's row, so a ticket written meanwhile is in
   * one page or in none, never in two.
   */
  *periodPages(first: string, last: string, pageSize: number): Generator<PeriodPage> {
    if (!Number.isInteger(pageSize) || pageSize < 1) throw new RangeError('a page holds at least one ticket');
    // Before every row of the period: its first day, an empty use date, no id.
    let from: PageFrom = { last, afterDay: first, afterDate: '', afterId: 0 };
    for (;;) {
      const end = this.sql.periodPageEnd.get({ ...from, offset: pageSize - 1 });
      if (!end) break;
      yield { from, to: { endDay: end.day, endDate: end.date, endId: end.id } };
      from = { last, afterDay: end.day, afterDate: end.date, afterId: end.id };
    }
    yield { from };
  }

  /** True when the student has a ticket of this meal on this day in one of the active statuses. */
  hasActive(studentId: number, mealId: number, day: string): boolean {
    return this.sql.activeOfDay.get(studentId, mealId, day) !== undefined;
  }

  /** How many requested (not permanent) tickets the student has for `day` and later, whatever their status. */
  requestedFrom(studentId: number, day: string): number {
    return this.sql.requestedFrom.get(studentId, day)?.count ?? 0;
  }

  insert(ticket: NewTicket): number {
    return Number(this.sql.insert.run(ticket).lastInsertRowid);
  }

  /** Sets a ticket's status; false when there is no such ticket. */
  setStatus(id: number, statusId: number): boolean {
    return this.sql.setStatus.run(statusId, id).changes === 1;
  }

  deleteAll(): number {
    return this.sql.deleteAll.run().changes;
  }

  /** Every ticket's dates, for the demo-date mover. */
  dates(): TicketDates[] {
    return this.sql.dates.all();
  }

  setDates(dates: TicketDates): void {
    this.sql.setDates.run(dates);
  }
}
