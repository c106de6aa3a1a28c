// The accounts: students (who log in with their enrolment number) and staff (with a user name).
import type Database from 'better-sqlite3';
import type { User } from '../../../domain/records';

export type { User };

/**
 * A student row to insert. Its keys are the named parameters of the insert statement, so a missing
 * or renamed key makes the insert throw. `password_hash` is stored as given: the caller hashes
 * first.
 */
export interface NewStudent {
  matricula: string;
  name: string;
  type: string;
  password_hash: string;
}

/**
 * What a student's login needs. Of the student queries here only this one reads `password_hash`;
 * the `User` queries leave it out, so their rows carry no hash into an answer.
 */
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

/**
 * Compiles the statements once for the connection. SQLite checks table and column names while
 * preparing, so `students` and `staff` must exist before a `Users` is built.
 */
function prepare(db: Database.Database) {
  return {
    studentLogin: db.prepare<[string], StudentLogin>(
      'SELECT id, matricula, name, password_hash FROM students WHERE matricula = ?',
    ),
    staffLogin: db.prepare<[string], StaffLogin>(
      'SELECT id, username, login_type_id, password_hash FROM staff WHERE username = ?',
    ),
    byMatricula: db.prepare<[string], User>('SELECT id, name, matricula, type FROM students WHERE matricula = ?'),
    studentById: db.prepare<[number], { id: number }>('SELECT id FROM students WHERE id = ?'),
    students: db.prepare<[], User>('SELECT id, name, matricula, type FROM students ORDER BY matricula, id'),
    insertStudent: db.prepare<[NewStudent]>(
      'INSERT INTO students (matricula, name, type, password_hash) VALUES (@matricula, @name, @type, @password_hash)',
    ),
    insertStaff: db.prepare<[string, number, string]>(
      'INSERT INTO staff (username, login_type_id, password_hash) VALUES (?, ?, ?)',
    ),
    deleteStudents: db.prepare('DELETE FROM students'),
  };
}

export class Users {
  private readonly sql;

  constructor(db: Database.Database) {
    this.sql = prepare(db);
  }

  studentLogin(matricula: string): StudentLogin | undefined {
    return this.sql.studentLogin.get(matricula);
  }

  staffLogin(username: string): StaffLogin | undefined {
    return this.sql.staffLogin.get(username);
  }

  byMatricula(matricula: string): User | undefined {
    return this.sql.byMatricula.get(matricula);
  }

  studentExists(id: number): boolean {
    return this.sql.studentById.get(id) !== undefined;
  }

  students(): User[] {
    return this.sql.students.all();
  }

  insertStudent(student: NewStudent): number {
    // The new row's id. better-sqlite3 types `lastInsertRowid` as number or bigint, hence the
    // conversion.
    return Number(this.sql.insertStudent.run(student).lastInsertRowid);
  }

  insertStaff(username: string, loginTypeId: number, passwordHash: string): number {
    return Number(this.sql.insertStaff.run(username, loginTypeId, passwordHash).lastInsertRowid);
  }

  /** Deletes every student; their tickets, permanents and sessions go with them (the keys cascade). */
  deleteAllStudents(): number {
    // Counts the deleted students only: SQLite leaves rows removed by a cascade out of `changes`.
    return this.sql.deleteStudents.run().changes;
  }
}
