/*
 * Checks the message built from the counts of a decision: full success, mixed results, total
 * failure, and nothing sent.
 */
import { describe, expect, it } from 'vitest';
import { decisionOutcome } from './decision_outcome';

describe('the office is told only what its decision did', () => {
  it.each([
    ['aprovar', 2, 0, 0, 'decided', 'Tickets aprovados com sucesso'],
    ['recusar', 3, 0, 0, 'decided', 'Tickets recusados com sucesso'],
    ['recusar', 1, 0, 1, 'mixed', '1 recusada, 1 já decidida'],
    ['aprovar', 2, 0, 3, 'mixed', '2 aprovadas, 3 já decididas'],
    ['aprovar', 0, 0, 1, 'mixed', '1 já decidida'],
    ['recusar', 0, 0, 2, 'mixed', '2 já decididas'],
    ['aprovar', 3, 1, 1, 'mixed', '3 aprovadas, 1 já decidida, 1 não'],
    ['recusar', 0, 2, 1, 'mixed', '1 já decidida, 2 não'],
    ['aprovar', 0, 2, 0, 'failed', 'Não foi possível aprovar 2 solicitações.'],
  ] as const)('%s: %i decided, %i failed, %i decided before: %s "%s"', (verb, decided, failed, already, kind, text) => {
    // Mixed texts list decided, already decided, then failed, leaving out zero counts: 3, 1 failed
    // and 1 already give "3 aprovadas, 1 já decidida, 1 não".
    expect(decisionOutcome(verb, decided, failed, already)).toEqual({ kind, text });
  });

  it('says nothing when nothing was sent', () => {
    // All counts at zero must not read as a success, though nothing failed either.
    expect(decisionOutcome('aprovar', 0, 0, 0)).toBeUndefined();
  });
});
