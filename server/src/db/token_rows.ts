// What the sessions and the known devices share: rows of an account stored by a token's hash, each
// with an expiry, at most so many per account.
import type Database from 'better-sqlite3';
import type { SessionAccount } from './sessions';

export class TokenRows {
  private readonly rows;

  constructor(db: Database.Database, table: 'sessions' | 'known_devices') {
    // The newest expiry last to go: sessions slide with every use, device tokens never do.
    const trim = (column: 'student_id' | 'staff_id') =>
      db.prepare<[number, number, number]>(
        `DELETE FROM ${table} WHERE ${column} = ? AND token_hash NOT IN
           (SELECT token_hash FROM ${table} WHERE ${column} = ? ORDER BY expires_at DESC LIMIT ?)`,
      );
    this.rows = {
      delete: db.prepare<[string]>(`DELETE FROM ${table} WHERE token_hash = ?`),
      deleteExpired: db.prepare<[number]>(`DELETE FROM ${table} WHERE expires_at <= ?`),
      trimStudent: trim('student_id'),
      trimStaff: trim('staff_id'),
    };
  }

  delete(tokenHash: string): void {
    this.rows.delete.run(tokenHash);
  }

  deleteExpired(now: number): number {
    return this.rows.deleteExpired.run(now).changes;
  }

  /** Ends the account's rows beyond the newest `keep`, the least recently used first. */
  trim(account: SessionAccount, keep: number): number {
    return 'studentId' in account
      ? this.rows.trimStudent.run(account.studentId, account.studentId, keep).changes
      : this.rows.trimStaff.run(account.staffId, account.staffId, keep).changes;
  }
}
