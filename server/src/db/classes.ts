// The classes the CAE office registers, each with its course.
import type Database from 'better-sqlite3';
import type { ClassRow } from '../../../domain/records';

export type { ClassRow };

export class Classes {
  private readonly list;
  private readonly byDescription;
  private readonly upsert;

  constructor(db: Database.Database) {
    this.list = db.prepare<[], ClassRow>('SELECT id, description, course FROM classes ORDER BY description');
    this.byDescription = db.prepare<[string], ClassRow>(
      'SELECT id, description, course FROM classes WHERE description = ?',
    );
    this.upsert = db.prepare<[string, string]>(
      'INSERT INTO classes (description, course) VALUES (?, ?) ON CONFLICT(description) DO UPDATE SET course = excluded.course',
    );
  }

  all(): ClassRow[] {
    return this.list.all();
  }

  /** Stores a class; a class of the same description gets the new course. Returns the stored row. */
  save(description: string, course: string): ClassRow {
    this.upsert.run(description, course);
    const row = this.byDescription.get(description);
    if (!row) throw new Error('class not stored');
    return row;
  }
}
