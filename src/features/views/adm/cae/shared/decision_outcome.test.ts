import { describe, expect, it } from 'vitest';
import { standingDecisionText } from './decision_outcome';

describe('the standing review is told only what its decision did', () => {
  it.each([
    ['aprovar', 2, 0, 'Tickets aprovados com sucesso'],
    ['recusar', 3, 0, 'Tickets recusados com sucesso'],
    ['recusar', 1, 1, '1 recusada, 1 já decidida'],
    ['aprovar', 2, 3, '2 aprovadas, 3 já decididas'],
    ['aprovar', 0, 1, '1 já decidida'],
    ['recusar', 0, 2, '2 já decididas'],
  ] as const)('%s with %i decided and %i decided before: "%s"', (verb, decided, already, text) => {
    expect(standingDecisionText(verb, decided, already)).toBe(text);
  });
});
