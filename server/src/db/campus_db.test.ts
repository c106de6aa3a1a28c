import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { CampusDb } from './campus_db';
import { OF_STUDENT_SQL } from './tickets';

afterAll(removeTempDirs);

describe('durability', () => {
  it('keeps the journal in WAL and commits with synchronous FULL', () => {
    const db = new CampusDb(path.join(tempDir(), 'campus.sqlite'));
    try {
      // Synchronous belongs to the connection, not the file, so it must be read through CampusDb
      // itself.
      expect(db.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    } finally {
      db.close();
    }
  });
});

describe('query plans', () => {
  it("reads a student's list from the index on student and use date, with no sort", () => {
    const file = path.join(tempDir(), 'campus.sqlite');
    // Creates the tables and indexes first; the read-only connection below could not.
    new CampusDb(file).close();
    const db = new Database(file, { readonly: true });
    try {
      const plan = db
        .prepare<[number], { detail: string }>(`EXPLAIN QUERY PLAN ${OF_STUDENT_SQL}`)
        .all(1)
        .map((step) => step.detail);
      expect(plan).toContainEqual(
        expect.stringMatching(/^SEARCH t USING INDEX tickets_by_student_and_day \(student_id=\?\)/),
      );
      // SQLite lists a TEMP B-TREE step when it must sort rows itself.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE/);
    } finally {
      db.close();
    }
  });
});
