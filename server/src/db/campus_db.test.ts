import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { removeTempDirs, tempDir } from '../test_support';
import { CampusDb } from './campus_db';

afterAll(removeTempDirs);

describe('durability', () => {
  it('keeps the journal in WAL and commits with synchronous FULL', () => {
    const db = new CampusDb(path.join(tempDir(), 'campus.sqlite'));
    try {
      expect(db.durability()).toEqual({ journalMode: 'wal', synchronous: 2 });
    } finally {
      db.close();
    }
  });
});
