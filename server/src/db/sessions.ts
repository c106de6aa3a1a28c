// Login sessions: stored by the hash of their token, each of a student or of a staff member.
import type Database from 'better-sqlite3';

/** The account a session belongs to: a student, or a staff member with their login type. */
export type SessionAccount = { studentId: number } | { staffId: number };

export interface SessionRow {
  created_at: number;
  expires_at: number;
  student_id: number | null;
  matricula: string | null;
  staff_id: number | null;
  login_type_id: number | null;
}

function prepare(db: Database.Database) {
  return {
    insert: db.prepare<[string, number | null, number | null, number, number]>(
      'INSERT INTO sessions (token_hash, student_id, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    byHash: db.prepare<[string, number], SessionRow>(
      `SELECT s.created_at, s.expires_at, s.student_id, st.matricula, s.staff_id, f.login_type_id
       FROM sessions s
       LEFT JOIN students st ON st.id = s.student_id
       LEFT JOIN staff f ON f.id = s.staff_id
       WHERE s.token_hash = ? AND s.expires_at > ?`,
    ),
    touch: db.prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?'),
    delete: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteExpired: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    // The least recently used first: every use slides the expiry.
    trimStudent: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE student_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE student_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ),
    trimStaff: db.prepare<[number, number, number]>(
      `DELETE FROM sessions WHERE staff_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM sessions WHERE staff_id = ? ORDER BY expires_at DESC LIMIT ?)`,
    ),
  };
}

export class Sessions {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = prepare(db);
  }

  create(tokenHash: string, account: SessionAccount, createdAt: number, expiresAt: number): void {
    const studentId = 'studentId' in account ? account.studentId : null;
    const staffId = 'staffId' in account ? account.staffId : null;
    this.sql.insert.run(tokenHash, studentId, staffId, createdAt, expiresAt);
  }

  /** The session of this token hash unless it expired by `now` (ms since the epoch). */
  get(tokenHash: string, now: number): SessionRow | undefined {
    return this.sql.byHash.get(tokenHash, now);
  }

  touch(tokenHash: string, expiresAt: number): void {
    this.sql.touch.run(expiresAt, tokenHash);
  }

  delete(tokenHash: string): void {
    this.sql.delete.run(tokenHash);
  }

  deleteExpired(now: number): number {
    return this.sql.deleteExpired.run(now).changes;
  }

  /** Ends the account's least recently used sessions beyond the newest `keep`. */
  trim(account: SessionAccount, keep: number): number {
    return 'studentId' in account
      ? this.sql.trimStudent.run(account.studentId, account.studentId, keep).changes
      : this.sql.trimStaff.run(account.staffId, account.staffId, keep).changes;
  }
}
