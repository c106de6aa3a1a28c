// Permanent authorizations: a student's list, the CAE office's review and its decisions.
import type Database from 'better-sqlite3';
import { heldPermanentStates, PermanentDecision, PermanentState, TicketStatus } from '../../../domain/codes';
import { Authorization, Permanent, RequestPermanent } from '../../../domain/records';

export type NewPermanent = RequestPermanent;
export type { Authorization, Permanent };

/** A decision code of "/not-authorized/{decision}". */
export type Decision = (typeof PermanentDecision)[keyof typeof PermanentDecision];

/** The keys the student's list and the CAE office's review share, read straight from the row. */
const SHARED_SQL = {
  id: 'p.id',
  student_id: 'p.student_id',
  meal_id: 'p.meal_id',
  week_id: 'p.week_id',
  justification_id: 'p.justification_id',
  authorized: 'p.authorized',
} as const;

/** The SQL each key is read from; the keys are answered in the record's order. */
const PERMANENT_SQL: { readonly [K in keyof Permanent]: string } = {
  ...SHARED_SQL,
  status_id: 'p.status_id',
  text: 'p.text',
  use_day: 'p.use_day',
  use_day_date: 'p.use_day_date',
  justification_description: "COALESCE(j.description, '')",
  meal_description: "COALESCE(m.description, '')",
  week_description: "COALESCE(w.description, '')",
};

const AUTHORIZATION_SQL: { readonly [K in keyof Authorization]: string } = {
  ...SHARED_SQL,
  student: 's.matricula',
  student_name: 's.name',
  justification_description: "COALESCE(j.description, '')",
  meal_description: "COALESCE(m.description, '')",
  type: 's.type',
};

// Keys of the record schemas, not input: the only names ever written into SQL text.
const selected = (sql: Readonly<Record<string, string>>) =>
  Object.entries(sql)
    .map(([key, expression]) => `${expression} AS ${key}`)
    .join(', ');
const WRITTEN_COLUMNS = Object.keys(RequestPermanent.properties);

const PERMANENT_SELECT = `
SELECT ${selected(PERMANENT_SQL)}
FROM permanents p
LEFT JOIN justifications j ON j.id = p.justification_id
LEFT JOIN meals m ON m.id = p.meal_id
LEFT JOIN week_days w ON w.id = p.week_id`;

const AUTHORIZATION_SELECT = `
SELECT ${selected(AUTHORIZATION_SQL)}
FROM permanents p
JOIN students s ON s.id = p.student_id
LEFT JOIN justifications j ON j.id = p.justification_id
LEFT JOIN meals m ON m.id = p.meal_id`;

type Id = { id: number };
export type PermanentDates = Pick<Permanent, 'id' | 'week_id' | 'use_day' | 'use_day_date'>;

function prepare(db: Database.Database) {
  return {
    byId: db.prepare<[number], Permanent>(`${PERMANENT_SELECT} WHERE p.id = ?`),
    ofStudent: db.prepare<[number], Permanent>(
      `${PERMANENT_SELECT} WHERE p.student_id = ? ORDER BY p.meal_id, p.week_id, p.id`,
    ),
    insert: db.prepare<[NewPermanent]>(
      `INSERT INTO permanents (${WRITTEN_COLUMNS.join(', ')}) VALUES (${WRITTEN_COLUMNS.map((key) => `@${key}`).join(', ')})`,
    ),
    notAuthorized: db.prepare<[], Authorization>(
      `${AUTHORIZATION_SELECT} WHERE p.authorized = ${PermanentState.inAnalysis} ORDER BY s.matricula, p.meal_id, p.week_id, p.id`,
    ),
    decide: db.prepare<[number, number, number, number]>(
      `UPDATE permanents SET authorized = ?, status_id = ? WHERE student_id = ? AND meal_id = ? AND authorized = ${PermanentState.inAnalysis}`,
    ),
    open: db.prepare<[number, number, number], Id>(
      `SELECT id FROM permanents WHERE student_id = ? AND meal_id = ? AND week_id = ?
       AND authorized IN (${heldPermanentStates.join(', ')}) LIMIT 1`,
    ),
    deleteAll: db.prepare('DELETE FROM permanents'),
    dates: db.prepare<[], PermanentDates>('SELECT id, week_id, use_day, use_day_date FROM permanents'),
    setDates: db.prepare<[PermanentDates]>(
      'UPDATE permanents SET week_id = @week_id, use_day = @use_day, use_day_date = @use_day_date WHERE id = @id',
    ),
  };
}

export class Permanents {
  private readonly sql;

  constructor(private readonly db: Database.Database) {
    this.sql = prepare(db);
  }

  byId(id: number): Permanent | undefined {
    return this.sql.byId.get(id);
  }

  ofStudent(studentId: number): Permanent[] {
    return this.sql.ofStudent.all(studentId);
  }

  /** Inserts all rows in one transaction and returns their ids in order. */
  insert(rows: readonly NewPermanent[]): number[] {
    return this.db.transaction(() => rows.map((row) => Number(this.sql.insert.run(row).lastInsertRowid)))();
  }

  /** True when the student has an undecided or authorized permanent of this meal on this week day. */
  hasOpen(studentId: number, mealId: number, weekId: number): boolean {
    return this.sql.open.get(studentId, mealId, weekId) !== undefined;
  }

  /** The undecided permanents of every student, for the CAE office's review. */
  notAuthorized(): Authorization[] {
    return this.sql.notAuthorized.all();
  }

  /**
   * Decides every undecided permanent of each student and meal pair: approval authorizes it (the student
   * then confirms presence), refusal refuses it. Returns how many of the pairs it decided: a pair with
   * nothing undecided left (another desk decided it first) is not counted, so the office hears the truth.
   */
  decide(decision: Decision, pairs: readonly { studentId: number; mealId: number }[]): number {
    const [authorized, statusId] =
      decision === PermanentDecision.approve
        ? [PermanentState.authorized, TicketStatus.confirmPresence]
        : [PermanentState.refused, TicketStatus.refused];
    return this.db.transaction(() =>
      pairs.reduce(
        (sum, { studentId, mealId }) =>
          sum + (this.sql.decide.run(authorized, statusId, studentId, mealId).changes > 0 ? 1 : 0),
        0,
      ),
    )();
  }

  deleteAll(): number {
    return this.sql.deleteAll.run().changes;
  }

  /** Every permanent's dates, for the demo-date mover. */
  dates(): PermanentDates[] {
    return this.sql.dates.all();
  }

  setDates(dates: PermanentDates): void {
    this.sql.setDates.run(dates);
  }
}
