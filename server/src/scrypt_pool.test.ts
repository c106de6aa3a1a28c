/*
 * Checks that the worker pool derives the same keys as node:crypto when given more jobs than
 * workers, and that a failed job leaves its only worker able to take the next. Each test closes
 * its own pool in finally, so that no thread outlives a failed assertion.
 */
import crypto from 'node:crypto';
import os from 'node:os';
import { describe, expect, it } from 'vitest';
import { ScryptPool } from './scrypt_pool';

describe('scrypt pool', () => {
  it('has a worker per core and derives what node:crypto derives, many at once', async () => {
    const pool = new ScryptPool();
    try {
      expect(pool.size).toBe(os.availableParallelism());
      const jobs = Array.from({ length: 3 * pool.size }, (_, n) => ({
        password: `senha ${n}`,
        salt: crypto.randomBytes(16),
        keyLength: 32,
        N: 1024,
        r: 8,
        p: 1,
        maxmem: 32 * 1024 * 1024,
      }));
      const keys = await Promise.all(jobs.map((job) => pool.derive(job)));
      jobs.forEach(({ password, salt, keyLength, ...cost }, n) => {
        expect(keys[n]?.equals(crypto.scryptSync(password, salt, keyLength, cost))).toBe(true);
      });
    } finally {
      await pool.close();
    }
  });

  it('fails a job whose cost does not fit its memory, and keeps serving the next', async () => {
    const pool = new ScryptPool(1);
    try {
      const base = { password: 'x', salt: Buffer.from('sal'), keyLength: 16, r: 8, p: 1 };
      // scrypt needs about 128 × N × r bytes: 1 GiB here against a limit of 1 MiB, while N = 16
      // below needs 16 KiB.
      await expect(pool.derive({ ...base, N: 1 << 20, maxmem: 1024 * 1024 })).rejects.toThrow();
      expect((await pool.derive({ ...base, N: 16, maxmem: 1024 * 1024 })).length).toBe(16);
    } finally {
      await pool.close();
    }
  });
});
