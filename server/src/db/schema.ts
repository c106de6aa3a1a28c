// The campus database's tables. Opening a database runs this text, so every statement may run again.
import { PermanentState } from '../../../domain/codes';

/**
 * IF NOT EXISTS leaves an existing table or index untouched, so a column added here does not reach
 * older files by itself: CampusDb drops a sessions table without created_at and runs this text
 * again, which also rebuilds its indexes. A changed index needs a new name and a DROP of the old
 * one, as with tickets_by_day. The CHECKs demand exactly one owner: student 5 with no staff id
 * gives 0 <> 1 and passes, while both or neither fail. The cascades work only on connections with
 * foreign_keys ON. Queries must spell substr(use_day_date, 1, 10) the same way to use the day
 * index.
 */
export const SCHEMA = `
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
-- A student's list, the latest use date first, read straight from the index with no sort; it also
-- serves every other look-up by student.
DROP INDEX IF EXISTS tickets_by_student;
CREATE INDEX IF NOT EXISTS tickets_by_student_and_day ON tickets(student_id, use_day_date);
-- By day, then by the full use date and id within the day: the order the day and period lists are read in.
DROP INDEX IF EXISTS tickets_by_day;
CREATE INDEX IF NOT EXISTS tickets_by_day_and_time ON tickets(substr(use_day_date, 1, 10), use_day_date);
-- The first use of a ticket at the restaurant, by the hash of the session that marked it.
CREATE TABLE IF NOT EXISTS ticket_uses (
  ticket_id INTEGER PRIMARY KEY REFERENCES tickets(id) ON DELETE CASCADE,
  used_at INTEGER NOT NULL,
  session_hash TEXT NOT NULL
);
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
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  CHECK ((student_id IS NULL) <> (staff_id IS NULL))
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_at);
CREATE INDEX IF NOT EXISTS sessions_by_student ON sessions(student_id);
CREATE INDEX IF NOT EXISTS sessions_by_staff ON sessions(staff_id);
-- Failed password checks of a real account, kept on disk: a restart or a flood of other names cannot
-- wipe them. Unknown names have no row.
CREATE TABLE IF NOT EXISTS login_failures (
  student_id INTEGER UNIQUE REFERENCES students(id) ON DELETE CASCADE,
  staff_id INTEGER UNIQUE REFERENCES staff(id) ON DELETE CASCADE,
  failures INTEGER NOT NULL,
  last_failure_at INTEGER NOT NULL,
  CHECK ((student_id IS NULL) <> (staff_id IS NULL))
);
-- Browsers an account logged in on before, by the hash of their device token.
CREATE TABLE IF NOT EXISTS known_devices (
  token_hash TEXT PRIMARY KEY,
  student_id INTEGER REFERENCES students(id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  CHECK ((student_id IS NULL) <> (staff_id IS NULL))
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS known_devices_by_student ON known_devices(student_id);
CREATE INDEX IF NOT EXISTS known_devices_by_staff ON known_devices(staff_id);
`;

/** Finds the opening-time column of the sessions; a database of an earlier version lacks it. */
export const SESSION_LIFETIME_COLUMN = `SELECT 1 FROM pragma_table_info('sessions') WHERE name = 'created_at'`;
