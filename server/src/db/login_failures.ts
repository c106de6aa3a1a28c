// Failed password checks per account: how many since the account was last left alone, and the last one.
import type Database from 'better-sqlite3';
import type { SessionAccount } from './sessions';

export interface FailureRecord {
  failures: number;
  last_failure_at: number;
}

function prepare(db: Database.Database) {
  // A failure after a quiet spell of `forgetMs` starts the count again at 1.
  const upsert = (column: 'student_id' | 'staff_id') =>
    db.prepare<[number, number, number], FailureRecord>(
      `INSERT INTO login_failures (${column}, failures, last_failure_at) VALUES (?, 1, ?)
       ON CONFLICT(${column}) DO UPDATE SET
         failures = CASE WHEN last_failure_at <= ? THEN 1 ELSE failures + 1 END,
         last_failure_at = excluded.last_failure_at
       RETURNING failures, last_failure_at`,
    );
  return {
    recordStudent: upsert('student_id'),
    recordStaff: upsert('staff_id'),
    ofStudent: db.prepare<[number], FailureRecord>(
      'SELECT failures, last_failure_at FROM login_failures WHERE student_id = ?',
    ),
    ofStaff: db.prepare<[number], FailureRecord>(
      'SELECT failures, last_failure_at FROM login_failures WHERE staff_id = ?',
    ),
    clearStudent: db.prepare<[number]>('DELETE FROM login_failures WHERE student_id = ?'),
    clearStaff: db.prepare<[number]>('DELETE FROM login_failures WHERE staff_id = ?'),
  };
}

export class LoginFailures {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = prepare(db);
  }

  /** The account's failures, or undefined when it has none on record. */
  of(account: SessionAccount): FailureRecord | undefined {
    return 'studentId' in account ? this.sql.ofStudent.get(account.studentId) : this.sql.ofStaff.get(account.staffId);
  }

  /** Counts one more failure at `now`; the count restarts after `forgetMs` without one. */
  record(account: SessionAccount, now: number, forgetMs: number): FailureRecord {
    const row =
      'studentId' in account
        ? this.sql.recordStudent.get(account.studentId, now, now - forgetMs)
        : this.sql.recordStaff.get(account.staffId, now, now - forgetMs);
    if (!row) throw new Error('a failure just counted could not be read back');
    return row;
  }

  clear(account: SessionAccount): void {
    if ('studentId' in account) this.sql.clearStudent.run(account.studentId);
    else this.sql.clearStaff.run(account.staffId);
  }
}
