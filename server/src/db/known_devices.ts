// Browsers an account logged in on before, stored by the hash of the device token their cookie holds.
import type Database from 'better-sqlite3';
import { TokenRows } from './token_rows';
import type { SessionAccount } from './sessions';

function prepare(db: Database.Database) {
  return {
    insert: db.prepare<[string, number | null, number | null, number]>(
      'INSERT INTO known_devices (token_hash, student_id, staff_id, expires_at) VALUES (?, ?, ?, ?)',
    ),
    byHash: db.prepare<[string, number], { student_id: number | null; staff_id: number | null }>(
      'SELECT student_id, staff_id FROM known_devices WHERE token_hash = ? AND expires_at > ?',
    ),
  };
}

export class KnownDevices extends TokenRows {
  private readonly sql;

  constructor(db: Database.Database) {
    super(db, 'known_devices');
    this.sql = prepare(db);
  }

  create(tokenHash: string, account: SessionAccount, expiresAt: number): void {
    const studentId = 'studentId' in account ? account.studentId : null;
    const staffId = 'staffId' in account ? account.staffId : null;
    this.sql.insert.run(tokenHash, studentId, staffId, expiresAt);
  }

  /** True when the device token of this hash was given to `account` and has not expired by `now`. */
  knows(tokenHash: string, account: SessionAccount, now: number): boolean {
    const row = this.sql.byHash.get(tokenHash, now);
    if (!row) return false;
    return 'studentId' in account ? row.student_id === account.studentId : row.staff_id === account.staffId;
  }
}
