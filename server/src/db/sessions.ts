// Login sessions: stored by the hash of their token, each of a student or of a staff member.
import type Database from 'better-sqlite3';
import { TokenRows } from './token_rows';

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
  };
}

export class Sessions extends TokenRows {
  private readonly sql;

  constructor(db: Database.Database) {
    super(db, 'sessions');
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
}
