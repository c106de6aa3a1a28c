/*
 * Checks hashPassword and verifyPassword together: each hash must accept its own password and
 * refuse another, and a malformed stored text must give false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords';

describe('passwords', () => {
  it('verifies the right password only, with a new salt for every hash', async () => {
    const a = await hashPassword('aluno123');
    const b = await hashPassword('aluno123');
    // These numbers are the N, r and p of COST in passwords.ts, so a change of cost must change
    // this pattern too.
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(a).not.toBe(b);
    expect(a).not.toContain('aluno123');
    expect(await verifyPassword('aluno123', a)).toBe(true);
    expect(await verifyPassword('aluno123', b)).toBe(true);
    expect(await verifyPassword('aluno124', a)).toBe(false);
    expect(await verifyPassword('', a)).toBe(false);
    // Six scrypt runs at the production cost: slow by design, slower still on a loaded machine.
  }, 30_000);

  // The third text has its six parts but an empty salt and key; the last fails because Number('x')
  // is NaN.
  it.each(['', 'plain', 'scrypt$16384$8$1$$', 'bcrypt$1$2$3$abc$def', 'scrypt$x$8$1$c2FsdA==$a2V5'])(
    'refuses the malformed hash %j',
    async (stored) => {
      expect(await verifyPassword('aluno123', stored)).toBe(false);
    },
  );
});
